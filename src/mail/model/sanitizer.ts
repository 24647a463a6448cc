// Rich mail rebuilt from its tokens: only known formatting elements and attributes survive, and
// the output is written anew in one form (every attribute quoted and escaped, every element
// closed, text escaped again), so what the web view parses is exactly what was checked here.
// One pass, forward only: the scans are literal searches or runs of one character class.

import { sanitizeDeclarations, sanitizeStyleSheet } from './cssSanitizer';
import { decodeAttribute, readReference } from './htmlEntities';
import { forwardSearch, indexOfIgnoringCase } from './characters';

export type SanitizeOptions = {
  /** Remote images load; otherwise their addresses are left out and counted. */
  remoteImages: boolean;
};

export type SanitizedHtml = {
  /** The body content, safe to place inside any element. */
  html: string;
  /** The mail's style sheets, each already rebuilt; they belong in the document head. */
  styles: string[];
  /** How many remote images were held back. */
  blockedImages: number;
};

const Kind = {
  /** Kept with its allowed attributes. */
  Keep: 1,
  /** Kept, and has no content or end tag. */
  Void: 2,
  /** The tag goes, its content stays (markup of the document frame, unknown elements). */
  Unwrap: 3,
  /** The tag and everything to its end tag go. */
  Drop: 4,
} as const;
type ElementKind = (typeof Kind)[keyof typeof Kind];

// prettier-ignore
const kept = [
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'caption',
  'center', 'cite', 'code', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'i',
  'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's',
  'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'summary', 'sup', 'table',
  'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var',
];
const voids = ['br', 'hr', 'img', 'wbr', 'col'];
// Elements whose content is code, another document, a form control or metadata, never mail text.
// prettier-ignore
const dropped = [
  'script', 'style', 'iframe', 'frameset', 'object', 'applet', 'noembed',
  'noframes', 'template', 'title', 'textarea', 'select', 'svg', 'math', 'audio', 'video',
  'canvas', 'xmp', 'plaintext', 'datalist', 'portal', 'xml',
];

const kinds = new Map<string, ElementKind>();
for (const name of kept) kinds.set(name, Kind.Keep);
for (const name of voids) kinds.set(name, Kind.Void);
for (const name of dropped) kinds.set(name, Kind.Drop);

// Attributes any kept element may carry, as written; URLs and styles have rules of their own.
// prettier-ignore
const plainAttributes = new Set([
  'align', 'valign', 'bgcolor', 'border', 'cellpadding', 'cellspacing', 'width', 'height',
  'color', 'face', 'size', 'dir', 'lang', 'title', 'alt', 'class', 'id', 'colspan', 'rowspan',
  'span', 'start', 'reversed', 'value', 'scope', 'headers', 'abbr', 'nowrap', 'hspace', 'vspace',
  'datetime', 'open', 'role', 'aria-label', 'aria-hidden', 'aria-describedby', 'aria-labelledby',
  'clear', 'noshade', 'frame', 'rules', 'summary', 'char', 'charoff', 'axis', 'compact', 'type',
]);

// Opening one of these closes an open paragraph, as the browser's parser would.
// prettier-ignore
const closesParagraph = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'details', 'div', 'dl', 'figcaption',
  'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'main', 'nav', 'ol',
  'p', 'pre', 'section', 'summary', 'table', 'ul',
]);

/** Characters of style sheets kept from one mail. */
export const STYLE_BUDGET = 256 * 1024;

/** Deeper elements lose their tags (not their text): nothing gains by nesting a thousand divs. */
export const MAX_DEPTH = 100;

