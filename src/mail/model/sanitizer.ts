// Rich mail rebuilt from its tokens: only known formatting elements and attributes survive, and
// the output is written anew in one form (every attribute quoted and escaped, every element
// closed, text escaped again), so what the web view parses is exactly what was checked here.
// One pass, forward only: the scans are literal searches or runs of one character class.

import { sanitizeDeclarations, sanitizeStyleSheet } from './cssSanitizer';
import { decodeAttribute } from './htmlEntities';
import { indexOfIgnoringCase } from './characters';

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

// Every element the sanitiser knows has a number; an unknown name is 0 and is unwrapped. Open
// elements are kept as numbers, so the parser's bookkeeping allocates nothing per tag.
const elementNames = ['', ...kept, ...voids, ...dropped];
const elementIds = new Map<string, number>();
const kindOf = new Uint8Array(elementNames.length);
const endTags = elementNames.map((name) => `</${name}>`);
elementNames.forEach((name, id) => {
  if (id === 0) return;
  elementIds.set(name, id);
  kindOf[id] = kept.includes(name) ? Kind.Keep : voids.includes(name) ? Kind.Void : Kind.Drop;
});
kindOf[0] = Kind.Unwrap;
const idOf = (name: string) => elementIds.get(name) as number;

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

/** Hermes, which interprets bytecode: there a character read costs as much as a native search. */
const interpreted = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

