// Initials for avatars: the first character of each of the first two words, in capitals. A
// character is what the reader sees as one, so an emoji with its skin tone, a flag or a letter
// with its accent stays whole instead of showing half a surrogate pair.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' }
) => Segmenter;

const SegmenterOf = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
let graphemes: Segmenter | undefined;

function isJoiner(code: number): boolean {
  return code === 0x200d;
}

// Marks that belong to the character before them: combining accents, variation selectors, skin
// tones and the tag characters of subdivision flags.
function isExtender(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0xfe20 && code <= 0xfe2f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f) ||
    code === 0x20e3
  );
}

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/** Where no grapheme segmenter exists (Hermes): code points, with the common clusters kept whole. */
function firstClusterByCodePoints(word: string): string {
  const points = Array.from(word);
  let end = 1;
  const first = points[0].codePointAt(0)!;
  if (
    isRegionalIndicator(first) &&
    points.length > 1 &&
    isRegionalIndicator(points[1].codePointAt(0)!)
  )
    end = 2;
  while (end < points.length) {
    const code = points[end].codePointAt(0)!;
    if (isExtender(code)) end += 1;
    else if (isJoiner(code) && end + 1 < points.length) end += 2;
    else break;
  }
  return points.slice(0, end).join('');
}

/** The first character of a non-empty word, as the reader sees it. */
export function firstCharacter(word: string): string {
  if (SegmenterOf) {
    graphemes ??= new SegmenterOf(undefined, { granularity: 'grapheme' });
    for (const { segment } of graphemes.segment(word)) return segment;
  }
  return firstClusterByCodePoints(word);
}

/** The first characters of the first two words of `text`, in capitals; `fallback` when none. */
export function initialsOf(text: string | null | undefined, fallback: string): string {
  const words = (text ?? '').split(/\s+/, 3).filter((word) => word !== '');
  const initials = words
    .slice(0, 2)
    .map((word) => firstCharacter(word).toUpperCase())
    .join('');
  return initials || fallback;
}

function nonEmpty(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A sender's initials: from the name, else the address, else "M" (for Mail). */
export function initialsFor(name?: string | null, email?: string | null): string {
  return initialsOf(nonEmpty(name) ?? nonEmpty(email) ?? 'Mail', 'M');
}

/** The signed-in user's initials; "U" for a blank name. */
export function initialsForProfile(name: string): string {
  return initialsOf(name, 'U');
}

/** A contact's initials: from the name, else the address; "C" when neither gives any. */
export function initialsForContact(name: string, address: string): string {
  return initialsOf(name || address, 'C');
}
