/*
 * Checks how the mailbox list is deduplicated, loaded, paged, cached per account and kept apart
 * between accounts. Most tests share a rhythm: act on the store, let pending work run with
 * `idle()`, settle the outstanding folder request with `h.answer(...)`, then compare the visible
 * list with the stored snapshot after `whenPersisted()`. The order matters: a request has to be
 * issued before it can be answered, and a write has to finish before storage is read. Requests,
 * replays and storage calls can be held open, so that a sign-in, sign-out or edit lands at a
 * chosen point between two awaits. One group runs on the accounts store itself, with both stores
 * sharing one device storage.
 */
import { ApiClientError } from '@/mail/api/http';
import type { MailItem } from '@/mail/model/mail';
import type { MailboxSnapshot } from '@/mail/storage/offlineMailStorage';
import { createMemoryAppState } from '@/platform/appState.memory';

import { uniqueMails } from './createMailStore';
import { keptUnique } from './mailList';
import {
  alice,
  authHarness,
  bob,
  deferred,
  idle,
  mail,
  mailHarness,
  offlineError,
  page,
  record,
  snapshotOf,
  type Deferred,
} from './testKit';

type Harness = ReturnType<typeof mailHarness>;

/** Alice signed in with `messages` restored from her snapshot, and the first inbox reload failed. */
async function restored(
  messages: MailItem[],
  paging?: Pick<MailboxSnapshot, 'folderPages' | 'folderHasMore'>
): Promise<Harness> {
  // With the user given up front, the start reads the snapshot and asks for the inbox. `idle()`
  // lets it get that far, and the failed answer then ends loading without merging a page, so a
  // test begins with exactly `messages` in the list.
  const h = mailHarness({ user: alice, snapshots: { [alice.id]: snapshotOf(messages, paging) } });
  await idle();
  await h.answer(offlineError(), 'inbox');
  // The start itself has already replayed the queue and asked for the inbox. Clearing the recorded
  // calls lets a test count from zero; without it, every `not.toHaveBeenCalled` below would fail.
  h.listFolder.mockClear();
  h.flushMutations.mockClear();
  return h;
}

/**
 * Gives `id@folder` in list order, so one comparison checks membership, order and the folder each
 * record is filed in.
 */
const placed = (h: Harness) =>
  h.store.getState().mailItems.map((item) => `${item.id}@${item.folder}`);

describe('uniqueMails', () => {
  const a = mail(7);
  const b = mail(undefined);
  // Has the id text that `mail(7)` carries but no backend id. Deduplicating by the `id` string
  // alone would merge the two and lose a local message.
  const localWithBackendLookingId = { ...mail(undefined), id: 'api-7' };
  // A missing backend id can come back from parsed storage as null, which the type does not allow,
  // hence the cast. If null counted as a key of its own, this copy of `b` would survive beside
  // `b`.
  const parsedWithoutApiId = { ...b, apiId: null } as unknown as MailItem;

  it.each([
    [
      'keeps the first copy of each backend id and of each local id',
      [a, b, { ...a, subject: 'fresher' }, { ...b, subject: 'copy' }],
      [a, b],
    ],
    [
      'keys backend records by backend id, whatever their local id',
      [a, { ...mail(7), id: 'api-other' }, mail(8)],
      [a, mail(8)],
    ],
    [
      'never takes a local record for a backend one with the same id',
      [a, localWithBackendLookingId],
      [a, localWithBackendLookingId],
    ],
    ['treats a stored null backend id as none', [b, parsedWithoutApiId], [b]],
  ])('%s', (_, list, expected) => {
    expect(uniqueMails(list)).toEqual(expected);
  });

  it('still dedupes a list changed from one it has not checked', () => {
    // `raw` holds two copies of backend id 7 and has not been through `uniqueMails`. `keptUnique`
    // relates the changed list to the one it came from, so it may vouch for the result only if the
    // source was already checked. Here it was not, and the two mapped copies must still shrink to
    // one.
    const raw = [a, { ...a, subject: 'copy' }];
    const changed = keptUnique(
      raw,
      raw.map((item) => ({ ...item, unread: false }))
    );
    expect(uniqueMails(changed)).toEqual([{ ...a, unread: false }]);
  });
});

