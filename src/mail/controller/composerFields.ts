/*
 * Builds the composer's starting fields for each way of opening it: a saved draft, a reply, a
 * reply to all, a forward or a given address. All but the draft start from `emptyComposer` and
 * override what differs, so a new field's default belongs there. Reply all extends the plain
 * reply, replacing its recipients. The functions return new field objects and leave the message
 * unchanged.
 */
import { addressOf, joinRecipients } from '@/mail/model/addresses';
import type { MailItem } from '@/mail/model/mail';

import {
  editableText,
  forwardQuote,
  forwardSubject,
  NO_SUBJECT,
  replyQuote,
  replySubject,
  splitQuote,
} from './composerText';
import type { ComposerFields } from './types';

export const emptyComposer: ComposerFields = {
  editingDraft: null,
  replyingTo: null,
  draftTo: '',
  draftCc: '',
  draftBcc: '',
  draftSubject: '',
  draftBody: '',
  draftQuote: '',
  draftAttachments: [],
  receiptRequested: true,
};

/**
 * Takes `unknown` because a message may lack its lists at run time; anything but an array gives
 * empty text.
 */
function addresses(list: unknown): string {
  return Array.isArray(list) ? list.join(', ') : '';
}

/** A drafts-folder message opened for editing; a quote it was saved with folds again. */
export function draftComposer(draft: MailItem): ComposerFields {
  // The body and quote are edited as separate fields, so the saved text is split before either is
  // filled.
  const { body, quote } = splitQuote(editableText(draft));
  return {
    editingDraft: draft,
    replyingTo: null,
    draftTo: addresses(draft.to) || draft.email,
    draftCc: addresses(draft.cc),
    draftBcc: addresses(draft.bcc),
    draftSubject: draft.subject === NO_SUBJECT ? '' : draft.subject,
    draftBody: body,
    draftQuote: quote,
    draftAttachments: draft.attachments ?? [],
    receiptRequested: draft.receiptStatus === 'requested',
  };
}

export function replyComposer(mail: MailItem): ComposerFields {
  return {
    ...emptyComposer,
    replyingTo: mail,
    draftTo: mail.email,
    draftSubject: replySubject(mail.subject),
    draftQuote: replyQuote(mail),
  };
}

/**
 * Who "Reply all" answers: the sender and the other To recipients in To, the Cc recipients in Cc,
 * never the user and nobody twice. On the user's own message it answers the people it went to.
 */
export function replyAllRecipients(
  mail: Pick<MailItem, 'email' | 'to' | 'cc'>,
  userEmail: string
): { to: string[]; cc: string[] } {
  const me = userEmail.trim().toLowerCase();
  const seen = new Set<string>();
  // Stateful filter: it records each address it lets through in `seen`, so the order of the calls
  // decides which duplicate survives. An entry with no readable address is compared by its
  // trimmed, lower-case text.
  const keep = (entry: string) => {
    const address = addressOf(entry) || entry.trim().toLowerCase();
    if (address === '' || address === me || seen.has(address)) return false;
    seen.add(address);
    return true;
  };
  const list = (value: unknown) => (Array.isArray(value) ? (value as string[]) : []);
  // The sender goes first and To is filtered before Cc, so someone in both stays in To. If the
  // user wrote only to themselves, both lists end up empty.
  const to = [mail.email, ...list(mail.to)].filter(keep);
  const cc = list(mail.cc).filter(keep);
  return { to, cc };
}

export function replyAllComposer(mail: MailItem, userEmail: string): ComposerFields {
  const { to, cc } = replyAllRecipients(mail, userEmail);
  return { ...replyComposer(mail), draftTo: joinRecipients(to), draftCc: joinRecipients(cc) };
}

export function addressedComposer(address: string): ComposerFields {
  return { ...emptyComposer, draftTo: address };
}

/**
 * `replyingTo` stays null and the recipients stay empty: a forward is a new message that takes
 * over the original's attachments.
 */
export function forwardComposer(mail: MailItem): ComposerFields {
  return {
    ...emptyComposer,
    draftSubject: forwardSubject(mail.subject),
    draftQuote: forwardQuote(mail),
    draftAttachments: mail.attachments ?? [],
  };
}
