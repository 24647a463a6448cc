import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { refusalMessage } from '@/mail/api/http';
import type { MessagePayload } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import { parseRecipientField, splitRecipients } from '@/mail/model/addresses';
import type { MailAttachment, MailItem } from '@/mail/model/mail';
import { MAX_ATTACHMENT_BYTES } from '@/mail/model/attachments';
import type { MailSettings } from '@/mail/storage/settings';

import {
  addressedComposer,
  draftComposer,
  emptyComposer,
  forwardComposer,
  replyAllComposer,
  replyComposer,
} from './composerFields';
import {
  composedBody,
  hasMessage,
  inlineQuoteOf,
  outgoingSubject,
  readAlertMessage,
  replySubject,
  type InlineQuote,
} from './composerText';
import type { MailControllerDeps } from './deps';
import {
  AttachmentFetchError,
  fetchFailedMessage,
  hasOversizedAttachment,
  pickedAttachment,
  pickedSize,
  pickerType,
  readyForUpload,
  tooLargeMessage,
} from './draftAttachments';
import { createSendOnce, sendFingerprint } from './sendOnce';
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
> &
  Partial<Pick<MailControllerDeps, 'keptComposer' | 'appState'>>;

/** How long typing must pause before the message being written is kept on the device. */
export const KEEP_DELAY_MS = 1000;

/** What the user wrote, for telling a composer they changed from one they only opened. */
function writtenOf(fields: ComposerFields): string {
  return JSON.stringify([
    fields.draftTo.trim(),
    fields.draftCc.trim(),
    fields.draftBcc.trim(),
    fields.draftSubject.trim(),
    fields.draftBody.trim(),
    fields.draftQuote.trim(),
    fields.draftAttachments.map((attachment) => attachment.id),
  ]);
}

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

/**
 * The composer's fields as the backend takes them. A send goes to the addresses the fields name
 * (a group as its members); a draft keeps every entry as typed, finished or not.
 */