describe('changing the list', () => {
  it('dedupes a new list or the result of a function of the current one, and writes the snapshot', async () => {
    const h = await restored([]);

    h.store.getState().setMailItems([mail(1), mail(2), mail(1, { subject: 'later copy' })]);
    expect(h.ids()).toEqual(['api-1', 'api-2']);
    // The function receives the list as already deduplicated: 3 goes in front of 1 and 2, and the
    // extra 2 at the end loses to the earlier one, which leaves 3, 1, 2.
    h.store.getState().setMailItems((current) => [mail(3), ...current, mail(2)]);
    expect(h.ids()).toEqual(['api-3', 'api-1', 'api-2']);
    await h.store.whenPersisted();

    expect(h.storedSnapshot(alice.id)).toEqual({
      messages: h.store.getState().mailItems,
      folderPages: {},
      folderHasMore: {},
      folderTotals: {},
      savedAt: '2026-03-01T10:00:00.000Z',
    });
    expect(h.mailboxWrites()).toHaveLength(1); // both changes of one turn go out as one write
  });

  it('lays the changes over every record with the id, then drops what became a duplicate', async () => {
    // The draft stands before the stale record on purpose. Once it takes backend id 5 the two are
    // duplicates, and the first in the list wins, so 'Saved' stays and 'Stale copy' goes.
    const draft = { ...mail(undefined), id: 'draft-1', folder: 'drafts' as const };
    const stale = mail(5, { folder: 'drafts', subject: 'Stale copy' });
    const twin = { ...mail(undefined), id: 'api-6' }; // a local record that shares an id
    const h = await restored([draft, stale, mail(6), twin]);

    h.store.getState().updateMail('draft-1', { id: 'api-5', apiId: 5, subject: 'Saved' });
    // Matches by `id`, so both the backend record 6 and its local twin become read. They still
    // count as two messages afterwards, because the twin has no backend id.
    h.store.getState().updateMail('api-6', { unread: false });
    await h.store.whenPersisted();

    const items = h.store.getState().mailItems;
    expect(items.map((item) => [item.id, item.subject, item.unread])).toEqual([
      ['api-5', 'Saved', true],
      ['api-6', 'Message 6', false],
      ['api-6', 'Message local', false],
    ]);
    expect(h.storedSnapshot(alice.id)?.messages).toEqual(items);
  });

  it('writes nothing for an unknown id or for the setters', async () => {
    const h = await restored([mail(1)]);
    const before = h.store.getState().mailItems;

    h.store.getState().updateMail('api-404', { unread: false });
    h.store.getState().setSelectedId('api-1');
    h.store.getState().setCurrentFolder('archive');
    h.store.getState().setLoading(true);
    // Waits for any write in progress before looking at storage; otherwise a write queued by one
    // of these calls could land after the check and go unnoticed.
    await h.store.whenPersisted();

    expect(h.store.getState()).toMatchObject({
      mailItems: before,
      selectedId: 'api-1',
      currentFolder: 'archive',
      loading: true,
    });
    expect(h.mailboxWrites()).toEqual([]);
  });
});

describe('loading a folder', () => {
  const i1 = mail(1);
  const i2 = mail(2);
  const i3 = mail(3);
  const a4 = mail(4, { folder: 'archive' });
  const local = { ...mail(undefined), id: 'local-draft' };

  // In the first case the inbox has only page 1 loaded, so a fresh page of 3 and 1 proves that 2
  // has left the inbox, while the archive and local records stay. In the second case two pages
  // were loaded: 2 and 3 are missing from the fresh page but may have slid to page 2, so they are
  // kept behind it, and the page count stays 2 instead of falling back to 1.
  it.each([
    {
      name: 'with only page 1 loaded, drops the records the backend no longer lists there',
      existing: [i1, i2, a4, local],
      folderPages: {},
      folder: 'inbox' as const,
      answer: page([mail(3), mail(1, { subject: 'fresh' })], 1, 3),
      placed: ['api-3@inbox', 'api-1@inbox', 'api-4@archive', 'local-draft@inbox'],
      pages: 1,
      more: true,
    },
    {
      name: 'once paged further, keeps the later pages behind the fresh page 1',
      existing: [i1, i2, i3, a4],
      folderPages: { inbox: 2 },
      folder: 'inbox' as const,
      answer: page([mail(1), mail(5)], 1, 2),
      placed: ['api-1@inbox', 'api-5@inbox', 'api-2@inbox', 'api-3@inbox', 'api-4@archive'],
      pages: 2,
      more: false,
    },
    {
      name: 'for starred, which no record is filed in, keeps everything behind the fetched',
      existing: [i1, i2, a4],
      folderPages: {},
      folder: 'starred' as const,
      answer: page(
        [mail(2, { starred: true }), mail(9, { folder: 'archive', starred: true })],
        1,
        1
      ),
      placed: ['api-2@inbox', 'api-9@archive', 'api-1@inbox', 'api-4@archive'],
      pages: 1,
      more: false,
    },
    {
      name: "puts the backend's copy over one moved on the device",
      existing: [mail(1, { folder: 'trash' }), a4],
      folderPages: {},
      folder: 'inbox' as const,
      answer: page([mail(1)], 1, 1),
      placed: ['api-1@inbox', 'api-4@archive'],
      pages: 1,
      more: false,
    },
  ])('$name', async ({ existing, folderPages, folder, answer, placed: expected, pages, more }) => {
    // The paging goes in through the snapshot, so the store learns how far each folder was loaded
    // the same way it does at a real start.
    const h = await restored(existing, { folderPages, folderHasMore: {} });

    const loading = h.store.getState().loadFolder(folder);
    await idle();
    // A folder load asks for page 1 even when the folder had already been paged to 2; further
    // pages are the business of `loadNextPage`.
    expect(h.pending()).toMatchObject({ folder, page: 1 });
    await h.answer(answer);

    // The caller gets the fetched messages as sent, not the merged list.
    await expect(loading).resolves.toEqual(answer.messages);
    expect(placed(h)).toEqual(expected);
    expect(h.store.getState().folderPages[folder]).toBe(pages);
    expect(h.store.getState().folderHasMore[folder]).toBe(more);
    // The fetched copies lead, as fetched.
    expect(h.store.getState().mailItems.slice(0, answer.messages.length)).toEqual(answer.messages);
    await h.store.whenPersisted();
    expect(h.storedSnapshot(alice.id)).toMatchObject({
      messages: h.store.getState().mailItems,
      folderPages: { [folder]: pages },
      folderHasMore: { [folder]: more },
    });
  });

  it('selects the first fetched record whatever was selected; an empty page keeps the selection', async () => {
    const h = await restored([mail(1), mail(2)]);
    // The refresh brings 3 and 1, so the selection jumps from 2 to 3, the first fetched record.
    // The empty archive page that follows has no first record, so 3 stays selected.
    h.store.getState().setSelectedId('api-2');

    const first = h.store.getState().refreshInbox();
    await idle();
    await h.answer(page([mail(3), mail(1)]));
    await first;
    expect(h.store.getState().selectedId).toBe('api-3');

    const second = h.store.getState().loadFolder('archive');
    await idle();
    await h.answer(page([]));
    await second;
    expect(h.store.getState().selectedId).toBe('api-3');
  });

  it('replays the queued changes before fetching, and fails without fetching when the replay cannot', async () => {
    const h = await restored([mail(1)]);
    const replay = deferred();
    // Holds a single replay open. Fetching before it ends could bring back server copies that lack
    // the queued changes and lay them over the local ones.
    h.flushMutations.mockReturnValueOnce(replay.promise);

    const loading = h.store.getState().loadFolder('archive');
    await idle();
    expect(h.flushMutations).toHaveBeenCalledWith(alice.id);
    expect(h.listFolder).not.toHaveBeenCalled();
    replay.resolve();
    await idle();
    expect(h.listFolder).toHaveBeenCalledWith('archive', 1);
    await h.answer(page([]));
    await loading;

    const storageFailure = new Error('Storage operation failed.');
    h.flushMutations.mockRejectedValueOnce(storageFailure);
    await expect(h.store.getState().loadFolder('archive')).rejects.toBe(storageFailure);
    // The one call comes from the load that succeeded above; the load whose replay failed added
    // none. Its error reached the caller as the same object, not wrapped.
    expect(h.listFolder).toHaveBeenCalledTimes(1);
    expect(h.ids()).toEqual(['api-1']);
  });

  it('raises a failed fetch and changes nothing', async () => {
    const h = await restored([mail(1), mail(2)], {
      folderPages: { inbox: 1 },
      folderHasMore: { inbox: true },
    });
    const before = h.store.getState();
    const failure = new ApiClientError('Server error.', 500);

    // The expectation is attached before the failure is delivered, so the rejection has a handler
    // by the time it happens and is not reported as unhandled.
    const loading = expect(h.store.getState().loadFolder('inbox')).rejects.toBe(failure);
    await idle();
    await h.answer(failure);

    await loading;
    // Compares identity, not content. Zustand makes a new state object for each partial update, so
    // getting the same object back shows that nothing was set, not even a loading flag switched on
    // and off again.
    expect(h.store.getState()).toBe(before);
    expect(h.mailboxWrites()).toEqual([]);
  });

  it.each(['loadFolder', 'refreshInbox', 'loadNextPage'] as const)(
    '%s with nobody signed in gives an empty list and asks nobody',
    async (operation) => {
      const h = mailHarness();
      // Says that more pages exist. Without it `loadNextPage` would return an empty list for lack
      // of a further page, and its case would prove nothing about the missing user.
      h.store.setState({ folderHasMore: { inbox: true } });

      await expect(h.store.getState()[operation]('inbox')).resolves.toEqual([]);

      expect(h.flushMutations).not.toHaveBeenCalled();
      expect(h.listFolder).not.toHaveBeenCalled();
    }
  );
});