const attributeSpecial = /[&<>"]/;
// Up to this length a value is looked at by hand: one call of a regular expression costs an
// interpreting engine what reading about eight characters does, a JIT engine more.
const SHORT_VALUE = interpreted ? 8 : 12;
// Characters of an unquoted value read by hand before the rest is left to one native scan.
const UNQUOTED_BY_HAND = interpreted ? 4 : 12;

function hasAttributeSpecial(text: string): boolean {
  if (text.length > SHORT_VALUE) return attributeSpecial.test(text);
  for (let k = 0; k < text.length; k += 1) {
    const code = text.charCodeAt(k);
    if (code === 38 || code === 60 || code === 62 || code === 34) return true;
  }
  return false;
}

/** An attribute value with `&`, `<`, `>` and `"` escaped. */
function escapeText(text: string): string {
  if (!hasAttributeSpecial(text)) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

// ASCII tab and line breaks inside a URL, and controls and spaces around it, are ignored by the
// browser when it reads the scheme: `java\tscript:` is `javascript:`.
const urlNoise = /[\t\n\r]/g;
const urlEdges = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const anyUrlNoise = /[\t\n\r]|^[\u0000-\u0020]|[\u0000-\u0020]$/;

function cleanUrl(raw: string): string {
  // Looked at by hand first: a regular expression's call costs an interpreting engine more.
  const noisy =
    raw.charCodeAt(0) <= 32 ||
    raw.charCodeAt(raw.length - 1) <= 32 ||
    raw.indexOf('\t') >= 0 ||
    raw.indexOf('\n') >= 0 ||
    raw.indexOf('\r') >= 0;
  return noisy && anyUrlNoise.test(raw) ? raw.replace(urlNoise, '').replace(urlEdges, '') : raw;
}
const imageData = /^data:image\/(?:png|gif|jpe?g|webp|bmp|avif);/i;
/** Longer than any scheme that may load or open. */
const LONGEST_SCHEME = 6;

/**
 * The URL's scheme in lower case when it is one of the short ones that may load or open, else ''.
 * A scheme is a letter, then letters, digits, `+`, `.` or `-`, then `:`.
 */
function shortScheme(url: string): string {
  const first = url.charCodeAt(0) | 0x20;
  if (first < 97 || first > 122) return '';
  for (let at = 1; at <= LONGEST_SCHEME; at += 1) {
    const code = url.charCodeAt(at);
    if (code === 58) return url.slice(0, at).toLowerCase(); // :
    const lower = code | 0x20;
    const letter = lower >= 97 && lower <= 122;
    if (!letter && !(code >= 48 && code <= 57) && code !== 43 && code !== 46 && code !== 45) {
      return '';
    }
  }
  return '';
}

export type LinkKind = 'web' | 'mail' | 'phone' | 'anchor';

/** What a link's address is, or null when it may not be a link at all. */
export function classifyLink(raw: string): { url: string; kind: LinkKind } | null {
  const url = cleanUrl(raw);
  if (url.charCodeAt(0) === 35) return { url, kind: 'anchor' }; // #
  const scheme = shortScheme(url);
  if (scheme === 'http' || scheme === 'https') return { url, kind: 'web' };
  if (scheme === 'mailto') return { url, kind: 'mail' };
  if (scheme === 'tel' || scheme === 'sms') return { url, kind: 'phone' };
  return null;
}

/** An image address that may load: 'local' for inline data, 'remote' for the web, or null. */
function classifyImage(raw: string): { url: string; remote: boolean } | null {
  const url = cleanUrl(raw);
  if ((url.charCodeAt(0) | 0x20) === 100 && imageData.test(url)) return { url, remote: false }; // d
  const scheme = shortScheme(url);
  if (scheme === 'http' || scheme === 'https') return { url, remote: true };
  return null;
}

type Attribute = [name: string, value: string];

// Every name that may be written: URLs and styles have rules of their own.
const writable = new Set([...plainAttributes, 'style', 'href', 'src', 'name']);
// The lengths and first letters of those names: most other names are passed over without being
// copied out of the source.
const NAME_LENGTHS = 32;
const writableShape = new Uint8Array(32 * NAME_LENGTHS);
for (const name of writable)
  writableShape[(name.charCodeAt(0) & 31) * NAME_LENGTHS + name.length] = 1;

function hasAttribute(attributes: Attribute[], name: string): boolean {
  for (let k = 0; k < attributes.length; k += 1) if (attributes[k][0] === name) return true;
  return false;
}

function mayBeWritable(html: string, start: number, end: number): boolean {
  const length = end - start;
  return (
    length < NAME_LENGTHS &&
    writableShape[(html.charCodeAt(start) & 31) * NAME_LENGTHS + length] === 1
  );
}

// Attributes passed over, read as the tokenizer reads them: white space or `/`, a name (which may
// start with `=`), and, where `=` follows, `=` and a value. A name that could be one to write (two
// to sixteen letters and hyphens) stops it, as does a quoted value left open: the reading by hand
// goes on from there. Names and unquoted values must run to their ends, so no step can match less
// than the tokenizer reads; a list of the names themselves would cost an interpreting engine three
// times as much.
const passedAttributes = new RegExp(
  '(?:[\\t\\n\\f\\r /]*(?![a-zA-Z][a-zA-Z-]{1,15}(?:[\\t\\n\\f\\r />=]|$))[^\\t\\n\\f\\r />][^\\t\\n\\f\\r />=]*(?=[\\t\\n\\f\\r />=]|$)' +
    '(?:[\\t\\n\\f\\r ]*=[\\t\\n\\f\\r ]*(?:"[^"]*"|\'[^\']*\'|(?![\'"])[^\\t\\n\\f\\r >]*(?=[\\t\\n\\f\\r >]|$))|(?![\\t\\n\\f\\r ]*=)))*',
  'y'
);
const PASSED_BY_HAND = 8;

// An unquoted value, past its first few characters: one native scan where a value is long.
const unquotedRest = /[^\t\n\f\r >]*/y;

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
  let passed = 0; // attributes in a row that may not be written
  for (;;) {
    if (passed === PASSED_BY_HAND) {
      // A tag of a thousand attributes: the rest that may not be written are passed natively.
      passedAttributes.lastIndex = position;
      passedAttributes.test(html);
      position = passedAttributes.lastIndex;
      passed = 0;
    }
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
        const handRead = position + UNQUOTED_BY_HAND;
        for (; position < length; position += 1) {
          if (position === handRead) {
            unquotedRest.lastIndex = position;
            unquotedRest.test(html);
            position = unquotedRest.lastIndex;
            break;
          }
          code = html.charCodeAt(position);
          if (code === 62 || (code <= 32 && isTagSpace(code))) break;
        }
        valueEnd = position;
      }
    }
    if (position >= length) return null;
    // Only names that may be written are kept, so the list stays short. The browser keeps the
    // first of two attributes with one name.
    passed += 1;
    if (!mayBeWritable(html, attributeStart, attributeEnd)) continue;
    const attribute = html.slice(attributeStart, attributeEnd).toLowerCase();
    if (!writable.has(attribute)) continue;
    passed = 0;
    if (!hasAttribute(attributes, attribute)) {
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

// Appended pieces are gathered in a short run that is flattened into one string every so many
// pieces: a long chain of small pieces kept alive to the end is what a JIT engine's young
// collector copies again and again, while a few large strings it leaves alone.
const PIECES_PER_RUN = 512;
const FLAT_RUN = 32 * 1024;

/**
 * The output is the source with some ranges replaced: untouched stretches (most text, and tags
 * already in canonical form) are copied in one slice each when the next replacement comes.
 */
type Output = {
  html: string;
  /** Where the source not yet accounted for starts. */
  copied: number;
  /** Written so far, but for `run`. */
  text: string;
  /** The latest pieces, `pieces` of them. */
  run: string;
  pieces: number;
  /** Open elements, innermost last, `depth` of them. */
  stack: Int32Array;
  depth: number;
  /** Per element, the stack index of its innermost open one, or -1. */
  innermost: Int32Array;
  /** Per stack index, the innermost index its element had before it opened. */
  outer: Int32Array;
  /** Per element, how many open ones the depth limit unwrapped. */
  unwrapped: Int32Array;
  options: SanitizeOptions;
  blockedImages: number;
  styles: string[];
  /** Characters of style sheets still allowed. */
  styleBudget: number;
  /** The shortest tags already read, by the number their characters make, one per slot. */
  tinyKeys: Int32Array;
  tinyTags: (KnownTag | undefined)[];
  /** Short tags already read, by their text. */
  shortTags: Map<string, KnownTag>;
  /** The tag last read of each length and first and last letters. */
  slots: Map<number, KnownTag>;
  /** Tags already read, by their text, while that finds enough of them. */
  tags: Map<string, KnownTag> | null;
  lookups: number;
  hits: number;
  /** Style attributes already rebuilt: newsletters give every cell the same few. */
  styleCache: Map<string, string>;
};

/** A tag read before: what it is and, for a start tag, how it is written. */
type KnownTag = {
  /** The tag's text. */
  source: string;
  id: number;
  closing: boolean;
  kind: ElementKind;
  written: string;
  blocked: number;
  /** The source is already `written` (for an end tag, `</name>`). */
  same: boolean;
  /** The tag that came right after this one last time, if one did. */
  next: KnownTag | null;
  /** The end tags last written before this start tag, and both together. */
  closers: string;
  closedWritten: string;
};

/** The source from `start` to `end` is written as `text`. */
function replace(out: Output, start: number, end: number, text: string): void {
  if (start > out.copied) {
    out.run += out.html.slice(out.copied, start);
  } else if (text === '') {
    out.copied = end; // a run of dropped tags adds nothing
    return;
  }
  if (text !== '') out.run += text;
  out.copied = end;
  out.pieces += 1;
  if (out.pieces >= PIECES_PER_RUN) flushRun(out);
}

function flushRun(out: Output): void {
  // Flattened while its pieces are small; long stretches of the source are left as they are.
  if (out.run.length < FLAT_RUN) out.run.charCodeAt(0);
  out.text += out.run;
  out.run = '';
  out.pieces = 0;
}

function pop(out: Output): number {
  const depth = out.depth - 1;
  const id = out.stack[depth];
  out.innermost[id] = out.outer[depth];
  out.depth = depth;
  return id;
}

/** Closes open elements down to and including the innermost `id`; returns their end tags. */
function closeTo(out: Output, id: number): string {
  const { innermost, stack, outer } = out;
  const at = innermost[id];
  if (at < 0) return '';
  let depth = out.depth;
  if (at === depth - 1) {
    // The innermost element, as most often: its end tag as it stands, the same string each time.
    innermost[id] = outer[at];
    out.depth = at;
    return endTags[id];
  }
  let closers = '';
  // Every element above the innermost `id` is another one, so the stack is cut at its index.
  while (depth > at) {
    depth -= 1;
    const top = stack[depth];
    innermost[top] = outer[depth];
    closers += endTags[top];
  }
  out.depth = depth;
  return closers;
}

const P = idOf('p');
const LI = idOf('li');
const DT = idOf('dt');
const DD = idOf('dd');
const TD = idOf('td');
const TH = idOf('th');
const TR = idOf('tr');
const TABLE = idOf('table');
const DIV = idOf('div');
const UL = idOf('ul');
const OL = idOf('ol');
const DL = idOf('dl');
const STYLE = idOf('style');

const closesP = new Uint8Array(elementNames.length);
for (const name of closesParagraph) closesP[idOf(name)] = 1;
/** Elements whose start may close others by itself. */
const implies = closesP.slice();
for (const id of [LI, DT, DD, TD, TH, TR]) implies[id] = 1;

// The elements that bound what an opening start tag closes by itself, as the browser's parser
// scopes them: an open element is closed only when none of these is open inside it. The checks
// are written out, as every start tag of a body passes here.

/** What the browser's parser closes by itself before `id` opens, as end tags. */
function closeImplied(out: Output, id: number): string {
  const { innermost } = out;
  let closers = '';
  if (closesP[id] === 1) {
    const p = innermost[P];
    if (
      p >= 0 &&
      innermost[TABLE] < p &&
      innermost[TD] < p &&
      innermost[TH] < p &&
      innermost[LI] < p &&
      innermost[DIV] < p
    ) {
      closers += closeTo(out, P);
    }
  }
  if (id === LI) {
    const li = innermost[LI];
    if (li >= 0 && innermost[UL] < li && innermost[OL] < li) closers += closeTo(out, LI);
  } else if (id === DT || id === DD) {
    const dd = innermost[DD];
    if (dd >= 0 && innermost[DL] < dd) closers += closeTo(out, DD);
    const dt = innermost[DT];
    if (dt >= 0 && innermost[DL] < dt) closers += closeTo(out, DT);
  } else if (id === TD || id === TH || id === TR) {
    const td = innermost[TD];
    if (td >= 0 && innermost[TR] < td && innermost[TABLE] < td) closers += closeTo(out, TD);
    const th = innermost[TH];
    if (th >= 0 && innermost[TR] < th && innermost[TABLE] < th) closers += closeTo(out, TH);
    const tr = innermost[TR];
    if (id === TR && tr >= 0 && innermost[TABLE] < tr) closers += closeTo(out, TR);
  }
  return closers;
}

function writeAttributes(out: Output, name: string, attributes: Attribute[]): string {
  let written = '';
  let link: LinkKind | null = null;
  // Indexed, not destructured: an interpreting engine walks an iterator for each pair otherwise.
  for (let k = 0; k < attributes.length; k += 1) {
    const attribute = attributes[k][0];
    const value = decodeAttribute(attributes[k][1]);
    if (attribute === 'style') {
      let style = out.styleCache.get(value);
      if (style === undefined) {
        style = sanitizeDeclarations(value);
        if (out.styleCache.size < CACHED_TAGS) out.styleCache.set(value, style);
      }
      if (style !== '') written += ` style="${escapeText(style)}"`;
    } else if (attribute === 'href' && name === 'a') {
      const found = classifyLink(value);
      if (found === null) continue;
      link = found.kind;
      written += ` href="${escapeText(found.url)}"`;
    } else if (attribute === 'src' && name === 'img') {
      const image = classifyImage(value);
      if (image === null) continue;
      if (image.remote && !out.options.remoteImages) {
        out.blockedImages += 1;
        continue;
      }
      written += ` src="${escapeText(image.url)}"`;
    } else if (attribute === 'name' && name === 'a') {
      written += ` name="${escapeText(value)}"`;
    } else if (plainAttributes.has(attribute)) {
      written += ` ${attribute}="${escapeText(value)}"`;
    }
  }
  // Whatever the mail asked for: an anchor scrolls this document, every other link opens a new
  // browsing context that has no handle back and is told nothing of where it came from.
  if (link === 'anchor') written += ' target="_self"';
  else if (link !== null) written += ' target="_blank" rel="noopener noreferrer"';
  return written;
}

// Mail repeats the same tags row after row: each distinct one is read and written once. The
// tag last seen with a length and first and last letters is told apart by comparing its text, which costs
// less than hashing it; other tags are looked up by their text, for as long as that finds some
// (rows of unique links and images would only pay for the hashing).
const CACHED_TAG_LENGTH = 600;
const CACHED_TAGS = 4000;
const LOOKUPS_ON_TRIAL = 256;
// Short tags (`<li>`, `</td>`) are looked up by their text: hashing a few characters costs less
// than comparing them.
const SHORT_TAG_LENGTH = 12;
// Under a JIT (the web's engines) reading four characters costs less than the call that hashes
// a new string, so the shortest tags are found by a number made of their characters. Hermes
// interprets bytecode, where each character read costs more than one native lookup.
const TINY_TAG_LENGTH = 6;

const TINY_SLOTS = 1024;

function tinySlot(key: number): number {
  return Math.imul(key, 0x9e3779b1) >>> 22;
}

function findTiny(out: Output, key: number): KnownTag | undefined {
  const slot = tinySlot(key);
  return out.tinyKeys[slot] === key ? out.tinyTags[slot] : undefined;
}

function keepTiny(out: Output, key: number, known: KnownTag): void {
  const slot = tinySlot(key);
  out.tinyKeys[slot] = key;
  out.tinyTags[slot] = known;
}

function findTag(out: Output, slot: number, at: number, length: number): KnownTag | undefined {
  const { html } = out;
  const last = out.slots.get(slot);
  // Rows of unique links share long beginnings: a character from the middle tells most apart.
  if (last !== undefined) {
    const middle = length >> 1;
    if (
      html.charCodeAt(at + middle) === last.source.charCodeAt(middle) &&
      html.startsWith(last.source, at)
    ) {
      return last;
    }
  }
  if (out.tags === null || length <= SHORT_TAG_LENGTH) return undefined;
  out.lookups += 1;
  const known = out.tags.get(html.slice(at, at + length));
  if (known !== undefined) {
    out.hits += 1;
    out.slots.set(slot, known);
  } else if (out.lookups >= LOOKUPS_ON_TRIAL && out.hits * 8 < out.lookups) {
    out.tags = null;
  }
  return known;
}

/**
 * Remembers a tag read at a place whose first `>` gave `slot`. Wherever its whole text comes
 * again it reads the same, whatever follows, so a tag whose quotes hold a `>` may be found by
 * its slot too; by its text up to that `>` (`whole` false), it may not.
 */
function keepTag(out: Output, slot: number, known: KnownTag, whole: boolean): void {
  if (whole && known.source.length <= SHORT_TAG_LENGTH) {
    if (out.shortTags.size < CACHED_TAGS) out.shortTags.set(known.source, known);
    return;
  }
  out.slots.set(slot, known);
  if (whole && out.tags !== null && out.tags.size < CACHED_TAGS) out.tags.set(known.source, known);
}

/** What a freshly read tag is, and its canonical form; `source` is its text. */
function knownTag(out: Output, tag: Tag, source: string): KnownTag {
  const id = elementIds.get(tag.name) ?? 0;
  const kind = kindOf[id] as ElementKind;
  if (tag.closing || (kind !== Kind.Keep && kind !== Kind.Void)) {
    const same = tag.closing && source === endTags[id];
    return {
      source,
      id,
      closing: tag.closing,
      kind,
      written: '',
      blocked: 0,
      same,
      next: null,
      closers: '',
      closedWritten: '',
    };
  }
  const blockedBefore = out.blockedImages;
  const written = `<${tag.name}${writeAttributes(out, tag.name, tag.attributes)}>`;
  const blocked = out.blockedImages - blockedBefore;
  out.blockedImages = blockedBefore; // counted when the tag is placed
  return {
    source,
    id,
    closing: false,
    kind,
    written,
    blocked,
    same: source === written,
    next: null,
    closers: '',
    closedWritten: '',
  };
}

/**
 * Whether the `&` at `amp` starts a character reference in text, as the browser reads one:
 * `&#` and a digit, `&#x` and a hex digit, a name and `;`, or a legacy name without it.
 */
function startsReference(html: string, amp: number): boolean {
  const code = html.charCodeAt(amp + 1);
  if (code === 35) {
    // #
    const next = html.charCodeAt(amp + 2);
    if ((next | 0x20) === 120) {
      // x
      const digit = html.charCodeAt(amp + 3);
      const lower = digit | 0x20;
      return (digit >= 48 && digit <= 57) || (lower >= 97 && lower <= 102);
    }
    return next >= 48 && next <= 57;
  }
  const lower = code | 0x20;
  if (lower < 97 || lower > 122) return false;
  // Written without the semicolon, a browser still reads these few in text.
  switch (code) {
    case 97: // a
      if (html.startsWith('amp', amp + 1)) return true;
      break;
    case 108: // l
      if (html.charCodeAt(amp + 2) === 116) return true; // lt
      break;
    case 103: // g
      if (html.charCodeAt(amp + 2) === 116) return true; // gt
      break;
    case 113: // q
      if (html.startsWith('quot', amp + 1)) return true;
      break;
    case 110: // n
      if (html.startsWith('nbsp', amp + 1)) return true;
      break;
    case 99: // c
      if (html.startsWith('copy', amp + 1)) return true;
      break;
    case 114: // r
      if (html.startsWith('reg', amp + 1)) return true;
      break;
  }
  // Names are short; a megabyte of letters is read once, by hand, as a regular expression's
  // call would cost an interpreting engine more than the few characters it reads.
  let end = amp + 2;
  for (;;) {
    const next = html.charCodeAt(end);
    const letter = next | 0x20;
    if ((letter >= 97 && letter <= 122) || (next >= 48 && next <= 57)) end += 1;
    else return next === 59; // ;
  }
}

/**
 * Places a tag read at `at`, whose text ends at `end`; returns where the source goes on. Every
 * tag of a body passes here, so the stack's bookkeeping and the most common writes are written
 * out in place: an interpreting engine pays for each call.
 */
function placeTag(out: Output, known: KnownTag, at: number, end: number): number {
  const { kind, id } = known;
  if (known.closing) {
    const { innermost } = out;
    if (kind === Kind.Keep && innermost[id] >= 0) {
      const top = out.depth - 1;
      if (known.same && out.stack[top] === id) {
        // Closes just what it says, as written.
        innermost[id] = out.outer[top];
        out.depth = top;
      } else {
        replace(out, at, end, closeTo(out, id));
      }
      return end;
    }
    if (kind === Kind.Keep && out.unwrapped[id] > 0) {
      out.unwrapped[id] -= 1;
    } else if (kind === Kind.Keep && id === P) {
      // As the browser reads a stray `</p>`; any other stray end tag goes.
      replace(out, at, end, '<p></p>');
      return end;
    }
    if (at > out.copied) replace(out, at, end, '');
    else out.copied = end; // follows another write: nothing to copy
    return end;
  }
  if (kind === Kind.Keep || kind === Kind.Void) {
    const depth = out.depth;
    if (depth >= MAX_DEPTH && kind === Kind.Keep) {
      out.unwrapped[id] += 1;
      replace(out, at, end, '');
      return end;
    }
    const closers = implies[id] === 1 ? closeImplied(out, id) : '';
    if (known.blocked !== 0) out.blockedImages += known.blocked;
    if (closers !== '') {
      // The same end tags come before the same tag row after row: joined once.
      if (closers !== known.closers) {
        known.closers = closers;
        known.closedWritten = closers + known.written;
      }
      replace(out, at, end, known.closedWritten);
    } else if (!known.same) {
      replace(out, at, end, known.written);
    }
    if (kind === Kind.Keep) {
      const { innermost } = out;
      const open = out.depth; // closers may have closed some
      out.stack[open] = id;
      out.outer[open] = innermost[id];
      innermost[id] = open;
      out.depth = open + 1;
    }
    return end;
  }
  if (kind === Kind.Drop) {
    const { html } = out;
    const raw = rawContentEnd(html, end, elementNames[id]);
    // Mail needs a few kilobytes of styles; a sheet past the budget is left out whole.
    if (id === STYLE && raw.content - end <= out.styleBudget) {
      out.styleBudget -= raw.content - end;
      const sheet = sanitizeStyleSheet(html.slice(end, raw.content));
      if (sheet !== '') out.styles.push(sheet);
    }
    replace(out, at, raw.end, '');
    return raw.end;
  }
  replace(out, at, end, ''); // unwrapped
  return end;
}

// Ampersands come in clusters: a JIT engine reads the next few characters for less than a search
// costs it. An interpreting engine searches at once (see the call).
const AMPERSAND_REACH = 8;

function nextAmpersand(html: string, from: number): number {
  const near = Math.min(from + AMPERSAND_REACH, html.length);
  for (let at = from; at < near; at += 1) if (html.charCodeAt(at) === 38) return at;
  return html.indexOf('&', near);
}

// The parser's tables, allocated once: a typed array costs more to make than a short mail to read.
// The sanitiser runs to its end without yielding, so one set serves every call.
const scratch = {
  stack: new Int32Array(MAX_DEPTH),
  outer: new Int32Array(MAX_DEPTH),
  innermost: new Int32Array(elementNames.length),
  unwrapped: new Int32Array(elementNames.length),
  tinyKeys: new Int32Array(interpreted ? 0 : TINY_SLOTS),
  tinyTags: [] as (KnownTag | undefined)[],
};

/** The mail's HTML as safe body content and style sheets. Never throws on any input. */
export function sanitizeEmailHtml(html: string, options: SanitizeOptions): SanitizedHtml {
  const out: Output = {
    html,
    copied: 0,
    text: '',
    run: '',
    pieces: 0,
    stack: scratch.stack,
    depth: 0,
    innermost: scratch.innermost.fill(-1),
    outer: scratch.outer,
    unwrapped: scratch.unwrapped.fill(0),
    options,
    blockedImages: 0,
    styles: [],
    styleBudget: STYLE_BUDGET,
    tinyKeys: scratch.tinyKeys.fill(-1),
    tinyTags: scratch.tinyTags,
    shortTags: new Map(),
    slots: new Map(),
    tags: new Map(),
    lookups: 0,
    hits: 0,
    styleCache: new Map(),
  };
  // The next `>`, searched again only once a tag has passed it.
  let gtAhead = html.indexOf('>');
  let text = 0; // where the text not yet looked at starts
  // The next `&`, for text: a character reference is left as written, for the page to decode
  // exactly once; an `&` that starts none is escaped, so that nothing the sanitiser joins (text
  // on both sides of a dropped tag) can turn into a reference it did not see.
  let amp = html.indexOf('&');
  let at = html.indexOf('<');
  // The tag last placed and where it ended, to learn which tag follows it.
  let previous: KnownTag | null = null;
  let previousEnd = -1;
  for (;;) {
    const textEnd = at < 0 ? html.length : at;
    if (amp >= 0 && amp < text) amp = html.indexOf('&', text);
    while (amp >= 0 && amp < textEnd) {
      if (!startsReference(html, amp)) replace(out, amp, amp + 1, '&amp;');
      amp = interpreted ? html.indexOf('&', amp + 1) : nextAmpersand(html, amp + 1);
    }
    if (at < 0) break;
    const next = html.charCodeAt(at + 1);
    const closing = next === 47; // /
    const letter = closing ? html.charCodeAt(at + 2) : next;
    if (next === 33 || next === 63 || (closing && letter === 62)) {
      // A comment, a doctype, a processing instruction or `</>`: the browser shows none of them.
      let end: number;
      if (next === 33 && html.charCodeAt(at + 2) === 45 && html.charCodeAt(at + 3) === 45) {
        // `<!--`; `<!-->` and `<!--->` are whole comments.
        const after = html.charCodeAt(at + 4);
        if (after === 62) {
          end = at + 5;
        } else if (after === 45 && html.charCodeAt(at + 5) === 62) {
          end = at + 6;
        } else {
          const close = html.indexOf('-->', at + 4);
          end = close < 0 ? html.length : close + 3;
        }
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
    let gt = -1;
    let tiny = -1;
    if (!interpreted) {
      // The shortest tags: their `>` and the number their characters make, in one look.
      let key = 0;
      for (let k = at + 1; k < at + TINY_TAG_LENGTH; k += 1) {
        const code = html.charCodeAt(k);
        if (code === 62) {
          gt = k;
          break;
        }
        key = code < 128 ? key * 128 + code : -1e9; // past the end, NaN
      }
      if (gt >= 0 && key >= 0) tiny = key * 4 + (gt - at - 2); // the count tells `<\0b>` from `<b>`
    }
    if (gt < 0) {
      if (gtAhead < at && gtAhead >= 0) gtAhead = html.indexOf('>', at);
      gt = gtAhead;
    }
    if (gt < 0) {
      // No `>` is left, so no tag can end: the browser drops the rest, and so does this, without
      // reading a megabyte of what would have been attributes.
      replace(out, at, html.length, '');
      break;
    }
    const length = gt + 1 - at;
    const cacheable = length <= CACHED_TAG_LENGTH;
    let known: KnownTag | undefined;
    let slot = -1;
    if (cacheable) {
      if (tiny >= 0) known = findTiny(out, tiny);
      else if (length <= SHORT_TAG_LENGTH) known = out.shortTags.get(html.slice(at, gt + 1));
      if (known === undefined) {
        slot = (length * 128 + letter) * 128 + (html.charCodeAt(gt - 1) & 127);
        known = findTag(out, slot, at, length);
      }
    }
    let end = known === undefined ? gt + 1 : at + known.source.length;
    if (known === undefined) {
      const tag = readTag(html, at, closing);
      if (tag === null) {
        // The text ends inside the tag: the browser drops what is left, and so does this.
        replace(out, at, html.length, '');
        text = html.length;
        at = -1;
        continue;
      }
      end = tag.end;
      known = knownTag(out, tag, html.slice(at, end));
      if (tiny >= 0 && end === gt + 1) {
        keepTiny(out, tiny, known);
      } else if (cacheable && end - at <= CACHED_TAG_LENGTH) {
        keepTag(out, slot, known, end === gt + 1);
      }
    }
    if (previous !== null && at === previousEnd) previous.next = known;
    let placed: KnownTag = known;
    end = placeTag(out, placed, at, end);
    // Hostile bodies repeat a few tags back to back: the one that came next last time is tried
    // first, with one comparison in place of the searches, reads and lookup of a fresh tag.
    for (;;) {
      const next: KnownTag | null = placed.next;
      if (next === null || !html.startsWith(next.source, end)) break;
      placed = next;
      end = placeTag(out, placed, end, end + placed.source.length);
    }
    previous = placed.source.length <= CACHED_TAG_LENGTH ? placed : null;
    previousEnd = end;
    text = end;
    // Tags often follow each other: one character read costs a JIT less than a search.
    at = !interpreted && html.charCodeAt(end) === 60 ? end : html.indexOf('<', end);
  }
  let closers = '';
  while (out.depth > 0) closers += endTags[pop(out)];
  replace(out, html.length, html.length, closers);
  return { html: out.text + out.run, styles: out.styles, blockedImages: out.blockedImages };
}
