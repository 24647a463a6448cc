import type { MailAttachment, MailItem } from './mail';

/** The composer's fields, as one record: what the user is writing, and what it answers. */
export type ComposerFields = {
  /** The drafts-folder message opened into the composer, if any. */
  editingDraft: MailItem | null;
  replyingTo: MailItem | null;
  draftTo: string;
  draftCc: string;
  draftBcc: string;
  draftSubject: string;
  draftBody: string;
  /** The answered or forwarded message below the new text; sent after it, shown folded. */
  draftQuote: string;
  draftAttachments: MailAttachment[];
  receiptRequested: boolean;
};