describe('refreshing the inbox', () => {
  it.each([
    ['an answer', page([mail(1)])],
    ['a failure', offlineError()],
  ])(
    'gives every caller of one running reload one request and %s, then starts afresh',
    async (_, outcome) => {
      const h = await restored([]);

      // Two calls in the same turn and a third after the request has gone out cover both moments
      // at which a caller can join: before the fetch starts and while it runs.
      const calls = [h.store.getState().refreshInbox(), h.store.getState().refreshInbox()];
      await idle();
      calls.push(h.store.getState().refreshInbox());
      // Collects the outcomes before the answer is given, so that in the failing case all three
      // rejections are already handled.
      const settled = Promise.allSettled(calls);
      expect(h.listFolder).toHaveBeenCalledTimes(1);
      expect(h.flushMutations).toHaveBeenCalledTimes(1);
      await h.answer(outcome);

      const results = await settled;
      const expected =
        outcome instanceof Error
          ? { status: 'rejected', reason: outcome }
          : { status: 'fulfilled', value: outcome.messages };
      expect(results).toEqual([expected, expected, expected]);

      // Once the shared reload has settled, success or failure, it must be let go. If it were
      // kept, this call would get the old outcome and no second request would leave.
      void h.store
        .getState()
        .refreshInbox()
        .catch(() => undefined);
      await idle();
      expect(h.listFolder).toHaveBeenCalledTimes(2);
    }
  );

  it("joins a reload started while the user's snapshot is still being read", async () => {
    const h = mailHarness({ snapshots: { [alice.id]: snapshotOf([mail(1)]) } });
    // Stops Alice's snapshot read inside the storage call. `read.reached` then resolves at a point
    // where the start is certainly under way but has not asked for the inbox yet.
    const read = h.kv.holdNext('getItem', { key: `offline-mail.mailbox.${alice.id}` });

    h.signIn(alice);
    await read.reached;
    const controllerReload = h.store.getState().refreshInbox();
    read.release();
    await idle();

    expect(h.listFolder).toHaveBeenCalledTimes(1);
    await h.answer(page([mail(2)]));
    await expect(controllerReload).resolves.toEqual([mail(2)]);
    expect(h.store.getState().loading).toBe(false);
  });
});

