import { Redirect, useLocalSearchParams } from 'expo-router';

import { isFolderId } from '@/mail/model/folders';
import { MailboxPage } from '@/views/mailbox/MailboxPage';

export default function FolderPage() {
  const { folder } = useLocalSearchParams<{ folder: string }>();
  // The inbox has one address, `/`; anything outside the catalogue goes there too.
  if (!isFolderId(folder) || folder === 'inbox') return <Redirect href="/" />;
  return <MailboxPage folder={folder} />;
}
