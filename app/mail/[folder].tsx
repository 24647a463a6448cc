import { Redirect, useLocalSearchParams } from 'expo-router';

import type { FolderId } from '@/mail/model/mail';
import { MailboxPage } from '@/views/mailbox/MailboxPage';

// "inbox" is not among them: its one address is `/`.
const folderPages: readonly string[] = ['sent', 'drafts', 'starred', 'archive', 'trash'];

export default function FolderPage() {
  const { folder } = useLocalSearchParams<{ folder: string }>();
  if (!folderPages.includes(folder)) return <Redirect href="/" />;
  return <MailboxPage folder={folder as FolderId} />;
}