describe('loading the next page', () => {
  // The next page is the loaded count plus one, and a folder with no count is taken as having page
  // 1, hence 2 in the third row. A missing or false `folderHasMore` means no request at all.
  it.each([
    [{}, {}, null],
    [{ inbox: 1 }, { inbox: false }, null],
    [{}, { inbox: true }, 2],
    [{ inbox: 4 }, { inbox: true }, 5],
  ])('with pages %p and more %p asks for page %p', async (folderPages, folderHasMore, expected) => {
    const h = await restored([mail(1)], { folderPages, folderHasMore });

    const loading = h.store.getState().loadNextPage('inbox');
    await idle();

    if (expected === null) {
      await expect(loading).resolves.toEqual([]);
      expect(h.listFolder).not.toHaveBeenCalled();
    } else {
      expect(h.listFolder).toHaveBeenCalledWith('inbox', expected);
    }
  });

  it('appends the page with existing copies winning, keeps the selection and replays nothing', async () => {
    const h = await restored([mail(1), mail(2)], {
      folderPages: { inbox: 2 },
      folderHasMore: { inbox: true },
    });
    h.store.getState().setSelectedId('api-2');
    // The changed subject on record 2 shows which copy wins. Here the existing one does, the
    // reverse of `loadFolder`, where the fetched copies replace what is held. The caller still
    // receives both fetched records untouched.
    const fetched = [mail(2, { subject: 'Fetched copy' }), mail(7)];

    const loading = h.store.getState().loadNextPage('inbox');
    await idle();
    await h.answer(page(fetched, 3, 3));

    await expect(loading).resolves.toEqual(fetched);
    expect(h.store.getState().mailItems.map((item) => item.subject)).toEqual([
      'Message 1',
      'Message 2',
      'Message 7',
    ]);
    expect(h.store.getState()).toMatchObject({
      selectedId: 'api-2',
      folderPages: { inbox: 3 },
      folderHasMore: { inbox: false },
    });
    expect(h.flushMutations).not.toHaveBeenCalled();
    await h.store.whenPersisted();
    expect(h.storedSnapshot(alice.id)?.messages).toEqual(h.store.getState().mailItems);
  });
});

describe('following the signed-in user', () => {
  it('restores the snapshot at once without writing it, then merges the inbox and stops loading', async () => {
    const snapshot = snapshotOf([mail(1), mail(4, { folder: 'archive' })], {
      folderPages: { inbox: 1, archive: 2 },
      folderHasMore: { inbox: true, archive: false },
    });
    const h = mailHarness({ snapshots: { [alice.id]: snapshot } });
    // The store starts in loading even with nobody signed in, so no empty mailbox shows while the
    // accounts are still being restored.
    expect(h.store.getState().loading).toBe(true);

    h.signIn(alice);
    await idle();
    expect(h.store.getState()).toMatchObject({
      mailItems: snapshot.messages,
      selectedId: 'api-1',
      folderPages: snapshot.folderPages,
      folderHasMore: snapshot.folderHasMore,
      loading: true,
    });
    expect(h.mailboxWrites()).toEqual([]);

    await h.answer(page([mail(9)], 1, 1));
    // Record 1 goes because only page 1 of the inbox was loaded and the fresh page no longer lists
    // it. Record 4 is filed in the archive, about which an inbox answer says nothing.
    expect(placed(h)).toEqual(['api-9@inbox', 'api-4@archive']);
    expect(h.store.getState()).toMatchObject({ selectedId: 'api-9', loading: false });
  });

  it.each([
    ['no snapshot and the inbox answering', null, page([mail(9)]), ['api-9']],
    ['a snapshot and the inbox failing', snapshotOf([mail(1)]), offlineError(), ['api-1']],
  ])('with %s, shows loading until the reload ends', async (_, snapshot, outcome, expected) => {
    const h = mailHarness({ snapshots: snapshot ? { [alice.id]: snapshot } : {} });

    h.signIn(alice);
    await idle();
    // Stored mail and the loading flag are visible together: the restored list appears before the
    // reload ends, and a reload that fails leaves it in place.
    expect(h.store.getState()).toMatchObject({
      loading: true,
      mailItems: snapshot?.messages ?? [],
    });
    await h.answer(outcome);

    expect(h.store.getState().loading).toBe(false);
    expect(h.ids()).toEqual(expected);
  });

  it('holds an inbox reload asked while the cache is read until the first screen is shown', async () => {
    const h = mailHarness({
      snapshots: { [alice.id]: snapshotOf([mail(1, { subject: 'Stored' }), mail(2)]) },
    });
    const read = h.kv.holdNext('getItem', { key: `offline-mail.mailbox.${alice.id}` });
    h.signIn(alice);
    await read.reached;

    // The network coming up as the app starts.
    const reload = h.store.getState().refreshInbox();
    await idle();
    // The early reload waits instead of going out on its own. After the release it shares the
    // start's request, so its caller is served without a second fetch.
    expect(h.listFolder).not.toHaveBeenCalled();

    read.release();
    await idle();
    // One request for the start's own reload and the early one.
    expect(h.listFolder).toHaveBeenCalledTimes(1);
    expect(h.listFolder).toHaveBeenCalledWith('inbox', 1);
    await h.answer(page([mail(3, { subject: 'Fresh' })]));
    await reload;
    expect(h.ids()).toContain('api-3');
    expect(h.store.getState().loading).toBe(false);
  });

  it('keeps a page that landed while the snapshot was read ahead of the restored records', async () => {
    const h = mailHarness({
      snapshots: { [alice.id]: snapshotOf([mail(1, { subject: 'Stored' }), mail(2)]) },
    });
    const read = h.kv.holdNext('getItem', { key: `offline-mail.mailbox.${alice.id}` });
    h.signIn(alice);
    await read.reached;

    // Unlike an inbox reload, an archive load does not wait for the snapshot. Its copy of record 1
    // is therefore in the list when the stored copy arrives, and the restore must add only what is
    // missing, behind it: 1 from the archive page, then 2 from the snapshot.
    const archive = h.store.getState().loadFolder('archive');
    await idle();
    await h.answer(page([mail(1, { folder: 'archive', subject: 'Fresh' })]), 'archive');
    await archive;
    read.release();
    await idle();

    expect(placed(h)).toEqual(['api-1@archive', 'api-2@inbox']);
    expect(h.store.getState()).toMatchObject({
      selectedId: 'api-1',
      folderPages: { archive: 1 },
    });
  });

  it('on sign-out empties the list, selection and paging, keeps the folder and stops loading', async () => {
    const h = await restored([mail(1)], {
      folderPages: { inbox: 2 },
      folderHasMore: { inbox: true },
    });
    h.store.getState().setCurrentFolder('archive');
    h.store.getState().setSelectedId('api-1');

    h.signOut();

    // Checked without an await after the sign-out, so the list has to be emptied in the same turn
    // as the change in the accounts store.
    expect(h.store.getState()).toMatchObject({
      mailItems: [],
      selectedId: '',
      folderPages: {},
      folderHasMore: {},
      currentFolder: 'archive',
      loading: false,
    });
  });

  it('ignores a change of the accounts store that keeps the user id', async () => {
    const h = await restored([mail(1)]);
    const before = h.store.getState();

    // A new user object with the same id is what a profile refresh or edit in the accounts store
    // produces. Following the object instead of the id would empty and reload the mailbox each
    // time.
    h.accounts.setState({ user: { ...alice, name: 'Alice Renamed' } });
    await idle();

    expect(h.store.getState()).toBe(before);
    expect(h.listFolder).not.toHaveBeenCalled();
  });

  it("shows a second account an empty list until its inbox arrives, with none of the first's mail", async () => {
    const h = await restored([mail(1), mail(2)]);
    const alicesSnapshot = h.storedSnapshot(alice.id);

    h.signIn(bob);
    // Also checked without an await: the first account's mail must be gone at the switch itself,
    // not when the second account's data arrives.
    expect(h.store.getState()).toMatchObject({ mailItems: [], loading: true });
    await idle();
    expect(h.ids()).toEqual([]);
    await h.answer(page([mail(50)]));
    await h.store.whenPersisted();

    expect(h.ids()).toEqual(['api-50']);
    expect(h.storedSnapshot(bob.id)?.messages.map((item) => item.id)).toEqual(['api-50']);
    expect(h.storedSnapshot(alice.id)).toEqual(alicesSnapshot);
  });
});

