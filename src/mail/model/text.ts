// Mail bodies are hostile input of any size, so every pass here visits each character a bounded
// number of times. Regular expressions appear only where a match cannot backtrack past a bounded
// stretch (literal names, one run of one character class); the rest are hand-written scanners.

import * as characters from './characters';

// Bound once: a call through the module namespace costs a property read per character.
const { addPiece, hasAt, isWhiteSpace, isWordChar, pieces, piecesText } = characters;

const GT = 62; // >
const HASH = 35;
const SEMICOLON = 59;
const CR = 13;
const SPACE = 32;

function isDecimalDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function skipWhiteSpace(text: string, position: number, end = text.length): number {
  let at = position;
  while (at < end && isWhiteSpace(text.charCodeAt(at))) at += 1;
  return at;
}

// Where markup can begin, as every tag pattern below does: a `<` followed by a letter, or by `/`
// and a letter.
const tagStartPattern = /<\/?[a-z]/i;

/** The first place where markup can begin, or -1. */
function tagStart(text: string): number {
  return text.search(tagStartPattern);
}

/** A `<`, optionally `/`, a letter, and a `>` anywhere after it. */
export function looksLikeHtml(text: string): boolean {
  const at = tagStart(text);
  // The first such start has the most text after it: if no `>` follows it, none follows any.
  return at >= 0 && text.indexOf('>', at + 2) >= 0;
}

// The name must end where a word ends: `<tr` and `<td` count, `<track` and `<thumb` do not.
const layoutTag = /<\/?(?:style|table|thead|tbody|tfoot|tr|td|th|svg|picture|video)\b/i;

// The names of `layoutTag`, by their first letter, for the scan that reads the text tag by tag.
const layoutNames: Record<number, string[]> = {
  115: ['style', 'svg'], // s
  116: ['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th'], // t
  112: ['picture'], // p
  118: ['video'], // v
};
const LAYOUT = 1;
const IMAGE = 2;
// Where one of those names or `img` may begin: a `<`, perhaps `/`, and the name's first two letters.
const nameStarts = /<\/?(?:s[tv]|t[abdfhr]|pi|vi|im)/gi;
// The first two letters of every such name, so most `<` are told apart by two characters.
const namePrefixes = new Uint8Array(128 * 128);
for (const name of [...Object.values(layoutNames).flat(), 'img']) {
  namePrefixes[name.charCodeAt(0) * 128 + name.charCodeAt(1)] = 1;
}

function isNameAt(text: string, at: number, name: string): boolean {
  return hasAt(text, at, name) && !isWordChar(text.charCodeAt(at + name.length));
}

/** What the `<` at `at` starts: a layout tag, an image tag (not an end tag), or 0 for neither. */
function layoutOrImageAt(text: string, at: number): number {
  let name = at + 1;
  const closing = text.charCodeAt(name) === 47; // /
  if (closing) name += 1;
  const first = text.charCodeAt(name) | 0x20;
  const second = text.charCodeAt(name + 1) | 0x20;
  if (first >= 128 || second >= 128 || namePrefixes[first * 128 + second] === 0) return 0;
  const names = layoutNames[first];
  if (names !== undefined) {
    for (const candidate of names) if (isNameAt(text, name, candidate)) return LAYOUT;
  } else if (first === 105 && !closing && isNameAt(text, name, 'img')) {
    return IMAGE;
  }
  return 0;
}

// `0`, `1`, `0px` or `1px` at a position, followed by a character the caller accepts.
function tinyValueAt(tag: string, at: number, isEnd: (code: number) => boolean): boolean {
  const digit = tag.charCodeAt(at);
  if (digit !== 48 && digit !== 49) return false;
  if (hasAt(tag, at + 1, 'px') && isEnd(tag.charCodeAt(at + 3))) return true;
  return isEnd(tag.charCodeAt(at + 1));
}

const endsAttribute = (code: number) =>
  code === 34 || code === 39 || code === GT || isWhiteSpace(code);
const endsDeclaration = (code: number) => Number.isNaN(code) || !isWordChar(code);

/** `name`, optional spaces, `separator`, optional spaces, and then what `rest` accepts. */
function hasSetting(
  tag: string,
  name: string,
  separator: number,
  rest: (tag: string, at: number) => boolean
): boolean {
  let at = tag.indexOf(name);
  while (at >= 0) {
    let next = skipWhiteSpace(tag, at + name.length);
    if (tag.charCodeAt(next) === separator) {
      next = skipWhiteSpace(tag, next + 1);
      if (rest(tag, next)) return true;
    }
    at = tag.indexOf(name, at + name.length);
  }
  return false;
}

const tinyAttribute = (tag: string, at: number) => {
  const quote = tag.charCodeAt(at);
  const value = quote === 34 || quote === 39 ? at + 1 : at;
  return tinyValueAt(tag, value, endsAttribute);
};
const tinyDeclaration = (tag: string, at: number) => tinyValueAt(tag, at, endsDeclaration);
const EQUALS = 61;
const COLON = 58;

