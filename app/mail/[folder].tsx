import { Redirect, useLocalSearchParams } from 'expo-router';

import { PendingPage } from '@/views/shell/PendingPage';

// "inbox" is not among them: its one address is `/`.
const folderPages: readonly string[] = ['sent', 'drafts', 'starred', 'archive', 'trash'];

export default function FolderRoute() {
  const { folder } = useLocalSearchParams<{ folder: string }>();
  if (!folderPages.includes(folder)) return <Redirect href="/" />;
  return <PendingPage title={folder.charAt(0).toUpperCase() + folder.slice(1)} icon="folder" />;
}