describe('results that arrive for a user no longer signed in', () => {
  // The third way out ends with the same user id as before, so comparing ids cannot tell a late
  // result from a current one; the store has to tell one run of a user from the next. The comma
  // expression does both steps in one turn.
  const leaving = [
    ['a switch to another account', (h: Harness) => h.signIn(bob)],
    ['a sign-out', (h: Harness) => h.signOut()],
    [
      'a sign-out and a new sign-in of the same user',
      (h: Harness) => (h.signOut(), h.signIn(alice)),
    ],
  ] as const;

  it.each(leaving)(
    'a folder load answering after %s gives nothing and changes nothing',
    async (_, leave) => {
      const h = await restored([mail(1)]);
      const loading = h.store.getState().loadFolder('archive');
      await idle();
      // Picked up before leaving, since signing in starts another request and the test must still
      // be able to answer the old one.
      const late = h.pending('archive');

      leave(h);
      await idle();
      // Taken after the departure has settled, so the identity check below covers just what the
      // late answer does.
      const after = h.store.getState();
      late.answer.resolve(page([mail(30, { folder: 'archive' })]));
      await idle();

      await expect(loading).resolves.toEqual([]);
      expect(h.store.getState()).toBe(after);
      await h.store.whenPersisted();
      expect(Object.values(h.storedIds()).flat()).not.toContain('api-30');
    }
  );

  it.each(leaving)(
    'a replay of queued changes that ends after %s fetches nothing',
    async (_, leave) => {
      const h = await restored([mail(1)]);
      const replay = deferred();
      h.flushMutations.mockReturnValueOnce(replay.promise);
      const loading = h.store.getState().loadFolder('archive');
      await idle();

      leave(h);
      replay.resolve();
      await idle();

      await expect(loading).resolves.toEqual([]);
      // Looks at folder names, not the number of calls, because a user who signs in as part of
      // leaving rightly has the inbox fetched.
      expect(h.listFolder.mock.calls.map(([folder]) => folder)).not.toContain('archive');
    }
  );

  it.each(leaving)(
    'an inbox reload still running at %s is not shared with the next run',
    async (_, leave) => {
      const h = await restored([mail(1)]);
      const old = h.store.getState().refreshInbox();
      await idle();
      const late = h.pending('inbox');

      leave(h);
      await idle();
      const fresh = h.store.getState().refreshInbox();
      const nextRun = h.store.getState().loading; // signed in again: its hydration reloads the inbox
      late.answer.resolve(page([mail(30)]));
      await idle();

      await expect(old).resolves.toEqual([]);
      expect(h.ids()).not.toContain('api-30');
      // The old reload accounts for one request. When someone is signed in again, their start and
      // `fresh` share one more, which makes two; after a plain sign-out `fresh` asks for nothing.
      expect(h.listFolder).toHaveBeenCalledTimes(nextRun ? 2 : 1);
      if (nextRun) {
        await h.answer(page([mail(31)]));
        await expect(fresh).resolves.toEqual([mail(31)]);
        expect(h.store.getState().loading).toBe(false);
      } else {
        await expect(fresh).resolves.toEqual([]);
      }
    }
  );

  it("the first account's hydration ending after a switch leaves the second one loading", async () => {
    const h = mailHarness({ user: alice });
    await idle();
    const alicesInbox = h.pending('inbox');

    h.signIn(bob);
    await idle();
    alicesInbox.answer.resolve(page([mail(1)]));
    await idle();
    // The end of Alice's start must not switch off a loading flag that by now belongs to Bob's.
    expect(h.store.getState()).toMatchObject({ loading: true, mailItems: [] });

    await h.answer(page([mail(50)]));
    expect(h.store.getState().loading).toBe(false);
    expect(h.ids()).toEqual(['api-50']);
  });

  // Leaves out signing in again as Alice, since her stored mail is then meant to be shown.
  it.each(leaving.slice(0, 2))(
    'a snapshot read that completes after %s is not shown',
    async (_, leave) => {
      const h = mailHarness({ snapshots: { [alice.id]: snapshotOf([mail(1)]) } });
      const read = h.kv.holdNext('getItem', { key: `offline-mail.mailbox.${alice.id}` });
      h.signIn(alice);
      await read.reached;

      leave(h);
      await idle();
      const switched = h.store.getState().loading;
      // Bob's inbox is filled before Alice's read is let go, so her snapshot arrives last, when it
      // could do the most damage to the list on screen.
      if (switched) await h.answer(page([mail(50)]));
      read.release();
      await idle();

      // Nor does the stale restore reload the inbox again for whoever is signed in now.
      expect(h.listFolder).toHaveBeenCalledTimes(switched ? 1 : 0);
      expect(h.ids()).toEqual(switched ? ['api-50'] : []);
      expect(h.store.getState().loading).toBe(false);
    }
  );

  it('a sign-out during the first inbox load leaves an empty list, loading off, and no snapshot', async () => {
    const h = mailHarness({ user: alice });
    await idle();

    h.signOut();
    await h.answer(page([mail(1)]));
    await h.store.whenPersisted();

    expect(h.store.getState()).toMatchObject({ mailItems: [], loading: false });
    // The page was answered after the sign-out, so it must reach neither the list nor Alice's
    // stored mailbox.
    expect(h.mailboxWrites()).toEqual([]);
  });

  it("a snapshot write in flight at a switch leaves each account's snapshot its own", async () => {
    const h = await restored([mail(1), mail(2)]);
    const aliceWrite = h.kv.holdNext('setItem', { key: `offline-mail.mailbox.${alice.id}` });
    h.store.getState().updateMail('api-1', { unread: false });
    await aliceWrite.reached;
    h.store.getState().updateMail('api-2', { unread: false }); // waits its turn on the chain

    // At this moment one of Alice's writes is inside the storage call and a second is queued
    // behind it. The first carries her own list and may finish; the second would read a list that
    // is no longer hers.
    h.signIn(bob);
    await idle();
    expect(h.ids()).toEqual([]);
    aliceWrite.release(); // Bob's snapshot read waits for the writes asked before it
    await idle();
    await h.answer(page([mail(50)]));
    h.store.getState().updateMail('api-50', { starred: true });
    await h.store.whenPersisted();

    expect(h.storedIds()).toEqual({ [alice.id]: ['api-1', 'api-2'], [bob.id]: ['api-50'] });
    // Alice's write that had not had its turn at the switch was dropped, not sent to Bob's key.
    expect(h.storedSnapshot(alice.id)?.messages.map((item) => item.unread)).toEqual([false, true]);
    expect(h.mailboxWrites().filter((call) => call.endsWith(`.${alice.id}`))).toHaveLength(1);
    expect(h.storedSnapshot(bob.id)?.messages).toEqual(h.store.getState().mailItems);
  });
});

