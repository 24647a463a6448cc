import { hasMessage } from '@/mail/controller/composerText';
import type { AttachmentKind, RichTextFlags } from '@/mail/controller/types';
import type { MailAttachment, MailItem } from '@/mail/model/mail';
import type { Person } from '@/mail/model/suggestions';

/** What both composers show and hand back; every value lives in the mail controller. */
export type ComposerInputs = {
  sending: boolean;
  receiptRequested: boolean;
  onReceiptChange: (requested: boolean) => void;
  attachments: MailAttachment[];
  replyingTo: MailItem | null;
  /** The sender's address; empty when no mailbox is known. */
  from: string;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  /** The answered or forwarded message, sent below the body; empty for a new message. */
  quote: string;
  onQuoteChange: (text: string) => void;
  /** Who the recipient fields suggest. */
  people: readonly Person[];
  onToChange: (text: string) => void;
  onCcChange: (text: string) => void;
  onBccChange: (text: string) => void;
  onSubjectChange: (text: string) => void;
  onBodyChange: (text: string) => void;
  richText: RichTextFlags;
  onRichTextChange: (flags: RichTextFlags) => void;
  onAddAttachment: (kind: AttachmentKind) => void;
  onRemoveAttachment: (id: string) => void;
  onSend: () => void;
  onSaveDraft: () => void;
  onDiscard: () => void;
};

/** The To field's placeholder in both composers. */
export const exampleAddress = 'name@example.com';

/**
 * Readiness only changes how the send button looks; the controller decides what may be sent. A
 * forward is ready as it opens; a reply waits for the user's own words.
 */
export function isReadyToSend(body: string, quote = ''): boolean {
  return hasMessage(body, quote);
}

export function withFlagToggled(flags: RichTextFlags, flag: keyof RichTextFlags): RichTextFlags {
  return { ...flags, [flag]: !flags[flag] };
}

/** The glyph of an attachment kind; `other` is what the kinds without a glyph of their own get. */
export function attachmentGlyph(type: MailAttachment['type'], other: string): string {
  if (type === 'image') return 'image';
  if (type === 'video') return 'movie';
  return other;
}
