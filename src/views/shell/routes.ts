import type { Href } from 'expo-router';

import type { FolderId, MailItem } from '@/mail/model/mail';

/** The inbox is always `/`, so there is one address for it in history and in links. */
export function folderHref(folder: FolderId): Href {
  if (folder === 'inbox') return '/';
  return { pathname: '/mail/[folder]', params: { folder } };
}

export function messageHref(id: MailItem['id']): Href {
  return { pathname: '/message/[id]', params: { id } };
}
