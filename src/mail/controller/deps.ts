import type { MailService } from '@/mail/api/mailService';
import type { NotificationService } from '@/mail/api/notificationService';
import type { PushPermission } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import type { OfflineMailStorage } from '@/mail/storage/offlineMailStorage';
import type { AuthStoreState } from '@/mail/stores/createAuthStore';
import type { FolderHasMore, FolderPages } from '@/mail/stores/mailList';
import type { MailChange } from '@/mail/sync/mutationQueue';
import type { AppStateSource } from '@/platform/appState.types';
import type { DeviceColorScheme } from '@/platform/colorScheme';
import type { DocumentPicker } from '@/platform/documentPicker.types';
import type { Files } from '@/platform/files.types';
import type { Reachability } from '@/platform/reachability.types';
import type { MailThemeMode } from '@/theme';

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
  setSelectedId: (id: string) => void;
  setCurrentFolder: (folder: FolderId) => void;
  setMailItems: (next: MailItem[] | ((current: MailItem[]) => MailItem[])) => void;
  updateMail: (id: string, changes: Partial<MailItem>) => void;
  loadFolder: (folder: FolderId) => Promise<unknown>;
  refreshInbox: () => Promise<unknown>;
  loadNextPage: (folder: FolderId) => Promise<unknown>;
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
  mailService: Pick<MailService, 'sendMessage' | 'saveDraft'>;
  notificationService: Pick<NotificationService, 'updatePushSubscription'>;
  syncOrQueueMailMutation: (change: MailChange) => Promise<{ queued: boolean }>;
  settingsStorage: Pick<OfflineMailStorage, 'loadSettings' | 'saveSettings'>;
  push: PushClient;
  appState: AppStateSource;
  reachability: Reachability;
  documentPicker: DocumentPicker;
  files: Files;
  useWindowWidth: () => number;
  useColorScheme: () => DeviceColorScheme;
  setMailTheme: (mode: MailThemeMode) => void;
  now: () => number;
};
