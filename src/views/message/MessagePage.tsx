import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useMailControllerOf, type ControllerData } from '@/mail/controller/useMailController';
import { DesktopWorkspace } from '@/views/desktop/DesktopWorkspace';
import { workspaceKeys } from '@/views/desktop/workspaceKeys';
import { ConfirmDialog } from '@/views/feedback/ConfirmDialog';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';
import { folderHref } from '@/views/shell/routes';

import { DetailMobile } from './DetailMobile';

export type MessagePageProps = { messageId: string | undefined };

const messageKeys: readonly ControllerData[] = [...workspaceKeys, 'mailItems'];

/** The route `/message/[id]`: one message, opened through the controller. */
export function MessagePage({ messageId }: MessagePageProps) {
  const controller = useMailControllerOf(messageKeys);
  const router = useRouter();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Set while an action takes the page elsewhere, so that the message vanishing from the list
  // meanwhile does not send the page to another route first.
  const [leaving, setLeaving] = useState(false);
  const mail = controller.mailItems.find((item) => item.id === messageId) ?? null;

  const { openMail } = controller;
  useFocusEffect(
    useCallback(() => {
      if (mail) openMail(mail);
    }, [mail, openMail])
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
