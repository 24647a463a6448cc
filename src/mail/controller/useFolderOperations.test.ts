/*
 * Checks how the controller selects, refreshes, pages and counts mail folders by driving it
 * through a rendered harness whose listFolder is a mock. Tests sign a user in, call controller
 * methods inside run, then read the outcome from the controller's current state, its toasts and
 * the recorded listFolder calls. Signing in makes requests of its own, so call records are cleared
 * before the step under test wherever exact calls matter. Deferred pages hold a request open,
 * which lets a test act between its start and its answer.
 */
import type { FolderPage } from '@/mail/api/mailService';
import type { FolderId } from '@/mail/model/mail';
import { alice, bob, deferred, mail, offlineError, page } from '@/mail/stores/testKit';

import { controllerHarness, quietRendererWarning } from './controllerTestKit';

quietRendererWarning();

/**
 * Pairs of message and tone, so a comparison ignores anything else a toast carries. The state is
 * read at the moment of the call, so call it after the run that may raise the toast.
 */
const toastsOf = (h: {
  current: { controller: { toasts: { message: string; tone: string }[] } };
}) => h.current.controller.toasts.map(({ message, tone }) => [message, tone]);

async function signedIn(
  listFolder?: (folder: FolderId, pageNumber: number) => Promise<FolderPage>
) {
  const h = controllerHarness({ listFolder });
  const { result } = await h.render();
  await h.signIn(alice);
  // Forgets the requests sign-in made but keeps the listFolder implementation, so tests count only
  // their own calls.
  h.listFolder.mockClear();
  return { ...h, result };
}

describe('selectFolder', () => {
  it('shows the folder with search and filter cleared, and loads it without waiting', async () => {
    const h = await signedIn();
    await h.run(() => {
      h.result.current.controller.setQuery('plan');
      h.result.current.controller.setFilter('Unread');
    });
    await h.run(() => h.result.current.controller.selectFolder('archive'));
    // Read after both runs: a controller taken before them would still hold the earlier render's
    // values.
    const { controller } = h.result.current;
    expect([controller.currentFolder, controller.query, controller.filter]).toEqual([
      'archive',
      '',
      'All',
    ]);
    expect(h.listFolder.mock.calls).toEqual([['archive', 1]]);
  });

  it('loads the inbox through the shared inbox reload and fails silently', async () => {
    const h = await signedIn(async () => {
      throw offlineError();
    });
    // Both selections happen in one run, before the first reload can settle, so the second has to
    // share its request instead of starting another.
    await h.run(() => {
      h.result.current.controller.selectFolder('inbox');
      h.result.current.controller.selectFolder('inbox');
    });
    expect(h.listFolder).toHaveBeenCalledTimes(1);
    expect(h.result.current.controller.toasts).toEqual([]);
  });
});

describe('refreshFolder', () => {
  it('tells the user when the reload fails, and says nothing when it succeeds', async () => {
    // False during sign-in, so those loads succeed and only the second refresh fails.
    let fail = false;
    const h = await signedIn(async (_folder, n) => {
      if (fail) throw offlineError();
      return page([], n);
    });
    await h.run(() => h.result.current.controller.refreshFolder('sent'));
    expect(h.result.current.controller.toasts).toEqual([]);
    fail = true;
    await h.run(() => h.result.current.controller.refreshFolder('sent'));
    expect(toastsOf(h.result)).toEqual([['Could not refresh this mailbox.', 'error']]);
  });

  it("keeps a failure of the previous account's reload from the next account", async () => {
    const answer = deferred<FolderPage>();
    const h = await signedIn(() => answer.promise);
    // Kept here rather than returned to run, since it cannot settle until the answer is rejected,
    // after bob has signed in.
    let refreshing: Promise<void> | undefined;
    await h.run(() => {
      refreshing = h.result.current.controller.refreshFolder('sent');
    });
    await h.signIn(bob);
    await h.run(async () => {
      answer.reject(offlineError());
      await refreshing;
    });
    expect(h.result.current.controller.toasts).toEqual([]);
  });
});

