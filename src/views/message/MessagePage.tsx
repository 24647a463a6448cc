import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useLatest } from '@/mail/controller/useLatest';
import { useMailController } from '@/mail/controller/useMailController';
import { DesktopWorkspace } from '@/views/desktop/DesktopWorkspace';
import { ConfirmDialog } from '@/views/feedback/ConfirmDialog';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';
import { folderHref } from '@/views/shell/routes';

import { DetailMobile } from './DetailMobile';

export type MessagePageProps = { messageId: string | undefined };

/** The route `/message/[id]`: one message, opened through the controller. */
export function MessagePage({ messageId }: MessagePageProps) {
  const controller = useMailController();
  const router = useRouter();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Set while an action takes the page elsewhere, so that the message vanishing from the list
  // meanwhile does not send the page to another route first.
  const [leaving, setLeaving] = useState(false);
  const mail = controller.mailItems.find((item) => item.id === messageId) ?? null;

  // Opened once per message shown, not again for each change to it: marking it unread must stick.
  const { openMail } = controller;
  const latestMail = useLatest(mail);
  const shownId = mail?.id;
  useFocusEffect(
    useCallback(() => {
      if (shownId !== undefined && latestMail.current) openMail(latestMail.current);
    }, [shownId, openMail, latestMail])
  );

  if (!mail) {
    if (leaving) return <MobileRouteShell>{null}</MobileRouteShell>;
    // A reload lands here before the stored mailbox is back: wait for it before giving up.
    if (controller.loading) return <MobileRouteShell>{null}</MobileRouteShell>;
    return <Redirect href={folderHref(controller.currentFolder)} />;
  }
  // The workspace shows the message opened above as its selection.
  if (!controller.isMobile) return <DesktopWorkspace controller={controller} />;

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

  const moveAndLeave = (folder: 'archive' | 'inbox' | 'trash') => {
    moveMail(mail, folder);
    router.replace(folder === 'inbox' ? '/' : folderHref(currentFolder));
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
        onBack={() => router.back()}
        onCompose={() => {
          openComposer(mail);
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
      <ConfirmDialog
        visible={confirmingDelete}
        title="Delete this email forever?"
        message="This email will be permanently deleted and cannot be recovered."
        confirmLabel="Delete forever"
        onConfirm={deleteForever}
        onCancel={() => setConfirmingDelete(false)}
      />
    </MobileRouteShell>
  );
}
