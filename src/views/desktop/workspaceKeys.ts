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

/**
 * What a workspace page kept below the top route still follows: an offline banner must not
 * outlast the outage anywhere on the page, shown or not.
 */
export const pausedWorkspaceKeys: readonly ControllerData[] = ['syncStatus'];
