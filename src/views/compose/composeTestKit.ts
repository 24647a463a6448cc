// Fixtures for the composer views: a controller record over the shell's inert one, the composer
// inputs with every operation a mock, and a router stand-in the tests can read.
import type { MailAttachment, MailItem } from '@/mail/model/mail';

import type { ComposerInputs } from './composerInputs';

/**
 * The type is neither image nor video, so attachmentGlyph returns the caller's own `other` glyph
 * for it; photo maps to 'image' and clip to 'movie'.
 */
export const pdf: MailAttachment = {
  id: 'brief.pdf-file:///brief.pdf-1',
  name: 'brief.pdf',
  size: '1.2 MB',
  tone: 'red',
  type: 'file',
};

export const photo: MailAttachment = {
  id: 'dunes.jpg-file:///dunes.jpg-2',
  name: 'dunes.jpg',
  size: '640 KB',
  tone: 'teal',
  type: 'image',
};

export const clip: MailAttachment = {
  id: 'launch.mp4-file:///launch.mp4-3',
  name: 'launch.mp4',
  size: '1.9 MB',
  tone: 'purple',
  type: 'video',
};

/**
 * Builds a fresh read inbox message per call. The changes are spread last and replace whole
 * fields: passing `to` swaps the entire array. preview, body and bodyText hold the same words
 * separately, so a test that changes one must change the others if it reads them.
 */
export function mailFrom(changes: Partial<MailItem> = {}): MailItem {
  return {
    id: 'api-41',
    apiId: 41,
    threadId: 41,
    folder: 'inbox',
    sender: 'Alex Morgan',
    email: 'alex@tavorin.test',
    initials: 'AM',
    avatar: 'gray',
    time: '09:12',
    subject: 'Quarterly plan',
    preview: 'Can you look over the numbers before Friday?',
    tags: [],
    unread: false,
    starred: false,
    receiptStatus: 'not-requested',
    receiptSummary: '',
    body: ['Can you look over the numbers', 'before Friday?'],
    bodyText: 'Can you look over the numbers before Friday?',
    to: ['demo@tavorin.test'],
    cc: [],
    bcc: [],
    hasAttachments: false,
    ...changes,
  };
}

/**
 * The defaults are an empty new message: no body, no quote, nothing being answered. The mocks are
 * created anew on each call, so counts don't carry over between tests, but a second call for a
 * rerender brings different mocks too. Pass your own jest.fn() in the changes to assert on it.
 */
export function composerInputs(changes: Partial<ComposerInputs> = {}): ComposerInputs {
  return {
    sending: false,
    receiptRequested: true,
    onReceiptChange: jest.fn(),
    attachments: [],
    replyingTo: null,
    from: 'demo@tavorin.test',
    to: '',
    cc: '',
    bcc: '',
    subject: '',
    body: '',
    quote: '',
    onQuoteChange: jest.fn(),
    people: [],
    onToChange: jest.fn(),
    onCcChange: jest.fn(),
    onBccChange: jest.fn(),
    onSubjectChange: jest.fn(),
    onBodyChange: jest.fn(),
    richText: { bold: false, italic: false, list: false },
    onRichTextChange: jest.fn(),
    onAddAttachment: jest.fn(),
    onRemoveAttachment: jest.fn(),
    onSend: jest.fn(),
    onSaveDraft: jest.fn(),
    onDiscard: jest.fn(),
    ...changes,
  };
}
