/*
 * Checks who a "Reply all" goes to, then that the composer is filled from that same answer. The
 * table covers the recipient rules alone with plain objects; the last test passes a whole message
 * through to the joined text fields.
 */
import { mail } from '@/mail/stores/testKit';

import { replyAllComposer, replyAllRecipients } from './composerFields';

const me = 'dana@tavorin.test';

describe('replyAllRecipients', () => {
  // Rows give a description, the message and the expected lists. In the third, Priya stands in To
  // with a name and in Cc in capitals: the To entry is met first and kept as written, and the Cc
  // one is dropped as a duplicate.
  it.each<[string, Parameters<typeof replyAllRecipients>[0], { to: string[]; cc: string[] }]>([
    [
      'the sender and the other recipients, never the user',
      { email: 'alex@x.test', to: [me, 'priya@x.test'], cc: ['sam@x.test'] },
      { to: ['alex@x.test', 'priya@x.test'], cc: ['sam@x.test'] },
    ],
    [
      'the user however the address is written, in To or Cc',
      { email: 'alex@x.test', to: ['Dana <DANA@tavorin.test>'], cc: [' dana@tavorin.test '] },
      { to: ['alex@x.test'], cc: [] },
    ],
    [
      'nobody twice, in To before Cc, names kept as written',
      {
        email: 'alex@x.test',
        to: ['Alex M <alex@x.test>', 'Priya <priya@x.test>'],
        cc: ['PRIYA@x.test', 'sam@x.test'],
      },
      { to: ['alex@x.test', 'Priya <priya@x.test>'], cc: ['sam@x.test'] },
    ],
    [
      'on the user’s own message, the people it went to',
      { email: me, to: ['alex@x.test'], cc: ['sam@x.test'] },
      { to: ['alex@x.test'], cc: ['sam@x.test'] },
    ],
    [
      'a message with no recipient lists',
      { email: 'alex@x.test', to: undefined as unknown as string[], cc: [] },
      { to: ['alex@x.test'], cc: [] },
    ],
  ])('answers %s', (_, message, expected) => {
    expect(replyAllRecipients(message, me)).toEqual(expected);
  });

  it('fills the composer as a reply with those recipients', () => {
    const original = mail(4, {
      email: 'alex@x.test',
      to: [me, 'priya@x.test'],
      cc: ['sam@x.test'],
      subject: 'Plans',
    });
    // `toMatchObject` checks only the fields named here, so the quote and the remaining defaults
    // are left open.
    expect(replyAllComposer(original, me)).toMatchObject({
      replyingTo: original,
      draftTo: 'alex@x.test, priya@x.test',
      draftCc: 'sam@x.test',
      draftSubject: 'Re: Plans',
    });
  });
});
