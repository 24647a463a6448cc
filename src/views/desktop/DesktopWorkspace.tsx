import type { Href } from 'expo-router';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Pressable, View } from 'react-native';

import { nextAfterRemoval } from '@/mail/controller/filterMail';
import type { MailController } from '@/mail/controller/types';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { styles } from '@/theme';
import { ConfirmDialog, deleteGlyph, removeAccountGlyph } from '@/views/feedback/ConfirmDialog';
import { failureText } from '@/views/feedback/failureText';
import { ReadAlert } from '@/views/feedback/ReadAlert';
import { LoadingOverlay } from '@/views/feedback/TavorinLoader';
import { ToastHost } from '@/views/feedback/ToastHost';
import { folderHref, messageHref } from '@/views/shell/routes';
import { useWindowWidth } from '@/platform/windowSize';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { DetailDesktop } from './DetailDesktop';
import { EmptyMailbox } from './EmptyMailbox';
import { FolderPanel } from './FolderPanel';
import { folderTitle } from './folderTitle';
import { MessageListPane } from './MessageListPane';
import { paneLayout } from './paneLayout';
import { Rail } from './Rail';

export type DesktopWorkspaceProps = { controller: MailController };

/**
 * Every workspace route keeps one entry in the stack, whatever its parameters: moving between
 * folders and messages brings that route forward instead of stacking another full workspace.
 */
const oneEntryPerRoute = { dangerouslySingular: (name: string) => name } as const;

export function DesktopWorkspace({ controller }: DesktopWorkspaceProps) {
  const router = useRouter();
  const insets = useScreenInsets();
  const searchRef = useRef<TextInput>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [awaitingDelete, setAwaitingDelete] = useState<MailItem | null>(null);
  const [foldersOpen, setFoldersOpen] = useState(false);
  const layout = paneLayout(useWindowWidth() - insets.left - insets.right);

  // Rows are memoised; their press handler must stay the same across controller records while
  // still reaching the newest one.
  const latest = useRef({ controller, router });
  useEffect(() => {
    latest.current = { controller, router };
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

  const selectFolder = (folder: FolderId) => {
    setFoldersOpen(false);
    go(folderHref(folder));
  };

  const nearListEnd = () => {
    const { hasMore, loadingMore, loadMoreFolder, currentFolder } = latest.current.controller;
    if (hasMore && !loadingMore) void loadMoreFolder(currentFolder);
  };

  // The pane is empty once its message was closed or moved away with nothing left to show.
  const selected = controller.selectedId !== '' ? controller.selected : null;

  /** After the shown message left the list: the next one, or the folder with the pane empty. */
  const showAfterRemoval = (nextId: string | null) => {
    const current = latest.current.controller;
    if (nextId) {
      go(messageHref(nextId));
      return;
    }
    current.closeMail();
    go(folderHref(current.currentFolder));
  };

  const closePane = () => {
    controller.closeMail();
    go(folderHref(controller.currentFolder));
  };
  const alert = controller.settings.notifications ? controller.readAlerts[0] : undefined;
  const title = folderTitle(controller.currentFolder);

  const folderPanel = (
    <FolderPanel
      activeFolder={controller.currentFolder}
      counts={controller.folderCounts}
      onCompose={() => {
        setFoldersOpen(false);
        openComposer();
      }}
      onSelectFolder={selectFolder}
      onSelectTag={(label) => {
        setFoldersOpen(false);
        controller.setFilter(label);
      }}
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
      <View style={styles.workspace}>
        <Rail
          activeFolder={controller.currentFolder}
          profile={controller.accountProfile}
          onSelectFolder={selectFolder}
          onSearch={() => searchRef.current?.focus()}
          onSettings={() => router.push('/settings')}
          onProfile={() => controller.setAccountSwitcherOpen(true)}
          onLogout={() => setConfirmingLogout(true)}
          onToggleFolders={
            layout.folderPanelDocked ? undefined : () => setFoldersOpen((open) => !open)
          }
          foldersOpen={foldersOpen}
        />
        {layout.folderPanelDocked ? folderPanel : null}
        <View style={styles.workspaceMain} role="main">
          <MessageListPane
            title={title}
            width={layout.listWidth}
            mails={controller.filtered}
            selectedId={controller.selectedId}
            query={controller.query}
            filter={controller.filter}
            searchRef={searchRef}
            onQueryChange={(text) => controller.setQuery(text)}
            onFilter={(value) => controller.setFilter(value)}
            onOpenMail={openMail}
            onNearEnd={nearListEnd}
          />
          {selected ? (
            <DetailDesktop
              mail={selected}
              currentUserEmail={controller.accountProfile.email}
              currentUserName={controller.accountProfile.name}
              replyBody={controller.desktopReplyBody}
              sending={controller.sending}
              onCompose={() => {
                controller.openComposerFromReply(selected);
                router.push('/compose');
              }}
              onAttach={() => {
                controller.openComposerFromReply(selected);
                router.push('/compose');
                void controller.addDraftAttachment('file');
              }}
              onForward={() => {
                controller.openForwardComposer(selected);
                router.push('/compose');
              }}
              onReplyBodyChange={(text) => controller.setDesktopReplyBody(text)}
              onSendReply={() => void controller.sendDesktopReply(selected)}
              onSaveReplyDraft={() => void controller.saveDesktopReplyDraft(selected)}
              onStar={() => controller.toggleStar(selected)}
              onBack={closePane}
              onArchive={() => showAfterRemoval(controller.moveMail(selected, 'archive'))}
              onRestore={() => showAfterRemoval(controller.moveMail(selected, 'inbox'))}
              onTrash={() => {
                // The record is kept as it is now; the deletion is refused if it has left the trash.
                if (selected.folder === 'trash') setAwaitingDelete(selected);
                else showAfterRemoval(controller.moveMail(selected, 'trash'));
              }}
              onTag={(label) => controller.toggleTag(selected, label)}
              onSetUnread={(unread) => controller.setMailUnread(selected, unread)}
              onMove={(folder) => controller.moveMail(selected, folder)}
            />
          ) : (
            <EmptyMailbox onCompose={openComposer} />
          )}
        </View>
        {!layout.folderPanelDocked && foldersOpen ? (
          <View style={styles.folderFlyoutLayer} testID="folder-flyout">
            <Pressable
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
      <ToastHost toasts={controller.toasts} onDismiss={controller.dismissToast} wide />
      <ConfirmDialog
        visible={awaitingDelete !== null}
        title="Delete this email forever?"
        message="This email will be permanently deleted and cannot be recovered."
        confirmLabel="Delete forever"
        destructive={deleteGlyph}
        onCancel={() => setAwaitingDelete(null)}
        onConfirm={() => {
          const mail = awaitingDelete;
          setAwaitingDelete(null);
          if (!mail) return;
          const next = nextAfterRemoval(controller.filtered, mail.id);
          void controller.deleteMailPermanently(mail).then((deleted) => {
            if (deleted) showAfterRemoval(next?.id ?? null);
          });
        }}
      />
      <ConfirmDialog
        visible={confirmingLogout}
        title="Remove this account?"
        message="This account and its cached mail will be removed from this device."
        confirmLabel="Remove account"
        destructive={removeAccountGlyph}
        onCancel={() => setConfirmingLogout(false)}
        onConfirm={() => {
          setConfirmingLogout(false);
          controller.logout().catch((error: unknown) => {
            latest.current.controller.showToast(
              failureText('Could not remove this account.', error),
              'error'
            );
          });
        }}
      />
    </View>
  );
}