const attributeSpecial = /[&<>"]/g;

function escapeText(text: string, special: RegExp): string {
  special.lastIndex = 0;
  if (!special.test(text)) return text;
  return text.replace(special, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'
  );
}

// ASCII tab and line breaks inside a URL, and controls and spaces around it, are ignored by the
// browser when it reads the scheme: `java\tscript:` is `javascript:`.
const urlNoise = /[\t\n\r]/g;
const urlEdges = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const imageData = /^data:image\/(?:png|gif|jpe?g|webp|bmp|avif);/i;

export type LinkKind = 'web' | 'mail' | 'phone' | 'anchor';

/** What a link's address is, or null when it may not be a link at all. */
export function classifyLink(raw: string): { url: string; kind: LinkKind } | null {
  const url = raw.replace(urlNoise, '').replace(urlEdges, '');
  if (url.charCodeAt(0) === 35) return { url, kind: 'anchor' }; // #
  const scheme = schemePattern.exec(url)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return { url, kind: 'web' };
  if (scheme === 'mailto') return { url, kind: 'mail' };
  if (scheme === 'tel' || scheme === 'sms') return { url, kind: 'phone' };
  return null;
}

/** An image address that may load: 'local' for inline data, 'remote' for the web, or null. */
function classifyImage(raw: string): { url: string; remote: boolean } | null {
  const url = raw.replace(urlNoise, '').replace(urlEdges, '');
  if (imageData.test(url)) return { url, remote: false };
  const scheme = schemePattern.exec(url)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return { url, remote: true };
  return null;
}

type Attribute = [name: string, value: string];

const linkAttributes = new Set(['style', 'href', 'src', 'name']);

function isWritable(attribute: string): boolean {
  return plainAttributes.has(attribute) || linkAttributes.has(attribute);
}

/** A tag read from the source: its name, attributes and where the source continues. */
type Tag = { name: string; closing: boolean; attributes: Attribute[]; end: number };

// The tokenizer's white space: tab, line feed, form feed, carriage return, space.
function isTagSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 9 || code === 13 || code === 12;
}

/**
 * The tag whose `<` is at `at`, read as the browser's tokenizer reads it (quoted values may hold
 * `>`), or null when the text ends inside it: the browser then drops it, and so does this.
 * Names and gaps are a few characters long, so they are stepped over by hand; only a quoted
 * value, which may be long, is found by a search.
 */
function readTag(html: string, at: number, closing: boolean): Tag | null {
  const length = html.length;
  const nameStart = at + (closing ? 2 : 1);
  let position = nameStart + 1;
  for (; position < length; position += 1) {
    const code = html.charCodeAt(position);
    if (code === 62 || code === 47 || (code <= 32 && isTagSpace(code))) break;
  }
  const name = html.slice(nameStart, position).toLowerCase();
  const attributes: Attribute[] = [];
  for (;;) {
    let code = html.charCodeAt(position);
    while (code === 47 || (code <= 32 && isTagSpace(code))) {
      position += 1;
      code = html.charCodeAt(position);
    }
    if (position >= length) return null;
    if (code === 62) return { name, closing, attributes, end: position + 1 };
    const attributeStart = position;
    position += 1; // the first character may be `=`
    for (; position < length; position += 1) {
      code = html.charCodeAt(position);
      if (code === 62 || code === 47 || code === 61 || (code <= 32 && isTagSpace(code))) break;
    }
    const attributeEnd = position;
    while (code <= 32 && isTagSpace(code)) {
      position += 1;
      code = html.charCodeAt(position);
    }
    let valueStart = position;
    let valueEnd = position;
    if (code === 61) {
      // =
      position += 1;
      code = html.charCodeAt(position);
      while (code <= 32 && isTagSpace(code)) {
        position += 1;
        code = html.charCodeAt(position);
      }
      if (code === 34 || code === 39) {
        const close = html.indexOf(code === 34 ? '"' : "'", position + 1);
        if (close < 0) return null;
        valueStart = position + 1;
        valueEnd = close;
        position = close + 1;
      } else {
        valueStart = position;
        for (; position < length; position += 1) {
          code = html.charCodeAt(position);
          if (code === 62 || (code <= 32 && isTagSpace(code))) break;
        }
        valueEnd = position;
      }
    }
    if (position >= length) return null;
    // Only names that may be written are kept, so the list stays short. The browser keeps the
    // first of two attributes with one name.
    const attribute = html.slice(attributeStart, attributeEnd).toLowerCase();
    if (isWritable(attribute) && !attributes.some(([seen]) => seen === attribute)) {
      attributes.push([attribute, html.slice(valueStart, valueEnd)]);
    }
  }
}

