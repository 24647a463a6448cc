import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLatest } from '@/mail/controller/useLatest';
import { useMailController } from '@/mail/controller/useMailController';
import { styles } from '@/theme';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';
import { folderHref } from '@/views/shell/routes';

import { ComposeMobile } from './ComposeMobile';
import type { ComposerInputs } from './composerInputs';
import { ComposerModal } from './ComposerModal';

/**
 * The route `/compose`. Every field lives in the controller, so a change of window width swaps
 * the phone composer for the dialog (and back) without losing a character.
 */
export function ComposePage() {
  const controller = useMailController();
  const router = useRouter();
  const latest = useLatest(controller);
  // A send or save that answers after the user has closed the composer must not move them.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Replaced, not pushed: the composer is not left on the back stack.
  function leave() {
    if (shown.current) router.replace(folderHref(latest.current.currentFolder));
  }

  async function send() {
    if (await controller.sendDraft()) leave();
  }

  async function saveDraft() {
    if (await controller.saveDraft()) leave();
  }

  async function discard() {
    await controller.discardComposer();
    leave();
  }

  // Closing keeps the fields in the controller; the next opening overwrites them.
  function close() {
    if (router.canGoBack()) router.back();
    else leave();
  }

  const inputs: ComposerInputs = {
    sending: controller.sending,
    receiptRequested: controller.receiptRequested,
    onReceiptChange: controller.setReceiptRequested,
    attachments: controller.draftAttachments,
    replyingTo: controller.replyingTo,
    from: controller.accountProfile.email,
    to: controller.draftTo,
    cc: controller.draftCc,
    bcc: controller.draftBcc,
    subject: controller.draftSubject,
    body: controller.draftBody,
    onToChange: controller.setDraftTo,
    onCcChange: controller.setDraftCc,
    onBccChange: controller.setDraftBcc,
    onSubjectChange: controller.setDraftSubject,
    onBodyChange: controller.setDraftBody,
    richText: controller.richText,
    onRichTextChange: controller.setRichText,
    onAddAttachment: (kind) => void controller.addDraftAttachment(kind),
    onRemoveAttachment: controller.removeDraftAttachment,
    onSend: () => void send(),
    onSaveDraft: () => void saveDraft(),
    onDiscard: () => void discard(),
  };

  if (controller.isMobile) {
    return (
      <MobileRouteShell>
        <ComposeMobile {...inputs} onBack={close} />
      </MobileRouteShell>
    );
  }

  return (
    <SafeAreaView style={styles.composePageWide}>
      <ComposerModal
        {...inputs}
        visible
        onClose={close}
        toasts={controller.toasts}
        onDismissToast={controller.dismissToast}
      />
    </SafeAreaView>
  );
}
