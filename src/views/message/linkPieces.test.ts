/*
 * Checks the scan that cuts a paragraph into plain and link pieces: first single links with their
 * exact text and target, then the order and completeness of the whole list, then agreement with an
 * equivalent regular expression on generated texts. Two very long inputs keep the scan from
 * slowing down on runs without a link. The target rule is also checked on its own, since the scan
 * applies it to each link it finds.
 */
import { linkPieces, linkTarget } from './linkPieces';

const links = (text: string) => linkPieces(text).filter((piece) => piece.href !== undefined);

describe('linkPieces', () => {
  it.each([
    // a link runs to the next white space, a full stop included
    [
      'See https://tavorin.test/a?b=1. Then',
      'https://tavorin.test/a?b=1.',
      'https://tavorin.test/a?b=1.',
    ],
    // a bare address stops before a trailing full stop
    [
      'Write to ana.b+mail@post.example.org.',
      'ana.b+mail@post.example.org',
      'mailto:ana.b+mail@post.example.org',
    ],
    // a scheme in capitals opens as written, not as mailto
    ['Go to HTTP://EXAMPLE.COM/X now', 'HTTP://EXAMPLE.COM/X', 'HTTP://EXAMPLE.COM/X'],
    [
      'mailto:sam@tavorin.test?subject=Hi',
      'mailto:sam@tavorin.test?subject=Hi',
      'mailto:sam@tavorin.test?subject=Hi',
    ],
    ['MAILTO:sam@tavorin.test', 'MAILTO:sam@tavorin.test', 'MAILTO:sam@tavorin.test'],
    // the domain ends after the letters of its last qualifying dot
    ['at bob@mail.example.co.uk-x!', 'bob@mail.example.co.uk', 'mailto:bob@mail.example.co.uk'],
    // a scheme inside a word still starts a link there
    ['xhttp://a.test', 'http://a.test', 'http://a.test'],
  ])('%p links %p to %p', (text, link, href) => {
    expect(links(text)).toEqual([{ text: link, href }]);
  });

  it('alternates plain and link pieces and gives the text back when joined', () => {
    const text = 'Mail a@b.io or visit https://x.test, thanks';
    const pieces = linkPieces(text);
    expect(pieces).toEqual([
      { text: 'Mail ' },
      { text: 'a@b.io', href: 'mailto:a@b.io' },
      { text: ' or visit ' },
      { text: 'https://x.test,', href: 'https://x.test,' },
      { text: ' thanks' },
    ]);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
  });

  it.each(['No address here at all.', 'user@localhost is not one', 'a@b.c', '@example.com', ''])(
    '%p stays one plain piece',
    (text) => {
      // An empty text also gives one piece, `{ text: '' }`: when nothing was pushed, the scan adds
      // the remaining text even if it is empty.
      expect(linkPieces(text)).toEqual([{ text }]);
    }
  );

  it('finds a second address that starts right after the first one ends', () => {
    // The first domain run is `b.io.c`. Its last dot has a single letter after it, so the domain
    // ends after `io`. The next address then begins at a dot that follows another address
    // character, which the scan accepts because a link has just ended there.
    expect(links('a@b.io.c@d.io').map((piece) => piece.text)).toEqual(['a@b.io', '.c@d.io']);
  });

  it('agrees with the plain pattern on many small random texts', () => {
    // The capturing group makes `split` keep the links between the plain parts, and without a `g`
    // flag `test` carries no position over from one piece to the next.
    const pattern = /(https?:\/\/\S*|mailto:\S*|[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,})/i;
    const alphabet = [
      'a',
      'B',
      '1',
      '.',
      '-',
      '_',
      '@',
      ' ',
      '\n',
      ':',
      '/',
      'http://',
      'mailto:',
      'x.io',
    ];
    // A fixed start value gives the same texts on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 3000; round += 1) {
      let text = '';
      const length = next() % 14;
      for (let k = 0; k < length; k += 1) text += alphabet[next() % alphabet.length];
      const expected = text
        .split(pattern)
        .filter((piece) => piece !== '')
        .map((piece) => (pattern.test(piece) ? piece : ''));
      const actual = linkPieces(text)
        .filter((piece) => piece.text !== '')
        .map((piece) => (piece.href !== undefined ? piece.text : ''));
      // The text stands on both sides so that a failed comparison prints the input that led to it.
      expect([text, actual]).toEqual([text, expected]);
    }
  });

  it('keeps a long word and a long run of addresses without a domain as plain text', () => {
    // Retrying the address at every position of such a run would not finish within the test.
    const word = 'a'.repeat(200_000);
    const ats = 'a@a'.repeat(70_000);
    expect(linkPieces(word)).toEqual([{ text: word }]);
    expect(linkPieces(ats)).toEqual([{ text: ats }]);
  });
});

describe('linkTarget', () => {
  it.each([
    ['https://a.test', 'https://a.test'],
    ['Http://a.test', 'Http://a.test'],
    ['mailto:a@b.io', 'mailto:a@b.io'],
    ['a@b.io', 'mailto:a@b.io'],
  ])('%p opens %p', (link, target) => expect(linkTarget(link)).toBe(target));
});
