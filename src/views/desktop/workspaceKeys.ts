import type { ControllerData } from '@/mail/controller/useMailController';

/** Every controller member the workspace shows; a page drawing it listens to these. */
export const workspaceKeys: readonly ControllerData[] = [
  'isMobile',
  'currentFolder',
  'accountProfile',
  'folderCounts',
  'folderUnread',
  'searchProgress',
  'filtered',
  'selectedId',
  'selected',
  'query',
  'filter',
  'hasMore',
  'loadingMore',
  'desktopReplyBody',
  'desktopReplyQuote',
  'sending',
  'settings',
  'readAlerts',
  'loading',
  'toasts',
  'syncStatus',
];
