/*
 * Checks how unconfirmed changes are laid over a fetched page, comparing both the resulting
 * records and their order. Each case builds changes and records with small helpers, passes them
 * through the merge and reduces the result to short strings. The table covers the fetched page
 * alone; the two later cases also supply an on-screen list, from which records missing from the
 * page can be brought in.
 */
import { mail } from '@/mail/stores/testKit';

import type { MailChange } from './mutationQueue';
import { withPendingChanges } from './pendingChanges';

/**
 * The user is fixed at 1 because the merge groups changes by message id alone and never reads the
 * user.
 */
const change = (
  messageId: number,
  operation: MailChange['operation'],
  payload?: MailChange['payload']
): MailChange => ({ userId: 1, messageId, operation, ...(payload ? { payload } : {}) });

const read = { unread: false };
/**
 * Padding keeps the day at two digits, as the ISO form requires; a date that fails to parse sorts
 * as the oldest.
 */
const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;

describe('withPendingChanges', () => {
  // Newest first, with ids matching days; the gap at 3 leaves room for the restored message below.
  const fetched = [
    mail(5, { sentAt: at(5), unread: false }),
    mail(4, { sentAt: at(4), unread: true }),
    mail(2, { sentAt: at(2), unread: false }),
  ];
  // Order matters in the comparison: "4:archiveu" is message 4, in archive, not starred, still
  // unread.
  const summary = (list: ReturnType<typeof withPendingChanges>) =>
    list.map((m) => `${m.apiId}:${m.folder}${m.starred ? '*' : ''}${m.unread ? 'u' : ''}`);

  it.each<[string, MailChange[], string[]]>([
    ['no changes: the page as fetched', [], ['5:inbox', '4:inboxu', '2:inbox']],
    [
      'a slow archive: the message leaves the folder, after its own',
      [change(4, 'move', { folder: 'archive' })],
      ['5:inbox', '2:inbox', '4:archiveu'],
    ],
    [
      'the last of several changes of one message wins, in order',
      [
        change(5, 'set-starred', { starred: true }),
        change(5, 'set-starred', { starred: false }),
        change(4, 'mark-read'),
      ],
      ['5:inbox', '4:inbox', '2:inbox'],
    ],
    ['a delete leaves the message out', [change(2, 'delete')], ['5:inbox', '4:inboxu']],
    [
      'a trash marks read; a restore after it brings it back',
      [change(4, 'move', { folder: 'trash' }), change(4, 'move', { folder: 'inbox' })],
      ['5:inbox', '4:inbox', '2:inbox'],
    ],
    [
      'changes of messages not on the page change nothing',
      [change(9, 'delete')],
      ['5:inbox', '4:inboxu', '2:inbox'],
    ],
  ])('%s', (_case, changes, expected) => {
    expect(summary(withPendingChanges(fetched, 'inbox', changes))).toEqual(expected);
  });

  it('puts a message a pending restore brings back in by date, from the list on screen', () => {
    const restored = mail(3, { sentAt: at(3), folder: 'inbox', unread: false });
    const elsewhere = mail(7, { sentAt: at(7), folder: 'archive' });
    const list = withPendingChanges(
      fetched,
      'inbox',
      [change(3, 'move', { folder: 'inbox' }), change(7, 'set-starred', { starred: true })],
      [restored, elsewhere]
    );
    // Day 3 falls between days 4 and 2. Message 7 gains its star but stays in archive, so it is
    // not brought in.
    expect(summary(list)).toEqual(['5:inbox', '4:inboxu', '3:inbox', '2:inbox']);
  });

  it('keeps the starred view to starred messages, with a pending star brought in', () => {
    const starred = [
      mail(5, { ...read, sentAt: at(5), starred: true }),
      mail(4, { ...read, sentAt: at(4), starred: true }),
    ];
    const onScreen = mail(6, { ...read, sentAt: at(6), starred: true, folder: 'archive' });
    const list = withPendingChanges(
      starred,
      'starred',
      [change(4, 'set-starred', { starred: false }), change(6, 'set-starred', { starred: true })],
      [onScreen]
    );
    // Message 6 is newest and goes first despite its archive folder, since this view tests only
    // the star; message 4 lost its star and moves behind the rest.
    expect(summary(list)).toEqual(['6:archive*', '5:inbox*', '4:inbox']);
  });
});
