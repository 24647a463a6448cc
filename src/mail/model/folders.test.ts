/*
 * Pins down which values count as a folder id, the order and labels of the mailbox list, and that
 * the shared list cannot be changed at run time.
 */
import { folderTitle, isFolderId, mailboxItems, type FolderId } from './folders';

describe('folder catalogue', () => {
  it.each([
    ['inbox', true],
    ['trash', true],
    ['starred', true],
    ['Inbox', false],
    ['spam', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
    [undefined, false],
    [['sent'], false],
  ])('%p names a folder: %p', (value, known) => {
    expect(isFolderId(value)).toBe(known);
  });

  it('lists every folder once, each with its own label and a title from it', () => {
    const ids = mailboxItems.map((item) => item.id);
    expect(ids).toEqual(['inbox', 'starred', 'sent', 'drafts', 'archive', 'trash']);
    expect(mailboxItems.map((item) => folderTitle(item.id))).toEqual(
      mailboxItems.map((item) => item.label)
    );
    // The cast gets an unknown id past the compiler; the lookup finds no entry and falls back to
    // the inbox.
    expect(folderTitle('elsewhere' as FolderId)).toBe('Inbox');
    expect(Object.isFrozen(mailboxItems) && Object.isFrozen(mailboxItems[0])).toBe(true);
  });
});