/**
 * Where the raw content of a dropped element ends (`content`, at its `</name`) and where the
 * source goes on (`end`, after that end tag's `>`). Left open, it runs to the end of the text.
 */
function rawContentEnd(html: string, from: number, name: string): { content: number; end: number } {
  let at = indexOfIgnoringCase(html, `</${name}`, from);
  while (at >= 0) {
    const after = html.charCodeAt(at + 2 + name.length);
    // `</scripts>` does not close a script; white space, `/` and `>` do.
    if (after === 62 || after === 47 || after === 32 || (after >= 9 && after <= 13)) {
      const close = html.indexOf('>', at);
      return { content: at, end: close < 0 ? html.length : close + 1 };
    }
    at = indexOfIgnoringCase(html, `</${name}`, at + 2);
  }
  return { content: html.length, end: html.length };
}

/**
 * The output is the source with some ranges replaced: untouched stretches (most text, and tags
 * already in canonical form) are copied in one slice each when the next replacement comes.
 */
type Output = {
  html: string;
  /** Where the source not yet accounted for starts. */
  copied: number;
  /** Written so far (appending is cheaper than joining parts, in V8 and in Hermes alike). */
  text: string;
  stack: string[];
  open: Map<string, number>;
  /** Open elements at each depth that the depth limit unwrapped, by name. */
  unwrapped: Map<string, number>;
  options: SanitizeOptions;
  blockedImages: number;
  /** Tags already read, by their source. */
  tags: Map<string, KnownTag>;
};

/** A tag read before: what it is and, for a start tag, how it is written. */
type KnownTag = {
  name: string;
  closing: boolean;
  kind: ElementKind;
  written: string;
  blocked: number;
};

/** The source from `start` to `end` is written as `text`. */
function replace(out: Output, start: number, end: number, text: string): void {
  if (start > out.copied) out.text += out.html.slice(out.copied, start);
  out.text += text;
  out.copied = end;
}

function push(out: Output, name: string): void {
  out.stack.push(name);
  out.open.set(name, (out.open.get(name) ?? 0) + 1);
}

/** Closes open elements down to and including the innermost `name`; returns their end tags. */
function closeTo(out: Output, name: string): string {
  if ((out.open.get(name) ?? 0) === 0) return '';
  let closers = '';
  for (;;) {
    const top = out.stack.pop() as string;
    out.open.set(top, (out.open.get(top) as number) - 1);
    closers += `</${top}>`;
    if (top === name) return closers;
  }
}

/** The innermost open `name` when no element of `bounds` is open inside it. */
function isOpenWithin(out: Output, name: string, bounds: readonly string[]): boolean {
  if ((out.open.get(name) ?? 0) === 0) return false;
  for (let k = out.stack.length - 1; k >= 0; k -= 1) {
    const open = out.stack[k];
    if (open === name) return true;
    if (bounds.includes(open)) return false;
  }
  return false;
}

/** What the browser's parser closes by itself before `name` opens, as end tags. */
function closeImplied(out: Output, name: string): string {
  let closers = '';
  if (closesParagraph.has(name) && isOpenWithin(out, 'p', ['table', 'td', 'th', 'li', 'div'])) {
    closers += closeTo(out, 'p');
  }
  if (name === 'li' && isOpenWithin(out, 'li', ['ul', 'ol'])) closers += closeTo(out, 'li');
  if (name === 'dt' || name === 'dd') {
    if (isOpenWithin(out, 'dd', ['dl'])) closers += closeTo(out, 'dd');
    if (isOpenWithin(out, 'dt', ['dl'])) closers += closeTo(out, 'dt');
  }
  if (name === 'td' || name === 'th' || name === 'tr') {
    if (isOpenWithin(out, 'td', ['tr', 'table'])) closers += closeTo(out, 'td');
    if (isOpenWithin(out, 'th', ['tr', 'table'])) closers += closeTo(out, 'th');
  }
  if (name === 'tr' && isOpenWithin(out, 'tr', ['table'])) closers += closeTo(out, 'tr');
  return closers;
}

