import type { Href } from 'expo-router';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Text, View } from 'react-native';

import { replyQuote as quoteOf } from '@/mail/controller/composerText';
import { nextAfterRemoval } from '@/mail/controller/filterMail';
import type { MailController } from '@/mail/controller/types';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { folderTitle } from '@/mail/model/folders';
import { styles } from '@/theme';
import { DeleteForeverDialog, RemoveAccountDialog } from '@/views/feedback/ConfirmDialog';
import { removalFailedText } from '@/views/feedback/failureText';
import { OfflineBanner } from '@/views/feedback/OfflineBanner';
import { ReadAlert } from '@/views/feedback/ReadAlert';
import { LoadingOverlay } from '@/views/feedback/TavorinLoader';
import { ToastHost } from '@/views/feedback/ToastHost';
import { folderHref, messageHref } from '@/views/shell/routes';
import { useRouter } from '@/views/shell/navigation';
import { keyPresses } from '@/platform/keyPresses';
import { useWindowWidth } from '@/platform/windowSize';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';
import { useStableHandler } from '@/views/widgets/useStableHandler';

import { DetailDesktop } from './DetailDesktop';
import { EmptyMailbox } from './EmptyMailbox';
import { FolderPanel } from './FolderPanel';
import { MessageListPane, type MessageListHandle } from './MessageListPane';
import { paneLayout } from './paneLayout';
import { Rail } from './Rail';
import { ShortcutHelp } from './ShortcutHelp';
import { useWorkspaceShortcuts, type Shortcut } from './shortcuts';
import { Tappable } from '@/views/widgets/Tappable';

export type DesktopWorkspaceProps = {
  controller: MailController;
  /**
   * The folder a folder address names. On a message's address there is none, and the workspace
   * shows the folder the message was opened from (the store's).
   */
  folder?: FolderId;
  /** Keyboard shortcuts listen only while the route showing the workspace has the focus. */
  shortcutsActive?: boolean;
};

/**
 * Every workspace route keeps one entry in the stack, whatever its parameters: moving between
 * folders and messages brings that route forward instead of stacking another full workspace.
 */
const oneEntryPerRoute = { dangerouslySingular: (name: string) => name } as const;

