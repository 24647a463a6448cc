/*
 * Checks how a search loads older mail: first the pure decision on whether to load one more page,
 * then the whole loop as the controller runs it. The controller cases sign in against a fake
 * folder listing, type a query, and compare the pages asked for with the progress shown. They use
 * real timers, so each must outlast the typing pause before a page can be expected. Calls made
 * while signing in are cleared first, which leaves only the search's own requests to compare.
 */
import type { FolderPage } from '@/mail/api/mailService';
import { alice, deferred, mail, offlineError, page, type Deferred } from '@/mail/stores/testKit';

import { controllerHarness, quietRendererWarning } from './controllerTestKit';
import {
  SEARCH_PAGE_LIMIT,
  SEARCH_SCREENFUL,
  SEARCH_START_MS,
  searchPagingStep,
  type SearchPagingInputs,
} from './searchPaging';

quietRendererWarning();

/**
 * These inputs pass every check, so each row below changes just what it needs to reach another
 * outcome. Here 2 matches are under the screenful of 12, and 3 pages are under the limit of 20.
 */
const searching: SearchPagingInputs = {
  searchedFor: 'invoice',
  query: 'invoice',
  matches: 2,
  hasMore: true,
  pagesLoaded: 3,
  online: true,
};

describe('searchPagingStep', () => {
  // The checks run in a fixed order and the first that applies gives the reason. With both queries
  // empty the answer is "no query", although the two are equal and nothing has changed.
  it.each<[string, Partial<SearchPagingInputs>, ReturnType<typeof searchPagingStep>]>([
    ['too few matches and older pages: one more page', {}, { load: true }],
    ['online still unknown: one more page', { online: null }, { load: true }],
    ['one short of a screenful: one more page', { matches: SEARCH_SCREENFUL - 1 }, { load: true }],
    ['a screenful reached', { matches: SEARCH_SCREENFUL }, { load: false, reason: 'screenful' }],
    ['no more pages', { hasMore: false }, { load: false, reason: 'no more pages' }],
    ['the bound hit', { pagesLoaded: SEARCH_PAGE_LIMIT }, { load: false, reason: 'page limit' }],
    ['the query changed', { query: 'invoices' }, { load: false, reason: 'query changed' }],
    ['the query cleared', { query: '' }, { load: false, reason: 'query changed' }],
    ['no query at all', { searchedFor: '', query: '' }, { load: false, reason: 'no query' }],
    ['offline', { online: false }, { load: false, reason: 'offline' }],
    // A screenful stops the search even on the last page it may load.
    [
      'a screenful at the bound',
      { matches: SEARCH_SCREENFUL, pagesLoaded: SEARCH_PAGE_LIMIT },
      { load: false, reason: 'screenful' },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(searchPagingStep({ ...searching, ...changes })).toEqual(expected);
  });
});

describe('searching older mail from the controller', () => {
  // Four inbox pages; the word "needle" is only on the two oldest.
  const pages: Record<number, ReturnType<typeof mail>[]> = {
    1: [mail(1, { subject: 'Alpha' }), mail(2, { subject: 'Beta' })],
    2: [mail(3, { subject: 'Gamma' })],
    3: [mail(4, { subject: 'The needle' })],
    4: [mail(5, { subject: 'Another needle' })],
  };
  // The total of 5 is the number of messages on all four pages, and it is what the progress
  // reports as its goal.
  const inboxPage = (n: number): FolderPage => ({ ...page(pages[n], n, 4), total: 5 });

  async function signedIn(older: (n: number) => Promise<FolderPage>) {
    const h = controllerHarness({
      listFolder: async (folder, n) =>
        folder !== 'inbox' ? page([], 1) : n === 1 ? inboxPage(1) : older(n),
    });
    const { result } = await h.render();
    await h.signIn(alice);
    // Signing in lists folders too; without this, those calls would show up among the pages the
    // search asked for.
    h.listFolder.mockClear();
    // Read through a function because every render puts a new controller in place, and a stored
    // one would keep showing old state.
    const controller = () => result.current.controller;
    const search = (query: string) => h.run(() => controller().setQuery(query));
    // Past the pause a search waits for the typing to stop.
    const pause = () =>
      h.run(() => new Promise((resolve) => setTimeout(resolve, SEARCH_START_MS + 50)));
    const asked = () => h.listFolder.mock.calls.map(([, n]) => n);
    return { ...h, controller, search, pause, asked };
  }

  it('loads older pages one at a time, showing how far it got, until nothing older is left', async () => {
    // Each older page stays unanswered until the test resolves it, so the state between two pages
    // can be examined.
    const waiting = new Map<number, Deferred<FolderPage>>();
    const h = await signedIn((n) => {
      const answer = deferred<FolderPage>();
      waiting.set(n, answer);
      return answer.promise;
    });
    await h.search('needle');
    expect(h.asked()).toEqual([]); // not on the key itself
    await h.pause();
    expect(h.asked()).toEqual([2]);
    // Page 1 brought two messages, and page 2 is still on its way, so the count stands at 2.
    expect(h.controller().searchProgress).toEqual({ loaded: 2, total: 5, running: true });

    await h.run(() => waiting.get(2)!.resolve(inboxPage(2)));
    expect(h.asked()).toEqual([2, 3]);
    expect(h.controller().searchProgress).toEqual({ loaded: 3, total: 5, running: true });
    await h.run(() => waiting.get(3)!.resolve(inboxPage(3)));
    // The match is listed as soon as its page is in, while the search goes on.
    expect(h.controller().filtered.map((item) => item.apiId)).toEqual([4]);
    // One match is far below a screenful, so the loop goes on to page 4.
    expect(h.asked()).toEqual([2, 3, 4]);
    await h.run(() => waiting.get(4)!.resolve(inboxPage(4)));
    expect(h.controller().filtered.map((item) => item.apiId)).toEqual([4, 5]);
    expect(h.controller().searchProgress).toBeNull();
    expect(h.asked()).toEqual([2, 3, 4]);
  });

  it('stops before its next page once the query is cleared', async () => {
    const second = deferred<FolderPage>();
    const h = await signedIn((n) => (n === 2 ? second.promise : Promise.resolve(inboxPage(n))));
    await h.search('needle');
    await h.pause();
    expect(h.asked()).toEqual([2]);
    // Clearing the query runs the effect's cleanup, which hides the progress at once though page 2
    // is still under way.
    await h.search('');
    expect(h.controller().searchProgress).toBeNull();
    // The late answer wakes the stopped loop, which must end there; the pause after it gives a
    // wrong request for page 3 time to appear.
    await h.run(() => second.resolve(inboxPage(2)));
    await h.pause();
    expect(h.asked()).toEqual([2]);
  });

  it('gives up quietly on a page that fails, without a toast or a retry', async () => {
    const h = await signedIn(async () => {
      throw offlineError();
    });
    await h.search('needle');
    await h.pause();
    // A second pause leaves room for a retry, which would show as another entry in the pages asked
    // for.
    await h.pause();
    expect(h.asked()).toEqual([2]);
    expect(h.controller().toasts).toEqual([]);
    expect(h.controller().searchProgress).toBeNull();
    expect(h.controller().loadingMore).toBe(false);
  });

  it('pauses at its bound, says how far it got, and goes on when asked', async () => {
    // Thirty one-message pages; the only match is on page 28.
    const lastPage = 30;
    // Ids are 100 plus the page number, so the match on page 28 has id 128.
    const old = (n: number): FolderPage => ({
      ...page([mail(100 + n, { subject: n === 28 ? 'The needle' : `Page ${n}` })], n, lastPage),
      total: lastPage,
    });
    const h = controllerHarness({
      listFolder: async (folder, n) => (folder !== 'inbox' ? page([], 1) : old(n)),
    });
    const { result } = await h.render();
    await h.signIn(alice);
    h.listFolder.mockClear();
    const controller = () => result.current.controller;
    const asked = () => h.listFolder.mock.calls.map(([, n]) => n);
    // Checks every 20 ms, at most 50 times, so a search that never gets there fails the
    // expectations that follow instead of hanging the test.
    const until = async (done: () => boolean) => {
      for (let turn = 0; turn < 50 && !done(); turn += 1) {
        await h.run(() => new Promise((resolve) => setTimeout(resolve, 20)));
      }
    };
    await h.run(() => controller().setQuery('needle'));
    // Comparing with false matters: before the search starts there is no progress, which gives
    // undefined and must not pass for a pause.
    await until(() => controller().searchProgress?.running === false);
    // Page 1 came with signing in, so the twenty pages of this round are 2 to 21, and 21 messages
    // are loaded when it pauses.
    expect(asked()).toEqual(Array.from({ length: SEARCH_PAGE_LIMIT }, (_, at) => at + 2));
    expect(controller().searchProgress).toEqual({
      loaded: SEARCH_PAGE_LIMIT + 1,
      total: lastPage,
      running: false,
    });
    expect(controller().filtered).toEqual([]);

    // A further round counts its pages from zero and skips the typing pause, so its progress shows
    // at once and a later null means it has ended. Pages 22 to 30 are nine, well within the limit.
    await h.run(() => controller().searchOlderMail());
    await until(() => controller().searchProgress === null);
    expect(controller().filtered.map((item) => item.apiId)).toEqual([128]);
    // The match on page 28 does not fill a screen, so the search carries on to the last page.
    expect(asked().at(-1)).toBe(lastPage);
  });
});
