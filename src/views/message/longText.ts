// Long plain bodies are drawn a piece at a time: no piece costs more than a chunk to lay out, and
// only a budget of it is drawn until the reader asks for the whole message.

/** What one drawn piece may cost at most; a longer paragraph is cut at a line break or a space. */
export const CHUNK = 2000;
/** What is drawn before "Show the whole message". */
export const FIRST_SCREEN_BUDGET = 20_000;
/**
 * What a line break costs, in characters: each one starts a line of its own, so a megabyte of
 * short lines lays out as many lines as several megabytes of prose.
 */
export const LINE_WORTH = 80;

/**
 * How far from `start` the text may go for `chunk`: every character counts one, every line break
 * `lineWorth` more. Never less than one character.
 */
function windowEnd(text: string, start: number, chunk: number, lineWorth: number): number {
  let breaks = 0;
  let limit = start + chunk;
  for (
    let at = text.indexOf('\n', start);
    at !== -1 && at < limit;
    at = text.indexOf('\n', at + 1)
  ) {
    breaks += 1;
    limit = start + chunk - breaks * lineWorth;
  }
  return Math.min(text.length, Math.max(limit, start + 1));
}

/**
 * The paragraphs as pieces costing at most `chunk` each. A long paragraph is cut at its last line
 * break in the second half of the window (the break itself dropped: pieces stack as lines do),
 * else after its last space there, else hard.
 */
export function chunkParagraphs(
  paragraphs: readonly string[],
  chunk = CHUNK,
  lineWorth = LINE_WORTH
): string[] {
  const pieces: string[] = [];
  for (const paragraph of paragraphs) {
    let start = 0;
    for (;;) {
      const end = windowEnd(paragraph, start, chunk, lineWorth);
      if (end >= paragraph.length) {
        pieces.push(paragraph.slice(start));
        break;
      }
      // The search looks at the window's second half alone: from its end back through a
      // megabyte without a break, every piece would cross everything before it.
      const half = start + Math.floor((end - start) / 2) + 1;
      const window = paragraph.slice(half, end + 1);
      const lineBreak = window.lastIndexOf('\n');
      if (lineBreak >= 0) {
        pieces.push(paragraph.slice(start, half + lineBreak));
        start = half + lineBreak + 1;
        continue;
      }
      const space = window.lastIndexOf(' ');
      const cut = space >= 0 ? half + space + 1 : end;
      pieces.push(paragraph.slice(start, cut));
      start = cut;
    }
  }
  return pieces;
}

/** What a piece costs to lay out: its characters, and `lineWorth` for each line break. */
export function pieceCost(piece: string, lineWorth = LINE_WORTH): number {
  let cost = piece.length;
  for (let at = piece.indexOf('\n'); at !== -1; at = piece.indexOf('\n', at + 1)) cost += lineWorth;
  return cost;
}

/** How many of the pieces from `from` on fit in `budget` (always at least one, if any is left). */
export function piecesWithin(
  pieces: readonly string[],
  budget: number,
  from = 0,
  lineWorth = LINE_WORTH
): number {
  let used = 0;
  for (let index = from; index < pieces.length; index += 1) {
    used += pieceCost(pieces[index], lineWorth);
    if (used > budget && index > from) return index - from;
  }
  return pieces.length - from;
}