function composerPayload(
  mailboxId: number,
  draft: ComposerFields,
  kind: 'send' | 'save'
): MessagePayload {
  const list = (text: string) =>
    kind === 'send' ? parseRecipientField(text).recipients : splitRecipients(text);
  return {
    email_account_id: mailboxId,
    to: list(draft.draftTo),
    cc: list(draft.draftCc),
    bcc: list(draft.draftBcc),
    subject: outgoingSubject(draft.draftSubject),
    body: composedBody(draft.draftBody, draft.draftQuote),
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

/** The first entry of the three address fields that is no address, if any. */
function firstInvalidAddress(draft: ComposerFields): string | undefined {
  for (const text of [draft.draftTo, draft.draftCc, draft.draftBcc]) {
    const [invalid] = parseRecipientField(text).invalid;
    if (invalid !== undefined) return invalid;
  }
  return undefined;
}

export function invalidAddressMessage(entry: string): string {
  return `"${entry}" is not a valid email address.`;
}

/**
 * Idempotency keys, one per composed message and kind of request: a retry of the same message
 * carries the same key, so a backend that stored the first attempt answers with it; a message
 * changed since gets a key of its own, never one the backend holds for different content.
 */
export function createKeyRing(now: () => number) {
  let keys = new Map<string, string>();
  return {
    keyFor(kind: 'send' | 'save', payload: MessagePayload): string {
      const id = `${kind}\n${sendFingerprint(payload)}\n${JSON.stringify(payload.labels ?? [])}`;
      let key = keys.get(id);
      if (key === undefined) {
        key = `${now().toString(36)}-${randomDigits()}${randomDigits()}`;
        keys.set(id, key);
      }
      return key;
    },
    /** The composed message is done with: sent, saved, discarded or replaced. */
    clear() {
      keys = new Map();
    },
  };
}

function randomDigits(): string {
  return Math.random().toString(36).slice(2, 12).padEnd(10, '0');
}

/** The notice of a failed send or save: the backend's own refusal when it gave one. */
function failureMessage(error: unknown, what: 'send' | 'save', fallback: string): string {
  if (error instanceof AttachmentFetchError) return fetchFailedMessage(error.attachmentName, what);
  return refusalMessage(error) ?? fallback;
}

type FieldKey =
  | 'draftTo'
  | 'draftCc'
  | 'draftBcc'
  | 'draftSubject'
  | 'draftBody'
  | 'draftQuote'
  | 'receiptRequested';

/**
 * The composer and the wide-screen inline reply: filling them for a new message, a reply, a
 * forward or an opened draft, picking attachments, and sending or saving through the backend.
 * Sends and saves wait for the backend and are never queued; a failure leaves every field as it
 * was typed. One send runs at a time, whichever composer started it.
 */
export function useComposer(inputs: ComposerInputs, ctx: ComposerContext): ComposerHook {
  const {
    authStore,
    mailStore,
    mailService,
    syncOrQueueMailMutation,
    documentPicker,
    files,
    now,
    keptComposer,
    appState,
  } = ctx;
  const latest = useLatest(inputs);
  const [fields, fieldsRef, setFields] = useSyncedState<ComposerFields>(emptyComposer);
  const [desktopReplyBody, desktopReplyRef, setDesktopReplyBody] = useSyncedState('');
  // The inline reply's quote as the user edited it, for the message it was edited on.
  const [desktopReplyQuote, desktopQuoteRef, setInlineQuote] =
    useSyncedState<InlineQuote | null>(null);
  const setDesktopReplyQuote = useCallback(
    (mailId: string, text: string) => setInlineQuote({ mailId, text }),
    [setInlineQuote]
  );
  const [richText, setRichText] = useState<RichTextFlags>(noFormatting);
  const [sending, setSending] = useState(false);
  // Set before the first await of a send, so a second send started before the screens see
  // `sending` finds it taken.
  const sendGuard = useRef(false);
  const sendOnce = useMemo(() => createSendOnce(mailService, now), [mailService, now]);
  const composerKeys = useMemo(() => createKeyRing(now), [now]);
  const replyKeys = useMemo(() => createKeyRing(now), [now]);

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
      setDraftQuote: setterOf('draftQuote'),
      setReceiptRequested: setterOf('receiptRequested'),
    };
  }, [setFields]);

  const isSignedIn = useCallback(
    (userId: number) => authStore.getState().user?.id === userId,
    [authStore]
  );

  // What the composer held when it was filled: closing saves a draft only when the user changed it.
  const [openedWritten, openedRef, setOpened] = useSyncedState(writtenOf(emptyComposer));
  // The answer whose text came from the inline reply, and goes back there when the composer closes.
  const carriedFrom = useRef<string | null>(null);
  // A close that is saving the draft; a second close (the route leaving) must not save it again.
  const closing = useRef(false);
  // A message brought back from the device, which the next "new message" keeps instead of emptying.
  const restored = useRef(false);

  /** Puts another message in the composer; whatever was composed before is done with. */
  const replaceFields = useCallback(
    (next: ComposerFields | ((current: ComposerFields) => ComposerFields), asOpened = true) => {
      composerKeys.clear();
      carriedFrom.current = null;
      restored.current = false;
      setFields((current) => {
        const value = typeof next === 'function' ? next(current) : next;
        setOpened(asOpened ? writtenOf(value) : writtenOf(emptyComposer));
        return value;
      });
    },
    [composerKeys, setFields, setOpened]
  );

  const isChanged = useCallback(() => {
    const current = fieldsRef.current;
    const start = openedRef.current;
    return writtenOf(current) !== start;
  }, [fieldsRef, openedRef]);

  /** Empties the composer; the message was sent, saved or discarded, so its kept copy goes now. */
  const resetComposer = useCallback(() => {
    replaceFields(emptyComposer);
    const user = authStore.getState().user;
    if (user && keptComposer) keptComposer.clear(user.id).catch(() => undefined);
  }, [replaceFields, authStore, keptComposer]);

  const resetForNewUser = useCallback(() => {
    replaceFields((current) => ({ ...emptyComposer, receiptRequested: current.receiptRequested }));
    replyKeys.clear();
    setDesktopReplyBody('');
    setInlineQuote(null);
  }, [replaceFields, replyKeys, setDesktopReplyBody, setInlineQuote]);

  /**
   * A reopened draft that was sent or saved again leaves no copy behind: the earlier one goes
   * to the trash and is deleted there, queued like any change while offline. A backend that
   * updated the draft in place answered with the same id, and nothing is removed.
   */
  const removeEarlierDraft = useCallback(
    async (userId: number, earlier: MailItem, saved: MailItem) => {
      const apiId = earlier.apiId;
      if (apiId !== undefined && apiId !== null && saved.apiId === apiId) return;
      if (isSignedIn(userId)) {
        mailStore
          .getState()
          .setMailItems((current) => current.filter((entry) => entry.id !== earlier.id));
      }
      if (apiId === undefined || apiId === null) return;
      try {
        const change = { userId, messageId: apiId };
        await syncOrQueueMailMutation({
          ...change,
          operation: 'move',
          payload: { folder: 'trash' },
        });
        await syncOrQueueMailMutation({ ...change, operation: 'delete' });
      } catch {
        if (isSignedIn(userId)) {
          latest.current.showToast('Could not remove the earlier copy of the draft.', 'error');
        }
      }
    },
    [isSignedIn, mailStore, syncOrQueueMailMutation, latest]
  );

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
    void (async () => {
      const { showToast } = latest.current;
      try {
        const payload = { ...composerPayload(from.mailboxId, draft, 'save'), labels: DRAFT_LABELS };
        const idempotencyKey = createKeyRing(now).keyFor('save', payload);
        payload.attachments = await readyForUpload(draft.draftAttachments, files);
        const saved = await mailService.saveDraft(payload, { idempotencyKey });
        if (isSignedIn(from.user.id)) putInFront(saved);
        if (draft.editingDraft) void removeEarlierDraft(from.user.id, draft.editingDraft, saved);
        showToast('Saved to Drafts.', 'success');
      } catch (error) {
        showToast(failureMessage(error, 'save', 'Could not save draft.'), 'error');
      }
    })();
  }, [
    isChanged,
    fieldsRef,
    authStore,
    latest,
    now,
    files,
    mailService,
    isSignedIn,
    putInFront,
    removeEarlierDraft,
  ]);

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
      // Coming back to the message already open (from the full composer) keeps its reply.
      if (store.selectedId !== mail.id) {
        setDesktopReplyBody('');
        setInlineQuote(null);
      }
      store.setSelectedId(mail.id);
      if (mail.unread) latest.current.markMailRead(mail);
    },
    [mailStore, openDraft, setDesktopReplyBody, setInlineQuote, latest]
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
      const carried = desktopReplyRef.current;
      const quote = inlineQuoteOf(desktopQuoteRef.current, mail);
      openFields({ ...replyComposer(mail), draftBody: carried, draftQuote: quote });
      carriedFrom.current = mail.id;
      setDesktopReplyBody('');
    },
    [openFields, desktopReplyRef, desktopQuoteRef, setDesktopReplyBody]
  );

  const openReplyAllComposer = useCallback(
    (mail: MailItem) =>
      replaceFields(replyAllComposer(mail, authStore.getState().user?.email ?? '')),
    [authStore, replaceFields]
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
      const payload = composerPayload(from.mailboxId, draft, 'send');
      const replyId = draft.replyingTo?.apiId;
      if (replyId !== undefined && replyId !== null) payload.reply_to_message_id = replyId;
      const key = composerKeys.keyFor('send', payload);
      payload.attachments = await readyForUpload(draft.draftAttachments, files);
      if (hasOversizedAttachment(payload.attachments)) {
        showToast('Each attachment must be 2 MB or smaller.', 'error');
        return false;
      }
      const sent = await sendOnce(from.user.id, payload, key);
      // Another account's list and composer are not this send's to change.
      if (isSignedIn(from.user.id)) {
        if (draft.replyingTo) appendToThread(draft.replyingTo, sent);
        putInFront(sent);
        resetComposer();
      }
      if (draft.editingDraft) void removeEarlierDraft(from.user.id, draft.editingDraft, sent);
      showToast('Message sent.', 'success');
      return true;
    } catch (error) {
      showToast(failureMessage(error, 'send', 'Could not send message.'), 'error');
      return false;
    } finally {
      sendGuard.current = false;
      setSending(false);
    }
  }, [
    authStore,
    sendOnce,
    composerKeys,
    files,
    isSignedIn,
    appendToThread,
    putInFront,
    resetComposer,
    removeEarlierDraft,
    fieldsRef,
    latest,
  ]);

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
        showToast('Each attachment must be 2 MB or smaller.', 'error');
        return false;
      }
      try {
        const payload = { ...composerPayload(from.mailboxId, draft, 'save'), labels: DRAFT_LABELS };
        const idempotencyKey = composerKeys.keyFor('save', payload);
        payload.attachments = await readyForUpload(draft.draftAttachments, files);
        if (hasOversizedAttachment(payload.attachments)) {
          showToast('Each attachment must be 2 MB or smaller.', 'error');
          return false;
        }
        const saved = await mailService.saveDraft(payload, { idempotencyKey });
        if (isSignedIn(from.user.id)) {
          putInFront(saved);
          resetComposer();
        }
        if (draft.editingDraft) void removeEarlierDraft(from.user.id, draft.editingDraft, saved);
        showToast(savedNotice, 'success');
        return true;
      } catch (error) {
        showToast(failureMessage(error, 'save', 'Could not save draft.'), 'error');
        return false;
      }
    },
    [
      authStore,
      mailService,
      composerKeys,
      files,
      isSignedIn,
      putInFront,
      resetComposer,
      removeEarlierDraft,
      fieldsRef,
      latest,
    ]
  );

  const saveDraft = useCallback(() => saveComposer('Draft saved.'), [saveComposer]);

  const closeComposer = useCallback(async (): Promise<boolean> => {
    if (carriedFrom.current !== null) {
      const mailId = carriedFrom.current;
      const { draftBody: text, draftQuote: quote } = fieldsRef.current;
      resetComposer();
      setDesktopReplyBody(text);
      setInlineQuote({ mailId, text: quote });
      return true;
    }
    // A send under way or a close already saving owns the message.
    if (sendGuard.current || closing.current || !isChanged()) return true;
    closing.current = true;
    try {
      return await saveComposer('Saved to Drafts.');
    } finally {
      closing.current = false;
    }
  }, [fieldsRef, resetComposer, setDesktopReplyBody, setInlineQuote, isChanged, saveComposer]);

  // ---- keeping the message on the device while it is written ----

  const userId = authStore.getState().user?.id ?? null;
  // Until the kept copy of this user has been looked for, nothing may overwrite or clear it.
  const lookedFor = useRef<number | null>(null);
  const keepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const keepNow = useCallback(async () => {
    if (keepTimer.current !== null) clearTimeout(keepTimer.current);
    keepTimer.current = null;
    const user = authStore.getState().user;
    if (!keptComposer || !user || lookedFor.current !== user.id) return;
    const current = fieldsRef.current;
    try {
      if (isChanged()) {
        const { editingDraft, replyingTo, draftTo, draftCc, draftBcc } = current;
        const { draftSubject, draftBody, draftQuote, draftAttachments, receiptRequested } =
          current;
        await keptComposer.save(user.id, {
          ...{ editingDraft, replyingTo, draftTo, draftCc, draftBcc },
          ...{ draftSubject, draftBody, draftQuote, draftAttachments, receiptRequested },
        });
      } else {
        await keptComposer.clear(user.id);
      }
    } catch {
      // A full or unavailable store costs only the copy kept for a restart.
    }
  }, [authStore, keptComposer, fieldsRef, isChanged]);

  // Written a moment after the last change, so typing does not write on every key.
  useEffect(() => {
    if (!keptComposer || userId === null || lookedFor.current !== userId) return;
    keepTimer.current = setTimeout(() => void keepNow(), KEEP_DELAY_MS);
    return () => {
      if (keepTimer.current !== null) clearTimeout(keepTimer.current);
      keepTimer.current = null;
    };
  }, [fields, userId, keptComposer, keepNow]);

  // ...and at once when the app goes to the background or the page is hidden.
  // Listened for only while there is something to keep.
  const hasWriting = writtenOf(fields) !== openedWritten;
  useEffect(() => {
    if (!appState || !keptComposer || userId === null || !hasWriting) return;
    return appState.subscribe((active) => {
      if (!active) void keepNow();
    });
  }, [appState, keptComposer, userId, hasWriting, keepNow]);

  // A message kept by an earlier run for this user comes back into the composer.
  useEffect(() => {
    if (!keptComposer || userId === null) return;
    let current = true;
    lookedFor.current = null;
    void (async () => {
      let kept: Awaited<ReturnType<typeof keptComposer.load>> = null;
      try {
        kept = await keptComposer.load(userId);
      } catch {
        kept = null;
      }
      if (!current || authStore.getState().user?.id !== userId) return;
      lookedFor.current = userId;
      if (!kept || isChanged()) return;
      replaceFields({ ...emptyComposer, ...kept }, false);
      restored.current = true;
      latest.current.showToast('Draft restored.', 'info');
    })();
    return () => {
      current = false;
    };
  }, [userId, keptComposer, authStore, isChanged, replaceFields, latest]);

  const sendDesktopReply = useCallback(
    async (mail: MailItem) => {
      const { showToast } = latest.current;
      const from = mailboxOf(authStore.getState().user);
      if (!from) {
        showToast('Add a mailbox before replying.', 'error');
        return;
      }
      const body = desktopReplyRef.current.trim();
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
          composedBody(body, inlineQuoteOf(desktopQuoteRef.current, mail)),
          fieldsRef.current.receiptRequested
        );
        if (mail.apiId !== undefined && mail.apiId !== null)
          payload.reply_to_message_id = mail.apiId;
        const sent = await sendOnce(from.user.id, payload, replyKeys.keyFor('send', payload));
        if (isSignedIn(from.user.id)) {
          appendToThread(mail, sent);
          putInFront(sent);
          setDesktopReplyBody('');
          setInlineQuote(null);
          replyKeys.clear();
        }
        showToast('Reply sent.', 'success');
      } catch (error) {
        showToast(failureMessage(error, 'send', 'Could not send reply.'), 'error');
      } finally {
        sendGuard.current = false;
        setSending(false);
      }
    },
    [
      authStore,
      sendOnce,
      replyKeys,
      isSignedIn,
      appendToThread,
      putInFront,
      setDesktopReplyBody,
      setInlineQuote,
      desktopReplyRef,
      desktopQuoteRef,
      fieldsRef,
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
      const body = desktopReplyRef.current.trim();
      if (body === '') {
        showToast('Write a reply before saving a draft.', 'error');
        return;
      }
      try {
        const payload = {
          ...inlineReplyPayload(
            from.mailboxId,
            mail,
            composedBody(body, inlineQuoteOf(desktopQuoteRef.current, mail)),
            fieldsRef.current.receiptRequested
          ),
          labels: DRAFT_LABELS,
        };
        const saved = await mailService.saveDraft(payload, {
          idempotencyKey: replyKeys.keyFor('save', payload),
        });
        if (isSignedIn(from.user.id)) {
          putInFront(saved);
          setDesktopReplyBody('');
          setInlineQuote(null);
          replyKeys.clear();
        }
        showToast('Draft saved.', 'success');
      } catch (error) {
        showToast(failureMessage(error, 'save', 'Could not save draft.'), 'error');
      }
    },
    [
      authStore,
      mailService,
      replyKeys,
      isSignedIn,
      putInFront,
      setDesktopReplyBody,
      setInlineQuote,
      desktopReplyRef,
      desktopQuoteRef,
      fieldsRef,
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
    draftQuote: fields.draftQuote,
    ...fieldSetters,
    desktopReplyBody,
    setDesktopReplyBody,
    desktopReplyQuote,
    setDesktopReplyQuote,
    richText,
    setRichText,
    openMail,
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
    sendDesktopReply,
    saveDesktopReplyDraft,
    resetForNewUser,
  };
}