/** `tag` is the image tag in lower case, from `<img` to its `>`. */
function isTrackingImage(tag: string): boolean {
  if (tag.includes('read-receipts/open') || tag.includes('tracking') || tag.includes('pixel')) {
    return true;
  }
  for (const name of ['width', 'height']) {
    if (hasSetting(tag, name, EQUALS, tinyAttribute)) return true;
    if (hasSetting(tag, name, COLON, tinyDeclaration)) return true;
  }
  return (
    hasSetting(tag, 'display', COLON, (t, at) => t.startsWith('none', at)) ||
    hasSetting(tag, 'visibility', COLON, (t, at) => t.startsWith('hidden', at))
  );
}

/**
 * Layout, styling or media needs the web view; so does a real picture. Simple mail (paragraphs,
 * links, emphasis, tracking pixels) reads better as native text.
 */
export function shouldRenderAsRichHtml(html: string): boolean {
  // One scan finds both: a layout tag decides at once; an image tag decides when it is real.
  // The engine's own scan finds where a name may start; each place is then read by hand.
  const candidates = new RegExp(nameStarts);
  let imagesClose = true;
  for (let match = candidates.exec(html); match !== null; match = candidates.exec(html)) {
    const at = match.index;
    candidates.lastIndex = at + 1;
    const found = layoutOrImageAt(html, at);
    if (found === LAYOUT) return true;
    if (found !== IMAGE || !imagesClose) continue;
    const closing = html.indexOf('>', at);
    if (closing < 0) {
      imagesClose = false; // no image tag can close any more; layout tags still count
      continue;
    }
    const tag = html.slice(at, closing + 1);
    // The scan goes on after the image tag, so a layout tag written inside it is looked for here.
    if (layoutTag.test(tag) || !isTrackingImage(tag.toLowerCase())) return true;
    candidates.lastIndex = closing + 1;
  }
  return false;
}

// Each pass below copies the untouched stretches in slices and appends only the replacements.

/** Every element from `<name` to the nearest following `</name>` becomes one space. */
function dropElements(html: string, open: RegExp, close: RegExp): string {
  open.lastIndex = 0;
  let found = open.exec(html);
  if (found === null) return html;
  let out = '';
  let copied = 0;
  while (found !== null) {
    close.lastIndex = found.index + found[0].length;
    const closer = close.exec(html);
    if (closer === null) break; // unclosed: nothing after it can close either
    out += html.slice(copied, found.index) + ' ';
    copied = closer.index + closer[0].length;
    open.lastIndex = copied;
    found = open.exec(html);
  }
  return copied === 0 ? html : out + html.slice(copied);
}

const styleOpen = /<style/gi;
const styleClose = /<\/style>/gi;
const scriptOpen = /<script/gi;
const scriptClose = /<\/script>/gi;

// `<br>`, `<br/>`, `<br />`; with attributes it is left for the generic pass. Backtracking is
// bounded by the one run of white space after each `<br`.
const lineBreak = /<br\s*\/?>/gi;
const blockCloser = /<\/(?:p|div|li|tr|h[1-6])>/gi;

/**
 * Every `<` with at least one character before the next `>` is a tag: one space. Beside a space
 * the tag's space (and a second space after it) is left out: the later squeeze would fold them
 * into one anyway, and markup dense with tags would otherwise leave it a fold to make per tag.
 */
function dropTags(html: string): string {
  const out = pieces();
  let copied = 0;
  let endsInSpace = false;
  let at = html.indexOf('<');
  while (at >= 0) {
    const end = html.indexOf('>', at + 1);
    if (end < 0) break; // no `>` left, so no tag either
    if (end === at + 1) {
      at = html.indexOf('<', end);
      continue;
    }
    if (at > copied) {
      addPiece(out, html.slice(copied, at));
      endsInSpace = html.charCodeAt(at - 1) === SPACE;
    }
    copied = end + 1;
    if (html.charCodeAt(copied) === SPACE) {
      if (endsInSpace) copied += 1; // a space already ends the text: this one would be folded
    } else if (!endsInSpace) {
      addPiece(out, ' ');
      endsInSpace = true;
    }
    at = html.indexOf('<', copied);
  }
  return copied === 0 ? html : piecesText(out) + html.slice(copied);
}

const MAX_CODE_POINT = 0x10ffff;

// `&#x1F600;`, `&#233;`, and `&#1a;` (the value of its leading decimal digits). Returns the end of
// the reference and its character, or undefined when it is not a reference with a value.
// Sticky, with nothing after the run: a match never gives anything back.
const hexDigits = /[0-9a-f]*/iy;
const decimalDigits = /[0-9]*/y;

/** Where the run of `pattern`'s characters that starts at `from` ends. */
function runEnd(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  pattern.test(text);
  return pattern.lastIndex;
}