function writeAttributes(out: Output, name: string, attributes: Attribute[]): string {
  let written = '';
  let link: LinkKind | null = null;
  for (const [attribute, raw] of attributes) {
    const value = decodeAttribute(raw);
    if (attribute === 'style') {
      const style = sanitizeDeclarations(value);
      if (style !== '') written += ` style="${escapeText(style, attributeSpecial)}"`;
    } else if (attribute === 'href' && name === 'a') {
      const found = classifyLink(value);
      if (found === null) continue;
      link = found.kind;
      written += ` href="${escapeText(found.url, attributeSpecial)}"`;
    } else if (attribute === 'src' && name === 'img') {
      const image = classifyImage(value);
      if (image === null) continue;
      if (image.remote && !out.options.remoteImages) {
        out.blockedImages += 1;
        continue;
      }
      written += ` src="${escapeText(image.url, attributeSpecial)}"`;
    } else if (attribute === 'name' && name === 'a') {
      written += ` name="${escapeText(value, attributeSpecial)}"`;
    } else if (plainAttributes.has(attribute)) {
      written += ` ${attribute}="${escapeText(value, attributeSpecial)}"`;
    }
  }
  // Whatever the mail asked for: an anchor scrolls this document, every other link opens a new
  // browsing context that has no handle back and is told nothing of where it came from.
  if (link === 'anchor') written += ' target="_self"';
  else if (link !== null) written += ' target="_blank" rel="noopener noreferrer"';
  return written;
}

// Newsletters repeat the same tags row after row: each distinct one is read and written once.
const CACHED_TAG_LENGTH = 600;
const CACHED_TAGS = 4000;

function startTag(out: Output, known: KnownTag, at: number, end: number): void {
  if (out.stack.length >= MAX_DEPTH && known.kind === Kind.Keep) {
    out.unwrapped.set(known.name, (out.unwrapped.get(known.name) ?? 0) + 1);
    replace(out, at, end, '');
    return;
  }
  const closers = closeImplied(out, known.name);
  out.blockedImages += known.blocked;
  const { written } = known;
  if (closers !== '' || end - at !== written.length || !out.html.startsWith(written, at)) {
    replace(out, at, end, closers + written);
  }
  if (known.kind === Kind.Keep) push(out, known.name);
}

/** What a freshly read tag is, and its canonical form. */
function knownTag(out: Output, tag: Tag): KnownTag {
  const kind = kinds.get(tag.name) ?? Kind.Unwrap;
  if (tag.closing || (kind !== Kind.Keep && kind !== Kind.Void)) {
    return { name: tag.name, closing: tag.closing, kind, written: '', blocked: 0 };
  }
  const blockedBefore = out.blockedImages;
  const written = `<${tag.name}${writeAttributes(out, tag.name, tag.attributes)}>`;
  const blocked = out.blockedImages - blockedBefore;
  out.blockedImages = blockedBefore; // counted when the tag is placed
  return { name: tag.name, closing: false, kind, written, blocked };
}

function endTag(out: Output, name: string, at: number, end: number): void {
  let written = '';
  const unwrapped = out.unwrapped.get(name) ?? 0;
  if (unwrapped > 0 && (out.open.get(name) ?? 0) === 0) {
    out.unwrapped.set(name, unwrapped - 1);
  } else if (name === 'p' && (out.open.get('p') ?? 0) === 0) {
    written = '<p></p>'; // as the browser reads a stray `</p>`
  } else {
    written = closeTo(out, name);
  }
  if (end - at !== written.length || !out.html.startsWith(written, at)) {
    replace(out, at, end, written);
  }
}

/**
 * Text between tags. A character reference is left as written, for the page to decode exactly
 * once; an `&` that starts none is escaped, so that nothing the sanitiser joins (text on both
 * sides of a dropped tag) can turn into a reference it did not see.
 */
function writeText(out: Output, nextAmp: (from: number) => number, start: number, end: number) {
  let amp = nextAmp(start);
  while (amp >= 0 && amp < end) {
    const reference = readReference(out.html, amp, false);
    if (reference === null || reference.end > end) {
      replace(out, amp, amp + 1, '&amp;');
      amp = nextAmp(amp + 1);
    } else {
      amp = nextAmp(reference.end);
    }
  }
}

