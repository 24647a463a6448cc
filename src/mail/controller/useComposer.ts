import { useCallback, useMemo, useRef, useState } from 'react';

import { parseRecipientField } from '@/mail/model/addresses';
import type { MailItem } from '@/mail/model/mail';
import type { MailSettings } from '@/mail/storage/settings';

import {
  addressedComposer,
  draftComposer,
  emptyComposer,
  forwardComposer,
  replyAllComposer,
  replyComposer,
} from './composerFields';
import { hasMessage, readAlertMessage } from './composerText';
import {
  DRAFT_LABELS,
  composerPayload,
  createKeyRing,
  firstInvalidAddress,
  invalidAddressMessage,
  mailboxOf,
} from './composerSend';
import type { MailControllerDeps } from './deps';
import { hasOversizedAttachment } from './draftAttachments';
import type { ComposerFields, ComposerMembers, RichTextFlags, ToastKind } from './types';
import { useComposerAttachments } from './useComposerAttachments';
import { useComposerFields } from './useComposerFields';
import { useInlineReply } from './useInlineReply';
import { useKeptComposer } from './useKeptComposer';
import { useLatest } from './useLatest';
import { TOO_LARGE_NOTICE, useOutgoing } from './useOutgoing';

/** What the composer reads from the rest of the controller on each evaluation. */
export type ComposerInputs = {
  settings: MailSettings;
  showToast: (message: string, tone?: ToastKind) => void;
  addReadAlert: (message: string) => void;
};

export type ComposerContext = Pick<
  MailControllerDeps,
  | 'authStore'
  | 'mailStore'
  | 'mailService'
  | 'syncOrQueueMailMutation'
  | 'documentPicker'
  | 'files'
  | 'now'
> &
  Partial<Pick<MailControllerDeps, 'keptComposer' | 'appState'>>;

export { KEEP_DELAY_MS } from './useKeptComposer';

export type ComposerHook = ComposerMembers & {
  /**
   * Empties what belongs to the user who was signed in: the fields, the draft being edited, the
   * message being answered, the attachments and the inline reply. The receipt request and the
   * formatting toggles stay.
   */
  resetForNewUser: () => void;
  /** Fills the composer with a message from the drafts folder and selects it. */
  openDraft: (draft: MailItem) => void;
  /** Another message is shown: the inline reply written to the one before is done with. */
  leaveInlineReply: () => void;
};

const noFormatting: RichTextFlags = { bold: false, italic: false, list: false };

/**
 * The composer: filling it for a new message, a reply, a forward or an opened draft, closing and
 * discarding it, and sending or saving through the one guarded path it shares with the inline
 * reply (whose box lives in `useInlineReply`). A failure leaves every field as it was typed.
 */
