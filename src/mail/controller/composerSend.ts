import { refusalMessage } from '@/mail/api/http';
import type { MessagePayload } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import { parseRecipientField, splitRecipients } from '@/mail/model/addresses';
import type { MailItem } from '@/mail/model/mail';

import { composedBody, outgoingSubject, replySubject } from './composerText';
import { AttachmentFetchError, fetchFailedMessage } from './draftAttachments';
import { sendFingerprint } from './sendOnce';
import type { ComposerFields } from './types';

// What a send or a save of the composer and of the inline reply hands the backend, and the
// words for how it went. Pure: the hooks decide when.

export const DRAFT_LABELS = ['Work'];

/** Every send and save goes from the user's first connected mailbox. */
export function mailboxOf(user: AuthUser | null) {
  const mailbox = user?.email_accounts?.[0];
  return user && mailbox && typeof mailbox.id === 'number' ? { user, mailboxId: mailbox.id } : null;
}

/**
 * The composer's fields as the backend takes them. A send goes to the addresses the fields name
 * (a group as its members); a draft keeps every entry as typed, finished or not.
 */
export function composerPayload(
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
export function inlineReplyPayload(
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
export function firstInvalidAddress(draft: ComposerFields): string | undefined {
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
export function failureMessage(error: unknown, what: 'send' | 'save', fallback: string): string {
  if (error instanceof AttachmentFetchError) return fetchFailedMessage(error.attachmentName, what);
  return refusalMessage(error) ?? fallback;
}