/** The mail's HTML as safe body content and style sheets. Never throws on any input. */
export function sanitizeEmailHtml(html: string, options: SanitizeOptions): SanitizedHtml {
  const out: Output = {
    html,
    copied: 0,
    text: '',
    stack: [],
    open: new Map(),
    unwrapped: new Map(),
    options,
    blockedImages: 0,
    tags: new Map(),
  };
  const nextAmp = forwardSearch(html, '&');
  const nextGt = forwardSearch(html, '>');
  const styles: string[] = [];
  let styleBudget = STYLE_BUDGET;
  let text = 0; // where the text not yet looked at starts
  let at = html.indexOf('<');
  while (at >= 0) {
    const next = html.charCodeAt(at + 1);
    const closing = next === 47; // /
    const letter = closing ? html.charCodeAt(at + 2) : next;
    writeText(out, nextAmp, text, at);
    if (next === 33 || next === 63 || (closing && letter === 62)) {
      // A comment, a doctype, a processing instruction or `</>`: the browser shows none of them.
      let end: number;
      if (html.startsWith('<!-->', at) || html.startsWith('<!--->', at)) {
        end = html.indexOf('>', at + 4) + 1;
      } else if (html.startsWith('<!--', at)) {
        const close = html.indexOf('-->', at + 4);
        end = close < 0 ? html.length : close + 3;
      } else {
        const close = html.indexOf('>', at + 2);
        end = close < 0 ? html.length : close + 1;
      }
      replace(out, at, end, '');
      text = end;
      at = html.indexOf('<', end);
      continue;
    }
    if (!((letter | 0x20) >= 97 && (letter | 0x20) <= 122)) {
      // A `<` that starts no tag is text. Of a run of them all but the last are (each is
      // followed by another `<`), so they are written at once; the last is read on its own.
      let run = at + 1;
      while (html.charCodeAt(run) === 60) run += 1;
      const count = run - 1 > at ? run - 1 - at : 1;
      replace(out, at, at + count, '&lt;'.repeat(count));
      text = at + count;
      at = html.indexOf('<', text);
      continue;
    }
    // A tag seen before ends at the first `>` after it, as it did then: its text decides how
    // the tokenizer reads it, and the tokenizer stopped at that `>`.
    // Short tags (`<tr>`, `</td>`) cost less to read again than to look up.
    const gt = nextGt(at);
    let known = gt < 0 || gt - at < 16 ? undefined : out.tags.get(html.slice(at, gt + 1));
    let end = gt + 1;
    if (known === undefined) {
      const tag = readTag(html, at, closing);
      if (tag === null) {
        // The text ends inside the tag: the browser drops what is left, and so does this.
        replace(out, at, html.length, '');
        text = html.length;
        break;
      }
      end = tag.end;
      known = knownTag(out, tag);
      const length = end - at;
      if (
        end === gt + 1 &&
        length >= 16 &&
        length <= CACHED_TAG_LENGTH &&
        out.tags.size < CACHED_TAGS
      ) {
        out.tags.set(html.slice(at, end), known);
      }
    }
    const { kind, name } = known;
    if (known.closing) {
      if (kind === Kind.Keep) endTag(out, name, at, end);
      else replace(out, at, end, '');
    } else if (kind === Kind.Drop) {
      const raw = rawContentEnd(html, end, name);
      // Mail needs a few kilobytes of styles; a sheet past the budget is left out whole.
      if (name === 'style' && raw.content - end <= styleBudget) {
        styleBudget -= raw.content - end;
        const sheet = sanitizeStyleSheet(html.slice(end, raw.content));
        if (sheet !== '') styles.push(sheet);
      }
      end = raw.end;
      replace(out, at, end, '');
    } else if (kind === Kind.Unwrap) {
      replace(out, at, end, '');
    } else {
      startTag(out, known, at, end);
    }
    text = end;
    at = html.indexOf('<', end);
  }
  writeText(out, nextAmp, text, html.length);
  let closers = '';
  while (out.stack.length > 0) closers += `</${out.stack.pop()}>`;
  replace(out, html.length, html.length, closers);
  return { html: out.text, styles, blockedImages: out.blockedImages };
}
