// The mail controller: both stores, the controller's own state and the background work, published
// as one `MailController` record per evaluation.
//
// How the pieces fit: `ctx` is the one context object, built once from `deps` (the app's own
// stores, services and device sources, with any of them replaced by the caller; tests pass fakes).
// It never changes for the controller's life, so hooks may name its members as effect
// dependencies. Every concern is a hook called as `useThing(inputs, ctx)`: `inputs` are this
// evaluation's values taken from the stores or from hooks called before it (the user id,
// `showToast`, `settings`, `filtered`, ...); `ctx` is passed whole and each hook picks what it
// uses (its parameter type is a `Pick` of `MailControllerDeps`). A hook returns its controller
// members, plus any extra a later hook or the per-user reset needs.
//
// The composer (`useComposer`) takes `ComposerInputs` and returns `ComposerHook`: the composer
// members and `resetForNewUser`.
//
// Hooks are called in the order their effects must run after a change of user: settings reset
// and load, settings saving, the per-user reset, then push, refresh and reachability.
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { uniqueMails } from '@/mail/stores/mailList';
import type { MailThemeMode } from '@/theme';

import { accountProfileOf } from './accountProfile';
import { useAccountActions } from './useAccountActions';
import { resolveDeps, type MailControllerDeps, type ObservableStore } from './deps';
import { countFolders, filterMail, prepareSearchTexts, withFolderTotals } from './filterMail';
import { useSearchPaging } from './searchPaging';
import type { MailController, MailControllerState } from './types';
import { useBackgroundWork } from './useBackgroundWork';
import { useComposer } from './useComposer';
import { countedFolders, useFolderOperations } from './useFolderOperations';
import { useLatest } from './useLatest';
import { useMailSettings } from './useMailSettings';
import { useMessageActions } from './useMessageActions';
import { useNotifications } from './useNotifications';
import { useToasts } from './useToasts';

/** Window widths below this (layout points) get the phone layout. */
export const MOBILE_WIDTH_LIMIT = 760;

function useStoreState<S>(store: ObservableStore<S>): S {
  const subscribe = useCallback((changed: () => void) => store.subscribe(() => changed()), [store]);
  const read = useCallback(() => store.getState(), [store]);
  return useSyncExternalStore(subscribe, read, read);
}

