// Small message records for the reading views' tests.
import type { MailItem } from '@/mail/model/mail';

/**
 * A complete read inbox message, new on each call, with `changes` laid over it field by field.
 * Lists are replaced whole, and related fields do not follow each other: changing `body` leaves
 * `bodyText` and `preview` as they are.
 */
export function mailItem(changes: Partial<MailItem> = {}): MailItem {
  return {
    id: 'api-1',
    apiId: 1,
    threadId: 1,
    folder: 'inbox',
    sender: 'Priya Natarajan',
    email: 'priya@tavorin.test',
    initials: 'PN',
    avatar: 'gray',
    time: 'Mar 4, 2026',
    sentAt: '2026-03-04T09:00:00Z',
    subject: 'Quarterly plan',
    preview: 'Hi team,',
    tags: [],
    unread: false,
    starred: false,
    receiptStatus: 'not-requested',
    receiptSummary: 'No receipt requested',
    body: ['Hi team,', 'The plan is attached.'],
    bodyText: 'Hi team,\n\nThe plan is attached.',
    to: ['demo@tavorin.test'],
    cc: [],
    bcc: [],
    hasAttachments: false,
    ...changes,
  };
}
