import { useCallback, useMemo, useRef, useState } from 'react';

import type { MessagePayload } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import type { MailAttachment, MailItem } from '@/mail/model/mail';
import { MAX_ATTACHMENT_BYTES } from '@/mail/storage/offlineMailStorage';
import type { MailSettings } from '@/mail/storage/settings';

import {
  addressedComposer,
  draftComposer,
  emptyComposer,
  forwardComposer,
  replyComposer,
} from './composerFields';
import { outgoingSubject, parseRecipients, readAlertMessage, replySubject } from './composerText';
import type { MailControllerDeps } from './deps';
import {
  hasOversizedAttachment,
  pickedAttachment,
  pickedSize,
  pickerType,
  tooLargeMessage,
} from './draftAttachments';
import { createSendOnce } from './sendOnce';
import type {
  AttachmentKind,
  ComposerFields,
  ComposerMembers,
  RichTextFlags,
  Setter,
  ToastKind,
} from './types';
import { useLatest } from './useLatest';
import { useSyncedState } from './useSyncedState';

/** What the composer reads from the rest of the controller on each evaluation. */
export type ComposerInputs = {
  mailItems: MailItem[];
  settings: MailSettings;
  showToast: (message: string, tone?: ToastKind) => void;
  markMailRead: (mail: MailItem) => void;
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
>;

export type ComposerHook = ComposerMembers & {
  /**
   * Empties what belongs to the user who was signed in: the fields, the draft being edited, the
   * message being answered, the attachments and the inline reply. The receipt request and the
   * formatting toggles stay.
   */
  resetForNewUser: () => void;
};

const noFormatting: RichTextFlags = { bold: false, italic: false, list: false };

const DRAFT_LABELS = ['Work'];

/** Every send and save goes from the user's first connected mailbox. */
function mailboxOf(user: AuthUser | null) {
  const mailbox = user?.email_accounts?.[0];
  return user && mailbox && typeof mailbox.id === 'number' ? { user, mailboxId: mailbox.id } : null;
}

/** The composer's fields as the backend takes them, for a send or a draft save alike. */
function composerPayload(mailboxId: number, draft: ComposerFields): MessagePayload {
  return {
    email_account_id: mailboxId,
    to: parseRecipients(draft.draftTo),
    cc: parseRecipients(draft.draftCc),
    bcc: parseRecipients(draft.draftBcc),
    subject: outgoingSubject(draft.draftSubject),
    body: draft.draftBody.trim(),
    request_read_receipt: draft.receiptRequested,
    attachments: draft.draftAttachments,
  };
}

/** The inline reply goes to the sender alone, under the answered subject. */
function inlineReplyPayload(
  mailboxId: number,
  mail: MailItem,
  body: string,
  receiptRequested: boolean
): MessagePayload {
  return {
    email_account_id: mailboxId,
    to: [mail.email],
    cc: [],
    bcc: [],
    subject: replySubject(mail.subject),
    body,
    request_read_receipt: receiptRequested,
  };
}

type FieldKey =
  'draftTo' | 'draftCc' | 'draftBcc' | 'draftSubject' | 'draftBody' | 'receiptRequested';

/**
 * The composer and the wide-screen inline reply: filling them for a new message, a reply, a
 * forward or an opened draft, picking attachments, and sending or saving through the backend.
 * Sends and saves wait for the backend and are never queued; a failure leaves every field as it
 * was typed. One send runs at a time, whichever composer started it.
 */
export function useComposer(inputs: ComposerInputs, ctx: ComposerContext): ComposerHook {
  const { authStore, mailStore, mailService, syncOrQueueMailMutation, documentPicker, files, now } =
    ctx;
  const latest = useLatest(inputs);
  const [fields, fieldsNow, setFields] = useSyncedState<ComposerFields>(emptyComposer);
  const [desktopReplyBody, desktopReplyNow, setDesktopReplyBody] = useSyncedState('');
  const [richText, setRichText] = useState<RichTextFlags>(noFormatting);
  const [sending, setSending] = useState(false);
  // Set before the first await of a send, so a second send started before the screens see
  // `sending` finds it taken.
  const sendGuard = useRef(false);
  const sendOnce = useMemo(() => createSendOnce(mailService, now), [mailService, now]);

  const fieldSetters = useMemo(() => {
    function setterOf<K extends FieldKey>(key: K): Setter<ComposerFields[K]> {
      return (action) =>
        setFields((current) => ({
          ...current,
          [key]:
            typeof action === 'function'
              ? (action as (previous: ComposerFields[K]) => ComposerFields[K])(current[key])
              : action,
        }));
    }
    return {
      setDraftTo: setterOf('draftTo'),
      setDraftCc: setterOf('draftCc'),
      setDraftBcc: setterOf('draftBcc'),
      setDraftSubject: setterOf('draftSubject'),
      setDraftBody: setterOf('draftBody'),
      setReceiptRequested: setterOf('receiptRequested'),
    };
  }, [setFields]);

  const isSignedIn = useCallback(
    (userId: number) => authStore.getState().user?.id === userId,
    [authStore]
  );

  const resetComposer = useCallback(() => setFields(emptyComposer), [setFields]);

  const resetForNewUser = useCallback(() => {
    setFields((current) => ({ ...emptyComposer, receiptRequested: current.receiptRequested }));
    setDesktopReplyBody('');
  }, [setFields, setDesktopReplyBody]);

  /** Puts a sent or saved message in front of the list; a record with its id gives way. */
  const putInFront = useCallback(
    (mail: MailItem) => {
      mailStore
        .getState()
        .setMailItems((current) => [mail, ...current.filter((entry) => entry.id !== mail.id)]);
    },
    [mailStore]
  );

  const appendToThread = useCallback(
    (answered: MailItem, sent: MailItem) => {
      const store = mailStore.getState();
      const listed = store.mailItems.find((entry) => entry.id === answered.id) ?? answered;
      store.updateMail(answered.id, { threadMessages: [...(listed.threadMessages ?? []), sent] });
    },
    [mailStore]
  );

  const openDraft = useCallback(
    (draft: MailItem) => {
      setFields(draftComposer(draft));
      mailStore.getState().setSelectedId(draft.id);
    },
    [mailStore, setFields]
  );

  const openMail = useCallback(
    (mail: MailItem) => {
      if (mail.folder === 'drafts') {
        openDraft(mail);
        return;
      }
      const store = mailStore.getState();
      if (!store.mailItems.some((entry) => entry.id === mail.id)) {
        store.setMailItems((current) => [mail, ...current]);
      }
      store.setSelectedId(mail.id);
      setDesktopReplyBody('');
      if (mail.unread) latest.current.markMailRead(mail);
    },
    [mailStore, openDraft, setDesktopReplyBody, latest]
  );

  const openComposer = useCallback(
    (mail?: MailItem | null) => {
      if (!mail) resetComposer();
      else if (mail.folder === 'drafts') openDraft(mail);
      else setFields(replyComposer(mail));
    },
    [resetComposer, openDraft, setFields]
  );

  const openComposerTo = useCallback(
    (address: string) => setFields(addressedComposer(address)),
    [setFields]
  );

  const openForwardComposer = useCallback(
    (mail: MailItem) => setFields(forwardComposer(mail)),
    [setFields]
  );

  const discardComposer = useCallback(async () => {
    const { showToast } = latest.current;
    const draft = fieldsNow.current.editingDraft;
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
  }, [authStore, mailStore, syncOrQueueMailMutation, isSignedIn, resetComposer, fieldsNow, latest]);

  const addDraftAttachment = useCallback(
    async (kind: AttachmentKind) => {
      const pickedBy = authStore.getState().user?.id;
      let picked: Awaited<ReturnType<typeof documentPicker.pick>>;
      try {
        picked = await documentPicker.pick({ type: pickerType[kind] });
      } catch {
        // A picker that cannot open (no activity, revoked permission) is a notice, not a crash.
        latest.current.showToast('Could not open the file picker.', 'error');
        return;
      }
      if (!picked) return;
      const accepted: MailAttachment[] = [];
      for (const document of picked) {
        const size = await pickedSize(document, files);
        if (size !== undefined && size > MAX_ATTACHMENT_BYTES) {
          latest.current.showToast(tooLargeMessage(document.name), 'error');
          continue;
        }
        accepted.push(pickedAttachment(document, size, kind, now()));
      }
      // Files picked for one account do not land in the next one's composer.
      if (accepted.length === 0 || authStore.getState().user?.id !== pickedBy) return;
      setFields((current) => ({
        ...current,
        draftAttachments: [...current.draftAttachments, ...accepted],
      }));
    },
    [authStore, documentPicker, files, now, setFields, latest]
  );

  const removeDraftAttachment = useCallback(
    (id: string) =>
      setFields((current) => ({
        ...current,
        draftAttachments: current.draftAttachments.filter((attachment) => attachment.id !== id),
      })),
    [setFields]
  );

  const sendDraft = useCallback(async (): Promise<boolean> => {
    const { showToast, settings, addReadAlert } = latest.current;
    const draft = fieldsNow.current;
    const from = mailboxOf(authStore.getState().user);
    if (!from) {
      showToast('Add a mailbox before sending.', 'error');
      return false;
    }
    if (parseRecipients(draft.draftTo).length === 0) {
      showToast('Add a recipient before sending.', 'error');
      return false;
    }
    if (draft.draftBody.trim() === '') {
      showToast('Write a message before sending.', 'error');
      return false;
    }
    if (hasOversizedAttachment(draft.draftAttachments)) {
      showToast('Each attachment must be 2 MB or smaller.', 'error');
      return false;
    }
    if (sendGuard.current) return false;
    sendGuard.current = true;
    setSending(true);
    try {
      if (draft.receiptRequested && settings.readAlerts) {
        addReadAlert(readAlertMessage(draft.draftAttachments.length));
      }
      const payload = composerPayload(from.mailboxId, draft);
      const replyId = draft.replyingTo?.apiId;
      if (replyId !== undefined && replyId !== null) payload.reply_to_message_id = replyId;
      const sent = await sendOnce(from.user.id, payload);
      // Another account's list and composer are not this send's to change.
      if (isSignedIn(from.user.id)) {
        if (draft.replyingTo) appendToThread(draft.replyingTo, sent);
        putInFront(sent);
        resetComposer();
      }
      showToast('Message sent.', 'success');
      return true;
    } catch {
      showToast('Could not send message.', 'error');
      return false;
    } finally {
      sendGuard.current = false;
      setSending(false);
    }
  }, [
    authStore,
    sendOnce,
    isSignedIn,
    appendToThread,
    putInFront,
    resetComposer,
    fieldsNow,
    latest,
  ]);

  const saveDraft = useCallback(async (): Promise<boolean> => {
    const { showToast } = latest.current;
    const draft = fieldsNow.current;
    const from = mailboxOf(authStore.getState().user);
    if (!from) {
      showToast('Add a mailbox before saving a draft.', 'error');
      return false;
    }
    if (hasOversizedAttachment(draft.draftAttachments)) {
      showToast('Each attachment must be 2 MB or smaller.', 'error');
      return false;
    }
    try {
      const saved = await mailService.saveDraft({
        ...composerPayload(from.mailboxId, draft),
        labels: DRAFT_LABELS,
      });
      if (isSignedIn(from.user.id)) {
        putInFront(saved);
        resetComposer();
      }
      showToast('Draft saved.', 'success');
      return true;
    } catch {
      showToast('Could not save draft.', 'error');
      return false;
    }
  }, [authStore, mailService, isSignedIn, putInFront, resetComposer, fieldsNow, latest]);

  const sendDesktopReply = useCallback(
    async (mail: MailItem) => {
      const { showToast } = latest.current;
      const from = mailboxOf(authStore.getState().user);
      if (!from) {
        showToast('Add a mailbox before replying.', 'error');
        return;
      }
      const body = desktopReplyNow.current.trim();
      if (body === '') {
        showToast('Write a reply before sending.', 'error');
        return;
      }
      if (sendGuard.current) return;
      sendGuard.current = true;
      setSending(true);
      try {
        const payload = inlineReplyPayload(
          from.mailboxId,
          mail,
          body,
          fieldsNow.current.receiptRequested
        );
        if (mail.apiId !== undefined && mail.apiId !== null)
          payload.reply_to_message_id = mail.apiId;
        const sent = await sendOnce(from.user.id, payload);
        if (isSignedIn(from.user.id)) {
          appendToThread(mail, sent);
          putInFront(sent);
          setDesktopReplyBody('');
        }
        showToast('Reply sent.', 'success');
      } catch {
        showToast('Could not send reply.', 'error');
      } finally {
        sendGuard.current = false;
        setSending(false);
      }
    },
    [
      authStore,
      sendOnce,
      isSignedIn,
      appendToThread,
      putInFront,
      setDesktopReplyBody,
      desktopReplyNow,
      fieldsNow,
      latest,
    ]
  );

  const saveDesktopReplyDraft = useCallback(
    async (mail: MailItem) => {
      const { showToast } = latest.current;
      const from = mailboxOf(authStore.getState().user);
      if (!from) {
        showToast('Add a mailbox before saving a draft.', 'error');
        return;
      }
      const body = desktopReplyNow.current.trim();
      if (body === '') {
        showToast('Write a reply before saving a draft.', 'error');
        return;
      }
      try {
        const saved = await mailService.saveDraft({
          ...inlineReplyPayload(from.mailboxId, mail, body, fieldsNow.current.receiptRequested),
          labels: DRAFT_LABELS,
        });
        if (isSignedIn(from.user.id)) {
          putInFront(saved);
          setDesktopReplyBody('');
        }
        showToast('Draft saved.', 'success');
      } catch {
        showToast('Could not save draft.', 'error');
      }
    },
    [
      authStore,
      mailService,
      isSignedIn,
      putInFront,
      setDesktopReplyBody,
      desktopReplyNow,
      fieldsNow,
      latest,
    ]
  );

  return {
    receiptRequested: fields.receiptRequested,
    draftAttachments: fields.draftAttachments,
    replyingTo: fields.replyingTo,
    draftTo: fields.draftTo,
    draftCc: fields.draftCc,
    draftBcc: fields.draftBcc,
    draftSubject: fields.draftSubject,
    draftBody: fields.draftBody,
    ...fieldSetters,
    desktopReplyBody,
    setDesktopReplyBody,
    richText,
    setRichText,
    openMail,
    openComposer,
    openComposerTo,
    openForwardComposer,
    discardComposer,
    addDraftAttachment,
    removeDraftAttachment,
    sending,
    sendDraft,
    saveDraft,
    sendDesktopReply,
    saveDesktopReplyDraft,
    resetForNewUser,
  };
}