export function useMailControllerState(deps?: Partial<MailControllerDeps>): MailControllerState {
  // Built once: the controller lives as long as the app.
  const [ctx] = useState(() => resolveDeps(deps));
  const auth = useStoreState(ctx.authStore);
  const mail = useStoreState(ctx.mailStore);
  const isMobile = ctx.useWindowWidth() < MOBILE_WIDTH_LIMIT;
  const colorScheme = ctx.useColorScheme();
  const userId = auth.user?.id ?? null;

  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('All');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [accountSwitcherOpen, setAccountSwitcherOpen] = useState(false);
  const [online, setOnline] = useState<boolean | null>(null);
  const readWaiting = useCallback(
    () => (userId === null ? 0 : ctx.waitingChanges.count(userId)),
    [ctx, userId]
  );
  const waitingChanges = useSyncExternalStore(
    ctx.waitingChanges.subscribe,
    readWaiting,
    readWaiting
  );
  const resetListView = useCallback(() => {
    setQuery('');
    setFilter('All');
  }, []);

  const { toasts, showToast, dismissToast, clearToasts } = useToasts(ctx);
  const { settings, setSettings } = useMailSettings({ userId, colorScheme }, ctx);

  const mailItems = useMemo(() => uniqueMails(mail.mailItems), [mail.mailItems]);
  const loadedCounts = useMemo(() => countFolders(mailItems), [mailItems]);
  const { folderTotals } = mail;
  const folderCounts = useMemo(
    () => withFolderTotals(loadedCounts.all, folderTotals, 'total'),
    [loadedCounts, folderTotals]
  );
  const folderUnread = useMemo(
    () => withFolderTotals(loadedCounts.unread, folderTotals, 'unread'),
    [loadedCounts, folderTotals]
  );
  const { currentFolder, selectedId } = mail;
  // The field shows each key at once; the list follows as soon as there is time, and a key typed
  // meanwhile replaces the list still being worked out.
  const listQuery = useDeferredValue(query);
  const filtered = useMemo(
    () => filterMail(mailItems, currentFolder, listQuery, filter),
    [mailItems, currentFolder, listQuery, filter]
  );
  useEffect(() => prepareSearchTexts(mailItems), [mailItems]);
  const selected = mailItems.find((item) => item.id === selectedId) ?? mailItems[0] ?? null;
  const closeMail = useCallback(() => ctx.mailStore.getState().setSelectedId(''), [ctx.mailStore]);
  const accountProfile = useMemo(() => accountProfileOf(auth.user), [auth.user]);
  const hasMore = Boolean(mail.folderHasMore[currentFolder]);
  // Kept while unchanged: screens listening to it would otherwise draw again for every record.
  const refreshedAt = mail.refreshedAt ?? null;
  const syncStatus = useMemo(
    () => ({ online, refreshedAt, waitingChanges }),
    [online, refreshedAt, waitingChanges]
  );

  const folders = useFolderOperations({ showToast, resetListView }, ctx);
  const { progress: searchProgress, searchFurther: searchOlderMail } = useSearchPaging(
    { query: listQuery, filter, folder: currentFolder, online, loadMore: folders.loadMoreQuietly },
    ctx
  );
  // Each folder's count at sign-in, one page request each; the inbox comes with its own load.
  useEffect(() => {
    if (userId === null) return;
    ctx.mailStore
      .getState()
      .loadFolderTotals?.(countedFolders.filter((folder) => folder !== 'inbox'))
      .catch(() => undefined);
  }, [ctx, userId]);
  const notifications = useNotifications({ settings, setSettings, showToast }, ctx);
  const composer = useComposer(
    { settings, showToast, addReadAlert: notifications.addReadAlert },
    ctx
  );
  const actions = useMessageActions(
    {
      filtered,
      showToast,
      openDraft: composer.openDraft,
      leaveInlineReply: composer.leaveInlineReply,
    },
    ctx
  );

  // Whatever belongs to one user's session goes when another user (or none) is signed in. It
  // runs inside the accounts store's change, before a sign-in reports completion, so a notice
  // shown once the sign-in has completed comes after it and stays.
  const resetForUser = useLatest(() => {
    resetListView();
    setDrawerOpen(false);
    composer.resetForNewUser();
    notifications.clearReadAlerts();
    clearToasts();
  });
  const resetFor = useRef(userId);
  useEffect(() => {
    const follow = (id: number | null) => {
      if (id === resetFor.current) return;
      resetFor.current = id;
      resetForUser.current();
    };
    follow(ctx.authStore.getState().user?.id ?? null);
    return ctx.authStore.subscribe((state) => follow(state.user?.id ?? null));
  }, [ctx, resetForUser]);

  useBackgroundWork(
    {
      userId,
      pushClientId: notifications.pushClientId,
      syncFrequency: settings.syncFrequency,
      onSubscriptionChange: notifications.onSubscriptionChange,
      onConnectivity: setOnline,
    },
    ctx
  );

  // The palette and styles are rewritten in place (a no-op when the mode is unchanged) before
  // anything below draws with them. After a change one more record is published, so that screens
  // which drew while the change was being committed draw again with the new styles.
  const themeMode: MailThemeMode = settings.darkMode ? 'dark' : 'light';
  ctx.setMailTheme(themeMode);
  const [drawnTheme, setDrawnTheme] = useState(themeMode);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second publish is the point
    if (drawnTheme !== themeMode) setDrawnTheme(themeMode);
  }, [drawnTheme, themeMode]);

  const { removeActiveAccount } = useAccountActions(notifications, ctx);
  const controller: MailController = {
    isMobile,
    authLoading: auth.loading,
    authError: auth.error,
    user: auth.user,
    accounts: auth.accounts,
    activeAccountId: auth.activeAccountId,
    login: auth.login,
    register: auth.register,
    switchAccount: auth.switchAccount,
    removeAccount: removeActiveAccount,
    updateProfile: auth.updateProfile,
    deleteAccount: auth.deleteAccount,
    logout: removeActiveAccount,
    accountSwitcherOpen,
    setAccountSwitcherOpen,
    loading: mail.loading,
    mailItems,
    drawerOpen,
    setDrawerOpen,
    query,
    setQuery,
    filter,
    setFilter,
    currentFolder,
    selectedId,
    filtered,
    selected,
    closeMail,
    syncStatus,
    settings,
    setSettings,
    accountProfile,
    folderCounts,
    folderUnread,
    searchProgress,
    searchOlderMail,
    receiptRequested: composer.receiptRequested,
    setReceiptRequested: composer.setReceiptRequested,
    draftAttachments: composer.draftAttachments,
    replyingTo: composer.replyingTo,
    draftTo: composer.draftTo,
    setDraftTo: composer.setDraftTo,
    draftCc: composer.draftCc,
    setDraftCc: composer.setDraftCc,
    draftBcc: composer.draftBcc,
    setDraftBcc: composer.setDraftBcc,
    draftSubject: composer.draftSubject,
    setDraftSubject: composer.setDraftSubject,
    draftBody: composer.draftBody,
    setDraftBody: composer.setDraftBody,
    draftQuote: composer.draftQuote,
    setDraftQuote: composer.setDraftQuote,
    desktopReplyBody: composer.desktopReplyBody,
    setDesktopReplyBody: composer.setDesktopReplyBody,
    desktopReplyQuote: composer.desktopReplyQuote,
    setDesktopReplyQuote: composer.setDesktopReplyQuote,
    richText: composer.richText,
    setRichText: composer.setRichText,
    toasts,
    dismissToast,
    readAlerts: notifications.readAlerts,
    dismissReadAlert: notifications.dismissReadAlert,
    showToast,
    enablePushNotifications: notifications.enablePushNotifications,
    disablePushNotifications: notifications.disablePushNotifications,
    openMail: actions.openMail,
    markMailRead: actions.markMailRead,
    openComposer: composer.openComposer,
    openReplyAllComposer: composer.openReplyAllComposer,
    openComposerTo: composer.openComposerTo,
    openForwardComposer: composer.openForwardComposer,
    openComposerFromReply: composer.openComposerFromReply,
    closeComposer: composer.closeComposer,
    discardComposer: composer.discardComposer,
    selectFolder: folders.selectFolder,
    refreshFolder: folders.refreshFolder,
    loadMoreFolder: folders.loadMoreFolder,
    hasMore,
    loadingMore: folders.loadingMore,
    setMailUnread: actions.setMailUnread,
    setMailsUnread: actions.setMailsUnread,
    toggleStar: actions.toggleStar,
    setMailsStarred: actions.setMailsStarred,
    toggleTag: actions.toggleTag,
    moveMail: actions.moveMail,
    moveMails: actions.moveMails,
    deleteMailPermanently: actions.deleteMailPermanently,
    addDraftAttachment: composer.addDraftAttachment,
    removeDraftAttachment: composer.removeDraftAttachment,
    sending: composer.sending,
    sendDraft: composer.sendDraft,
    saveDraft: composer.saveDraft,
    sendDesktopReply: composer.sendDesktopReply,
    saveDesktopReplyDraft: composer.saveDesktopReplyDraft,
  };

  return {
    controller,
    themeMode,
    settings,
    accountSwitcherOpen,
    setAccountSwitcherOpen,
    accounts: auth.accounts,
    activeAccountId: auth.activeAccountId,
    authError: auth.error,
    switchAccount: auth.switchAccount,
    login: auth.login,
    register: auth.register,
    removeActiveAccount,
  };
}