export function DesktopWorkspace({
  controller,
  folder,
  shortcutsActive = true,
}: DesktopWorkspaceProps) {
  const shownFolder = folder ?? controller.currentFolder;
  const onFolderPage = folder !== undefined;
  const router = useRouter();
  const insets = useScreenInsets();
  const searchRef = useRef<TextInput>(null);
  const listHandle = useRef<MessageListHandle>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [awaitingDelete, setAwaitingDelete] = useState<MailItem | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const [foldersOpen, setFoldersOpen] = useState(false);
  const layout = paneLayout(useWindowWidth() - insets.left - insets.right);

  // Rows are memoised; their press handler must stay the same across controller records while
  // still reaching the newest one.
  const latest = useRef({ controller, router, shownFolder, onFolderPage });
  useEffect(() => {
    latest.current = { controller, router, shownFolder, onFolderPage };
  });

  const go = useCallback((href: Href) => {
    latest.current.router.navigate(href, oneEntryPerRoute);
  }, []);

  const openMail = useCallback(
    (mail: MailItem) => {
      latest.current.controller.openMail(mail);
      go(mail.folder === 'drafts' ? '/compose' : messageHref(mail.id));
    },
    [go]
  );

  const openComposer = () => {
    controller.openComposer();
    router.push('/compose');
  };

  // Choosing the folder already shown reloads it and clears search and filter.
  const selectFolder = (folder: FolderId) => {
    setFoldersOpen(false);
    if (folder === latest.current.shownFolder && latest.current.onFolderPage) {
      latest.current.controller.selectFolder(folder);
    } else go(folderHref(folder));
  };

  const nearListEnd = () => {
    const { hasMore, loadingMore, loadMoreFolder } = latest.current.controller;
    if (hasMore && !loadingMore) void loadMoreFolder(latest.current.shownFolder);
  };

  // The pane is empty once its message was closed or moved away with nothing left to show.
  const selected = controller.selectedId !== '' ? controller.selected : null;
  // Another message is drawn in a pass of its own that gives way to input, after the list has
  // answered the tap; a change to the message shown (a star, a tag) is drawn at once.
  const deferred = useDeferredValue(selected);
  const shown =
    selected === null || deferred === null || deferred.id === selected.id ? selected : deferred;
  // The reply's quote as the user edited it, else built only once it is opened: the pane draws
  // again on every change to the message shown, and quoting a megabyte takes tens of ms.
  const editedQuote = controller.desktopReplyQuote;
  const replyQuote = useMemo(
    () =>
      shown === null
        ? ''
        : editedQuote && editedQuote.mailId === shown.id
          ? editedQuote.text
          : () => quoteOf(shown),
    [editedQuote, shown]
  );

  /** After the shown message left the list: the next one, or the folder with the pane empty. */
  const showAfterRemoval = (nextId: string | null) => {
    const current = latest.current.controller;
    if (nextId) {
      go(messageHref(nextId));
      return;
    }
    current.closeMail();
    go(folderHref(latest.current.shownFolder));
  };

  /** Moves the checked messages; the pane follows only when its message was among them. */
  const moveChosen = (mails: MailItem[], folder: FolderId) => {
    const shownId = selected?.id;
    const next = controller.moveMails(mails, folder);
    if (shownId !== undefined && mails.some((mail) => mail.id === shownId)) showAfterRemoval(next);
  };

  const closePane = () => {
    controller.closeMail();
    go(folderHref(shownFolder));
  };
  // Handlers that keep their identity, so the memoised panes skip a redraw for a keystroke.
  const on = {
    search: useStableHandler(() => searchRef.current?.focus()),
    settings: useStableHandler(() => router.push('/settings')),
    profile: useStableHandler(() => controller.setAccountSwitcherOpen(true)),
    logout: useStableHandler(() => setConfirmingLogout(true)),
    toggleFolders: useStableHandler(() => setFoldersOpen((open) => !open)),
    selectFolder: useStableHandler(selectFolder),
    compose: useStableHandler(openComposer),
    panelCompose: useStableHandler(() => {
      setFoldersOpen(false);
      openComposer();
    }),
    selectTag: useStableHandler((label: string) => {
      setFoldersOpen(false);
      controller.setFilter(label);
    }),
    queryChange: useStableHandler((text: string) => controller.setQuery(text)),
    filter: useStableHandler((value: string) => controller.setFilter(value)),
    nearEnd: useStableHandler(nearListEnd),
    searchFurther: useStableHandler(() => controller.searchOlderMail()),
    // The pane shows `shown` whenever these can be pressed.
    reply: useStableHandler(() => {
      controller.openComposerFromReply(shown!);
      router.push('/compose');
    }),
    attach: useStableHandler(() => {
      controller.openComposerFromReply(shown!);
      router.push('/compose');
      void controller.addDraftAttachment('file');
    }),
    forward: useStableHandler(() => {
      controller.openForwardComposer(shown!);
      router.push('/compose');
    }),
    replyAll: useStableHandler(() => {
      controller.openReplyAllComposer(shown!);
      router.push('/compose');
    }),
    replyBodyChange: useStableHandler((text: string) => controller.setDesktopReplyBody(text)),
    replyQuoteChange: useStableHandler((text: string) =>
      controller.setDesktopReplyQuote(shown!.id, text)
    ),
    sendReply: useStableHandler(() => void controller.sendDesktopReply(shown!)),
    saveReplyDraft: useStableHandler(() => void controller.saveDesktopReplyDraft(shown!)),
    star: useStableHandler(() => controller.toggleStar(shown!)),
    back: useStableHandler(closePane),
    archive: useStableHandler(() => showAfterRemoval(controller.moveMail(shown!, 'archive'))),
    restore: useStableHandler(() => showAfterRemoval(controller.moveMail(shown!, 'inbox'))),
    trash: useStableHandler(() => {
      // The record is kept as it is now; the deletion is refused if it has left the trash.
      if (shown!.folder === 'trash') setAwaitingDelete(shown);
      else showAfterRemoval(controller.moveMail(shown!, 'trash'));
    }),
    tag: useStableHandler((label: string) => controller.toggleTag(shown!, label)),
    setUnread: useStableHandler((unread: boolean) => controller.setMailUnread(shown!, unread)),
    move: useStableHandler((folder: Parameters<MailController['moveMail']>[1]) =>
      showAfterRemoval(controller.moveMail(shown!, folder))
    ),
    closeHelp: useStableHandler(() => setHelpOpen(false)),
    cancelDelete: useStableHandler(() => setAwaitingDelete(null)),
    confirmDelete: useStableHandler(() => {
      const mail = awaitingDelete;
      setAwaitingDelete(null);
      if (!mail) return;
      const next = nextAfterRemoval(controller.filtered, mail.id);
      void controller.deleteMailPermanently(mail).then((deleted) => {
        if (deleted) showAfterRemoval(next?.id ?? null);
      });
    }),
    cancelLogout: useStableHandler(() => setConfirmingLogout(false)),
    confirmLogout: useStableHandler(() => {
      setConfirmingLogout(false);
      controller.logout().catch((error: unknown) => {
        latest.current.controller.showToast(removalFailedText(error), 'error');
      });
    }),
  };
  const reply = (mail: MailItem) => {
    controller.openComposer(mail);
    router.push('/compose');
  };

  const runShortcut = (shortcut: Shortcut): boolean => {
    if (shortcut === 'help') {
      setHelpOpen((open) => !open);
      return true;
    }
    // A dialog over the workspace keeps the keys to itself.
    if (helpOpen || awaitingDelete || confirmingLogout) return false;
    const list = controller.filtered;
    const at = selected ? list.findIndex((mail) => mail.id === selected.id) : -1;
    switch (shortcut) {
      case 'next':
      case 'previous': {
        const target = list[at < 0 ? 0 : at + (shortcut === 'next' ? 1 : -1)];
        if (target) openMail(target);
        return true;
      }
      case 'focusDown':
      case 'focusUp':
        return listHandle.current?.moveFocus(shortcut === 'focusDown' ? 1 : -1) ?? false;
      case 'focusLeft':
      case 'focusRight':
        return keyPresses.moveFocusInGroup('filter-tab', shortcut === 'focusRight' ? 1 : -1);
      case 'focusFirst':
      case 'focusLast': {
        const end = shortcut === 'focusFirst' ? 'first' : 'last';
        return (
          (listHandle.current?.moveFocus(end) ?? false) ||
          keyPresses.moveFocusInGroup('filter-tab', end)
        );
      }
      case 'compose':
        openComposer();
        return true;
      case 'search':
        searchRef.current?.focus();
        return true;
      default:
        break;
    }
    if (!selected) return false;
    // A key acts on the message the pane shows, as its buttons do, even in the moment before the
    // pane has drawn one just chosen.
    const mail = shown ?? selected;
    switch (shortcut) {
      case 'open':
        openMail(selected);
        return true;
      case 'close':
        closePane();
        return true;
      case 'archive':
        if (mail.folder !== 'archive') showAfterRemoval(controller.moveMail(mail, 'archive'));
        return true;
      case 'trash':
        if (mail.folder !== 'trash') showAfterRemoval(controller.moveMail(mail, 'trash'));
        return true;
      case 'star':
        controller.toggleStar(mail);
        return true;
      case 'unread':
        controller.setMailUnread(mail, true);
        return true;
      case 'reply':
        reply(mail);
        return true;
      case 'replyAll':
        controller.openReplyAllComposer(mail);
        router.push('/compose');
        return true;
      case 'forward':
        controller.openForwardComposer(mail);
        router.push('/compose');
        return true;
      case 'send':
        if (controller.desktopReplyBody.trim() === '' || controller.sending) return false;
        void controller.sendDesktopReply(mail);
        return true;
      default:
        return false;
    }
  };
  useWorkspaceShortcuts(shortcutsActive, runShortcut);

  const alert = controller.settings.notifications ? controller.readAlerts[0] : undefined;
  const title = folderTitle(shownFolder);

  const folderPanel = (
    <FolderPanel
      activeFolder={shownFolder}
      counts={controller.folderCounts}
      onCompose={on.panelCompose}
      onSelectFolder={on.selectFolder}
      onSelectTag={on.selectTag}
    />
  );

  return (
    <View
      style={[
        styles.workspaceFrame,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
      testID="desktop-workspace">
      <View style={styles.skipLinks}>
        <SkipLink label="Skip to message list" onPress={skipToList} />
        <SkipLink label="Skip to message" onPress={skipToMessage} />
      </View>
      <OfflineBanner status={controller.syncStatus} />
      <View style={styles.workspace}>
        <Rail
          activeFolder={shownFolder}
          profile={controller.accountProfile}
          onSelectFolder={on.selectFolder}
          onSearch={on.search}
          onSettings={on.settings}
          onProfile={on.profile}
          onLogout={on.logout}
          onToggleFolders={layout.folderPanelDocked ? undefined : on.toggleFolders}
          foldersOpen={foldersOpen}
        />
        {layout.folderPanelDocked ? folderPanel : null}
        <View style={styles.workspaceMain} role="main">
          <MessageListPane
            handle={listHandle}
            title={title}
            width={layout.listWidth}
            mails={controller.filtered}
            folderTotal={controller.folderCounts[controller.currentFolder]}
            searchProgress={controller.searchProgress}
            onSearchFurther={on.searchFurther}
            selectedId={controller.selectedId}
            query={controller.query}
            filter={controller.filter}
            searchRef={searchRef}
            onQueryChange={on.queryChange}
            onFilter={on.filter}
            onOpenMail={openMail}
            onNearEnd={on.nearEnd}
            onRefresh={() => controller.refreshFolder(shownFolder)}
            onSelection={{
              archive: (mails) => moveChosen(mails, 'archive'),
              trash: (mails) => moveChosen(mails, 'trash'),
              restore: (mails) => moveChosen(mails, 'inbox'),
              setUnread: (mails, unread) => controller.setMailsUnread(mails, unread),
              setStarred: (mails, starred) => controller.setMailsStarred(mails, starred),
            }}
          />
          {shown ? (
            <DetailDesktop
              mail={shown}
              currentUserEmail={controller.accountProfile.email}
              currentUserName={controller.accountProfile.name}
              replyBody={controller.desktopReplyBody}
              replyQuote={replyQuote}
              sending={controller.sending}
              onCompose={on.reply}
              onAttach={on.attach}
              onForward={on.forward}
              onReplyAll={on.replyAll}
              onReplyBodyChange={on.replyBodyChange}
              onReplyQuoteChange={on.replyQuoteChange}
              onSendReply={on.sendReply}
              onSaveReplyDraft={on.saveReplyDraft}
              onStar={on.star}
              onBack={on.back}
              onArchive={on.archive}
              onRestore={on.restore}
              onTrash={on.trash}
              onTag={on.tag}
              onSetUnread={on.setUnread}
              onMove={on.move}
            />
          ) : (
            <EmptyMailbox onCompose={on.compose} />
          )}
        </View>
        {!layout.folderPanelDocked && foldersOpen ? (
          <View style={styles.folderFlyoutLayer} testID="folder-flyout">
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Close folders"
              onPress={() => setFoldersOpen(false)}
              style={styles.folderFlyoutBackdrop}
            />
            <View style={styles.folderFlyout}>{folderPanel}</View>
          </View>
        ) : null}
      </View>

      {alert ? <ReadAlert alert={alert} onDismiss={controller.dismissReadAlert} /> : null}
      {controller.loading ? <LoadingOverlay /> : null}
      <ToastHost
        toasts={controller.toasts}
        onDismiss={controller.dismissToast}
        placement="workspace"
      />
      <ShortcutHelp visible={helpOpen} onClose={on.closeHelp} />
      <DeleteForeverDialog
        visible={awaitingDelete !== null}
        onCancel={on.cancelDelete}
        onConfirm={on.confirmDelete}
      />
      <RemoveAccountDialog
        visible={confirmingLogout}
        onCancel={on.cancelLogout}
        onConfirm={on.confirmLogout}
      />
    </View>
  );
}

const skipToList = () => keyPresses.focusGroup('email-row');
const skipToMessage = () => keyPresses.focusWithin('detail-pane');

/** Out of sight until the keyboard reaches it, then the first thing on the page. */
const SkipLink = memo(function SkipLink({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Tappable
      // A button: the web's Enter presses buttons, while a link would need an address.
      accessibilityRole="button"
      accessibilityLabel={label}
      // After the press has ended, or the link would take the focus back.
      onPress={() => setTimeout(onPress, 0)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skipLink, focused && styles.skipLinkFocused]}>
      <Text style={styles.skipLinkText}>{label}</Text>
    </Tappable>
  );
});
