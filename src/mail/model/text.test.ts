/*
 * Checks the mail text functions in two ways. Reference versions written as regular expressions
 * run beside the scanners on generated strings, and tables of fixed inputs pin down single cases.
 * `textToParagraphs` has no reference, so its table alone covers it here. A changed conversion
 * rule has to be changed in the scanner, the reference and the affected rows together.
 */
import { htmlToText, looksLikeHtml, shouldRenderAsRichHtml, textToParagraphs } from './text';

// The conversion rules written the obvious way, as regular expressions: the scanners must agree
// with them on every input, only without their worst cases.
function referenceHtmlToText(html: string): string {
  // The order is part of the rules. Line breaks and block closers go before the general tag step,
  // which would turn them into spaces. References are decoded after it, so an escaped tag stays
  // visible as text. `&nbsp;` comes before `&amp;` and `&lt;` after it, which is why a doubly
  // escaped nbsp stays escaped while a doubly escaped less-than is decoded fully.
  return html
    .replace(/<style[\s\S]*?<\/style>/gi, ' ')
    .replace(/<script[\s\S]*?<\/script>/gi, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr|h[1-6])>/gi, '\n\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&#39;/gi, "'")
    .replace(/&#(x[0-9a-f]+|[0-9a-f]+);/gi, (written, code: string) => {
      // Without a leading x the run may still hold letters: `1a` parses as 1, and `a1` gives NaN.
      const value = /^x/i.test(code) ? parseInt(code.slice(1), 16) : parseInt(code, 10);
      // `String.fromCodePoint` throws for NaN and for values above 0x10ffff (1114111), so such
      // references stay as written.
      return Number.isNaN(value) || value > 0x10ffff ? written : String.fromCodePoint(value);
    })
    .replace(/\n{3,}/g, '\n\n')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}

function referenceIsRich(html: string): boolean {
  if (/<\/?(style|table|thead|tbody|tfoot|tr|td|th|svg|picture|video)\b/i.test(html)) return true;
  // The pattern needs a closing `>`, so an image tag that never closes is not among the images.
  // `match` gives null when it finds none.
  const images = html.match(/<img\b[^>]*>/gi) ?? [];
  // One image that passes none of the tracking tests is enough.
  return images.some(
    (tag) =>
      !(
        /read-receipts\/open|tracking|pixel/i.test(tag) ||
        /(width|height)\s*=\s*["']?[01](px)?["'\s>]/i.test(tag) ||
        /(width|height)\s*:\s*[01](px)?\b/i.test(tag) ||
        /display\s*:\s*none|visibility\s*:\s*hidden/i.test(tag)
      )
  );
}

const referenceLooksLikeHtml = (text: string) => /<\/?[a-z][\s\S]*>/i.test(text);

// Small pieces that combine into every tricky neighbourhood: unclosed and nested tags, references
// cut short, CR/LF runs, tracking attributes, spaces beside tags.
// prettier-ignore
const pieces = [
  '<', '>', '/', '</', 'br', 'BR', ' ', '  ', '\t', '\n', '\n\n\n', '\r\n', 'p', 'div', 'h3', 'h7',
  'tr', 'track', 'td', 'style', 'Script', '</style>', '</script>', 'img', '<img ', 'width', 'height',
  '=', ':', '"', "'", '0', '1', '10', 'px', '1.5em', 'display:none', 'visibility: hidden',
  'pixel', 'src="/read-receipts/open/1"', '&', 'amp;', 'nbsp;', 'lt;', 'gt;', 'quot;', 'apos;',
  '#', 'x', 'X', '1F600', '110000', '1114112', '1a', 'a1', ';', 'word', 'é', '😀',
  '<b>', ' <i> ', '&#32;', '&#9;', '<IMG', '</P>',
];

/**
 * The same seed gives the same string on each run, so a failing sample can be reproduced.
 */
function randomHtml(seed: number, length: number): string {
  let state = seed;
  let html = '';
  for (let k = 0; k < length; k += 1) {
    // The new state picks the piece. Seed 1 becomes 1103527590, which leaves 35 when divided by
    // the 65 pieces, so that sample begins with `1.5em`.
    state = (state * 1103515245 + 12345) % 2147483648;
    html += pieces[state % pieces.length];
  }
  return html;
}

describe('text conversion agrees with the plain rules', () => {
  // Seeds run from 1 to 400 and lengths from 5 to 64 pieces, starting over after every 60 samples.
  const samples = Array.from({ length: 400 }, (_, seed) => randomHtml(seed + 1, 5 + (seed % 60)));

  it('on generated markup', () => {
    for (const html of samples) {
      // The input stands on both sides so that a failure prints the markup that caused it.
      expect({ html, text: htmlToText(html) }).toEqual({ html, text: referenceHtmlToText(html) });
      expect({ html, rich: shouldRenderAsRichHtml(html) }).toEqual({
        html,
        rich: referenceIsRich(html),
      });
      expect({ html, looks: looksLikeHtml(html) }).toEqual({
        html,
        looks: referenceLooksLikeHtml(html),
      });
    }
  });
});

describe('looksLikeHtml', () => {
  // The less-than sign must be followed by a letter, or a slash and a letter, and a `>` must come
  // later, even across line breaks.
  it.each([
    ['hello', false],
    ['a < b and c > d', false],
    ['<b>bold</b>', true],
    ['</p>', true],
    ['x <p\n\n>', true],
    ['<p', false],
    ['> before <p', false],
    ['3 <5 >', false],
  ])('%j → %p', (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected);
  });
});