describe('with the accounts store', () => {
  async function signedIn() {
    const a = authHarness({
      registry: { accounts: [record(alice), record(bob)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'token-1', [bob.id]: 'token-2' },
    });
    // Answers with whichever user is active at the time. `refreshProfile` publishes the user it
    // gets, so a fixed Alice would put her back in place after the switch to Bob.
    a.service.me.mockImplementation(async () => ({ user: a.store.getState().user ?? alice }));
    await a.store.getState().hydrate();
    // Both stores use the same key-value storage, so the accounts store clears the very keys that
    // the mail store writes.
    const h = mailHarness({ authStore: a.store, device: { kv: a.kv, storage: a.offlineStorage } });
    await idle();
    await h.answer(page([mail(1), mail(2)]));
    await h.store.whenPersisted();
    return { a, h };
  }

  it('removing the account while its snapshot is being written leaves no snapshot of it', async () => {
    const { a, h } = await signedIn();
    const write = h.kv.holdNext('setItem', { key: `offline-mail.mailbox.${alice.id}` });
    h.store.getState().updateMail('api-1', { unread: false });
    await write.reached;
    h.store.getState().updateMail('api-2', { unread: false }); // waits on the persist chain

    const removing = a.store.getState().removeAccount();
    // Lets the removal get as far as it can while the write is still held: the user is dropped and
    // the cache clearing asked for. The held write must not outlive that clearing, and the queued
    // one must not run at all.
    await idle();
    write.release();
    await removing;
    await idle();
    await h.answer(page([mail(60)]));
    await h.store.whenPersisted();

    // `forgetAccount` moves on to the next listed account, which is why Bob's inbox is the request
    // answered above.
    expect(a.store.getState().user).toEqual(bob);
    expect(h.ids()).toEqual(['api-60']);
    expect(h.storedIds()).toEqual({ [bob.id]: ['api-60'] });
  });

  it('a refused token during a folder load empties the list and keeps the late page out', async () => {
    const { a, h } = await signedIn();
    const loading = h.store.getState().loadFolder('archive');
    await idle();
    const late: Deferred<unknown> = h.pending('archive').answer as Deferred<unknown>;

    await a.refuse().catch(() => undefined);
    late.resolve(page([mail(30, { folder: 'archive' })]));

    await expect(loading).resolves.toEqual([]);
    expect(h.store.getState()).toMatchObject({ mailItems: [], loading: false });
    await h.store.whenPersisted();
    // A refused token costs the account its token and its place on screen, not its cache:
    // `handleAuthFailure` does not clear the mailbox, so the snapshot is still there for the next
    // sign-in.
    expect(h.storedIds()).toEqual({ [alice.id]: ['api-1', 'api-2'] });
  });
});

describe('folding snapshot writes', () => {
  it('a write still waiting takes the newest list, and the stored snapshot ends equal to the list', async () => {
    const gates: Deferred<void>[] = [];
    const h = mailHarness({
      user: alice,
      // Each wait before a write becomes a gate that the test opens by hand, so the number of
      // gates is also the number of writes scheduled so far.
      settleBeforeWrite: () => {
        const gate = deferred();
        gates.push(gate);
        return gate.promise;
      },
    });
    await idle();
    await h.answer(page([mail(1), mail(2), mail(3)]));

    h.store.getState().updateMail('api-1', { unread: false });
    h.setNow(new Date('2026-03-01T10:05:00.000Z'));
    h.store.getState().updateMail('api-3', { starred: true });
    // The loaded page and both updates share the first gate. The write reads the list when it
    // finally runs, so it carries all three changes.
    expect(gates).toHaveLength(1);
    const held = h.kv.holdNext('setItem', { key: `offline-mail.mailbox.${alice.id}` });
    gates[0].resolve();
    await held.reached;
    // A change while the write is being made queues one more, which again takes the newest list.
    h.store.getState().updateMail('api-2', { tags: ['Work'] });
    h.store.getState().setMailItems((current) => current.slice(1));
    held.release();
    await idle();
    gates[1].resolve();
    await h.store.whenPersisted();

    // One write for the page and the first two updates, one for the tag and the removal made while
    // the first was in storage.
    expect(h.mailboxWrites()).toHaveLength(2);
    expect(h.storedSnapshot(alice.id)).toMatchObject({
      messages: h.store.getState().mailItems,
      savedAt: '2026-03-01T10:05:00.000Z',
    });
  });

  it('a failed write is not reported and does not hold up the next', async () => {
    const h = await restored([mail(1)]);
    h.kv.failNext('setItem', { key: `offline-mail.mailbox.${alice.id}` });

    h.store.getState().updateMail('api-1', { unread: false });
    await h.store.whenPersisted();
    // Storage still has the old value after the failure, while the list keeps the change. The next
    // write takes the whole current state, so the lost change goes out along with the star.
    expect(h.storedSnapshot(alice.id)?.messages[0].unread).toBe(true);
    h.store.getState().updateMail('api-1', { starred: true });
    await h.store.whenPersisted();

    expect(h.storedSnapshot(alice.id)?.messages[0]).toMatchObject({ unread: false, starred: true });
  });
});

describe('writes by record, off the tap', () => {
  it('a write waiting for further changes goes out at once when the app leaves the foreground', async () => {
    const appState = createMemoryAppState();
    // A wait that does not end by itself, so the write below can have been released by nothing but
    // the app leaving the foreground.
    const never = () => new Promise<void>(() => undefined);
    const h = mailHarness({ user: alice, settleBeforeWrite: never, appState });
    await idle();
    await h.answer(page([mail(1), mail(2)]));
    h.store.getState().updateMail('api-2', { starred: true });
    await idle();
    expect(h.mailboxWrites()).toEqual([]);

    appState.setActive(false);
    await idle();
    await h.store.whenPersisted(); // both the page and the star, in one write
    expect(h.mailboxWrites()).toHaveLength(1);
    expect(h.storedSnapshot(alice.id)?.messages.map((item) => item.starred)).toEqual([false, true]);
  });

  it('a star writes its one record and the head', async () => {
    const h = await restored([mail(1), mail(2), mail(3)]);
    // Empties the log in place, because the storage goes on appending to this same array. What was
    // written to seed the three records would otherwise be counted.
    h.kv.calls.length = 0;
    h.store.getState().updateMail('api-2', { starred: true });
    await h.store.whenPersisted();
    expect(h.kv.calls.filter((call) => call.startsWith('setItem'))).toEqual([
      `setItem offline-mail.mailbox.${alice.id}`,
      `setItem offline-mail.mailbox.${alice.id}.message.api:2`,
    ]);
  });

  it('shows the first screen of the current folder before the rest is read, then the whole list in order', async () => {
    const stored = Array.from({ length: 60 }, (_, index) => mail(index + 1));
    const h = mailHarness({ snapshots: { [alice.id]: snapshotOf(stored) } });
    // Holds back the last of the 60 records, so the restore stays unfinished while the first 40
    // are already on screen.
    const rest = h.kv.holdNext('getItem', {
      key: `offline-mail.mailbox.${alice.id}.message.api:60`,
    });
    h.signIn(alice);
    await rest.reached;
    await idle();
    expect(h.ids()).toEqual(stored.slice(0, 40).map((item) => item.id));
    // A change while the rest is read waits for the restore, then goes out with all of it.
    h.store.getState().updateMail('api-1', { unread: false });
    await idle();
    // A snapshot written now would be made from the 40 records shown and could drop the other 20
    // from storage.
    expect(h.mailboxWrites()).toEqual([]);

    rest.release();
    await idle();
    expect(h.ids()).toEqual(stored.map((item) => item.id));
    // The stored copy of record 1 is still unread, so the finished restore must keep the copy
    // changed on screen instead of putting the stored one back.
    expect(h.store.getState().mailItems[0].unread).toBe(false);
    await h.store.whenPersisted();
    expect(h.storedSnapshot(alice.id)?.messages).toEqual(h.store.getState().mailItems);
  });
});

describe('folder totals', () => {
  const counted = (
    h: Harness,
    ...folders: ('inbox' | 'archive' | 'starred' | 'trash')[]
  ): (string | number | undefined)[][] =>
    folders.map((folder) => {
      // A folder whose total is not known gives undefined in both columns, which keeps unknown
      // apart from zero.
      const known = h.store.getState().folderTotals[folder];
      return [folder, known?.total, known?.unread];
    });

  async function signedInWithTotals() {
    const h = mailHarness({ user: alice });
    await idle();
    const unreadInInbox = mail(1);
    const starredRead = mail(2, { unread: false, starred: true });
    // The totals are far above the two records on the page, so a store that counted its own list
    // would give 2 and 1 instead of 40 and 9.
    await h.answer({ ...page([unreadInInbox, starredRead], 1, 2), total: 40, unread: 9 }, 'inbox');
    const loading = h.store.getState().loadFolderTotals(['archive', 'starred', 'trash']);
    await idle();
    await h.answer({ ...page([], 1), total: 5, unread: 1 }, 'archive');
    await h.answer({ ...page([], 1), total: 3, unread: 0 }, 'starred');
    // One folder failing must not reject the whole call: `loading` is awaited next without a
    // catch, and the other two folders keep their totals.
    await h.answer(offlineError(), 'trash');
    await loading;
    return h;
  }

  it('takes each folder’s total from its page; a folder whose page fails stays unknown', async () => {
    const h = await signedInWithTotals();
    expect(counted(h, 'inbox', 'archive', 'starred', 'trash')).toEqual([
      ['inbox', 40, 9],
      ['archive', 5, 1],
      ['starred', 3, 0],
      ['trash', undefined, undefined],
    ]);
    // Totals only: the other folders' records are not merged into the list.
    expect(h.ids()).toEqual(['api-1', 'api-2']);
  });

  it('follows moves, read changes, stars and removals at once, undone the same way', async () => {
    const h = await signedInWithTotals();
    const { updateMail, setMailItems } = h.store.getState();
    // Record 1 is unread, so the move takes one off both inbox numbers, 40 to 39 and 9 to 8, and
    // adds one to both archive numbers, 5 to 6 and 1 to 2. Moving it back must restore the exact
    // figures.
    updateMail('api-1', { folder: 'archive' });
    expect(counted(h, 'inbox', 'archive')).toEqual([
      ['inbox', 39, 8],
      ['archive', 6, 2],
    ]);
    updateMail('api-1', { folder: 'inbox' });
    expect(counted(h, 'inbox', 'archive')).toEqual([
      ['inbox', 40, 9],
      ['archive', 5, 1],
    ]);
    // Record 2 is in the inbox and starred, so one change counts in two folders: inbox unread goes
    // from 9 to 10, starred unread from 0 to 1, and both totals stay as they were.
    updateMail('api-2', { unread: true });
    expect(counted(h, 'inbox', 'starred')).toEqual([
      ['inbox', 40, 10],
      ['starred', 3, 1],
    ]);
    // Starred mail in the trash is not in the starred view.
    updateMail('api-2', { folder: 'trash' });
    // The move takes the now unread record out of the inbox and out of starred. The trash total
    // was not known and stays so; counting up from nothing would show 1 as if it were the whole
    // folder.
    expect(counted(h, 'inbox', 'starred', 'trash')).toEqual([
      ['inbox', 39, 9],
      ['starred', 2, 0],
      ['trash', undefined, undefined],
    ]);
    // Removing the unread record 1 through the list setter counts as well: 39 and 9 become 38 and
    // 8.
    setMailItems((list) => list.filter((item) => item.id !== 'api-1'));
    expect(counted(h, 'inbox')).toEqual([['inbox', 38, 8]]);
  });

  it('keeps the totals in the account’s snapshot and shows them again at the next start', async () => {
    const h = await signedInWithTotals();
    h.store.getState().updateMail('api-1', { unread: false });
    await h.store.whenPersisted();
    expect(h.storedSnapshot(alice.id)?.folderTotals).toMatchObject({
      inbox: { total: 40, unread: 8 },
      archive: { total: 5, unread: 1 },
    });
    // A second mailbox on the same storage acts as the next start. Its inbox request is left
    // unanswered, so the figures can have come only from the snapshot, including the 8 left after
    // the read change.
    const next = mailHarness({ user: alice, device: { kv: h.kv, storage: h.storage } });
    await idle();
    expect(counted(next, 'inbox', 'archive')).toEqual([
      ['inbox', 40, 8],
      ['archive', 5, 1],
    ]);
  });

  it('drops totals that arrive after the user changed', async () => {
    const h = mailHarness({ user: alice });
    await idle();
    await h.answer(page([mail(1)]), 'inbox');
    const loading = h.store.getState().loadFolderTotals(['archive']);
    await idle();
    // The switch happens with Alice's archive request still open. Her 99 must not turn up as Bob's
    // archive total, so the answer has to be dropped although the call itself ends normally.
    h.signIn(bob);
    await h.answer({ ...page([], 1), total: 99, unread: 9 }, 'archive');
    await loading;
    expect(h.store.getState().folderTotals.archive).toBeUndefined();
  });
});
