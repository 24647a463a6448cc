import { mailService, type MailService } from '@/mail/api/mailService';
import { notificationService, type NotificationService } from '@/mail/api/notificationService';
import type { PushPermission } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { keptComposerStorage, type KeptComposerStorage } from '@/mail/storage/keptComposer';
import { offlineMailStorage, type OfflineMailStorage } from '@/mail/storage/offlineMailStorage';
import {
  getPushClientId,
  requestNotificationPermission,
  startPushNotifications,
} from '@/mail/push/pushClient';
import type { AuthStoreState } from '@/mail/stores/createAuthStore';
import type { FolderHasMore, FolderPages, FolderTotals } from '@/mail/stores/mailList';
import { useAuthStore } from '@/mail/stores/useAuthStore';
import { useMailStore } from '@/mail/stores/useMailStore';
import { authTokenStorage } from '@/mail/storage/authTokenStorage';
import {
  flushOfflineMailMutations,
  subscribeToMailChanges,
  syncOrQueueMailMutation,
  waitingMailChangeCount,
  withdrawMailMutation,
  type MailChange,
  type QueueAnswer,
} from '@/mail/sync/mutationQueue';
import { appState } from '@/platform/appState';
import type { AppStateSource } from '@/platform/appState.types';
import { useDeviceColorScheme, type DeviceColorScheme } from '@/platform/colorScheme';
import { documentPicker } from '@/platform/documentPicker';
import type { DocumentPicker } from '@/platform/documentPicker.types';
import { files } from '@/platform/files';
import type { Files } from '@/platform/files.types';
import { reachability } from '@/platform/reachability';
import type { Reachability } from '@/platform/reachability.types';
import { useWindowWidth } from '@/platform/windowSize';
import { setMailTheme, type MailThemeMode } from '@/theme';

/** An observable store as zustand gives it: subscribers get the new and the previous state. */
export type ObservableStore<S> = {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
};

export type AuthStoreView = Pick<
  AuthStoreState,
  | 'user'
  | 'accounts'
  | 'activeAccountId'
  | 'loading'
  | 'error'
  | 'login'
  | 'register'
  | 'switchAccount'
  | 'updateProfile'
  | 'removeAccount'
  | 'deleteAccount'
>;

export type MailStoreView = {
  mailItems: MailItem[];
  selectedId: string;
  currentFolder: FolderId;
  loading: boolean;
  folderPages: FolderPages;
  folderHasMore: FolderHasMore;
  /** When a folder was last loaded from the backend; null (or absent) until then. */
  refreshedAt?: number | null;
  setSelectedId: (id: string) => void;
  setCurrentFolder: (folder: FolderId) => void;
  setMailItems: (next: MailItem[] | ((current: MailItem[]) => MailItem[])) => void;
  updateMail: (id: string, changes: Partial<MailItem>) => void;
  loadFolder: (folder: FolderId) => Promise<unknown>;
  refreshInbox: () => Promise<unknown>;
  loadNextPage: (folder: FolderId) => Promise<unknown>;
  /** Each folder's size at the backend, as last told; absent in stores that do not keep it. */
  folderTotals?: FolderTotals;
  loadFolderTotals?: (folders: readonly FolderId[]) => Promise<void>;
};

export type PermissionReport = {
  permission: PushPermission;
  onesignalPlayerId: string | null;
};

export type SubscriptionReport = {
  permission: PushPermission | string;
  onesignalPlayerId: string | null;
  enabled?: boolean;
};

export type PushHandlers = {
  /** Called with the user the mail is for, or null when the notification names none. */
  onMailNotification: (userId: number | null) => void;
  onSubscriptionChange: (report: SubscriptionReport) => void;
};

export type PushClient = {
  getPushClientId: () => Promise<string>;
  /** Answers, later, with the action that removes the listeners. */
  startPushNotifications: (userId: number, handlers: PushHandlers) => Promise<() => void>;
  requestNotificationPermission: () => Promise<PermissionReport>;
};

/** Everything the controller reaches outside itself; the app passes the real ones, tests fakes. */
export type MailControllerDeps = {
  authStore: ObservableStore<AuthStoreView>;
  mailStore: ObservableStore<MailStoreView>;
  // `listFolder`: a send retried after an unclear failure first looks for its copy among sent mail.
  mailService: Pick<MailService, 'sendMessage' | 'saveDraft' | 'listFolder'>;
  notificationService: Pick<NotificationService, 'updatePushSubscription'>;
  syncOrQueueMailMutation: (change: MailChange) => Promise<QueueAnswer>;
  /** True when the queued change was taken out before it was sent. */
  withdrawMailMutation: (userId: number, id: string) => Promise<boolean>;
  /** Replays the queued changes of an account that is not the one signed in, as that account. */
  flushAccountQueue: (userId: number) => Promise<void>;
  /** How many of the user's changes wait to be sent, and a way to hear when that changes. */
  waitingChanges: {
    count: (userId: number) => number;
    subscribe: (listener: () => void) => () => void;
  };
  settingsStorage: Pick<OfflineMailStorage, 'loadSettings' | 'saveSettings'>;
  push: PushClient;
  appState: AppStateSource;
  reachability: Reachability;
  documentPicker: DocumentPicker;
  files: Files;
  /** Where the message being written is kept while it is written. */
  keptComposer: KeptComposerStorage;
  /** Hooks: called on every evaluation, so they must stay the same for the controller's life. */
  useWindowWidth: () => number;
  useColorScheme: () => DeviceColorScheme;
  setMailTheme: (mode: MailThemeMode) => void;
  now: () => number;
};

async function flushAccountQueue(userId: number): Promise<void> {
  const token = await authTokenStorage.getForUser(userId);
  if (token) await flushOfflineMailMutations(userId, { token });
}

/** The app's own stores, services and device sources. */
export const appDeps: MailControllerDeps = {
  authStore: useAuthStore,
  mailStore: useMailStore,
  mailService,
  notificationService,
  syncOrQueueMailMutation,
  withdrawMailMutation,
  flushAccountQueue,
  waitingChanges: { count: waitingMailChangeCount, subscribe: subscribeToMailChanges },
  settingsStorage: offlineMailStorage,
  push: { getPushClientId, startPushNotifications, requestNotificationPermission },
  appState,
  reachability,
  documentPicker,
  files,
  keptComposer: keptComposerStorage,
  useWindowWidth,
  useColorScheme: useDeviceColorScheme,
  setMailTheme,
  now: () => Date.now(),
};

/** The app's dependencies with any of them replaced (tests pass fakes). */
export function resolveDeps(overrides: Partial<MailControllerDeps> = {}): MailControllerDeps {
  return { ...appDeps, ...overrides };
}
