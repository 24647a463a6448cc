import { Redirect, useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMailControllerOf, type ControllerData } from '@/mail/controller/useMailController';
import { restoreTarget } from '@/mail/model/mail';
import { DesktopWorkspace } from '@/views/desktop/workspaceOnDemand';
import { pausedWorkspaceKeys as pausedKeys, workspaceKeys } from '@/views/desktop/workspaceKeys';
import { DeleteForeverDialog } from '@/views/feedback/ConfirmDialog';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';
import { folderHref } from '@/views/shell/routes';

import { DetailMobile } from './DetailMobile';

export type MessagePageProps = { messageId: string | undefined };

const messageKeys: readonly ControllerData[] = [...workspaceKeys, 'mailItems'];

/** The route `/message/[id]`: one message, opened through the controller. */
export function MessagePage({ messageId }: MessagePageProps) {
  // Below another route (the composer, a newer message) the page waits to be shown again.
  const focused = useIsFocused();
  const controller = useMailControllerOf(messageKeys, { paused: !focused, pausedKeys });
  const router = useRouter();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Set while an action takes the page elsewhere, so that the message vanishing from the list
  // meanwhile does not send the page to another route first.
  const [leaving, setLeaving] = useState(false);
  const mail = controller.mailItems.find((item) => item.id === messageId) ?? null;

  // Opened once per message and focus: a change to the record (a star, a move) is no new opening,
  // which would take the selection back and clear the reply being typed.
  const { openMail } = controller;
  const latestMail = useRef(mail);
  useEffect(() => {
    latestMail.current = mail;
  });
  const openedId = mail?.id ?? null;
  useFocusEffect(
    useCallback(() => {
      if (openedId !== null && latestMail.current) openMail(latestMail.current);
    }, [openedId, openMail])
  );

  if (!mail) {
    if (leaving) return <MobileRouteShell>{null}</MobileRouteShell>;
    // A reload lands here before the stored mailbox is back: wait for it before giving up.
    if (controller.loading) return <MobileRouteShell>{null}</MobileRouteShell>;
    return <Redirect href={folderHref(controller.currentFolder)} />;
  }
  // The workspace shows the message opened above as its selection.
  if (!controller.isMobile) {
    return <DesktopWorkspace controller={controller} shortcutsActive={focused} />;
  }

  const {
    currentFolder,
    accountProfile,
    openComposer,
    openForwardComposer,
    toggleStar,
    toggleTag,
    moveMail,
    setMailUnread,
    deleteMailPermanently,
  } = controller;

  // A restore follows the message to the folder it went back to; the other moves stay on the list.
  const moveAndLeave = (folder: 'archive' | 'inbox' | 'trash') => {
    moveMail(mail, folder);
    router.replace(folderHref(folder === 'inbox' ? restoreTarget(mail) : currentFolder));
  };

  const deleteForever = async () => {
    setConfirmingDelete(false);
    setLeaving(true);
    const deleted = await deleteMailPermanently(mail);
    setLeaving(deleted);
    if (deleted) router.replace(folderHref('trash'));
  };

  return (
    <MobileRouteShell>
      <DetailMobile
        mail={mail}
        currentUserEmail={accountProfile.email}
        currentUserName={accountProfile.name}
        onBack={() => {
          // Opened from its address or after a reload there is nothing to go back to.
          if (router.canGoBack()) router.back();
          else router.replace(folderHref(mail.folder));
        }}
        onCompose={() => {
          openComposer(mail);
          router.push('/compose');
        }}
        onReplyAll={() => {
          controller.openReplyAllComposer(mail);
          router.push('/compose');
        }}
        onForward={() => {
          openForwardComposer(mail);
          router.push('/compose');
        }}
        onStar={() => toggleStar(mail)}
        onArchive={() => moveAndLeave('archive')}
        onRestore={() => moveAndLeave('inbox')}
        onTrash={() => {
          if (mail.folder === 'trash') setConfirmingDelete(true);
          else moveAndLeave('trash');
        }}
        onTag={(tag) => toggleTag(mail, tag)}
        onSetUnread={(unread) => {
          setMailUnread(mail, unread);
          // Staying would open it, and so mark it read, again.
          if (unread) {
            setLeaving(true);
            router.replace(folderHref(currentFolder));
          }
        }}
        onMove={(folder) => moveAndLeave(folder as 'archive' | 'inbox' | 'trash')}
      />
      <DeleteForeverDialog
        visible={confirmingDelete}
        onConfirm={deleteForever}
        onCancel={() => setConfirmingDelete(false)}
      />
    </MobileRouteShell>
  );
}