function numericReference(html: string, hash: number): [number, string] | undefined {
  let digits = hash + 1;
  const isHex = (html.charCodeAt(digits) | 0x20) === 120; // x
  if (isHex) digits += 1;
  const end = runEnd(hexDigits, html, digits);
  if (html.charCodeAt(end) !== SEMICOLON) {
    // `&#x;` and `&#xz` may still be a reference without x (not when x leads, as x is no digit).
    return undefined;
  }
  if (end === digits) return undefined;
  let value: number;
  if (isHex) {
    value = hexValue(html, digits, end);
  } else {
    const decimalEnd = runEnd(decimalDigits, html, digits);
    if (decimalEnd === digits) return undefined;
    value = decimalValue(html, digits, decimalEnd);
  }
  if (value > MAX_CODE_POINT) return undefined;
  return [end + 1, String.fromCodePoint(value)];
}

// Digit runs may be a megabyte long; stop counting once the value is out of range.
function hexValue(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end && value <= MAX_CODE_POINT; at += 1) {
    const code = text.charCodeAt(at);
    value = value * 16 + (isDecimalDigit(code) ? code - 48 : (code | 0x20) - 87);
  }
  return value;
}

function decimalValue(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end && value <= MAX_CODE_POINT; at += 1) {
    value = value * 10 + (text.charCodeAt(at) - 48);
  }
  return value;
}

const laterReferences: [string, string][] = [
  ['lt;', '<'],
  ['gt;', '>'],
  ['quot;', '"'],
  ['apos;', "'"],
  ['#39;', "'"],
];

/**
 * The references that may follow a `&`, whether written or decoded from `&amp;`: that is why a
 * doubly escaped `&amp;lt;` ends up as `<`, while `&amp;nbsp;` stays `&nbsp;`.
 */
function referenceAfterAmpersand(html: string, amp: number): [number, string] | undefined {
  for (const [name, character] of laterReferences) {
    if (hasAt(html, amp + 1, name)) return [amp + 1 + name.length, character];
  }
  if (html.charCodeAt(amp + 1) === HASH) return numericReference(html, amp + 1);
  return undefined;
}

function decodeReferences(html: string): string {
  const out = pieces();
  let copied = 0;
  let at = html.indexOf('&');
  while (at >= 0) {
    let decoded: [number, string] | undefined;
    if (hasAt(html, at + 1, 'nbsp;')) {
      decoded = [at + 6, ' '];
    } else if (hasAt(html, at + 1, 'amp;')) {
      decoded = referenceAfterAmpersand(html, at + 4) ?? [at + 5, '&'];
    } else {
      decoded = referenceAfterAmpersand(html, at);
    }
    if (decoded === undefined) {
      at = html.indexOf('&', at + 1);
      continue;
    }
    addPiece(out, html.slice(copied, at));
    addPiece(out, decoded[1]);
    copied = decoded[0];
    at = html.indexOf('&', copied);
  }
  return copied === 0 ? html : piecesText(out) + html.slice(copied);
}

// Each match is one run of one character class, so a failed attempt gives back at most one run.
const lineFeedRun = /\n{3,}/g;
const blankRun = /[ \t]{2,}/g;

/** Plain text with paragraph breaks as blank lines. */
export function htmlToText(html: string): string {
  let text = html;
  // Elements, line breaks and block closers all begin like a tag; text without one is spared
  // four scans (a flood of `<` would make each of them stop at every character).
  if (tagStart(text) >= 0) {
    text = dropElements(text, styleOpen, styleClose);
    text = dropElements(text, scriptOpen, scriptClose);
    text = text.replace(lineBreak, '\n').replace(blockCloser, '\n\n');
  }
  text = dropTags(text);
  text = decodeReferences(text);
  return text.replace(lineFeedRun, '\n\n').replace(blankRun, ' ').trim();
}

// A line feed and one or more line breaks after it. Each step is a line feed, or a CR that must be
// followed by one, so a failed attempt gives nothing back.
const paragraphBreak = /\n(?:\r?\n)+/g;

/**
 * Paragraphs are separated by two or more consecutive line breaks; a CR before a line feed is part
 * of the break, so mail with CRLF line endings splits the same way.
 */
export function textToParagraphs(text: string): string[] {
  const paragraphs: string[] = [];
  let start = 0;
  // The engine's own scan steps over single line breaks: a megabyte of short lines is one search.
  paragraphBreak.lastIndex = 0;
  for (let found = paragraphBreak.exec(text); found; found = paragraphBreak.exec(text)) {
    const at = found.index;
    const runStart = at > start && text.charCodeAt(at - 1) === CR ? at - 1 : at;
    const paragraph = text.slice(start, runStart).trim();
    if (paragraph !== '') paragraphs.push(paragraph);
    start = paragraphBreak.lastIndex;
  }
  const last = text.slice(start).trim();
  if (last !== '') paragraphs.push(last);
  return paragraphs;
}
