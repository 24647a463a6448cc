import type { FolderId } from '@/mail/model/mail';
import { mailboxItems } from '@/mail/storage/offlineMailStorage';

/** The catalogue label of a folder; anything outside the catalogue reads as the inbox. */
export function folderTitle(folder: FolderId): string {
  return mailboxItems.find((item) => item.id === folder)?.label ?? 'Inbox';
}