describe('shouldRenderAsRichHtml', () => {
  // Holds neither layout tags nor images, so in the table row below only the added table can turn
  // the result to true.
  const simple = '<p>Hi <a href="https://x.test">there</a><br>line</p><p><b>Bye</b></p>';

  // A size is tiny when its 0 or 1 ends there: in `1.5em` the dot ends it, in `10px` the next
  // digit does not. An image tag stops at the first `>`, even one inside a quoted value. An
  // unclosed image is ignored, but a layout tag after it still decides.
  it.each([
    ['paragraphs, links, a line break', simple, false],
    ['a table', `${simple}<table><tr><td>x</td></tr></table>`, true],
    ['a closing td only', 'text</td>', true],
    ['track and thumb are not layout', '<track src=a><thumb>', false],
    ['a 1x1 image', '<p>x</p><img src="a.png" width="1" height="1">', false],
    ['an unquoted 1px image', '<img src=a.png width=1px height=1px>', false],
    ['a tracking path', '<img src="https://t.test/tracking/open.gif">', false],
    ['a hidden image', '<img src="a.png" style="display: none">', false],
    ['a 1px style', '<img src="a.png" style="width:1px;height:1px">', false],
    ['1.5em counts as tiny', '<img src="a.png" style="width: 1.5em">', false],
    ['a width of 10 is real', '<img src="a.png" width="10">', true],
    ['a 10px style is real', '<img src="a.png" style="width:10px">', true],
    ['a pixel plus a real picture', '<img width=1 height=1><img src="p.jpg" width="600">', true],
    ['an image tag that never closes', '<p>x</p><img src="p.jpg" width="600"', false],
    ['a read receipt', '<img src="https://x.test/read-receipts/open/7.gif">', false],
    ['an invisible image', '<img src="a.png" style="visibility : hidden">', false],
    ['an unquoted zero height', '<img src="a.png" width=600 height=0>', false],
    ['upper case', '<IMG SRC="a.png" WIDTH="1" HEIGHT="1">', false],
    ['a word that only starts with img', '<imgx src="a.png" width="600">', false],
    ['a layout tag written inside a pixel', '<img width=1 alt="<td>">', true],
    ['a layout tag after an image that never closes', 'x <img width=600 <TD', true],
  ])('%s', (_, html, expected) => {
    expect(shouldRenderAsRichHtml(html)).toBe(expected);
  });
});

describe('htmlToText', () => {
  // A closing paragraph leaves two line feeds and the next opening tag a space, hence the space
  // before "Four"; at the end of the text such breaks are trimmed away. For the 400 nines the
  // scanner stops counting after seven digits, as 9999999 is already past the largest code point.
  it.each([
    [
      'paragraphs and line breaks',
      '<p>One<br>two<br/>three</p><p>Four</p>',
      'One\ntwo\nthree\n\n Four',
    ],
    ['a line break with attributes is a space', 'a<br class="x">b', 'a b'],
    ['upper-case line breaks, spaced', 'a<BR >b<Br\n/>c', 'a\nb\nc'],
    ['a space after the slash is no line break', 'a<br / >b', 'a b'],
    ['spaces beside tags fold into one', 'a <b> b </b> c\t<i>d', 'a b c d'],
    ['a lone tab stays', 'a\tb', 'a\tb'],
    ['style and script vanish', '<style>p{color:red}</style>Hi<script>alert(1)</script>!', 'Hi !'],
    ['an unclosed style keeps its text', '<style>p{}', 'p{}'],
    ['nbsp between words', 'a &nbsp;&nbsp; b', 'a b'],
    ['escaped tags stay visible', '&lt;b&gt;', '<b>'],
    ['doubly escaped less-than', '&amp;lt;', '<'],
    ['doubly escaped nbsp stays escaped', '&amp;nbsp;', '&nbsp;'],
    ['quotes', '&quot;x&quot; &apos;y&#39;', '"x" \'y\''],
    ['hex emoji', '&#x1F600;', '😀'],
    ['largest code point', '&#x10FFFF;', '\u{10FFFF}'],
    ['decimal past the range stays', '&#1114112;', '&#1114112;'],
    ['hex past the range stays', '&#x110000;', '&#x110000;'],
    ['leading decimal digits only', '&#1a;', '\u0001'],
    ['a reference starting with a letter stays', '&#a1;', '&#a1;'],
    ['a huge number stays', `&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['four line feeds become two', 'a\n\n\n\nb', 'a\n\nb'],
    ['tabs and spaces squeeze', 'a \t b', 'a b'],
    ['closing headings break', '<h1>T</h1><h2>S</h2>x', 'T\n\n S\n\nx'],
  ])('%s', (_, html, expected) => {
    expect(htmlToText(html)).toBe(expected);
  });
});

describe('textToParagraphs', () => {
  // Only line breaks that touch each other separate paragraphs, so a space between two of them
  // keeps one paragraph. Four in a row make one break, and stretches that trim to nothing are
  // dropped, so blank text gives an empty list.
  it.each([
    ['hello', ['hello']],
    ['   \n\n \t ', []],
    ['', []],
    ['a\n\n\n\nb', ['a', 'b']],
    ['a\n \nb', ['a\n \nb']],
    ['  one\nline  \n\ntwo  ', ['one\nline', 'two']],
    ['crlf\r\n\r\nmail\r\nline', ['crlf', 'mail\r\nline']],
  ])('%j', (text, expected) => {
    expect(textToParagraphs(text)).toEqual(expected);
  });
});
