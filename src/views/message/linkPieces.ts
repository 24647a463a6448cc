// Splits a paragraph into plain text and links: web addresses, mailto addresses and bare e-mail
// addresses. A hand-written forward scan: a paragraph can be a megabyte of one character, and a
// regular expression would retry the address alternative at every position of a long word.

import { isWhiteSpace } from '@/mail/model/characters';

export type LinkPiece = { text: string; href?: string };

function isLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 97 && lower <= 122;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

// Before the @: letters, digits and . _ % + -
function isLocalChar(code: number): boolean {
  return (
    isLetter(code) ||
    isDigit(code) ||
    code === 46 ||
    code === 95 ||
    code === 37 ||
    code === 43 ||
    code === 45
  );
}

// After the @: letters, digits, . and -
function isDomainChar(code: number): boolean {
  return isLetter(code) || isDigit(code) || code === 46 || code === 45;
}

function startsWithIgnoringCase(text: string, at: number, lower: string): boolean {
  if (at + lower.length > text.length) return false;
  for (let k = 0; k < lower.length; k += 1) {
    let code = text.charCodeAt(at + k);
    if (code >= 65 && code <= 90) code |= 0x20;
    if (code !== lower.charCodeAt(k)) return false;
  }
  return true;
}

function runEnd(text: string, from: number, test: (code: number) => boolean): number {
  let at = from;
  while (at < text.length && test(text.charCodeAt(at))) at += 1;
  return at;
}

function nonSpaceEnd(text: string, from: number): number {
  return runEnd(text, from, (code) => !isWhiteSpace(code));
}

/** End of "http(s)://" and the non-space characters after it at `at`, or -1. */
function webAddressEnd(text: string, at: number): number {
  if (!startsWithIgnoringCase(text, at, 'http')) return -1;
  let next = at + 4;
  if (startsWithIgnoringCase(text, next, 's')) next += 1;
  if (!startsWithIgnoringCase(text, next, '://')) return -1;
  return nonSpaceEnd(text, next + 3);
}

function mailtoEnd(text: string, at: number): number {
  if (!startsWithIgnoringCase(text, at, 'mailto:')) return -1;
  return nonSpaceEnd(text, at + 7);
}

/**
 * The domain after an @ runs to the last "." that is followed by two letters or more, and ends
 * after those letters; -1 when the domain has no such dot beyond its first character.
 */
function domainEnd(text: string, from: number): number {
  const end = runEnd(text, from, isDomainChar);
  for (let dot = end - 1; dot > from; dot -= 1) {
    if (text.charCodeAt(dot) !== 46) continue;
    const letters = runEnd(text, dot + 1, isLetter);
    if (letters - (dot + 1) >= 2) return letters;
  }
  return -1;
}

/** The pieces of a paragraph in order; joined, they give the paragraph back unchanged. */
export function linkPieces(text: string): LinkPiece[] {
  const pieces: LinkPiece[] = [];
  let plainStart = 0;
  let at = 0;
  const pushLink = (start: number, end: number) => {
    if (start > plainStart) pieces.push({ text: text.slice(plainStart, start) });
    const link = text.slice(start, end);
    pieces.push({ text: link, href: linkTarget(link) });
    plainStart = end;
    at = end;
  };

  while (at < text.length) {
    const code = text.charCodeAt(at);
    const scheme = Math.max(webAddressEnd(text, at), mailtoEnd(text, at));
    if (scheme !== -1) {
      pushLink(at, scheme);
      continue;
    }
    // Every start inside one run of address characters reaches the same @, so only the run's
    // first character can begin an address; the rest of the run is still searched for schemes.
    if (isLocalChar(code) && (at === plainStart || !isLocalChar(text.charCodeAt(at - 1)))) {
      const local = runEnd(text, at, isLocalChar);
      if (text.charCodeAt(local) === 64) {
        const end = domainEnd(text, local + 1);
        if (end !== -1) {
          pushLink(at, end);
          continue;
        }
      }
    }
    at += 1;
  }
  if (plainStart < text.length || pieces.length === 0)
    pieces.push({ text: text.slice(plainStart) });
  return pieces;
}

/** A web or mailto address opens as written; a bare e-mail address as a mailto address. */
export function linkTarget(link: string): string {
  const lower = link.slice(0, 7).toLowerCase();
  if (lower.startsWith('http') || lower === 'mailto:') return link;
  return `mailto:${link}`;
}
