import { type FolderId, type MailItem, mailTags } from '@/mail/model/mail';

import type { FolderTotals } from '@/mail/stores/mailList';

import type { FolderCounts } from './types';

// Pure and free of React Native, so the benchmark can run it in plain Node.

// The lower-case search text of each record, built once per record object. Records are never
// changed in place (the mailbox store replaces a record on every change), so a reloaded or edited
// record is a new object and gets a new entry, and typing never rebuilds the text.
const searchTexts = new WeakMap<MailItem, string>();

function bodyTextOf(mail: MailItem): string {
  if (typeof mail.bodyText === 'string') return mail.bodyText;
  return Array.isArray(mail.body) ? mail.body.join(' ') : '';
}

export function mailSearchText(mail: MailItem): string {
  let text = searchTexts.get(mail);
  if (text === undefined) {
    const tags = Array.isArray(mail.tags) ? mail.tags : [];
    text = [mail.sender, mail.email, mail.subject, mail.preview, bodyTextOf(mail), ...tags]
      .join(' ')
      .toLowerCase();
    searchTexts.set(mail, text);
  }
  return text;
}

type Slice = (run: () => void) => () => void;

// The next idle moment where the platform has one, else the next turn.
const nextSlice: Slice = (run) => {
  const host = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(run, { timeout: 1000 });
    return () => host.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

/**
 * Builds the search text of every record not seen before, a few milliseconds at a time between
 * frames, so that the first key typed in a search finds them built. The result stops the work.
 */
export function prepareSearchTexts(
  items: readonly MailItem[],
  schedule: Slice = nextSlice,
  sliceMs = 6
): () => void {
  let next = 0;
  let cancel: (() => void) | null = null;
  const work = () => {
    const until = Date.now() + sliceMs;
    do {
      for (const end = Math.min(items.length, next + 50); next < end; next += 1) {
        mailSearchText(items[next]);
      }
    } while (next < items.length && Date.now() < until);
    cancel = next < items.length ? schedule(work) : null;
  };
  cancel = schedule(work);
  return () => cancel?.();
}

/** "starred" is a view: starred records of every folder but trash. */
export function isInFolder(mail: MailItem, folder: FolderId): boolean {
  if (folder === 'starred') return mail.starred && mail.folder !== 'trash';
  return mail.folder === folder;
}

export function passesFilter(mail: MailItem, filter: string): boolean {
  if (filter === 'All') return true;
  if (filter === 'Unread') return mail.unread;
  if (filter === 'Flagged') return mail.starred;
  if ((mailTags as readonly string[]).includes(filter)) {
    return Array.isArray(mail.tags) && mail.tags.includes(filter);
  }
  return false;
}

function matchesQuery(mail: MailItem, q: string): boolean {
  return q === '' || mailSearchText(mail).includes(q);
}

/** Lists each thread once, by its first record in list order. */
function foldThreads(candidates: readonly MailItem[]): MailItem[] {
  const seen = new Set<number>();
  const listed: MailItem[] = [];
  for (const mail of candidates) {
    const threadId = mail.threadId;
    if (threadId === undefined || threadId === null) {
      listed.push(mail);
      continue;
    }
    if (seen.has(threadId)) continue;
    seen.add(threadId);
    listed.push(mail);
  }
  return listed;
}

// Parsed once per record object: every change to the mailbox checks the order of the whole list.
const sentTimes = new WeakMap<MailItem, number>();

// Records made on the device and not yet sent carry no time and read as "Now": newest of all.
function sentTime(mail: MailItem): number {
  let time = sentTimes.get(mail);
  if (time === undefined) {
    const at = typeof mail.sentAt === 'string' ? Date.parse(mail.sentAt) : NaN;
    time = Number.isNaN(at) ? Infinity : at;
    sentTimes.set(mail, time);
  }
  return time;
}

/**
 * Newest first. The store keeps a record where it last landed, so one moved out and back again
 * (an undone archive) may sit after the folder's later pages; the list still shows it in its place.
 * Already in order is the common case, checked in one pass.
 */
function newestFirst(list: MailItem[]): MailItem[] {
  for (let index = 1; index < list.length; index += 1) {
    if (sentTime(list[index]) > sentTime(list[index - 1])) {
      return list
        .map((mail, at) => ({ mail, at, time: sentTime(mail) }))
        .sort((a, b) => (a.time === b.time ? a.at - b.at : a.time > b.time ? -1 : 1))
        .map(({ mail }) => mail);
    }
  }
  return list;
}

export function normalizeQuery(query: string): string {
  return query.trim().toLowerCase();
}

function sameList(a: readonly MailItem[], b: readonly MailItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

type ListRun = {
  folder: FolderId;
  filter: string;
  q: string;
  /** Every record that passed, newest first, before threads are folded. */
  matched: MailItem[];
  listed: MailItem[];
};

// The last list worked out over each array of records (an array is never changed in place). A
// key typed on at the end of the query can only narrow it, so the next one searches the records
// the last one matched instead of the whole mailbox; the same question again costs nothing.
const lastRuns = new WeakMap<readonly MailItem[], ListRun>();

/**
 * The message list to show: in the folder, matching the search and the filter, newest first, one
 * per thread. Asked again over the same records with the same folder and filter, it answers the
 * array it answered last whenever the list came out the same; callers must not change it.
 */
export function filterMail(
  items: readonly MailItem[],
  folder: FolderId,
  query: string,
  filter: string
): MailItem[] {
  const q = normalizeQuery(query);
  const last = lastRuns.get(items);
  const narrows = last !== undefined && last.folder === folder && last.filter === filter;
  if (narrows && last.q === q) return last.listed;
  const matched =
    narrows && q.includes(last.q)
      ? last.matched.filter((mail) => matchesQuery(mail, q))
      : newestFirst(
          items.filter(
            (mail) =>
              isInFolder(mail, folder) && passesFilter(mail, filter) && matchesQuery(mail, q)
          )
        );
  const folded = foldThreads(matched);
  // A key that leaves the list as it was answers the list already shown, which nothing redraws.
  const listed = narrows && sameList(folded, last.listed) ? last.listed : folded;
  lastRuns.set(items, { folder, filter, q, matched, listed });
  return listed;
}

/** Each folder's loaded records, all of them and the unread ones. */
export function countFolders(items: readonly MailItem[]): {
  all: FolderCounts;
  unread: FolderCounts;
} {
  const all: FolderCounts = { inbox: 0, starred: 0, sent: 0, drafts: 0, archive: 0, trash: 0 };
  const unread: FolderCounts = { ...all };
  for (const mail of items) {
    if (mail.folder !== 'starred' && Object.hasOwn(all, mail.folder)) {
      all[mail.folder] += 1;
      if (mail.unread) unread[mail.folder] += 1;
    }
    if (mail.starred && mail.folder !== 'trash') {
      all.starred += 1;
      if (mail.unread) unread.starred += 1;
    }
  }
  return { all, unread };
}

/** The backend's count of each folder where it is known, else the count of those loaded. */
export function withFolderTotals(
  loaded: FolderCounts,
  totals: FolderTotals | undefined,
  which: 'total' | 'unread'
): FolderCounts {
  if (!totals) return loaded;
  const counts = { ...loaded };
  for (const folder of Object.keys(counts) as FolderId[]) {
    const known = totals[folder]?.[which];
    if (typeof known === 'number') counts[folder] = known;
  }
  return counts;
}

/**
 * The message to show once `id` leaves `list`: the one after it, or the one before it when it
 * was the last; null when nothing else is left.
 */
export function nextAfterRemoval(list: readonly MailItem[], id: string): MailItem | null {
  const at = list.findIndex((mail) => mail.id === id);
  const rest = list.filter((mail) => mail.id !== id);
  if (rest.length === 0) return null;
  if (at === -1) return rest[0];
  return rest[Math.min(at, rest.length - 1)];
}
