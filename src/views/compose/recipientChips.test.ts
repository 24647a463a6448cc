/*
 * Checks the pure functions that turn a recipient field's text into chips and back. Text is split
 * into entries, an entry is described as a chip, and chips plus the unfinished typing are joined
 * into text again. That joined text is what the controller stores, so the central rule is that
 * splitting it again gives the same entries.
 */
import { chipOf, chipsOf, entryFor, fieldText, typedInto } from './recipientChips';

describe('chips and the field text', () => {
  // Separators inside quotes or a group don't split: the group keeps its inner comma and closing
  // semicolon as one entry. A trailing comma adds no empty chip.
  it.each([
    ['a@x.org', ['a@x.org']],
    ['"Rivera, Jordan" <jr@x.org>, b@y.org', ['"Rivera, Jordan" <jr@x.org>', 'b@y.org']],
    ['Team: a@x.org, b@x.org;, c@x.org', ['Team: a@x.org, b@x.org;', 'c@x.org']],
    ['"Say \\"hi\\"" <s@x.org>;d@x.org,', ['"Say \\"hi\\"" <s@x.org>', 'd@x.org']],
  ])('%p round-trips through its chips', (text, chips) => {
    expect(chipsOf(text)).toEqual(chips);
    expect(chipsOf(fieldText(chipsOf(text), ''))).toEqual(chips);
  });

  it.each([
    ['"Rivera, Jordan" <jr@x.org>', { name: 'Rivera, Jordan', address: 'jr@x.org', valid: true }],
    ['b@y.org', { name: 'b@y.org', address: 'b@y.org', valid: true }],
    ['Team: a@x.org, b@x.org;', { name: 'Team: a@x.org, b@x.org;', address: null, valid: true }],
    ['bob@@x', { name: 'bob@@x', address: null, valid: false }],
  ])('the chip of %p', (entry, chip) => {
    expect(chipOf(entry)).toEqual({ entry, ...chip });
  });

  it('names a bare address by the person it belongs to, a written name first', () => {
    const names = new Map([['jr@x.org', 'Jordan Rivera']]);
    expect(chipOf('JR@x.org', names).name).toBe('Jordan Rivera');
    expect(chipOf('Jo <jr@x.org>', names).name).toBe('Jo');
    expect(chipOf('b@y.org', names).name).toBe('b@y.org');
  });

  it('adds what is being typed after the chips, trimmed', () => {
    expect(fieldText(['a@x.org'], ' jor ')).toBe('a@x.org, jor');
    expect(fieldText(['a@x.org'], '  ')).toBe('a@x.org');
  });

  it('quotes a chosen name that needs it, and the address alone when there is no name', () => {
    const person = { name: 'Rivera, Jordan', email: 'jr@x.org', lastSeen: 0, count: 0 };
    expect(entryFor(person)).toBe('"Rivera, Jordan" <jr@x.org>');
    expect(chipsOf(fieldText([entryFor(person)], ''))).toEqual([entryFor(person)]);
    expect(entryFor({ ...person, name: 'jr@x.org' })).toBe('jr@x.org');
  });
});

describe('typing into the field', () => {
  // The trailing space in 'Jordan ' has to survive, or a second word could not be typed; just
  // leading space is dropped. In the typo case the comma stays as well, because the text is left
  // whole until it can be mended.
  it.each([
    ['a word', 'jor', [], 'jor'],
    ['a name with its space', 'Jordan ', [], 'Jordan '],
    ['an address and a comma', 'a@x.org,', ['a@x.org'], ''],
    ['an address and a semicolon', 'a@x.org; ', ['a@x.org'], ''],
    ['a comma inside a quoted name', '"Rivera,', [], '"Rivera,'],
    ['a pasted list', 'a@x.org, "B, C" <b@x.org>, d', ['a@x.org', '"B, C" <b@x.org>'], 'd'],
    ['a typo before the comma', 'bob@@x,', [], 'bob@@x,'],
  ])('%s', (_, text, chips, typing) => {
    expect(typedInto(['first@x.org'], text)).toEqual({ chips: ['first@x.org', ...chips], typing });
  });
});
