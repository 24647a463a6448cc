import { useCallback, useMemo } from 'react';

import type { MailItem } from '@/mail/model/mail';

import { DRAFT_LABELS, createKeyRing, inlineReplyPayload, mailboxOf } from './composerSend';
import { composedBody, inlineQuoteOf, type InlineQuote } from './composerText';
import type { MailControllerDeps } from './deps';
import type { ToastKind } from './types';
import type { Outgoing } from './useOutgoing';
import { useSyncedState } from './useSyncedState';

export type InlineReplyInputs = {
  deliver: (outgoing: Outgoing) => Promise<boolean>;
  /** Whether the user asked for read receipts (the composer's switch). */
  receiptRequested: () => boolean;
  latest: Readonly<{ current: { showToast: (message: string, tone?: ToastKind) => void } }>;
};

/**
 * The wide workspace's reply box: its text and its edited quote, kept for the message shown.
 * It goes to the sender alone, sent or saved through the composer's guarded path, and it moves
 * into the full composer and back without losing a word.
 */
export function useInlineReply(
  { deliver, receiptRequested, latest }: InlineReplyInputs,
  { authStore, now }: Pick<MailControllerDeps, 'authStore' | 'now'>
) {
  const [desktopReplyBody, bodyRef, setDesktopReplyBody] = useSyncedState('');
  // The quote as the user edited it, for the message it was edited on.
  const [desktopReplyQuote, quoteRef, setQuote] = useSyncedState<InlineQuote | null>(null);
  const setDesktopReplyQuote = useCallback(
    (mailId: string, text: string) => setQuote({ mailId, text }),
    [setQuote]
  );
  const replyKeys = useMemo(() => createKeyRing(now), [now]);

  /** Another message is shown: the reply written to the one before is done with. */
  const leaveInlineReply = useCallback(() => {
    setDesktopReplyBody('');
    setQuote(null);
  }, [setDesktopReplyBody, setQuote]);

  /** Another user is signed in: nothing of the reply, nor its keys, is theirs. */
  const resetInlineReply = useCallback(() => {
    replyKeys.clear();
    leaveInlineReply();
  }, [replyKeys, leaveInlineReply]);

  /** What the reply holds for `mail`, handed to the full composer; the box empties. */
  const takeInlineReply = useCallback(
    (mail: MailItem) => {
      const taken = { body: bodyRef.current, quote: inlineQuoteOf(quoteRef.current, mail) };
      setDesktopReplyBody('');
      return taken;
    },
    [bodyRef, quoteRef, setDesktopReplyBody]
  );

  /** The full composer closed unsent: its text and quote go back into the box. */
  const giveBackInlineReply = useCallback(
    (mailId: string, body: string, quote: string) => {
      setDesktopReplyBody(body);
      setQuote({ mailId, text: quote });
    },
    [setDesktopReplyBody, setQuote]
  );

  const deliverInlineReply = useCallback(
    async (mail: MailItem, kind: 'send' | 'save') => {
      const { showToast } = latest.current;
      const sending = kind === 'send';
      const from = mailboxOf(authStore.getState().user);
      if (!from) {
        showToast(
          sending ? 'Add a mailbox before replying.' : 'Add a mailbox before saving a draft.',
          'error'
        );
        return;
      }
      const body = bodyRef.current.trim();
      if (body === '') {
        showToast(
          sending ? 'Write a reply before sending.' : 'Write a reply before saving a draft.',
          'error'
        );
        return;
      }
      const payload = inlineReplyPayload(
        from.mailboxId,
        mail,
        composedBody(body, inlineQuoteOf(quoteRef.current, mail)),
        receiptRequested()
      );
      if (!sending) payload.labels = DRAFT_LABELS;
      else if (mail.apiId !== undefined && mail.apiId !== null) {
        payload.reply_to_message_id = mail.apiId;
      }
      await deliver({
        kind,
        userId: from.user.id,
        payload,
        idempotencyKey: replyKeys.keyFor(kind, payload),
        answered: mail,
        done: sending ? 'Reply sent.' : 'Draft saved.',
        failed: sending ? 'Could not send reply.' : 'Could not save draft.',
        onStored: () => {
          leaveInlineReply();
          replyKeys.clear();
        },
      });
    },
    [authStore, deliver, replyKeys, leaveInlineReply, bodyRef, quoteRef, receiptRequested, latest]
  );

  const sendDesktopReply = useCallback(
    (mail: MailItem) => deliverInlineReply(mail, 'send'),
    [deliverInlineReply]
  );
  const saveDesktopReplyDraft = useCallback(
    (mail: MailItem) => deliverInlineReply(mail, 'save'),
    [deliverInlineReply]
  );

  return {
    desktopReplyBody,
    setDesktopReplyBody,
    desktopReplyQuote,
    setDesktopReplyQuote,
    leaveInlineReply,
    resetInlineReply,
    takeInlineReply,
    giveBackInlineReply,
    sendDesktopReply,
    saveDesktopReplyDraft,
  };
}