export function useComposer(inputs: ComposerInputs, ctx: ComposerContext): ComposerHook {
  const { authStore, mailStore, syncOrQueueMailMutation, now } = ctx;
  const latest = useLatest(inputs);
  const [richText, setRichText] = useState<RichTextFlags>(noFormatting);
  const { sending, isSending, deliver } = useOutgoing(latest, ctx);
  const composerKeys = useMemo(() => createKeyRing(now), [now]);

  const isSignedIn = useCallback(
    (userId: number) => authStore.getState().user?.id === userId,
    [authStore]
  );

  // The answer whose text came from the inline reply, and goes back there when the composer closes.
  const carriedFrom = useRef<string | null>(null);
  // A close that is saving the draft; a second close (the route leaving) must not save it again.
  const closing = useRef(false);
  // A message brought back from the device, which the next "new message" keeps instead of emptying.
  const restored = useRef(false);

  // Another message in the composer: whatever was composed before is done with.
  const onReplace = useCallback(() => {
    composerKeys.clear();
    carriedFrom.current = null;
    restored.current = false;
  }, [composerKeys]);
  const { fields, fieldsRef, setFields, fieldSetters, replaceFields, isChanged, hasWriting } =
    useComposerFields(onReplace);
  const receiptRequested = useCallback(() => fieldsRef.current.receiptRequested, [fieldsRef]);
  const { takeInlineReply, giveBackInlineReply, resetInlineReply, ...inlineReply } = useInlineReply(
    { deliver, receiptRequested, latest },
    ctx
  );
  const { forget: forgetKept } = useKeptComposer(
    {
      fields,
      fieldsRef,
      isChanged,
      hasWriting,
      restore: (restoredFields) => {
        replaceFields(restoredFields, false);
        restored.current = true;
        latest.current.showToast('Draft restored.', 'info');
      },
    },
    ctx
  );

  /** Empties the composer; the message was sent, saved or discarded, so its kept copy goes now. */
  const resetComposer = useCallback(() => {
    replaceFields(emptyComposer);
    forgetKept();
  }, [replaceFields, forgetKept]);

  const resetForNewUser = useCallback(() => {
    replaceFields((current) => ({ ...emptyComposer, receiptRequested: current.receiptRequested }));
    resetInlineReply();
  }, [replaceFields, resetInlineReply]);

  /**
   * A message brought back after a restart, still unsent, is saved as a draft before another
   * message takes the composer, so opening a reply or a draft never drops it.
   */
  const setAsideRestored = useCallback(() => {
    if (!restored.current || !isChanged()) return;
    restored.current = false;
    const draft = fieldsRef.current;
    const from = mailboxOf(authStore.getState().user);
    if (!from) return;
    const payload = { ...composerPayload(from.mailboxId, draft, 'save'), labels: DRAFT_LABELS };
    void deliver({
      kind: 'save',
      userId: from.user.id,
      payload,
      idempotencyKey: createKeyRing(now).keyFor('save', payload),
      attachments: draft.draftAttachments,
      replaces: draft.editingDraft,
      done: 'Saved to Drafts.',
      failed: 'Could not save draft.',
    });
  }, [isChanged, fieldsRef, authStore, now, deliver]);

  /** Another message into the composer, the restored one set aside first. */
  const openFields = useCallback(
    (next: ComposerFields) => {
      setAsideRestored();
      replaceFields(next);
    },
    [setAsideRestored, replaceFields]
  );

  const openDraft = useCallback(
    (draft: MailItem) => {
      openFields(draftComposer(draft));
      mailStore.getState().setSelectedId(draft.id);
    },
    [mailStore, openFields]
  );

  const openComposer = useCallback(
    (mail?: MailItem | null) => {
      if (!mail) {
        // A message brought back after a restart is the one the user was writing: keep it.
        if (restored.current && isChanged()) restored.current = false;
        else resetComposer();
      } else if (mail.folder === 'drafts') openDraft(mail);
      else openFields(replyComposer(mail));
    },
    [resetComposer, openDraft, openFields, isChanged]
  );

  const openComposerFromReply = useCallback(
    (mail: MailItem) => {
      const { body, quote } = takeInlineReply(mail);
      openFields({ ...replyComposer(mail), draftBody: body, draftQuote: quote });
      carriedFrom.current = mail.id;
    },
    [openFields, takeInlineReply]
  );

  const openReplyAllComposer = useCallback(
    (mail: MailItem) => openFields(replyAllComposer(mail, authStore.getState().user?.email ?? '')),
    [authStore, openFields]
  );

  const openComposerTo = useCallback(
    (address: string) => openFields(addressedComposer(address)),
    [openFields]
  );

  const openForwardComposer = useCallback(
    (mail: MailItem) => openFields(forwardComposer(mail)),
    [openFields]
  );

  const discardComposer = useCallback(async () => {
    const { showToast } = latest.current;
    const draft = fieldsRef.current.editingDraft;
    resetComposer();
    if (!draft) {
      showToast('Message discarded.', 'success');
      return;
    }
    mailStore.getState().updateMail(draft.id, { folder: 'trash', unread: false });
    const user = authStore.getState().user;
    if (user && draft.apiId !== undefined && draft.apiId !== null) {
      try {
        // Queued for later (no network) counts as done.
        await syncOrQueueMailMutation({
          userId: user.id,
          messageId: draft.apiId,
          operation: 'move',
          payload: { folder: 'trash' },
        });
      } catch {
        if (!isSignedIn(user.id)) return;
        mailStore.getState().updateMail(draft.id, { folder: 'drafts', unread: draft.unread });
        showToast('Could not delete the draft.', 'error');
        return;
      }
    }
    showToast('Draft moved to trash.', 'success');
  }, [authStore, mailStore, syncOrQueueMailMutation, isSignedIn, resetComposer, fieldsRef, latest]);

  const { addDraftAttachment, removeDraftAttachment } = useComposerAttachments(
    setFields,
    latest,
    ctx
  );

  const sendDraft = useCallback(async (): Promise<boolean> => {
    const { showToast, settings, addReadAlert } = latest.current;
    const draft = fieldsRef.current;
    const from = mailboxOf(authStore.getState().user);
    if (!from) {
      showToast('Add a mailbox before sending.', 'error');
      return false;
    }
    if (parseRecipientField(draft.draftTo).recipients.length === 0) {
      showToast('Add a recipient before sending.', 'error');
      return false;
    }
    const invalid = firstInvalidAddress(draft);
    if (invalid !== undefined) {
      showToast(invalidAddressMessage(invalid), 'error');
      return false;
    }
    if (!hasMessage(draft.draftBody, draft.draftQuote)) {
      showToast('Write a message before sending.', 'error');
      return false;
    }
    if (hasOversizedAttachment(draft.draftAttachments)) {
      showToast(TOO_LARGE_NOTICE, 'error');
      return false;
    }
    if (isSending()) return false;
    if (draft.receiptRequested && settings.readAlerts) {
      addReadAlert(readAlertMessage(draft.draftAttachments.length));
    }
    const payload = composerPayload(from.mailboxId, draft, 'send');
    const replyId = draft.replyingTo?.apiId;
    if (replyId !== undefined && replyId !== null) payload.reply_to_message_id = replyId;
    return deliver({
      kind: 'send',
      userId: from.user.id,
      payload,
      idempotencyKey: composerKeys.keyFor('send', payload),
      attachments: draft.draftAttachments,
      answered: draft.replyingTo,
      replaces: draft.editingDraft,
      done: 'Message sent.',
      failed: 'Could not send message.',
      onStored: resetComposer,
    });
  }, [authStore, composerKeys, isSending, deliver, resetComposer, fieldsRef, latest]);

  const saveComposer = useCallback(
    async (savedNotice: string): Promise<boolean> => {
      const { showToast } = latest.current;
      const draft = fieldsRef.current;
      const from = mailboxOf(authStore.getState().user);
      if (!from) {
        showToast('Add a mailbox before saving a draft.', 'error');
        return false;
      }
      if (hasOversizedAttachment(draft.draftAttachments)) {
        showToast(TOO_LARGE_NOTICE, 'error');
        return false;
      }
      const payload = { ...composerPayload(from.mailboxId, draft, 'save'), labels: DRAFT_LABELS };
      return deliver({
        kind: 'save',
        userId: from.user.id,
        payload,
        idempotencyKey: composerKeys.keyFor('save', payload),
        attachments: draft.draftAttachments,
        replaces: draft.editingDraft,
        done: savedNotice,
        failed: 'Could not save draft.',
        onStored: resetComposer,
      });
    },
    [authStore, composerKeys, deliver, resetComposer, fieldsRef, latest]
  );

  const saveDraft = useCallback(() => saveComposer('Draft saved.'), [saveComposer]);

  const closeComposer = useCallback(async (): Promise<boolean> => {
    if (carriedFrom.current !== null) {
      const mailId = carriedFrom.current;
      const { draftBody: text, draftQuote: quote } = fieldsRef.current;
      resetComposer();
      giveBackInlineReply(mailId, text, quote);
      return true;
    }
    // A send under way or a close already saving owns the message.
    if (isSending() || closing.current || !isChanged()) return true;
    closing.current = true;
    try {
      return await saveComposer('Saved to Drafts.');
    } finally {
      closing.current = false;
    }
  }, [fieldsRef, resetComposer, giveBackInlineReply, isSending, isChanged, saveComposer]);

  return {
    receiptRequested: fields.receiptRequested,
    draftAttachments: fields.draftAttachments,
    replyingTo: fields.replyingTo,
    draftTo: fields.draftTo,
    draftCc: fields.draftCc,
    draftBcc: fields.draftBcc,
    draftSubject: fields.draftSubject,
    draftBody: fields.draftBody,
    draftQuote: fields.draftQuote,
    ...fieldSetters,
    ...inlineReply,
    richText,
    setRichText,
    openDraft,
    openComposer,
    openReplyAllComposer,
    openComposerTo,
    openForwardComposer,
    openComposerFromReply,
    closeComposer,
    discardComposer,
    addDraftAttachment,
    removeDraftAttachment,
    sending,
    sendDraft,
    saveDraft,
    resetForNewUser,
  };
}
