import type { FolderId, MailItem } from '@/mail/model/mail';

/**
 * The device form of one user's mailbox. The list is kept as one entry per message beside a small
 * head (paging, time, the number of index pages) and an index cut into pages of a fixed number of
 * entries (each message's key and folder, in list order). A star rewrites one message and the
 * head; a move also rewrites the one index page that lists the message.
 */
export type MailboxHead = {
  version: 2;
  /** Index pages, numbered from 0. */
  pages: number;
  folderPages: Partial<Record<FolderId, number>>;
  folderHasMore: Partial<Record<FolderId, boolean>>;
  /** Each folder's size at the backend, as last known. */
  folderTotals?: Partial<Record<FolderId, { total: number; unread?: number }>>;
  savedAt: string;
};

/** One index entry: the message's record key and its folder. */
export type IndexEntry = readonly [key: string, folder: string];

/** Entries per index page: small enough that rewriting one page stays a few kilobytes. */
export const INDEX_PAGE_SIZE = 200;

export const headKey = (base: string) => base;
export const indexPageKey = (base: string, page: number) => `${base}.index.${page}`;
export const recordKey = (base: string, key: string) => `${base}.message.${key}`;

// Parsed records may carry a null backend id.
const hasApiId = (mail: MailItem) => mail.apiId !== undefined && mail.apiId !== null;

/** The key a message is stored under: its backend id, or its local id for records made here. */
export function mailRecordKey(mail: MailItem): string {
  return hasApiId(mail) ? `api:${mail.apiId}` : `local:${mail.id}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseHead(value: unknown): MailboxHead | null {
  if (!isRecord(value) || value.version !== 2) return null;
  const pages = value.pages;
  if (typeof pages !== 'number' || !Number.isSafeInteger(pages) || pages < 0) return null;
  return {
    version: 2,
    pages,
    folderPages: isRecord(value.folderPages)
      ? (value.folderPages as MailboxHead['folderPages'])
      : {},
    folderHasMore: isRecord(value.folderHasMore)
      ? (value.folderHasMore as MailboxHead['folderHasMore'])
      : {},
    ...(isRecord(value.folderTotals)
      ? { folderTotals: value.folderTotals as MailboxHead['folderTotals'] }
      : {}),
    savedAt: typeof value.savedAt === 'string' ? value.savedAt : '',
  };
}

/** The entries of one index page; anything malformed in it is left out. */
export function parseIndexPage(text: string | null): IndexEntry[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is IndexEntry =>
      Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string'
  );
}

export function parseRecord(text: string | null): MailItem | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as unknown as MailItem) : null;
  } catch {
    return null;
  }
}

/** The index of `messages` as the texts of its pages; the first copy of a key wins. */
export function indexPages(messages: readonly MailItem[]): {
  pages: string[];
  kept: { key: string; mail: MailItem }[];
} {
  const seen = new Set<string>();
  const kept: { key: string; mail: MailItem }[] = [];
  for (const mail of messages) {
    const key = mailRecordKey(mail);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ key, mail });
  }
  const pages: string[] = [];
  for (let start = 0; start < kept.length; start += INDEX_PAGE_SIZE) {
    const slice = kept.slice(start, start + INDEX_PAGE_SIZE);
    pages.push(JSON.stringify(slice.map(({ key, mail }) => [key, String(mail.folder)])));
  }
  return { pages, kept };
}

export type DecodedMailbox = {
  head: MailboxHead;
  messages: MailItem[];
};

/**
 * The mailbox stored under `base`, read synchronously from entries already at hand (the test
 * fakes and the benchmarks look at a store this way); null when no head of this form is there.
 */
export function decodeMailbox(
  read: (key: string) => string | null | undefined,
  base: string
): DecodedMailbox | null {
  let headValue: unknown;
  try {
    headValue = JSON.parse(read(headKey(base)) ?? 'null');
  } catch {
    return null;
  }
  const head = parseHead(headValue);
  if (!head) return null;
  const messages: MailItem[] = [];
  for (let page = 0; page < head.pages; page += 1) {
    for (const [key] of parseIndexPage(read(indexPageKey(base, page)) ?? null)) {
      const mail = parseRecord(read(recordKey(base, key)) ?? null);
      if (mail) messages.push(mail);
    }
  }
  return { head, messages };
}

/** Every entry of the stored form of a whole mailbox, head first. */
export function encodeMailbox(
  base: string,
  mailbox: Omit<MailboxHead, 'version' | 'pages'> & { messages: readonly MailItem[] }
): [string, string][] {
  const { pages, kept } = indexPages(mailbox.messages);
  const head: MailboxHead = {
    version: 2,
    pages: pages.length,
    folderPages: mailbox.folderPages,
    folderHasMore: mailbox.folderHasMore,
    ...(mailbox.folderTotals ? { folderTotals: mailbox.folderTotals } : {}),
    savedAt: mailbox.savedAt,
  };
  return [
    [headKey(base), JSON.stringify(head)],
    ...pages.map((text, page): [string, string] => [indexPageKey(base, page), text]),
    ...kept.map(({ key, mail }): [string, string] => [recordKey(base, key), JSON.stringify(mail)]),
  ];
}
