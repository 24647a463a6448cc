/*
 * Checks which changes to a mail record leave its conversation the same: flag changes do, while a
 * new folder, body or subject does not.
 */
import type { MailItem } from '@/mail/model/mail';

import { sameConversation } from './conversationCards';
import { mailItem } from './messageTestKit';

describe('sameConversation', () => {
  const mail = mailItem({ unread: true, starred: false, tags: [] });

  it.each<[string, Partial<MailItem>, boolean]>([
    ['a star', { starred: true }, true],
    ['a read mark', { unread: false }, true],
    ['a label', { tags: ['Work'] }, true],
    ['a move to sent, which changes whose card it is', { folder: 'sent' }, false],
    ['a new body', { body: ['Another text'] }, false],
    ['a new subject', { subject: 'Another subject' }, false],
  ])('%s', (_change, changes, same) => {
    expect(sameConversation(mail, { ...mail, ...changes })).toBe(same);
  });

  // The key has to be deleted, not set to undefined, because sameConversation compares the number
  // of keys first.
  it('tells apart a record that gained a field', () => {
    const plain = mailItem();
    delete plain.bodyHtml;
    expect(sameConversation(plain, { ...plain, bodyHtml: '<p>Hello</p>' })).toBe(false);
  });
});
