import type { MailItem } from '@/mail/model/mail';

import {
  editableText,
  forwardBody,
  forwardSubject,
  NO_SUBJECT,
  replySubject,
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
  draftAttachments: [],
  receiptRequested: true,
};

function addresses(list: unknown): string {
  return Array.isArray(list) ? list.join(', ') : '';
}

/** A drafts-folder message opened for editing. */
export function draftComposer(draft: MailItem): ComposerFields {
  return {
    editingDraft: draft,
    replyingTo: null,
    draftTo: addresses(draft.to) || draft.email,
    draftCc: addresses(draft.cc),
    draftBcc: addresses(draft.bcc),
    draftSubject: draft.subject === NO_SUBJECT ? '' : draft.subject,
    draftBody: editableText(draft),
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
  };
}

export function addressedComposer(address: string): ComposerFields {
  return { ...emptyComposer, draftTo: address };
}

export function forwardComposer(mail: MailItem): ComposerFields {
  return {
    ...emptyComposer,
    draftSubject: forwardSubject(mail.subject),
    draftBody: forwardBody(mail),
    draftAttachments: mail.attachments ?? [],
  };
}
