import { useCallback, useEffect, useRef, useState } from 'react';

import type { FolderId, MailItem } from '@/mail/model/mail';

import type { MailControllerDeps } from './deps';
import { filterMail, isInFolder, normalizeQuery } from './filterMail';
import type { SearchProgress } from './types';

/** Matches that fill a screen of either list: with fewer, older pages are searched too. */
export const SEARCH_SCREENFUL = 12;
/** Older pages one search may load before it leaves the rest to scrolling. */
export const SEARCH_PAGE_LIMIT = 20;
/** A search starts loading once the query has stood still this long, not on every key. */
export const SEARCH_START_MS = 300;

export type SearchPagingInputs = {
  /** The query the search was started for, and the one in force now (both normalised). */
  searchedFor: string;
  query: string;
  matches: number;
  hasMore: boolean;
  /** Older pages this search has loaded so far. */
  pagesLoaded: number;
  /** Whether the device is online; null while unknown. */
  online: boolean | null;
};

export type SearchPagingStep =
  | { load: true }
  | {
      load: false;
      reason:
        'no query' | 'query changed' | 'screenful' | 'no more pages' | 'page limit' | 'offline';
    };

/** Whether a search through older mail loads one more page, and if not, why it stops. */
export function searchPagingStep(inputs: SearchPagingInputs): SearchPagingStep {
  if (inputs.searchedFor === '') return { load: false, reason: 'no query' };
  if (inputs.query !== inputs.searchedFor) return { load: false, reason: 'query changed' };
  if (inputs.matches >= SEARCH_SCREENFUL) return { load: false, reason: 'screenful' };
  if (!inputs.hasMore) return { load: false, reason: 'no more pages' };
  if (inputs.pagesLoaded >= SEARCH_PAGE_LIMIT) return { load: false, reason: 'page limit' };
  if (inputs.online === false) return { load: false, reason: 'offline' };
  return { load: true };
}

type SearchPagingDeps = Pick<MailControllerDeps, 'mailStore'>;

type SearchPagingInputsOfController = {
  query: string;
  filter: string;
  folder: FolderId;
  online: boolean | null;
  /** Loads the folder's next page, sharing the one-at-a-time guard of paging; false on failure. */
  loadMore: (folder: FolderId) => Promise<boolean>;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function loadedIn(items: readonly MailItem[], folder: FolderId): number {
  let count = 0;
  for (const mail of items) if (isInFolder(mail, folder)) count += 1;
  return count;
}

/**
 * While a search shows fewer than a screenful of matches and the folder has older pages, loads
 * them one at a time in the background, so matches appear as they arrive. A new query, filter or
 * folder, or going offline, stops it before its next page. At the bound it pauses, its progress
 * still shown, until `searchFurther` is called. The progress is null when no search runs.
 */
export function useSearchPaging(
  { query, filter, folder, online, loadMore }: SearchPagingInputsOfController,
  { mailStore }: SearchPagingDeps
): { progress: SearchProgress | null; searchFurther: () => void } {
  const [progress, setShownProgress] = useState<SearchProgress | null>(null);
  // Clearing a line that is not shown would still draw the controller again, on every key.
  const progressShown = useRef(false);
  const setProgress = useCallback((next: SearchProgress | null) => {
    if (next === null && !progressShown.current) return;
    progressShown.current = next !== null;
    setShownProgress(next);
  }, []);
  // Each round may load up to the bound; asking for more starts the next one.
  const [round, setRound] = useState(0);
  const paused = useRef(false);
  const roundSeen = useRef(round);
  const searchFurther = useCallback(() => {
    if (!paused.current) return;
    paused.current = false;
    setRound((value) => value + 1);
  }, []);
  const latest = useRef({ online, loadMore });
  useEffect(() => {
    latest.current = { online, loadMore };
  });
  const searchedFor = normalizeQuery(query);
  const onlineNow = online !== false;

  useEffect(() => {
    const further = round !== roundSeen.current;
    roundSeen.current = round;
    if (searchedFor === '' || !onlineNow) return undefined;
    let stopped = false;
    const step = (pagesLoaded: number) => {
      const state = mailStore.getState();
      return searchPagingStep({
        searchedFor,
        query: stopped ? '' : searchedFor,
        matches: filterMail(state.mailItems, folder, searchedFor, filter).length,
        hasMore: Boolean(state.folderHasMore[folder]),
        pagesLoaded,
        online: latest.current.online,
      });
    };
    const show = (running: boolean) => {
      const state = mailStore.getState();
      const loaded = loadedIn(state.mailItems, folder);
      const total = Math.max(state.folderTotals?.[folder]?.total ?? loaded, loaded);
      setProgress({ loaded, total, running });
    };
    void (async () => {
      // A further round follows a press, not typing: no pause before it.
      if (!further) await wait(SEARCH_START_MS);
      let pagesLoaded = 0;
      let next = step(pagesLoaded);
      while (!stopped && next.load) {
        show(true);
        const loaded = await latest.current.loadMore(folder);
        if (!loaded) break; // the next attempt waits for the next query
        pagesLoaded += 1;
        next = step(pagesLoaded);
      }
      if (stopped) return;
      paused.current = !next.load && next.reason === 'page limit';
      if (paused.current) show(false);
      else setProgress(null);
    })();
    return () => {
      stopped = true;
      paused.current = false;
      setProgress(null);
    };
  }, [searchedFor, filter, folder, onlineNow, mailStore, round, setProgress]);

  return { progress, searchFurther };
}
