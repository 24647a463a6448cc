import type { Dispatch, SetStateAction } from 'react';

import type {
  AccountRecord,
  AuthUser,
  LoginCredentials,
  ProfileChanges,
  SignUpRequest,
} from '@/mail/model/account';
import type { FolderId, MailAttachment, MailItem } from '@/mail/model/mail';
import type { MailSettings } from '@/mail/model/settings';
import type { MailThemeMode } from '@/theme';
import type { InlineQuote } from './composerText';

export type ToastKind = 'success' | 'error' | 'info';

/** A button on a toast, such as "Undo"; pressing it also dismisses the toast. */
export type ToastAction = { label: string; onPress: () => void };

export type ToastRecord = {
  /** "{milliseconds}-{random base-36 digits}" */
  id: string;
  message: string;
  tone: ToastKind;
  action?: ToastAction;
};

export type ReadAlertRecord = { message: string };

export type AccountProfile = {
  name: string;
  email: string;
  displayName: string;
  initials: string;
};

export type FolderCounts = Record<FolderId, number>;

/**
 * "Searching older mail… {loaded} of {total}": the folder's messages loaded, of all of them.
 * Not running: the search stopped at its bound and goes on when asked (`searchOlderMail`).
 */
export type SearchProgress = { loaded: number; total: number; running: boolean };

/** Formatting toggles of the rich text editor; screen state only, never sent. */
export type RichTextFlags = { bold: boolean; italic: boolean; list: boolean };

/** What the document picker is limited to. */
export type AttachmentKind = 'file' | 'image' | 'video';

export type { ComposerFields } from '@/mail/model/composer';

export type Setter<T> = Dispatch<SetStateAction<T>>;

export type MailController = {
  /** Window width below 760 layout points. */
  isMobile: boolean;
  authLoading: boolean;
  authError: string | null;
  user: AuthUser | null;
  accounts: AccountRecord[];
  activeAccountId: number | null;
  login: (credentials: LoginCredentials) => Promise<void>;
  register: (request: SignUpRequest) => Promise<void>;
  switchAccount: (userId: number) => Promise<void>;
  removeAccount: () => Promise<void>;
  updateProfile: (changes: ProfileChanges) => Promise<void>;
  deleteAccount: () => Promise<void>;
  logout: () => Promise<void>;
  accountSwitcherOpen: boolean;
  setAccountSwitcherOpen: Setter<boolean>;
  loading: boolean;
  mailItems: MailItem[];
  drawerOpen: boolean;
  setDrawerOpen: Setter<boolean>;
  query: string;
  setQuery: Setter<string>;
  /** "All", "Unread", "Flagged" or one of the mail tags. */
  filter: string;
  setFilter: Setter<string>;
  currentFolder: FolderId;
  selectedId: string;
  filtered: MailItem[];
  selected: MailItem | null;
  syncStatus: SyncStatus;
  /** Leaves no message selected (the wide pane shows none until one is opened). */
  closeMail: () => void;
  settings: MailSettings;
  /** Replaces the whole record. */
  setSettings: Setter<MailSettings>;
  accountProfile: AccountProfile;
  /** Each folder's messages: the backend's totals where known, else those loaded. */
  folderCounts: FolderCounts;
  /** Each folder's unread messages, the same way. */
  folderUnread: FolderCounts;
  /** Older pages being searched for the current query; null when no such search runs. */
  searchProgress: SearchProgress | null;
  /** Goes on searching older pages after a search stopped at its bound. */
  searchOlderMail: () => void;
  receiptRequested: boolean;
  setReceiptRequested: Setter<boolean>;
  draftAttachments: MailAttachment[];
  replyingTo: MailItem | null;
  draftTo: string;
  setDraftTo: Setter<string>;
  draftCc: string;
  setDraftCc: Setter<string>;
  draftBcc: string;
  setDraftBcc: Setter<string>;
  draftSubject: string;
  setDraftSubject: Setter<string>;
  draftBody: string;
  setDraftBody: Setter<string>;
  draftQuote: string;
  setDraftQuote: Setter<string>;
  desktopReplyBody: string;
  setDesktopReplyBody: Setter<string>;
  /** The inline reply's quote as the user edited it; null while it is the whole message's. */
  desktopReplyQuote: InlineQuote | null;
  setDesktopReplyQuote: (mailId: string, text: string) => void;
  richText: RichTextFlags;
  setRichText: Setter<RichTextFlags>;
  /** Newest first, three at most. */
  toasts: ToastRecord[];
  dismissToast: (id: string) => void;
  /** Newest first. */
  readAlerts: ReadAlertRecord[];
  dismissReadAlert: (alert: ReadAlertRecord) => void;
  showToast: (message: string, tone?: ToastKind, action?: ToastAction) => void;
  enablePushNotifications: (announce?: boolean) => Promise<void>;
  disablePushNotifications: (announce?: boolean) => Promise<void>;
  openMail: (mail: MailItem) => void;
  markMailRead: (mail: MailItem) => void;
  openComposer: (mail?: MailItem | null) => void;
  /** Replies to the sender and every other recipient but the user. */
  openReplyAllComposer: (mail: MailItem) => void;
  openComposerTo: (address: string) => void;
  openForwardComposer: (mail: MailItem) => void;
  /** The full composer for an answer to `mail`, carrying what the inline reply holds. */
  openComposerFromReply: (mail: MailItem) => void;
  /**
   * Closing the composer: what was written since it opened is saved as a draft ("Saved to
   * Drafts."); an answer carried from the inline reply goes back there. False when the save
   * failed and the composer should stay open.
   */
  closeComposer: () => Promise<boolean>;
  discardComposer: () => Promise<void>;
  selectFolder: (folder: FolderId) => void;
  refreshFolder: (folder: FolderId) => Promise<void>;
  loadMoreFolder: (folder: FolderId) => Promise<void>;
  hasMore: boolean;
  loadingMore: boolean;
  /** Marks read or unread, with "Undo" on its toast. */
  setMailUnread: (mail: MailItem, unread: boolean) => void;
  setMailsUnread: (mails: MailItem[], unread: boolean) => void;
  toggleStar: (mail: MailItem) => void;
  setMailsStarred: (mails: MailItem[], starred: boolean) => void;
  toggleTag: (mail: MailItem, tag: string) => void;
  /** Gives the id of the message selected in its place, or null when none is left to show. */
  moveMail: (mail: MailItem, folder: FolderId) => string | null;
  moveMails: (mails: MailItem[], folder: FolderId) => string | null;
  /** True when the message was deleted (or the delete was queued). */
  deleteMailPermanently: (mail: MailItem) => Promise<boolean>;
  addDraftAttachment: (kind: AttachmentKind) => Promise<void>;
  removeDraftAttachment: (id: string) => void;
  sending: boolean;
  sendDraft: () => Promise<boolean>;
  saveDraft: () => Promise<boolean>;
  sendDesktopReply: (mail: MailItem) => Promise<void>;
  saveDesktopReplyDraft: (mail: MailItem) => Promise<void>;
};

