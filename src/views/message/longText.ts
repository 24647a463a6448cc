// Long plain bodies are drawn a piece at a time: no paragraph is laid out longer than a chunk, and
// only a budget of it is drawn until the reader asks for the whole message; then the rest is drawn
// a step at a time, each one short task.

/** Characters of one drawn piece at most; a longer paragraph is cut at a line break or a space. */
export const CHUNK = 2000;
/** What is drawn before "Show the whole message", as `pieceCost` counts it. */
export const FIRST_SCREEN_BUDGET = 20_000;
/**
 * What each step adds once the whole message is asked for: every step waits for the screen to be
 * drawn, so steps of a first screen each would take seconds over a megabyte of short lines.
 */
export const STEP_BUDGET = 50_000;
/**
 * What a line break costs, in characters: each one starts a line of its own, so a megabyte of
 * short lines takes as long to lay out as several megabytes of prose.
 */
export const LINE_WORTH = 80;

/**
 * The paragraphs as pieces of at most `chunk` characters. A longer paragraph is cut at its last
 * line break in the second half of the window (the break itself dropped: pieces stack as lines
 * do), else after its last space there, else hard.
 */
export function chunkParagraphs(paragraphs: readonly string[], chunk = CHUNK): string[] {
  const pieces: string[] = [];
  for (const paragraph of paragraphs) {
    let start = 0;
    while (paragraph.length - start > chunk) {
      // The search looks at the window's second half alone: from its end back through a
      // megabyte without a break, every piece would cross everything before it.
      const half = start + Math.floor(chunk / 2) + 1;
      const window = paragraph.slice(half, start + chunk + 1);
      const lineBreak = window.lastIndexOf('\n');
      if (lineBreak >= 0) {
        pieces.push(paragraph.slice(start, half + lineBreak));
        start = half + lineBreak + 1;
        continue;
      }
      const space = window.lastIndexOf(' ');
      const end = space >= 0 ? half + space + 1 : start + chunk;
      pieces.push(paragraph.slice(start, end));
      start = end;
    }
    pieces.push(paragraph.slice(start));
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
