/*
 * Checks the functions that split a mail body into its messages, first against regular-expression
 * versions of the same rules and then against fixed examples. Seeded random text, joined from
 * awkward pieces, goes through both versions and the results must be equal. referenceParse ends
 * with the imported mergeHeaderMessages, so that step is not written a second time here; a
 * hand-made case near the end pins it.
 */
import type { ConversationMessage } from './conversation';
import {
  initialsForProfile,
  mergeHeaderMessages,
  paragraphsFromLines,
  parseConversationMessages,
  senderFromReplyHeader,
} from './conversation';

// The parsing rules written the obvious way, as regular expressions: the scanners must agree with
// them on every input, only without their worst cases.
const referenceParagraphs = (lines: string[]) =>
  lines
    .join('\n')
    .split(/\n\s*\n/)
    .map((piece) => piece.replace(/\n+/g, '\n').trim())
    .filter(Boolean);

/**
 * The order of the cuts matters. ' wrote:' goes first, so 'On 1 Jan at 10:00 wrote:' has no white
 * space left after the time and keeps its date as the name. The lazy parts take the shortest date:
 * 'On Sat at 10:00 Ann at home' loses 'On Sat at 10:00 ' and leaves 'Ann at home'.
 */
function referenceSender(header: string): string {
  const named =
    header
      .replace(/\s+wrote:$/i, '')
      .replace(/^On\s+[\s\S]+?\s+at\s+[\s\S]+?\s/i, '')
      .trim() || 'Previous message';
  // Read before the brackets are cut, as it stands in for the name when nothing else is left.
  const address = /<([^>]+)>$/.exec(named)?.[1] ?? '';
  const name = named
    .replace(/\s*<[^>]+>$/, '')
    .replace(/^["']/, '')
    .replace(/["']$/, '')
    .trim();
  return name || address.trim() || 'Previous message';
}

/**
 * Collects cleaned lines until a header line or the end of the text, then flushes them as one
 * part. Text after a header is at first a part of its own, which the merge at the end folds into
 * the header.
 */
function referenceParse(text: string, sender: string): ConversationMessage[] {
  const normalized = text.replace(/\r\n/g, '\n').trim();
  if (!normalized) return [];
  const parts: ConversationMessage[] = [];
  let pending: string[] = [];
  const flush = () => {
    // Blank lines alone make no part and so use up no number. Only text with no part before it
    // belongs to the sender; later text counts as quoted.
    const body = referenceParagraphs(pending);
    pending = [];
    if (!body.length) return;
    const quoted = parts.length > 0;
    parts.push({
      id: `message-${parts.length}`,
      sender: quoted ? 'Earlier message' : sender,
      body,
      quoted,
    });
  };
  for (const line of normalized.split('\n')) {
    // Takes one run of markers and at most one white space after it, so '>> > deep' becomes '>
    // deep'.
    const cleaned = line.replace(/^>+\s?/, '').trim();
    // Something must stand before the white space and 'wrote:', so a line with 'wrote:' alone
    // stays text.
    if (/^[\s\S]+\swrote:$/i.test(cleaned)) {
      flush();
      // Numbered by the parts so far, before merging, so ids can have gaps: in 'Ok', Bob's header,
      // 'hi', Ann's header, 'first', the texts take 0, 2 and 4, and the headers stay header-1 and
      // header-3.
      const header = { id: `header-${parts.length}`, sender: referenceSender(cleaned) };
      parts.push({ ...header, body: [], quoted: true, meta: cleaned });
    } else {
      pending.push(cleaned);
    }
  }
  flush();
  // Reached when the text holds only quote markers. The uncleaned lines are used, as the cleaned
  // ones are empty.
  if (!parts.length)
    return [{ id: 'message-0', sender, body: referenceParagraphs(normalized.split('\n')) }];
  return mergeHeaderMessages(parts);
}

// Small pieces that combine into every tricky neighbourhood of a quoted reply.
const pieces = [
  '>',
  '> ',
  '>>',
  '> >',
  ' ',
  '  ',
  '   ',
  '\t',
  '\u00a0',
  '\n',
  '\n\n',
  '\n \n',
  '\r\n',
  '\r',
  'On',
  'on',
  'ON ',
  'at',
  'AT',
  ' at ',
  'Sat',
  'Mon, 1 Jan 2024',
  '10:00',
  'Bob',
  'Ann Lee',
  '"',
  "'",
  '"Ann Lee"',
  '<',
  '>',
  '<ann@x.test>',
  '<>',
  'wrote:',
  ' wrote:',
  ' WROTE:',
  'wrote',
  'text',
  'x',
  'é',
  '😀',
];

// And the pieces of a dated header, where the shortest date and time are hardest to find.
const headerPieces = [
  ' ',
  '  ',
  '   ',
  '\t',
  'at',
  'AT',
  'at ',
  ' at',
  'x',
  '10:00',
  'Sat',
  '<',
  '>',
  '<a@x.test>',
  '"',
  "'",
];

/**
 * The same seed gives the same text, so a failing case can be run again. The product may pass 2^53
 * and be rounded, which does no harm, as only repeatability counts.
 */
function randomText(seed: number, length: number, from = pieces): string {
  let state = seed;
  let text = '';
  for (let k = 0; k < length; k += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    text += from[(state >>> 12) % from.length]; // the low bits of this generator repeat quickly
  }
  return text;
}

describe('conversation parsing agrees with the plain rules', () => {
  // Seeds 1 to 600 with 3 to 42 pieces each, built once and shared by three of the tests below.
  const samples = Array.from({ length: 600 }, (_, seed) => randomText(seed + 1, 3 + (seed % 40)));

  it('on generated text', () => {
    for (const text of samples) {
      // The input is part of both sides, so a failure shows which text caused it.
      expect({ text, parts: parseConversationMessages(text, 'Me') }).toEqual({
        text,
        parts: referenceParse(text, 'Me'),
      });
    }
  });

  it('on generated text that quotes nothing', () => {
    // Without '>' and 'wrote' no header or marker can form, so a text that is not blank must come
    // back as a single part from 'Me'.
    const plainPieces = pieces.filter((piece) => !piece.includes('>') && !piece.includes('wrote'));
    for (let seed = 1; seed <= 600; seed += 1) {
      const text = randomText(seed, 3 + (seed % 40), plainPieces);
      expect({ text, parts: parseConversationMessages(text, 'Me') }).toEqual({
        text,
        parts: referenceParse(text, 'Me'),
      });
    }
  });

  it('on generated header lines', () => {
    for (const text of samples) {
      // A header is one line, so line feeds become spaces first.
      const header = `${text.replace(/\n/g, ' ').trim()} wrote:`;
      expect({ header, sender: senderFromReplyHeader(header) }).toEqual({
        header,
        sender: referenceSender(header),
      });
    }
  });

  it('on generated dated header lines', () => {
    for (let seed = 1; seed <= 600; seed += 1) {
      // Nothing is put between 'On' and the first piece, so some lines open a real date and
      // others, such as 'Onx', must not be taken for one.
      const header = `On${randomText(seed, 2 + (seed % 12), headerPieces)} wrote:`;
      expect({ header, sender: senderFromReplyHeader(header) }).toEqual({
        header,
        sender: referenceSender(header),
      });
    }
  });

  it('on generated paragraphs', () => {
    for (const text of samples) {
      const lines = text.split('\n');
      expect({ text, paragraphs: paragraphsFromLines(lines) }).toEqual({
        text,
        paragraphs: referenceParagraphs(lines),
      });
    }
  });
});

describe('senderFromReplyHeader', () => {
  it.each([
    ['Ann Lee wrote:', 'Ann Lee'],
    ['"Ann Lee" wrote:', 'Ann Lee'],
    ["'Ann Lee' wrote:", 'Ann Lee'],
    ['Ann Lee <ann@x.test> wrote:', 'Ann Lee'],
    ['"Ann Lee" <ann@x.test> wrote:', 'Ann Lee'],
    ['On Mon, 1 Jan 2024 at 10:00 Ann Lee <ann@x.test> wrote:', 'Ann Lee'],
    ['on 1 Jan AT 10:00 Ann WROTE:', 'Ann'],
    // Without "at" the date stays in the name.
    ['On Mon, 1 Jan 2024, 10:00 Ann wrote:', 'On Mon, 1 Jan 2024, 10:00 Ann'],
    // The date is as short as it can be, so a later "at" belongs to the name.
    ['On Sat at 10:00 Ann at home wrote:', 'Ann at home'],
    ['On 1 x at 10:00 Ann wrote:', 'Ann'],
    // A 12-hour time keeps its second half: only one stretch after "at" is removed.
    ['On Mon, 1 Jan 2024 at 10:00 AM Ann wrote:', 'AM Ann'],
    ['Sat at 10:00 Ann wrote:', 'Sat at 10:00 Ann'],
    ['On 1 Jan at 10:00 wrote:', 'On 1 Jan at 10:00'],
    // Only an address: the address is the name.
    ['On Mon at 10:00 <ann@x.test> wrote:', 'ann@x.test'],
    ['"" wrote:', 'Previous message'],
  ])('%j → %j', (header, sender) => {
    expect(senderFromReplyHeader(header)).toBe(sender);
  });
});

describe('paragraphsFromLines', () => {
  it.each([
    [
      ['one', 'two', '', 'three'],
      ['one\ntwo', 'three'],
    ],
    [
      ['one', ' \t ', '', '  ', 'two'],
      ['one', 'two'],
    ],
    [['  one  ', 'two  '], ['one  \ntwo']],
    [['', ' ', ''], []],
  ])('%j → %j', (lines, paragraphs) => {
    // Trimming is done per paragraph, not per line: the spaces after 'one' survive inside 'one
    // \ntwo'.
    expect(paragraphsFromLines(lines)).toEqual(paragraphs);
  });
});

describe('parseConversationMessages', () => {
  const header = 'On Mon, 1 Jan 2024 at 10:00 Ann Lee <ann@x.test> wrote:';
  const own = (body: string[]) => ({ id: 'message-0', sender: 'Me', body, quoted: false });

  it('splits a reply from the message it quotes', () => {
    const text = `See you then.\n\n${header}\n> First line\n> second line`;
    // The quoted lines have been folded into header-1, so no 'Earlier message' part remains.
    expect(parseConversationMessages(text, 'Me')).toEqual([
      own(['See you then.']),
      {
        id: 'header-1',
        sender: 'Ann Lee',
        meta: header,
        body: ['First line\nsecond line'],
        quoted: true,
      },
    ]);
  });

  it.each([
    ['plain text', 'Hello\n\nBye', [own(['Hello', 'Bye'])]],
    ['CRLF line ends', 'Hello\r\n\r\nBye\r\n', [own(['Hello', 'Bye'])]],
    ['an empty text', ' \n\t ', []],
    [
      'a text that starts with a header',
      'Bob wrote:\n> hi',
      [{ id: 'header-0', sender: 'Bob', meta: 'Bob wrote:', body: ['hi'], quoted: true }],
    ],
    [
      'a quoted header, nested markers',
      'Ok\n> Bob wrote:\n>> > deep',
      [
        own(['Ok']),
        { id: 'header-1', sender: 'Bob', meta: 'Bob wrote:', body: ['> deep'], quoted: true },
      ],
    ],
    [
      'text after a quote stays with the quote',
      'Ok\nBob wrote:\n> hi\n\nmy answer below',
      [
        own(['Ok']),
        {
          id: 'header-1',
          sender: 'Bob',
          meta: 'Bob wrote:',
          body: ['hi', 'my answer below'],
          quoted: true,
        },
      ],
    ],
    [
      'two quoted messages in the order they appear',
      'Ok\nBob wrote:\n> hi\n> Ann wrote:\n>> first',
      [
        own(['Ok']),
        { id: 'header-1', sender: 'Bob', meta: 'Bob wrote:', body: ['hi'], quoted: true },
        { id: 'header-3', sender: 'Ann', meta: 'Ann wrote:', body: ['first'], quoted: true },
      ],
    ],
    [
      'a header right after a header keeps an empty body',
      'Bob wrote:\nAnn wrote:\nx',
      [
        { id: 'header-0', sender: 'Bob', meta: 'Bob wrote:', body: [], quoted: true },
        { id: 'header-1', sender: 'Ann', meta: 'Ann wrote:', body: ['x'], quoted: true },
      ],
    ],
    ['"wrote:" alone is no header', 'wrote:\n> x', [own(['wrote:\nx'])]],
    // Nothing is left once the markers go, so the text is shown as it came.
    [
      'only quote markers',
      '>\n>>\n\n> ',
      [{ id: 'message-0', sender: 'Me', body: ['>\n>>', '>'] }],
    ],
  ])('%s', (_case, text, parts) => {
    expect(parseConversationMessages(text, 'Me')).toEqual(parts);
  });
});

describe('mergeHeaderMessages', () => {
  it('folds a text part into the bare header before it and keeps any other text part', () => {
    // The body repeats the id, so the result shows where a text went: 'message-2' fills the bare
    // header, and 'message-3' stays a part because that header is no longer empty.
    const text = (id: string, sender: string) => ({ id, sender, body: [id], quoted: true });
    const bare = { id: 'header-1', sender: 'Bob', meta: 'Bob wrote:', body: [], quoted: true };
    expect(
      mergeHeaderMessages([
        { ...text('message-0', 'Me'), quoted: false },
        bare,
        text('message-2', 'Earlier message'),
        text('message-3', 'Earlier message'),
      ])
    ).toEqual([
      { id: 'message-0', sender: 'Me', body: ['message-0'], quoted: false },
      { ...bare, body: ['message-2'] },
      text('message-3', 'Earlier message'),
    ]);
  });
});

describe('initialsForProfile', () => {
  // The emoji takes two UTF-16 units, so taking the first unit of a word would break it. Blank
  // names give 'U'.
  it.each([
    ['ada lovelace byron', 'AL'],
    ['  grace  ', 'G'],
    ['émile zola', 'ÉZ'],
    ['😀 smile', '😀S'],
    ['', 'U'],
    [' \t\n', 'U'],
  ])('%j → %j', (name, initials) => {
    expect(initialsForProfile(name)).toBe(initials);
  });
});
