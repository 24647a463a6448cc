// Character tests and searches for the hand-written scanners over mail text. Hostile bodies can be a
// megabyte of one character, so the scanners step forward only and never backtrack.

export const LF = 10;
export const GT = 62; // >

/** The characters a regular expression's \s stands for. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export function isAsciiLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 97 && lower <= 122;
}

/** A letter, digit or underscore: what a regular expression's \w stands for. */
export function isWordChar(code: number): boolean {
  return isAsciiLetter(code) || (code >= 48 && code <= 57) || code === 95;
}

/** Case-insensitive test for an ASCII word (given in lower case) at a position. */
export function hasAt(text: string, position: number, lower: string): boolean {
  if (position < 0 || position + lower.length > text.length) return false;
  for (let k = 0; k < lower.length; k += 1) {
    let code = text.charCodeAt(position + k);
    if (code >= 65 && code <= 90) code |= 0x20;
    if (code !== lower.charCodeAt(k)) return false;
  }
  return true;
}

export function skipWhiteSpace(text: string, position: number): number {
  let at = position;
  while (at < text.length && isWhiteSpace(text.charCodeAt(at))) at += 1;
  return at;
}

const wordSearches = new Map<string, RegExp>();

/**
 * Case-insensitive search for an ASCII word from a position; -1 when it does not occur. A regular
 * expression of plain characters cannot backtrack, and the engine scans far faster than a loop.
 */
export function indexOfIgnoringCase(text: string, word: string, from: number): number {
  let search = wordSearches.get(word);
  if (search === undefined) {
    search = new RegExp(word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'gi');
    wordSearches.set(word, search);
  }
  search.lastIndex = from;
  return search.exec(text)?.index ?? -1;
}

/**
 * `indexOf` for searches whose start only ever moves forward: the answer is remembered while it
 * still lies ahead, so a scan that asks again and again crosses the text once.
 */
export function forwardSearch(text: string, needle: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = text.indexOf(needle, from);
    return found;
  };
}