describe('loadMoreFolder', () => {
  async function withMorePages() {
    const next = deferred<FolderPage>();
    // Page 1 answers at once for any folder; every later page waits on the one deferred, which
    // each test settles itself.
    const h = await signedIn(async (folder, n) =>
      n === 1 ? page([mail(1, { folder })], 1, 3) : next.promise
    );
    await h.run(() => h.result.current.controller.refreshFolder('archive'));
    h.listFolder.mockClear();
    return { ...h, next };
  }

  it('makes no request and shows nothing for a folder without more pages', async () => {
    const h = await signedIn();
    await h.run(() => h.result.current.controller.loadMoreFolder('sent'));
    expect(h.listFolder).not.toHaveBeenCalled();
    expect(h.result.current.controller.toasts).toEqual([]);
    expect(h.result.current.controller.loadingMore).toBe(false);
  });

  it('runs one next-page load at a time and shows it as loading more', async () => {
    const h = await withMorePages();
    await h.run(() => h.result.current.controller.selectFolder('archive'));
    // Selecting archive requests its first page again, so that call is cleared before next-page
    // loads are counted.
    h.listFolder.mockClear();
    expect(h.result.current.controller.hasMore).toBe(true);

    let first: Promise<void> | undefined;
    await h.run(() => {
      first = h.result.current.controller.loadMoreFolder('archive');
      void h.result.current.controller.loadMoreFolder('archive');
    });
    expect(h.listFolder.mock.calls).toEqual([['archive', 2]]);
    expect(h.result.current.controller.loadingMore).toBe(true);

    await h.run(async () => {
      h.next.resolve(page([mail(2, { folder: 'archive' })], 2, 3));
      await first;
    });
    expect(h.result.current.controller.loadingMore).toBe(false);
    expect(h.result.current.controller.filtered.map((item) => item.apiId)).toEqual([1, 2]);
    // A third call gets through once the first has finished, bringing the count from 1 to 2. The
    // deferred is already resolved, so this load gets the same page again and only the number of
    // requests is checked.
    await h.run(() => h.result.current.controller.loadMoreFolder('archive'));
    expect(h.listFolder).toHaveBeenCalledTimes(2);
  });

  it('tells the user when the next page fails and clears loading more', async () => {
    const h = await withMorePages();
    await h.run(async () => {
      const loading = h.result.current.controller.loadMoreFolder('archive');
      h.next.reject(offlineError());
      await loading;
    });
    expect(toastsOf(h.result)).toEqual([['Could not load more messages.', 'error']]);
    expect(h.result.current.controller.loadingMore).toBe(false);
  });
});

describe('folder counts', () => {
  // Each folder has a different size, so totals assigned to the wrong folder would fail the
  // comparison.
  const sizes: Record<FolderId, number> = {
    inbox: 520,
    starred: 12,
    sent: 40,
    drafts: 2,
    archive: 300,
    trash: 9,
  };
  const sized = async (folder: FolderId, n: number): Promise<FolderPage> => ({
    ...page([], n, 1),
    total: sizes[folder],
    unread: folder === 'inbox' ? 37 : 0,
  });

  it('asks every folder for its count at sign-in, one first page each, and shows the totals', async () => {
    // Built without signedIn, which would clear the very sign-in requests this test examines.
    const h = controllerHarness({ listFolder: sized });
    const { result } = await h.render();
    await h.signIn(alice);
    const asked = h.listFolder.mock.calls.map(([folder, n]) => `${folder}:${n}`).sort();
    expect(asked).toEqual(
      ['archive:1', 'drafts:1', 'inbox:1', 'sent:1', 'starred:1', 'trash:1'].sort()
    );
    expect(result.current.controller.folderCounts).toEqual(sizes);
    expect(result.current.controller.folderUnread.inbox).toBe(37);
  });

  it('asks again for the other folders after a refresh, and not after a failed one', async () => {
    let fail = false;
    const h = await signedIn(async (folder, n) => {
      if (fail) throw offlineError();
      return sized(folder, n);
    });
    await h.run(() => h.result.current.controller.refreshFolder('archive'));
    // Archive appears once: its own refresh supplies its count, and only the other five folders
    // are asked again.
    expect(h.listFolder.mock.calls.map(([folder]) => folder).sort()).toEqual(
      ['archive', 'drafts', 'inbox', 'sent', 'starred', 'trash'].sort()
    );
    h.listFolder.mockClear();
    fail = true;
    await h.run(() => h.result.current.controller.refreshFolder('archive'));
    expect(h.listFolder.mock.calls).toEqual([['archive', 1]]);
  });
});
