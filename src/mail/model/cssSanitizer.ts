import { forwardSearch, isWhiteSpace } from './characters';

// Styles from mail keep their looks and lose every way to load or run something: no url(), no
// @import or @font-face, no expression() or behavior, no escapes that could spell one of those.

// A declaration whose value holds any of these is dropped whole. The backslash covers CSS escapes
// (`u\72l(`), which would otherwise spell the words past any search. None of them spans a `;`,
// so one forward search over the whole text serves every declaration in it.
const forbiddenValue =
  /url\s*\(|image-set\s*\(|image\s*\(|src\s*\(|expression|behavior|binding|javascript:|vbscript:|@import|\\|</gi;
const propertyName = /-?[a-zA-Z][a-zA-Z0-9-]*/y;
const MEMO_AFTER = 16;
const MEMO_SIZE = 1024;
const comment = /\/\*[\s\S]*?(?:\*\/|$)/g;

/**
 * The declarations of a style attribute or of one rule's block, in canonical form. Each is read
 * by its bounds in the text, so a long style costs no copies of its pieces.
 */
export function sanitizeDeclarations(text: string): string {
  const kept: string[] = [];
  const hasComments = text.indexOf('/*') >= 0;
  const source = hasComments ? text.replace(comment, '') : text;
  const length = source.length;
  let dropped = hasComments;
  const forbidden = { source, next: -2 };
  // Forward only: a text of a million `;` and no `:` is crossed once.
  const nextColon = forwardSearch(source, ':');
  // A long style repeats its declarations: past a few, each distinct one is read once.
  let memo: Map<string, string | null> | null = null;
  let count = 0;
  let start = 0;
  while (start <= length) {
    let end = source.indexOf(';', start);
    if (end < 0) end = length;
    // The declaration, trimmed.
    let first = start;
    let last = end;
    while (first < last && isWhiteSpace(source.charCodeAt(first))) first += 1;
    while (last > first && isWhiteSpace(source.charCodeAt(last - 1))) last -= 1;
    if (first < last) {
      let clean: string | null | undefined;
      const key = memo === null ? '' : source.slice(first, last);
      if (memo !== null) clean = memo.get(key);
      if (clean === undefined) {
        clean = declaration(source, first, last, nextColon(first), forbidden);
        if (memo !== null && memo.size < MEMO_SIZE) memo.set(key, clean);
      }
      if (clean === null) dropped = true;
      else kept.push(clean);
      count += 1;
      if (count === MEMO_AFTER) memo = new Map();
    }
    start = end + 1;
  }
  // Every declaration passed as written: the text stands, so a tag in order stays as it came.
  return dropped ? kept.join('; ') : text.trim();
}

/** A search for forbidden words whose start only moves forward: `next` is the last one found. */
type ForbiddenSearch = { source: string; next: number };

function isForbidden(search: ForbiddenSearch, from: number, to: number): boolean {
  if (search.next === -2 || (search.next >= 0 && search.next < from)) {
    forbiddenValue.lastIndex = from;
    search.next = forbiddenValue.exec(search.source)?.index ?? -1;
  }
  return search.next >= 0 && search.next < to;
}

/** The declaration from `first` to `last` (trimmed, non-empty) as `name: value`, or null. */
function declaration(
  source: string,
  first: number,
  last: number,
  colon: number,
  forbidden: ForbiddenSearch
): string | null {
  if (colon < 0 || colon >= last) return null;
  let nameEnd = colon;
  while (nameEnd > first && isWhiteSpace(source.charCodeAt(nameEnd - 1))) nameEnd -= 1;
  propertyName.lastIndex = first;
  if (!propertyName.test(source) || propertyName.lastIndex !== nameEnd) return null;
  let valueStart = colon + 1;
  while (valueStart < last && isWhiteSpace(source.charCodeAt(valueStart))) valueStart += 1;
  if (valueStart >= last) return null;
  if (isForbidden(forbidden, valueStart, last)) return null;
  // Property names that attach behaviour in old engines, whatever their value.
  const lower = source.slice(first, nameEnd).toLowerCase();
  if (lower === 'behavior' || lower.endsWith('binding')) return null;
  return `${lower}: ${source.slice(valueStart, last)}`;
}

// Group rules whose blocks hold rules of their own; every other at-rule goes with its block.
const groupRule = /^@(?:media|supports)\b/i;

/**
 * A style sheet rebuilt rule by rule: selectors and media conditions as written (without anything
 * that could close the style element), blocks through `sanitizeDeclarations`.
 */
export function sanitizeStyleSheet(css: string): string {
  const source = css.indexOf('/*') >= 0 ? css.replace(comment, '') : css;
  let out = '';
  let at = 0;
  let depth = 0; // open group rules
  let skipDepth = -1; // inside a dropped at-rule's block, the depth it started at
  // Searches that only move forward, so a sheet of a million `;` before one `{` is read once.
  const nextOpen = forwardSearch(source, '{');
  const nextClose = forwardSearch(source, '}');
  const nextSemi = forwardSearch(source, ';');
  while (at < source.length) {
    const open = nextOpen(at);
    const close = nextClose(at);
    const semi = nextSemi(at);
    // The next of `{`, `}` and `;` decides what the text before it is.
    let next = source.length;
    let kind = 0; // 0 end, 1 `{`, 2 `}`, 3 `;`
    if (open >= 0 && open < next) [next, kind] = [open, 1];
    if (close >= 0 && close < next) [next, kind] = [close, 2];
    if (semi >= 0 && semi < next) [next, kind] = [semi, 3];
    const prelude = source.slice(at, next).trim();
    if (kind === 0) break;
    if (kind === 3) {
      // A statement at-rule (`@import`, `@charset`) or a stray declaration: both go.
      at = next + 1;
      continue;
    }
    if (kind === 2) {
      if (depth > 0) {
        depth -= 1;
        if (skipDepth < 0) out += '}\n';
        else if (depth === skipDepth) skipDepth = -1;
      }
      at = next + 1;
      continue;
    }
    // `{`: a group rule, a dropped at-rule, or a style rule whose block runs to the next `}`.
    if (skipDepth >= 0 || (prelude.startsWith('@') && !groupRule.test(prelude))) {
      if (skipDepth < 0) skipDepth = depth;
      depth += 1;
      at = next + 1;
      continue;
    }
    if (groupRule.test(prelude)) {
      out += `${safePrelude(prelude)} {\n`;
      depth += 1;
      at = next + 1;
      continue;
    }
    const end = nextClose(next + 1);
    const block = source.slice(next + 1, end < 0 ? source.length : end);
    // A nested `{` means a block this reader does not follow: the rule goes.
    if (block.indexOf('{') < 0 && prelude !== '') {
      const body = sanitizeDeclarations(block);
      if (body !== '') out += `${safePrelude(prelude)} { ${body}; }\n`;
    }
    at = end < 0 ? source.length : end + 1;
  }
  while (depth > 0 && skipDepth < 0) {
    out += '}\n';
    depth -= 1;
  }
  return out;
}

/** A selector or condition never carries markup, escapes or a URL into the sheet. */
function safePrelude(prelude: string): string {
  return prelude.replace(/[<>\\]/g, '').replace(/url\s*\(/gi, '');
}
