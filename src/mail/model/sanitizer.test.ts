/*
 * Pins down the exact markup, style sheets and held-back image count that `sanitizeEmailHtml`
 * gives for mail HTML. Tables of input and expected output cover elements, attributes, links,
 * images, styles and character references. The last group feeds it generated markup and checks
 * rules that must hold whatever goes in. Comparisons are on whole strings, so a change in quoting,
 * spacing or attribute order fails a row even where a browser would show the same page.
 */
import { MAX_DEPTH, sanitizeEmailHtml } from './sanitizer';

const blocked = { remoteImages: false };
const allowed = { remoteImages: true };
/**
 * Returns the body markup alone, with remote images held back unless told otherwise. Tests that
 * look at `styles` or `blockedImages` call `sanitizeEmailHtml` themselves.
 */
const clean = (html: string, options = blocked) => sanitizeEmailHtml(html, options).html;

describe('elements', () => {
  // Each row is a name, the input and the exact output. In the table row, the second `<td>` writes
  // `</td>` before itself, and the next `<tr>` writes `</td></tr>`, because those cells and rows
  // are still open on the stack.
  it.each([
    [
      'formatting stays',
      '<p>a <b>b</b> <i>c</i> <u>d</u></p>',
      '<p>a <b>b</b> <i>c</i> <u>d</u></p>',
    ],
    [
      'tables stay, cells closed',
      '<table><tr><td>a<td>b<tr><td>c</table>',
      '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>',
    ],
    ['void elements have no end tag', 'a<br/>b<hr>c<wbr>', 'a<br>b<hr>c<wbr>'],
    ['the document frame goes, its text stays', '<html><body class=x>Hi</body></html>', 'Hi'],
    ['unknown and namespaced tags go, text stays', '<o:p>Hi</o:p><blink>there</blink>', 'Hithere'],
    [
      'form controls go, their labels stay',
      '<form action=x><input name=a><button>Go</button></form>',
      'Go',
    ],
    ['scripts go whole', 'a<script>steal()</script>b<SCRIPT src=x></SCRIPT >c', 'abc'],
    ['a script left open runs to the end', 'a<script>x()</p>never shown', 'a'],
    ['`</scripts>` closes no script', 'a<script>x</scripts>y</script>b', 'ab'],
    [
      'frames go whole',
      'a<iframe src="https://x.test">fallback</iframe>b<frameset></frameset>',
      'ab',
    ],
    ['objects and embeds go', 'a<object data=x><param name=y></object><embed src=z>b', 'ab'],
    ['svg and math go whole', 'a<svg><script>x()</script></svg><math><mi>x</mi></math>b', 'ab'],
    [
      'template, title, textarea and select go whole',
      '<title>T</title><template><p>t</p></template><textarea>u</textarea><select><option>v</select>w',
      'w',
    ],
    [
      'head metadata goes',
      '<meta http-equiv=refresh content="0;url=https://x.test"><base href="https://x.test/"><link rel=prefetch href="https://x.test">ok',
      'ok',
    ],
    [
      'noscript content is mail text',
      '<noscript><p>Enable images</p></noscript>',
      '<p>Enable images</p>',
    ],
    ['comments and doctypes go', '<!DOCTYPE html>a<!-- hidden -->b<!-->c<?xml x?>d', 'abcd'],
    ['an open comment runs to the end', 'a<!-- b <p>c', 'a'],
    ['a paragraph closes before a block', '<p>a<div>b</div>', '<p>a</p><div>b</div>'],
    ['a list item closes the last', '<ul><li>a<li>b</ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['open elements close at the end', '<div><b>a', '<div><b>a</b></div>'],
    ['misnested end tags close what is inside', '<b><i>a</b>c</i>', '<b><i>a</i></b>c'],
    ['stray end tags go, a stray </p> is an empty paragraph', '</div>a</span></p>', 'a<p></p>'],
    ['a tag the text ends in goes', 'a<b class="x', 'a'],
  ])('%s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Two sheets go in and one comes out: `.a{}` has no declarations left to write, and an empty
  // result is not added to `styles`.
  it('moves style elements, rebuilt, out of the body', () => {
    const result = sanitizeEmailHtml(
      '<style>p{color:red}</style><p>x</p><style>.a{}</style>',
      blocked
    );
    expect(result.html).toBe('<p>x</p>');
    expect(result.styles).toEqual(['p { color:red; }\n']);
  });

  // Guards the shortcut that guesses the next tag from the one that followed last time. The first
  // repeated `<li>` must write `</b></li>` before itself, the later ones only `</li>`, so end tags
  // remembered with a tag have to be replaced when they differ. The `</b>` after each finds
  // nothing open and goes.
  it('reads tags repeated back to back in their place each time', () => {
    expect(clean(`<ul><li><b>x${'<li></b>'.repeat(3)}</ul></b>`)).toBe(
      '<ul><li><b>x</b></li><li></li><li></li><li></li></ul>'
    );
  });

  // With a limit of 100, 150 divs go in and the inner 50 lose their tags. The first 100 end tags
  // close the divs that were kept, and the last 50 are used up by the count of unwrapped ones, so
  // `after` lands outside them all.
  it(`unwraps elements nested deeper than ${MAX_DEPTH}, keeping their text`, () => {
    const html = `${'<div>'.repeat(MAX_DEPTH + 50)}deep${'</div>'.repeat(MAX_DEPTH + 50)}after`;
    expect(clean(html)).toBe(`${'<div>'.repeat(MAX_DEPTH)}deep${'</div>'.repeat(MAX_DEPTH)}after`);
  });
});

describe('attributes', () => {
  // Expected values show the one written form: lower-case names, double quotes, escaped values,
  // source order. The rows with nine or more unknown attributes in a row are that long on purpose,
  // since `readTag` changes from reading by hand to one regular expression after eight. Shorter
  // tags would leave that path untested.
  it.each([
    [
      'handlers go in every spelling',
      '<p onclick="x()" ONMOUSEOVER=y onerror = \'z\'>a</p>',
      '<p>a</p>',
    ],
    [
      'formatting attributes are quoted',
      '<td align=left width=100 bgcolor=#fff>a</td>',
      '<td align="left" width="100" bgcolor="#fff">a</td>',
    ],
    [
      'values are escaped',
      `<p title='say "hi" <now> & go'>a</p>`,
      '<p title="say &quot;hi&quot; &lt;now&gt; &amp; go">a</p>',
    ],
    [
      'names are lower-cased, the first of two kept',
      '<p CLASS=a class=b>x</p>',
      '<p class="a">x</p>',
    ],
    [
      'unknown attributes go',
      '<p data-x=1 contenteditable autofocus tabindex=0 form=f>x</p>',
      '<p>x</p>',
    ],
    ['a quoted value may hold >', '<p title="a>b">x</p>', '<p title="a&gt;b">x</p>'],
    [
      'ping, download and srcset go',
      '<a href="https://a.test" ping="https://t.test" download>x</a><img srcset="https://t.test/a.png 2x">',
      '<a href="https://a.test" target="_blank" rel="noopener noreferrer">x</a><img>',
    ],
    [
      'prose that looks like a handler stays',
      '<p>so onward=yes it goes</p>',
      '<p>so onward=yes it goes</p>',
    ],
    // Past a few unknown attributes in a row the rest are passed over in bulk.
    [
      'a tag of many unknown attributes keeps those that may be written',
      `<p ${'x=1 y="a>b" z=\'c\' 1=2 / '.repeat(6)}title=t onclick=go() class=c ${'q '.repeat(9)}dir=rtl>x</p>`,
      '<p title="t" class="c" dir="rtl">x</p>',
    ],
    [
      'names are read whole among many attributes',
      `<p ${'x '.repeat(9)}xtitle=1 titlex=2 k== title=3 =y>x</p>`,
      '<p title="3">x</p>',
    ],
    [
      'a value left open among many attributes ends the text inside the tag',
      `<p>a</p><p ${'x=1 '.repeat(9)}k='>b</p>`,
      '<p>a</p>',
    ],
  ])('%s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected);
  });
});

describe('links', () => {
  // The sanitiser adds these two attributes after `href` on all links but anchors, so the order
  // here matters.
  const web = 'target="_blank" rel="noopener noreferrer"';
  it.each([
    ['https://shop.test/a?b=1&amp;c=2', `href="https://shop.test/a?b=1&amp;c=2" ${web}`],
    ['HTTP://shop.test/', `href="HTTP://shop.test/" ${web}`],
    ['mailto:ann@x.test?subject=Hi', `href="mailto:ann@x.test?subject=Hi" ${web}`],
    ['tel:+15550100', `href="tel:+15550100" ${web}`],
    ['sms:+15550100', `href="sms:+15550100" ${web}`],
    ['#section-2', 'href="#section-2" target="_self"'],
    ['  https://shop.test/\n', `href="https://shop.test/" ${web}`],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' \u0001javascript:alert(1)', ''],
    ['&#106;avascript:alert(1)', ''],
    ['javascript&colon;alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['data:text/html,<script>x()</script>', ''],
    ['file:///etc/passwd', ''],
    ['intent://scan#Intent;end', ''],
    ['//evil.test/', ''],
    ['relative/page.html', ''],
  ])('href %p', (href, attributes) => {
    // A double quote in a row's address would end the attribute early, so it goes in as a
    // reference, which the sanitiser decodes before it looks at the scheme.
    const html = clean(`<a href="${href.replace(/"/g, '&quot;')}">x</a>`);
    // An empty expectation stands for a refused address: the element and its text stay, and with
    // no `href` written there is no `target` or `rel` either.
    expect(html).toBe(attributes === '' ? '<a>x</a>' : `<a ${attributes}>x</a>`);
  });

  // `target` and `rel` are not among the names that may be written, so the mail's own values are
  // never copied, however they are spelt. The last row closes the quote itself to slip in a second
  // `rel`.
  it.each([['_self'], ['_top'], ['_parent'], ['mail-frame'], ['_blank" rel="opener']])(
    'a link aimed at %p still opens a new context with no opener',
    (target) => {
      const html = clean(`<a href="https://x.test/" target="${target}" rel="opener">x</a>`);
      expect(html).toBe(
        '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>'
      );
    }
  );
});

describe('images', () => {
  // The last column counts only web images left out because `remoteImages` is off. An address that
  // may not load under either setting, such as `cid:` or SVG data, loses its `src` without being
  // counted.
  it.each([
    ['https://cdn.test/a.png', blocked, '<img>', 1],
    ['https://cdn.test/a.png', allowed, '<img src="https://cdn.test/a.png">', 0],
    ['data:image/png;base64,iVBO', blocked, '<img src="data:image/png;base64,iVBO">', 0],
    ['data:image/svg+xml;base64,PHN2Zz4=', allowed, '<img>', 0],
    ['data:text/html;base64,PHA+', allowed, '<img>', 0],
    ['cid:logo@mail', allowed, '<img>', 0],
    ['javascript:alert(1)', allowed, '<img>', 0],
  ])('src %p (%o) is written %p, %p held back', (src, options, expected, held) => {
    const result = sanitizeEmailHtml(`<img src="${src}">`, options);
    expect(result.html).toBe(expected);
    expect(result.blockedImages).toBe(held);
  });

  // A repeated tag is read once and then placed from memory. Its count is kept with it and added
  // at each placing, so three copies give 3; counting while reading would give 1.
  it('counts every remote image held back, the same tag repeated too', () => {
    const row = '<img src="https://cdn.test/a.png" width="600" alt="Sale">';
    const result = sanitizeEmailHtml(row.repeat(3), blocked);
    expect(result.blockedImages).toBe(3);
    expect(result.html).toBe('<img width="600" alt="Sale">'.repeat(3));
  });
});

describe('style rules', () => {
  // A list with nothing to remove keeps its own spacing (`color:red`), while one that lost a part
  // comes back as `color: red`. In the escaped row `\61 ` is `a` and `\72` is `r`, so it spells
  // `background: url(x)` and goes.
  it.each([
    ['color:red; font-size: 12px', 'color:red; font-size: 12px'],
    ['color:red; background:url(https://t.test/p.gif)', 'color: red'],
    ['background-image: URL ( "x" )', ''],
    ['width: expression(alert(1)); color: red', 'color: red'],
    ['behavior: url(x.htc); -moz-binding: url(x)', ''],
    ['color: red; b\\61 ckground: u\\72l(x)', 'color: red'],
    ['color: /* a */ red', 'color: red'],
    ['background: image-set("a.png" 1x)', ''],
    ['not a declaration; color: blue', 'color: blue'],
  ])('style %p is written %p', (style, expected) => {
    // When no declaration survives, the whole attribute is left out, not written as `style=""`.
    expect(clean(`<p style="${style}">x</p>`)).toBe(
      expected === '' ? '<p>x</p>' : `<p style="${expected}">x</p>`
    );
  });

  // Rebuilt sheets have one rule per line, each ending in a line break. A rule left with no
  // declarations disappears, and a sheet left with no rules gives no entry in `styles`.
  it.each([
    ['p { color: red }', 'p { color: red; }\n'],
    ['@import url(https://t.test/a.css); p { color: red }', 'p { color: red; }\n'],
    [
      '@font-face { font-family: x; src: url(https://t.test/f.woff) } p { color: red }',
      'p { color: red; }\n',
    ],
    ['p { background: url(https://t.test/p.gif) }', ''],
    ['p { color: red; background: url(x) }', 'p { color: red; }\n'],
    [
      '@media (max-width: 600px) { .a { width: 100% } }',
      '@media (max-width: 600px) {\n.a { width: 100%; }\n}\n',
    ],
    ['@keyframes k { from { top: 0 } } p { top: 1px }', 'p { top: 1px; }\n'],
    ['@charset "utf-8"; a:hover { color: blue }', 'a:hover { color: blue; }\n'],
  ])('style sheet %p is rebuilt as %p', (sheet, expected) => {
    const { styles } = sanitizeEmailHtml(`<style>${sheet}</style>`, blocked);
    expect(styles).toEqual(expected === '' ? [] : [expected]);
  });
});

describe('character references', () => {
  // In the last row, dropping `<o:p>` joins `&am` and `p;`. Had the `&` been left bare, the page
  // would read `&amp;` and show a character the mail never spelt, so it is escaped first and the
  // result is `&amp;amp;`.
  it.each([
    [
      'a reference stays for the page to decode once',
      'Tom &amp; Jerry &copy; &#8212; &#x2014;',
      'Tom &amp; Jerry &copy; &#8212; &#x2014;',
    ],
    ['a doubly escaped one shows escaped once', '&amp;lt;b&amp;gt;', '&amp;lt;b&amp;gt;'],
    [
      'escaped markup stays text',
      '&lt;script&gt;x()&lt;/script&gt;',
      '&lt;script&gt;x()&lt;/script&gt;',
    ],
    ['a bare ampersand is escaped', 'Q&A & more', 'Q&amp;A &amp; more'],
    ['a `<` that starts no tag is escaped', 'a < b <3 <=', 'a &lt; b &lt;3 &lt;='],
    ['text joined over a dropped tag forms no reference', '&am<o:p>p;', '&amp;amp;'],
  ])('%s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Unlike text, attribute values are decoded before they are checked, then escaped: `&#60;`
  // becomes `<` and is written `&lt;`. A name that cannot be decoded keeps its `&` as a plain
  // character, which is then escaped.
  it.each([
    ['&quot;quoted&quot;', '&quot;quoted&quot;'],
    ['a&amp;b', 'a&amp;b'],
    ['&#60;b&#62;', '&lt;b&gt;'],
    ['&unknownname;', '&amp;unknownname;'],
  ])('an attribute value %p is decoded once and escaped again: %p', (value, written) => {
    expect(clean(`<p title="${value}">x</p>`)).toBe(`<p title="${written}">x</p>`);
  });
});

// Pieces that combine into every tricky neighbourhood of the tokenizer.
const pieces = [
  '<',
  '>',
  '/',
  '</',
  ' ',
  '\n',
  '"',
  "'",
  '=',
  '&',
  '&amp;',
  '&#',
  ';',
  'x',
  'on',
  'onclick=',
  '<p>',
  '</p>',
  '<b>',
  '</b>',
  '<div ',
  '<a href=',
  'https://a.test',
  'javascript:',
  '#top',
  '<img src=',
  '<script>',
  '</script>',
  '<style>',
  '</style>',
  '<!--',
  '-->',
  '<table>',
  '<td>',
  '<tr>',
  '</table>',
  '<li>',
  'style=',
  'url(',
  'color:red',
  '<iframe>',
  '<svg>',
  '<!doctype',
  '<title>',
  'target=_top',
  '<br/>',
  '<o:p>',
  '&lt;',
  '&#x3c;',
];

/**
 * The same seed gives the same markup on each run, so a failing sample can be built again.
 * `length` counts pieces, not characters.
 */
function randomHtml(seed: number, length: number): string {
  let state = seed;
  let html = '';
  for (let k = 0; k < length; k += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The low bits of such a generator vary least, so the lowest twelve are dropped before the
    // index is taken. Seed 1 makes the state 1103527590, then 269415, and modulo the 49 pieces
    // that is 13, an `x`. Adding or reordering pieces changes the samples.
    html += pieces[(state >>> 12) % pieces.length];
  }
  return html;
}

describe('any input', () => {
  // Seeds run from 1 to 800 and lengths from 4 to 63 pieces.
  const samples = Array.from({ length: 800 }, (_, seed) => randomHtml(seed + 1, 4 + (seed % 60)));

  it('is written in a form the sanitiser leaves as it is', () => {
    for (const html of samples) {
      const once = sanitizeEmailHtml(html, allowed);
      const twice = sanitizeEmailHtml(once.html, allowed);
      // The input stands on both sides, so it cannot cause a difference but is printed when the
      // outputs differ.
      expect({ html, twice: twice.html }).toEqual({ html, twice: once.html });
    }
  });

  it('never throws, and never lets a script, handler, frame or script address through', () => {
    for (const html of samples) {
      const { html: out, styles } = sanitizeEmailHtml(html, allowed);
      expect({ html, out }).not.toEqual({
        html,
        out: expect.stringMatching(/<(script|iframe|svg|style|title)/i),
      });
      // The pattern relies on `>` being escaped inside written values, so `[^>]*` stays within one
      // tag. The same words in plain text do not count.
      expect({ html, out }).not.toEqual({
        html,
        out: expect.stringMatching(/<[^>]*\son[a-z]+=|(href|src)="\s*javascript:|target="_top"/i),
      });
      // Only the sheets are searched, as `url(` may rightly remain in the body as text.
      expect(styles.join('')).not.toMatch(/url\(/i);
    }
  });
});
