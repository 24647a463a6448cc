import type { FolderPage } from '@/mail/api/mailService';
import type { FolderId, MailItem } from '@/mail/model/mail';

export type FolderPages = Partial<Record<FolderId, number>>;
export type FolderHasMore = Partial<Record<FolderId, boolean>>;
/** A folder's size at the backend: all its messages, and the unread ones when the backend says. */
export type FolderTotal = { total: number; unread?: number };
export type FolderTotals = Partial<Record<FolderId, FolderTotal>>;

const totalFolders: readonly FolderId[] = [
  'inbox',
  'starred',
  'sent',
  'drafts',
  'archive',
  'trash',
];

// Stored snapshots are parsed JSON, so an absent id may also come back as null.
function hasApiId(mail: MailItem): boolean {
  return mail.apiId !== undefined && mail.apiId !== null;
}

function mailKey(mail: MailItem): string {
  return hasApiId(mail) ? `api:${mail.apiId}` : `local:${mail.id}`;
}

// Lists known to hold each key once (lists are never changed in place): the controller asks
// again after every change to the mailbox, and the answer for those is the list itself.
const uniqueLists = new WeakSet<readonly MailItem[]>();

/**
 * One record per backend id (or local id for records made on the device); the first wins and
 * the survivors keep their order. Callers put the fresher copies first. A list that is unique
 * already may come back as it is.
 */
export function uniqueMails(mails: readonly MailItem[]): MailItem[] {
  if (uniqueLists.has(mails)) return mails as MailItem[];
  const seen = new Set<string>();
  const unique: MailItem[] = [];
  for (const mail of mails) {
    const key = mailKey(mail);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(mail);
  }
  uniqueLists.add(unique);
  return unique;
}

/**
 * `list`, made from `source` by replacing records with copies under the same keys, is unique
 * when `source` is; saying so spares the next `uniqueMails` its pass.
 */
export function keptUnique(source: readonly MailItem[], list: MailItem[]): MailItem[] {
  if (uniqueLists.has(source)) uniqueLists.add(list);
  return list;
}

export type MailListState = {
  mailItems: MailItem[];
  selectedId: string;
  folderPages: FolderPages;
  folderHasMore: FolderHasMore;
};

/**
 * Page 1 of `folder` merged into the list: the fetched records first, then the folder's records
 * from later pages (only once the folder was paged past 1), then everything of other folders and
 * every record made on the device. The folder's page-1 records that the backend no longer lists
 * are dropped.
 */
export function mergeFirstPage(
  state: MailListState,
  folder: FolderId,
  page: FolderPage
): MailListState {
  const fetched = page.messages;
  const counter = state.folderPages[folder] ?? 1;
  const inFolder = (mail: MailItem) => hasApiId(mail) && mail.folder === folder;
  const others = state.mailItems.filter((mail) => !inFolder(mail));
  let olderPages: MailItem[] = [];
  if (counter > 1) {
    const fetchedIds = new Set(fetched.map((mail) => mail.apiId));
    olderPages = state.mailItems.filter((mail) => inFolder(mail) && !fetchedIds.has(mail.apiId));
  }
  const pages = Math.max(page.currentPage, counter);
  return {
    mailItems: uniqueMails([...fetched, ...olderPages, ...others]),
    selectedId: fetched.length > 0 ? fetched[0].id : state.selectedId,
    folderPages: { ...state.folderPages, [folder]: pages },
    folderHasMore: { ...state.folderHasMore, [folder]: pages < page.lastPage },
  };
}

/** A later page appended: an existing copy wins over a fetched duplicate; the selection stays. */
export function appendPage(
  state: Omit<MailListState, 'selectedId'>,
  folder: FolderId,
  page: FolderPage
): Omit<MailListState, 'selectedId'> {
  return {
    mailItems: uniqueMails([...state.mailItems, ...page.messages]),
    folderPages: { ...state.folderPages, [folder]: page.currentPage },
    folderHasMore: { ...state.folderHasMore, [folder]: page.currentPage < page.lastPage },
  };
}

/** The backend's count of `folder` as one of its pages tells it. */
export function withPageTotal(
  totals: FolderTotals,
  folder: FolderId,
  page: FolderPage
): FolderTotals {
  const total: FolderTotal = { total: page.total };
  if (page.unread !== undefined) total.unread = page.unread;
  return { ...totals, [folder]: total };
}

// "starred" is a view: starred records of every folder but the trash.
function counts(mail: MailItem, folder: FolderId): boolean {
  if (folder === 'starred') return mail.starred && mail.folder !== 'trash';
  return mail.folder === folder;
}

/**
 * The known totals once `before` became `after` (null: the record appeared or went): a move,
 * a read change or a star changes the counts at once, as the backend will once it is told.
 */
export function adjustTotals(
  totals: FolderTotals,
  before: MailItem | null,
  after: MailItem | null
): FolderTotals {
  let next = totals;
  for (const folder of totalFolders) {
    const known = totals[folder];
    if (!known) continue;
    const was = before !== null && counts(before, folder);
    const is = after !== null && counts(after, folder);
    const totalStep = Number(is) - Number(was);
    const unreadStep = Number(is && after!.unread) - Number(was && before!.unread);
    if (totalStep === 0 && (unreadStep === 0 || known.unread === undefined)) continue;
    const changed: FolderTotal = { total: Math.max(0, known.total + totalStep) };
    if (known.unread !== undefined) changed.unread = Math.max(0, known.unread + unreadStep);
    if (next === totals) next = { ...totals };
    next[folder] = changed;
  }
  return next;
}

/** `adjustTotals` for a whole new list: records that changed, appeared or went, by key. */
export function adjustTotalsForList(
  totals: FolderTotals,
  before: readonly MailItem[],
  after: readonly MailItem[]
): FolderTotals {
  if (Object.keys(totals).length === 0) return totals;
  const earlier = new Map<string, MailItem>();
  for (const mail of before) earlier.set(mailKey(mail), mail);
  let next = totals;
  for (const mail of after) {
    const key = mailKey(mail);
    const old = earlier.get(key) ?? null;
    earlier.delete(key);
    if (old !== mail) next = adjustTotals(next, old, mail);
  }
  for (const old of earlier.values()) next = adjustTotals(next, old, null);
  return next;
}
