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

/**
 * Text written as many small pieces. A JIT engine keeps a chain of pieces as a tree of string
 * nodes, and a tree of many thousands, alive to the end, is what its young collector copies again
 * and again; every so many pieces the latest run is made one flat string, which it leaves alone.
 */
export type Pieces = { text: string; run: string; count: number };

const PIECES_PER_RUN = 512;
/** A run this long holds long pieces: flattening it would only copy them. */
const FLAT_RUN = 32 * 1024;

export function pieces(): Pieces {
  return { text: '', run: '', count: 0 };
}

export function addPiece(out: Pieces, piece: string): void {
  out.run += piece;
  out.count += 1;
  if (out.count >= PIECES_PER_RUN) {
    if (out.run.length < FLAT_RUN) out.run.charCodeAt(0); // flattens it
    out.text += out.run;
    out.run = '';
    out.count = 0;
  }
}

export function piecesText(out: Pieces): string {
  return out.text + out.run;
}
