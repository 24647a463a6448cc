import { emailHtmlDocument, sanitizeEmailHtml } from './emailDocument';

// The document rules written the obvious way, as regular expressions: the scanners must agree with
// them on every input, only without their worst cases. A script or frame left open runs to the end.
const referenceSanitize = (html: string) =>
  html
    .replace(/<script[\s\S]*?(?:<\/script>|$)/gi, '')
    .replace(/<iframe[\s\S]*?(?:<\/iframe>|$)/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*(?:"[^"\n]*"|'[^'\n]*'|[^\s>]+)/gi, '');

const emptyDocument = emailHtmlDocument('');
const appStyle = emptyDocument.indexOf('<style>\n:root');
const emptyContent = '<div class="tavorin-email-content"></div>';

function referenceDocument(html: string): string {
  const clean = referenceSanitize(html);
  const head = /<head\b[^>]*>([\s\S]*?)<\/head>/i.exec(clean)?.[1] ?? '';
  const styles = head.match(/<style[\s\S]*?<\/style>/gi) ?? [];
  const content =
    /<body\b[^>]*>([\s\S]*?)<\/body>/i.exec(clean)?.[1] ??
    clean
      .replace(/<!doctype[^>]*>/gi, '')
      .replace(/<head\b[^>]*>[\s\S]*?<\/head>/gi, '')
      .replace(/<\/?html\b[^>]*>/gi, '')
      .replace(/<\/?body\b[^>]*>/gi, '');
  const withStyles =
    emptyDocument.slice(0, appStyle) +
    styles.map((style) => `${style}\n`).join('') +
    emptyDocument.slice(appStyle);
  return withStyles.replace(
    emptyContent,
    () => `<div class="tavorin-email-content">${content}</div>`
  );
}

// Small pieces that combine into every tricky neighbourhood: open and nested elements, handlers in
// and out of tags, quotes cut short by a line break.
const pieces = [
  '<',
  '>',
  '/',
  '</',
  ' ',
  '  ',
  '\t',
  '\n',
  '"',
  "'",
  '=',
  ' = ',
  'on',
  'ON',
  'onclick',
  ' onload',
  'x',
  'click',
  '<script>',
  '</script>',
  '<SCRIPT',
  '<iframe src=a>',
  '</iframe>',
  '<head>',
  '<head ',
  '</head>',
  '<header>',
  '<body>',
  '<body class=a>',
  '</body>',
  '<html>',
  '</html>',
  '<htmlx>',
  '<!doctype html>',
  '<!DOCTYPE',
  '<style>',
  '</style>',
  'p{}',
  '<p>',
  'é',
  '$&',
];

function randomHtml(seed: number, length: number): string {
  let state = seed;
  let html = '';
  for (let k = 0; k < length; k += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    html += pieces[(state >>> 12) % pieces.length]; // the low bits of this generator repeat quickly
  }
  return html;
}

describe('the e-mail document agrees with the plain rules', () => {
  const samples = Array.from({ length: 600 }, (_, seed) => randomHtml(seed + 1, 3 + (seed % 50)));

  it('on generated markup', () => {
    for (const html of samples) {
      expect({ html, clean: sanitizeEmailHtml(html) }).toEqual({
        html,
        clean: referenceSanitize(html),
      });
      expect({ html, document: emailHtmlDocument(html) }).toEqual({
        html,
        document: referenceDocument(html),
      });
    }
  });
});

describe('sanitizeEmailHtml', () => {
  it.each([
    [
      'a quoted handler',
      '<a href="x" onclick="alert(1)" title="t">go</a>',
      '<a href="x" title="t">go</a>',
    ],
    ['a single-quoted handler', "<img src=a.png onerror='x()'>", '<img src=a.png>'],
    ['an unquoted handler', '<body onload=init() class=a>', '<body class=a>'],
    ['spaces around =', '<div ONMOUSEOVER = "x" id=d>', '<div id=d>'],
    ['a quote not closed on its line', '<a onclick="x\n" href=y>', '<a\n" href=y>'],
    ['in visible text too', '<p>so onward=yes it goes</p>', '<p>so it goes</p>'],
    ['"on" without letters', '<p>on = x, onx</p>', '<p>on = x, onx</p>'],
    ['a script element', 'a<script type="x">steal()</script>b', 'ab'],
    ['an upper-case script', 'a<SCRIPT>x</Script>b', 'ab'],
    ['the nearest closer', 'a<script>1</script>b<script>2</script>c', 'abc'],
    ['an open script runs to the end', 'a<script>x()</p>never shown', 'a'],
    ['an inline frame', 'a<iframe src="https://x.test"></iframe>b', 'ab'],
    ['an open frame runs to the end', 'a<iframe src=x>b', 'a'],
  ])('%s', (_case, html, clean) => {
    expect(sanitizeEmailHtml(html)).toBe(clean);
  });
});

describe('emailHtmlDocument', () => {
  const content = (document: string) =>
    /<div class="tavorin-email-content">([\s\S]*)<\/div><\/body>/.exec(document)?.[1];
  const headOf = (document: string) => document.slice(0, document.indexOf('</head>'));

  it('wraps the mail in a light page under a policy that allows only images and styles', () => {
    expect(emailHtmlDocument('<p>Hi</p>')).toBe(
      [
        '<!DOCTYPE html>',
        '<html>',
        '<head>',
        '<meta charset="utf-8">',
        '<meta name="color-scheme" content="light only">',
        '<meta name="supported-color-schemes" content="light">',
        `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src https: http: data: blob:; style-src 'unsafe-inline';">`,
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
        '<base target="_blank">',
        '<style>',
        ':root { color-scheme: light only; supported-color-schemes: light; }',
        'html, body { margin: 0; padding: 0; min-height: 100%; background: #ffffff !important; color: #111111; font-family: Arial, Helvetica, sans-serif; font-size: 14px; line-height: 1.55; overflow-wrap: anywhere; -webkit-user-select: text; user-select: text; }',
        'body { padding: 4px; }',
        'img { max-width: 100%; height: auto; }',
        'table { max-width: 100%; border-collapse: collapse; }',
        'pre { white-space: pre-wrap; }',
        'a { color: #000000; }',
        '</style>',
        '</head>',
        '<body><div class="tavorin-email-content"><p>Hi</p></div></body>',
        '</html>',
      ].join('\n')
    );
  });

  it.each([
    [
      'a body element: its content only',
      '<html><head><title>t</title></head><body bgcolor=red><p>x</p></body><p>after</p></html>',
      '<p>x</p>',
    ],
    [
      'no body element: the frame goes, the content stays',
      '<!DOCTYPE html><html lang=en><head><style>p{}</style></head><p>x</p></html>',
      '<p>x</p>',
    ],
    ['a body left open counts as none', '<body class=a><p>x</p>', '<p>x</p>'],
    ['a header element is no head', '<header>top</header><p>x</p>', '<header>top</header><p>x</p>'],
    [
      'handlers are gone from the content',
      '<body onload="x()"><p onclick=y>x</p></body>',
      '<p>x</p>',
    ],
    ['replacement patterns stay literal', '<p>$& $1</p>', '<p>$& $1</p>'],
  ])('%s', (_case, html, body) => {
    expect(content(emailHtmlDocument(html))).toBe(body);
  });

  it('moves the style elements of the head, and only those, into the document head', () => {
    const html =
      '<html><head><style>.a{color:red}</style><meta name=x><style media="print">.b{}</style>' +
      '<script>x()</script></head><body><style>.c{}</style><p>x</p></body></html>';
    const head = headOf(emailHtmlDocument(html));
    expect(head).toContain(
      '<base target="_blank">\n<style>.a{color:red}</style>\n<style media="print">.b{}</style>\n<style>\n:root'
    );
    expect(head).not.toContain('.c{}');
    expect(head).not.toContain('x()');
    expect(content(emailHtmlDocument(html))).toBe('<style>.c{}</style><p>x</p>');
  });

  it('keeps the mail styles of a body-less mail too', () => {
    const document = emailHtmlDocument('<head><style>.a{}</style></head><p>x</p>');
    expect(headOf(document)).toContain('<style>.a{}</style>');
    expect(content(document)).toBe('<p>x</p>');
  });
});
