import type { FolderPage } from '@/mail/api/mailService';
import type { FolderId, MailItem } from '@/mail/model/mail';

export type FolderPages = Partial<Record<FolderId, number>>;
export type FolderHasMore = Partial<Record<FolderId, boolean>>;

// Stored snapshots are parsed JSON, so an absent id may also come back as null.
function hasApiId(mail: MailItem): boolean {
  return mail.apiId !== undefined && mail.apiId !== null;
}

function mailKey(mail: MailItem): string {
  return hasApiId(mail) ? `api:${mail.apiId}` : `local:${mail.id}`;
}

/**
 * One record per backend id (or local id for records made on the device); the first wins and
 * the survivors keep their order. Callers put the fresher copies first.
 */
export function uniqueMails(mails: readonly MailItem[]): MailItem[] {
  const seen = new Set<string>();
  const unique: MailItem[] = [];
  for (const mail of mails) {
    const key = mailKey(mail);
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(mail);
  }
  return unique;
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
