// Quoted-reply parsing and the web view document over the shared mail corpus, plus bodies shaped
// against these two scanners. Hostile bodies must cost about what ordinary mail does per byte.
import { parseConversationMessages } from '@/mail/model/conversation';
import { emailHtmlDocument } from '@/mail/model/emailDocument';

import { type Corpus, textCorpus } from './corpus';

/**
 * Sizes here are string lengths, so a "byte" is one UTF-16 code unit.
 */
const MB = 1024 * 1024;
/**
 * Must equal the name of a textCorpus() entry exactly, because run() finds the row to compare with
 * by this name.
 */
const BASELINE = 'newsletter 1 MB';
/** Per byte, no body may take this many times as long as the 1 MB newsletter. */
const MAX_SLOWDOWN = 10;

/**
 * Rounds the number of copies up, then cuts to exactly `size`. The three characters of `> \n` need
 * 349,526 copies for 1 MB, which is two characters too many.
 */
function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/**
 * Many of these are long runs of near matches: a header that never completes, or quotes, tags and
 * brackets that open and do not close. A scanner that searches to the end again from each opening
 * would take quadratic time on them. Where a body has a fixed start and end, the filler is
 * shortened to keep the total at about 1 MB.
 */
const conversationBodies: Corpus[] = [
  {
    name: 'reply headers 1 MB',
    bodies: [repeatTo('On Mon, 3 Mar 2025 at 10:12 Anna wrote:\n', MB)],
  },
  { name: 'quoted lines 1 MB', bodies: [repeatTo('>> > quoted text of an old reply\n', MB)] },
  { name: '"> \\n" lines 1 MB', bodies: [repeatTo('> \n', MB)] },
  { name: 'one dated header 1 MB', bodies: [`On ${repeatTo('x at ', MB - 20)}x wrote:`] },
  { name: 'dates without time 1 MB', bodies: [`On ${repeatTo('at  ', MB - 20)}Ann wrote:`] },
  { name: 'blank-ish lines 1 MB', bodies: [repeatTo(' \t \n', MB)] },
  { name: 'spaces then on 1 MB', bodies: [`<p ${' '.repeat(MB - 10)}onx</p>`] },
  { name: 'open handler quotes 1 MB', bodies: [repeatTo('<a onclick="x ', MB)] },
  { name: 'open scripts 1 MB', bodies: [repeatTo('<p>x</p><script>', MB)] },
  { name: 'open head tags 1 MB', bodies: [repeatTo('<head <header><head>', MB)] },
  { name: 'address brackets 1 MB', bodies: [`${repeatTo('<a@x <', MB)}> wrote:`] },
];

/**
 * `parse` and `document` are milliseconds for one pass over all bodies of the corpus, and `bytes`
 * is the summed length of the same bodies, so the two can be divided.
 */
type Measured = { name: string; bytes: number; parse: number; document: number };

/** Milliseconds per pass over the bodies, the best of a few timed rounds after a warm-up. */
function time(bodies: string[], work: (body: string) => unknown): number {
  let best = Infinity;
  for (let round = 0; round < 6; round += 1) {
    const start = performance.now();
    for (const body of bodies) work(body);
    const elapsed = performance.now() - start;
    if (round > 0) best = Math.min(best, elapsed);
  }
  return best;
}

export async function run() {
  const measured: Measured[] = [...textCorpus(), ...conversationBodies].map(({ name, bodies }) => ({
    name,
    bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    parse: time(bodies, (body) => parseConversationMessages(body, 'Tom')),
    document: time(bodies, emailHtmlDocument),
  }));

  // The `!` holds only as long as textCorpus() keeps an entry with the baseline's name.
  const baseline = measured.find((row) => row.name === BASELINE)!;
  const perByte = (ms: number, bytes: number) => ms / bytes;
  // Milliseconds become seconds before dividing: 1 MB in 20 ms is 1 / 0.02, printed as 50.0.
  const speed = (ms: number, bytes: number) => (bytes / MB / (ms / 1000)).toFixed(1).padStart(8);
  // Each scanner is compared with its own time on the newsletter, never with the other scanner. If
  // the newsletter parses in 10 ms, another body of the same size that takes 30 ms comes out as
  // 3.0.
  const slowdown = (row: Measured, key: 'parse' | 'document') =>
    perByte(row[key], row.bytes) / perByte(baseline[key], baseline.bytes);

  // The padding widths 28, 11, 7, 15 and 7 are repeated in the row output below and have to change
  // together.
  console.log(
    `${'corpus'.padEnd(28)}${'parse MB/s'.padStart(11)}${'×base'.padStart(7)}` +
      `${'document MB/s'.padStart(15)}${'×base'.padStart(7)}`
  );
  const slow: string[] = [];
  for (const row of measured) {
    const parseSlowdown = slowdown(row, 'parse');
    const documentSlowdown = slowdown(row, 'document');
    console.log(
      `${row.name.padEnd(28)}${speed(row.parse, row.bytes).padStart(11)}` +
        `${parseSlowdown.toFixed(1).padStart(7)}${speed(row.document, row.bytes).padStart(15)}` +
        `${documentSlowdown.toFixed(1).padStart(7)}`
    );
    // The two checks are independent, so one body can appear in the list twice, once for each
    // scanner.
    if (parseSlowdown > MAX_SLOWDOWN) slow.push(`${row.name} (parse ${parseSlowdown.toFixed(1)}×)`);
    if (documentSlowdown > MAX_SLOWDOWN) {
      slow.push(`${row.name} (document ${documentSlowdown.toFixed(1)}×)`);
    }
  }
  console.log(
    slow.length === 0
      ? `Every body within ${MAX_SLOWDOWN}× the per-byte time of the ${BASELINE}.`
      : `SLOWER than ${MAX_SLOWDOWN}× the ${BASELINE} per byte: ${slow.join(', ')}`
  );
}

if (require.main === module) void run();
