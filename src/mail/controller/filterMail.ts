import { type FolderId, type MailItem, mailTags } from '@/mail/model/mail';

import type { FolderCounts } from './types';

// Pure and free of React Native, so the benchmark can run it in plain Node.

type SearchEntry = { text: string; tags: string[]; tagsJoined: string };

// The lower-case search text of each record, built once per record object. Reloaded or changed
// records are new objects and so get a new entry; the tags are checked too, being the one
// searchable field a caller might edit in place.
const searchTexts = new WeakMap<MailItem, SearchEntry>();

function bodyTextOf(mail: MailItem): string {
  if (typeof mail.bodyText === 'string') return mail.bodyText;
  return Array.isArray(mail.body) ? mail.body.join(' ') : '';
}

export function mailSearchText(mail: MailItem): string {
  const tags = Array.isArray(mail.tags) ? mail.tags : [];
  const tagsJoined = tags.join(' ');
  const cached = searchTexts.get(mail);
  if (cached && cached.tags === tags && cached.tagsJoined === tagsJoined) return cached.text;
  const text = [mail.sender, mail.email, mail.subject, mail.preview, bodyTextOf(mail), ...tags]
    .join(' ')
    .toLowerCase();
  searchTexts.set(mail, { text, tags, tagsJoined });
  return text;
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

export function normalizeQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The message list to show: in the folder, matching the search and the filter, one per thread. */
export function filterMail(
  items: readonly MailItem[],
  folder: FolderId,
  query: string,
  filter: string
): MailItem[] {
  const q = normalizeQuery(query);
  return foldThreads(
    items.filter(
      (mail) => isInFolder(mail, folder) && matchesQuery(mail, q) && passesFilter(mail, filter)
    )
  );
}

/**
 * `filterMail` with memory of the last run. While the user types on at the end of the query over
 * the same list, folder and filter, only the records that matched the shorter query can match the
 * longer one, so those alone are searched again. The result is the same as `filterMail`'s.
 */
export function createMailFilter() {
  let last:
    | { items: readonly MailItem[]; folder: FolderId; filter: string; q: string; matched: MailItem[] }
    | undefined;
  return function run(
    items: readonly MailItem[],
    folder: FolderId,
    query: string,
    filter: string
  ): MailItem[] {
    const q = normalizeQuery(query);
    const narrowing =
      last !== undefined &&
      last.items === items &&
      last.folder === folder &&
      last.filter === filter &&
      q.startsWith(last.q);
    const pool = narrowing ? last!.matched : items;
    const matched = narrowing
      ? pool.filter((mail) => matchesQuery(mail, q))
      : pool.filter(
          (mail) => isInFolder(mail, folder) && passesFilter(mail, filter) && matchesQuery(mail, q)
        );
    last = { items, folder, filter, q, matched };
    return foldThreads(matched);
  };
}

export function countFolders(items: readonly MailItem[]): FolderCounts {
  const counts: FolderCounts = { inbox: 0, starred: 0, sent: 0, drafts: 0, archive: 0, trash: 0 };
  for (const mail of items) {
    if (mail.folder !== 'starred' && mail.folder in counts) counts[mail.folder] += 1;
    if (mail.starred && mail.folder !== 'trash') counts.starred += 1;
  }
  return counts;
}
