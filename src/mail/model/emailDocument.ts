// The self-contained document the web view shows for rich mail. Stripping active content is the
// first of three layers: the content security policy below forbids scripts, frames and every
// connection but images, and the view that shows the document has script switched off.

import * as characters from './characters';

// Bound once: some module loaders turn every use of an import into a getter call, and these run
// once per character.
const {
  GT,
  forwardSearch,
  indexOfIgnoringCase,
  isAsciiLetter,
  isWhiteSpace,
  isWordChar,
  skipWhiteSpace,
} = characters;

/**
 * Every element from `<name` to the nearest following `</name>`. One left open runs to the end of
 * the text: a browser reads everything after an open script or frame as its content, never as mail.
 */
function removeElements(html: string, name: string): string {
  const closer = `</${name}>`;
  let out = '';
  let copied = 0;
  let at = indexOfIgnoringCase(html, `<${name}`, 0);
  while (at >= 0) {
    const close = indexOfIgnoringCase(html, closer, at + 1 + name.length);
    out += html.slice(copied, at);
    if (close < 0) return out;
    copied = close + closer.length;
    at = indexOfIgnoringCase(html, `<${name}`, copied);
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/**
 * After "on" and a letter: more letters, optional white space, `=`, optional white space, and a
 * value, quoted up to the same quote on the same line, or else a run up to white space or `>`.
 * Returns the end of the value, or -1.
 */
function eventHandlerEnd(html: string, letters: number, next: QuoteSearches): number {
  let at = letters;
  while (isAsciiLetter(html.charCodeAt(at))) at += 1;
  at = skipWhiteSpace(html, at);
  if (html.charCodeAt(at) !== 61) return -1; // =
  at = skipWhiteSpace(html, at + 1);
  const value = html.charCodeAt(at);
  if (value === 34 || value === 39) {
    const close = (value === 34 ? next.double : next.single)(at + 1);
    const lineEnd = next.lineFeed(at + 1);
    if (close >= 0 && (lineEnd < 0 || close < lineEnd)) return close + 1;
  }
  let end = at;
  while (end < html.length) {
    const code = html.charCodeAt(end);
    if (code === GT || isWhiteSpace(code)) break;
    end += 1;
  }
  return end > at ? end : -1;
}

type QuoteSearches = Record<'double' | 'single' | 'lineFeed', (from: number) => number>;

/**
 * White space, "on" and letters, `=` and a value, everywhere in the text, not only inside tags.
 * The search looks for "on" and a letter and then steps back over the white space before it: a
 * pattern that starts with a run of white space would rescan every long run once per character.
 */
function removeEventHandlers(html: string): string {
  const next: QuoteSearches = {
    double: forwardSearch(html, '"'),
    single: forwardSearch(html, "'"),
    lineFeed: forwardSearch(html, '\n'),
  };
  const handlerName = /on[a-z]/gi;
  let out = '';
  let copied = 0;
  for (let found = handlerName.exec(html); found; found = handlerName.exec(html)) {
    const name = found.index;
    // The value before ends in something other than white space, so `copied` is never crossed.
    const end =
      name > copied && isWhiteSpace(html.charCodeAt(name - 1))
        ? eventHandlerEnd(html, name + 3, next)
        : -1;
    if (end < 0) {
      handlerName.lastIndex = name + 1;
      continue;
    }
    // Only now step back over the white space: it goes with the attribute.
    let start = name - 1;
    while (start > copied && isWhiteSpace(html.charCodeAt(start - 1))) start -= 1;
    out += html.slice(copied, start);
    copied = end;
    handlerName.lastIndex = end;
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/** Scripts, inline frames and event handler attributes, removed in that order. */
export function sanitizeEmailHtml(html: string): string {
  return removeEventHandlers(removeElements(removeElements(html, 'script'), 'iframe'));
}

/** An element found by `findElement`: where it starts and ends, and its content. */
type Element = { start: number; end: number; content: string };

/** The first `<name` that ends the word, its tag up to `>`, then up to the nearest `</name>`. */
function findElement(html: string, name: string, from: number): Element | null {
  const opener = `<${name}`;
  let at = indexOfIgnoringCase(html, opener, from);
  while (at >= 0 && isWordChar(html.charCodeAt(at + opener.length))) {
    at = indexOfIgnoringCase(html, opener, at + 1);
  }
  if (at < 0) return null;
  // A later opening tag ends at or after this one, so when this one finds no `>` or no closer,
  // none does.
  const tagEnd = html.indexOf('>', at + opener.length);
  if (tagEnd < 0) return null;
  const closer = indexOfIgnoringCase(html, `</${name}>`, tagEnd + 1);
  if (closer < 0) return null;
  return { start: at, end: closer + name.length + 3, content: html.slice(tagEnd + 1, closer) };
}

/** Every complete style element, whole, in order. */
function styleElements(html: string): string[] {
  const found: string[] = [];
  let at = indexOfIgnoringCase(html, '<style', 0);
  while (at >= 0) {
    const close = indexOfIgnoringCase(html, '</style>', at + 6);
    if (close < 0) break;
    found.push(html.slice(at, close + 8));
    at = indexOfIgnoringCase(html, '<style', close + 8);
  }
  return found;
}

/** Removes every match of `find` from the text, scanning on after each. */
function removeAll(html: string, find: (from: number) => Range | null): string {
  let out = '';
  let copied = 0;
  for (let range = find(0); range; range = find(range.end)) {
    out += html.slice(copied, range.start);
    copied = range.end;
  }
  return copied === 0 ? html : out + html.slice(copied);
}

type Range = { start: number; end: number };

/** `<!doctype` up to the next `>`. */
function doctypeFinder(html: string) {
  const nextGt = forwardSearch(html, '>');
  return (from: number): Range | null => {
    const at = indexOfIgnoringCase(html, '<!doctype', from);
    const end = at < 0 ? -1 : nextGt(at + 9);
    return end < 0 ? null : { start: at, end: end + 1 };
  };
}

/** An opening or closing tag of `name` (the name ending there), up to the next `>`. */
function tagFinder(html: string, name: string) {
  const nextGt = forwardSearch(html, '>');
  const opener = new RegExp(`</?${name}`, 'gi');
  return (from: number): Range | null => {
    opener.lastIndex = from;
    for (let found = opener.exec(html); found; found = opener.exec(html)) {
      const nameEnd = found.index + found[0].length;
      if (!isWordChar(html.charCodeAt(nameEnd))) {
        const end = nextGt(nameEnd);
        return end < 0 ? null : { start: found.index, end: end + 1 };
      }
      opener.lastIndex = found.index + 1;
    }
    return null;
  };
}

/** What goes inside the document's body: the mail's body element, or all but its frame. */
function bodyContent(html: string): string {
  const body = findElement(html, 'body', 0);
  if (body) return body.content;
  const withoutDoctype = removeAll(html, doctypeFinder(html));
  const withoutHead = removeAll(withoutDoctype, (from) =>
    findElement(withoutDoctype, 'head', from)
  );
  const withoutHtml = removeAll(withoutHead, tagFinder(withoutHead, 'html'));
  return removeAll(withoutHtml, tagFinder(withoutHtml, 'body'));
}

// The policy allows no script, frame, font, media, connection or outside style sheet: only
// images, and styles inline or in style elements.
const documentHead = [
  '<meta charset="utf-8">',
  '<meta name="color-scheme" content="light only">',
  '<meta name="supported-color-schemes" content="light">',
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src https: http: data: blob:; style-src \'unsafe-inline\';">',
  '<meta name="viewport" content="width=device-width, initial-scale=1">',
  '<base target="_blank">',
].join('\n');

// Last in the head, so it wins over the mail's own rules of equal weight.
const documentStyle = `<style>
:root { color-scheme: light only; supported-color-schemes: light; }
html, body { margin: 0; padding: 0; min-height: 100%; background: #ffffff !important; color: #111111; font-family: Arial, Helvetica, sans-serif; font-size: 14px; line-height: 1.55; overflow-wrap: anywhere; -webkit-user-select: text; user-select: text; }
body { padding: 4px; }
img { max-width: 100%; height: auto; }
table { max-width: 100%; border-collapse: collapse; }
pre { white-space: pre-wrap; }
a { color: #000000; }
</style>`;

/** A complete light, self-contained document around a rich mail body, for the web view. */
export function emailHtmlDocument(html: string): string {
  const clean = sanitizeEmailHtml(html);
  const head = findElement(clean, 'head', 0);
  const headStyles = head ? styleElements(head.content) : [];
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    documentHead,
    ...headStyles,
    documentStyle,
    '</head>',
    `<body><div class="tavorin-email-content">${bodyContent(clean)}</div></body>`,
    '</html>',
  ].join('\n');
}