/** The controller members the composer hook provides. */
export type ComposerMembers = Pick<
  MailController,
  | 'receiptRequested'
  | 'setReceiptRequested'
  | 'draftAttachments'
  | 'replyingTo'
  | 'draftTo'
  | 'setDraftTo'
  | 'draftCc'
  | 'setDraftCc'
  | 'draftBcc'
  | 'setDraftBcc'
  | 'draftSubject'
  | 'setDraftSubject'
  | 'draftBody'
  | 'setDraftBody'
  | 'draftQuote'
  | 'setDraftQuote'
  | 'desktopReplyQuote'
  | 'setDesktopReplyQuote'
  | 'desktopReplyBody'
  | 'setDesktopReplyBody'
  | 'richText'
  | 'setRichText'
  | 'openComposer'
  | 'openReplyAllComposer'
  | 'openComposerTo'
  | 'openForwardComposer'
  | 'openComposerFromReply'
  | 'closeComposer'
  | 'discardComposer'
  | 'addDraftAttachment'
  | 'removeDraftAttachment'
  | 'sending'
  | 'sendDraft'
  | 'saveDraft'
  | 'sendDesktopReply'
  | 'saveDesktopReplyDraft'
>;

/** What the settings screen tells about the link with the backend. */
export type SyncStatus = {
  /** Null while the device has not said yet. */
  online: boolean | null;
  /** When mail was last loaded from the backend (ms since 1970); null until then. */
  refreshedAt: number | null;
  /** Changes made on this device that the backend has not received yet. */
  waitingChanges: number;
};

/** What the root provider takes from the controller besides the record itself. */
export type MailControllerState = {
  controller: MailController;
  themeMode: MailThemeMode;
  settings: MailSettings;
  accountSwitcherOpen: boolean;
  setAccountSwitcherOpen: Setter<boolean>;
  accounts: AccountRecord[];
  activeAccountId: number | null;
  authError: string | null;
  switchAccount: (userId: number) => Promise<void>;
  login: (credentials: LoginCredentials) => Promise<void>;
  register: (request: SignUpRequest) => Promise<void>;
  removeActiveAccount: () => Promise<void>;
};
