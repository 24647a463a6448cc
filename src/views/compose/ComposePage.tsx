import { useRouter } from '@/views/shell/navigation';
import { useEffect, useRef } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLatest } from '@/mail/controller/useLatest';
import { useEscapeKey } from '@/platform/escapeKey';
import { useMailController } from '@/mail/controller/useMailController';
import { styles } from '@/theme';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';
import { folderHref } from '@/views/shell/routes';

import { ComposeMobile } from './ComposeMobile';
import type { ComposerInputs } from './composerInputs';
import { ComposerModal } from './ComposerModal';
import { useRecipientPeople } from './useRecipientPeople';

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
      // Leaving the route any other way (the browser's Back, another address) closes it too, so
      // what was written is saved rather than dropped.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the newest controller is the one meant
      void latest.current.closeComposer();
    };
  }, [latest]);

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

  // Closing saves what was written as a draft; a failed save keeps the composer open. One close
  // at a time: Escape and the close button may both arrive.
  const closing = useRef(false);
  async function close() {
    if (closing.current) return;
    closing.current = true;
    try {
      if (!(await controller.closeComposer()) || !shown.current) return;
      if (router.canGoBack()) router.back();
      else leave();
    } finally {
      closing.current = false;
    }
  }
  useEscapeKey(() => void close());
  const people = useRecipientPeople();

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
    quote: controller.draftQuote,
    onQuoteChange: controller.setDraftQuote,
    people,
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
        <ComposeMobile {...inputs} onBack={() => void close()} />
      </MobileRouteShell>
    );
  }

  return (
    <SafeAreaView style={styles.composePageWide}>
      <ComposerModal
        {...inputs}
        visible
        onClose={() => void close()}
        toasts={controller.toasts}
        onDismissToast={controller.dismissToast}
      />
    </SafeAreaView>
  );
}
