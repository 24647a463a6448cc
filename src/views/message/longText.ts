// Long plain bodies are drawn a piece at a time: no paragraph is laid out longer than a chunk,
// and only a budget of characters is drawn until the reader asks for the whole message.

/** Characters of one drawn piece at most; a longer paragraph is cut at a space near the end. */
export const CHUNK = 2000;
/** Characters drawn before "Show the whole message". */
export const FIRST_SCREEN_BUDGET = 20_000;

/** The paragraphs as pieces of at most `CHUNK` characters, cut at white space where there is one. */
export function chunkParagraphs(paragraphs: readonly string[], chunk = CHUNK): string[] {
  const pieces: string[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.length <= chunk) {
      pieces.push(paragraph);
      continue;
    }
    let start = 0;
    while (paragraph.length - start > chunk) {
      // The last space in the second half of the window, else a hard cut. The search looks at
      // that half alone: from the window's end back through a megabyte without a space, every
      // piece would cross everything before it.
      const half = start + Math.floor(chunk / 2) + 1;
      const space = paragraph.slice(half, start + chunk + 1).lastIndexOf(' ');
      const end = space >= 0 ? half + space + 1 : start + chunk;
      pieces.push(paragraph.slice(start, end));
      start = end;
    }
    pieces.push(paragraph.slice(start));
  }
  return pieces;
}

/** How many of the pieces fit in `budget` characters (always at least one). */
export function piecesWithin(pieces: readonly string[], budget: number): number {
  let used = 0;
  for (let index = 0; index < pieces.length; index += 1) {
    used += pieces[index].length;
    if (used > budget && index > 0) return index;
  }
  return pieces.length;
}
