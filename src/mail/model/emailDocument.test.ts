/*
 * Checks the page built around a rich mail body and the place where a long body is cut for its
 * first screen. The page tests run mail through the sanitiser and the template together, then
 * compare the head and the wrapped body separately through two string helpers. The last test
 * chains both halves: it cuts a body, then builds a page from the piece.
 */
import { buildEmailDocument, emailHtmlDocument, firstScreenCut } from './emailDocument';

/**
 * The greedy capture runs to the last `</div></body>`, so divs inside the mail stay in the result;
 * undefined when the wrapper is absent.
 */
const content = (document: string) =>
  /<div class="tavorin-email-content">([\s\S]*)<\/div><\/body>/.exec(document)?.[1];
const headOf = (document: string) => document.slice(0, document.indexOf('</head>'));

describe('emailHtmlDocument', () => {
  it('wraps the mail in a light page under a policy that allows no remote image', () => {
    expect(emailHtmlDocument('<p>Hi</p>')).toBe(
      [
        '<!DOCTYPE html>',
        '<html>',
        '<head>',
        '<meta charset="utf-8">',
        '<meta name="color-scheme" content="light only">',
        '<meta name="supported-color-schemes" content="light">',
        `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; form-action 'none';">`,
        '<meta name="referrer" content="no-referrer">',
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
    [false, 'img-src data: blob:;'],
    [true, 'img-src https: http: data: blob:;'],
  ])('with remote images %p the policy says %p', (remoteImages, images) => {
    // Without permission the image loses its `src` but stays as a bare `<img>`, and it is counted
    // as blocked.
    const { html, blockedImages } = buildEmailDocument('<img src="https://cdn.test/a.png">', {
      remoteImages,
    });
    expect(headOf(html)).toContain(images);
    expect(blockedImages).toBe(remoteImages ? 0 : 1);
    expect(content(html)).toBe(remoteImages ? '<img src="https://cdn.test/a.png">' : '<img>');
  });

  it('keeps the content of a whole document, without its frame, head or second body', () => {
    const html =
      '<!DOCTYPE html><html><head><title>t</title><style>.a{color:red}</style></head>' +
      '<body bgcolor=red><p>x</p></body><p>after</p></html>';
    const document = emailHtmlDocument(html);
    expect(content(document)).toBe('<p>x</p><p>after</p>');
    // The declaration passes unchanged, so `color:red` keeps its missing space while the rule
    // around it is rebuilt.
    expect(headOf(document)).toContain(
      '<base target="_blank">\n<style>\n.a { color:red; }\n</style>\n<style>\n:root'
    );
  });

  it('places every mail style sheet before its own, which wins', () => {
    const document = emailHtmlDocument('<style>.a{}</style><p>x</p><style>.b{color:red}</style>');
    const head = headOf(document);
    // This also proves the rule is present: a missing one gives -1, which is never greater.
    expect(head.indexOf('.b { color:red; }')).toBeGreaterThan(head.indexOf('<base'));
    expect(head.indexOf('.b { color:red; }')).toBeLessThan(head.indexOf(':root'));
    expect(content(document)).toBe('<p>x</p>');
  });

  it('keeps prose that looks like a handler and replacement patterns literal', () => {
    // `$&` and `$1` would be expanded if the body were inserted as a replacement string; only the
    // ampersand may change, to `&amp;`.
    expect(content(emailHtmlDocument('<p>so onward=yes $& $1</p>'))).toBe(
      '<p>so onward=yes $&amp; $1</p>'
    );
  });
});

describe('firstScreenCut', () => {
  const text = (length: number) => 'x'.repeat(length);
  // With a budget of 100, a tag at 120 is within the 4096 reach but one at 5000 is 4900 away. A
  // `&` at 97 is 3 back and moves the cut; one at 0 is 100 back, past the limit of 40.
  it.each([
    ['a body within the budget is not cut', text(100), null],
    ['at the next tag when it is near', `${text(120)}<b>${text(50)}</b>`, 120],
    ['before a reference the budget falls in', `${text(97)}&amp;${text(5000)}`, 97],
    ['a reference long before the budget stays', `&amp;${text(5000)}`, 100],
    ['never between the halves of a character', `${text(99)}😀${text(5000)}`, 99],
    ['inside text when the next tag is far', `${text(5000)}<b>`, 100],
  ])('%s', (_case, html, cut) => {
    expect(firstScreenCut(html, 100)).toBe(cut);
  });

  it('gives a start the sanitiser closes: unfinished tags go, open elements end', () => {
    const html = `<table><tr><td><a href="https://x.test/" title="${text(5000)}">x</a></td></tr></table>`;
    // The next `<` lies beyond the reach, so the cut falls at 100, inside the title. The cast
    // holds because the body exceeds the budget.
    const cut = firstScreenCut(html, 100) as number;
    expect(content(emailHtmlDocument(html.slice(0, cut)))).toBe(
      '<table><tr><td></td></tr></table>'
    );
  });
});
