/*
 * Pins how a typed recipient field is cut into entries, sorted into usable and invalid ones, and
 * turned into mailboxes and back. The later groups rest on the earlier ones, as
 * parseRecipientField works on the entries that splitRecipients gives.
 */
import {
  formatMailbox,
  parseMailbox,
  parseRecipientField,
  recipientLabel,
  splitRecipients,
} from './addresses';

describe('splitRecipients', () => {
  it.each([
    ['a@x.org, b@x.org', ['a@x.org', 'b@x.org']],
    ['a@x.org,, b@x.org,', ['a@x.org', 'b@x.org']],
    ['  a@x.org  ', ['a@x.org']],
    [' , ,', []],
    ['', []],
    // People type semicolons between recipients as often as commas.
    ['a@x.org; b@x.org', ['a@x.org', 'b@x.org']],
    ['"Doe, Jane" <jane@x.org>, b@x.org', ['"Doe, Jane" <jane@x.org>', 'b@x.org']],
    ['"Say \\"hi\\", please" <q@x.org>', ['"Say \\"hi\\", please" <q@x.org>']],
    ['j@x.org (Doe, J), b@x.org', ['j@x.org (Doe, J)', 'b@x.org']],
    ['<odd,one@x.org>, b@x.org', ['<odd,one@x.org>', 'b@x.org']],
    ['Team: a@x.org, b@x.org; c@x.org', ['Team: a@x.org, b@x.org;', 'c@x.org']],
    // An unclosed quote runs to the end: one entry, which then fails to parse as a whole.
    ['"Doe, Jane <jane@x.org>, b@x.org', ['"Doe, Jane <jane@x.org>, b@x.org']],
  ])('%p gives %p', (text, expected) => {
    expect(splitRecipients(text)).toEqual(expected);
  });
});

describe('parseRecipientField', () => {
  it.each([
    [
      'display names with commas stay one recipient, as typed',
      '"Doe, Jane" <jane@x.org>, bob@x.org',
      ['"Doe, Jane" <jane@x.org>', 'bob@x.org'],
      [],
    ],
    [
      'a group stands for its members',
      'Team: a@x.org, "Lee, Q" <q@x.org>;',
      ['a@x.org', '"Lee, Q" <q@x.org>'],
      [],
    ],
    ['an empty group names nobody', 'Undisclosed recipients:;', [], ['Undisclosed recipients:;']],
    ['an address still being typed', 'a@x.org, bob@', ['a@x.org'], ['bob@']],
    ['an unclosed angle bracket', 'Jane <jane@x.org', [], ['Jane <jane@x.org']],
    ['two at signs', 'bob@@x.org', [], ['bob@@x.org']],
    ['a name without brackets around the address', 'Jane jane@x.org', [], ['Jane jane@x.org']],
    ['unicode addresses', 'zoë@exämple.org', ['zoë@exämple.org'], []],
  ])('%s', (_what, text, recipients, invalid) => {
    expect(parseRecipientField(text)).toEqual({ recipients, invalid });
  });
});

describe('one mailbox', () => {
  it('reads the name and address, and formats them back to the same mailbox', () => {
    // The comma, quote and backslash force a quoted, escaped name, while null gives the bare
    // address and must come back as null, not as an empty name.
    for (const name of ['Jane', 'Doe, Jane', 'Lee "Q" Kim', 'back\\slash', null]) {
      const mailbox = { name, address: 'p@x.org' };
      expect(parseMailbox(formatMailbox(mailbox))).toEqual(mailbox);
    }
  });

  it.each([
    ['"Doe, Jane" <jane@x.org>', 'Doe, Jane'],
    ['jane@x.org', 'jane@x.org'],
    ['Team: a@x.org, b@x.org;', 'Team: a@x.org, b@x.org;'],
    ['  not an address ', 'not an address'],
  ])('labels %p as %p', (text, label) => {
    // A group of two parses to two mailboxes, so no single name fits and its trimmed text is the
    // label.
    expect(recipientLabel(text)).toBe(label);
  });
});
