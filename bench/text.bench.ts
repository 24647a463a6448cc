// Mail text conversion: the four body functions per corpus, side by side with the html-to-text
// package on the same bodies, and the message mapping over one backend page.
import { convert } from 'html-to-text';

import { mapApiMessage, type ApiMessage } from '../src/mail/model/mail';
import {
  htmlToText,
  looksLikeHtml,
  shouldRenderAsRichHtml,
  textToParagraphs,
} from '../src/mail/model/text';

import { textCorpus, type Corpus } from './corpus';

/**
 * Times the app's text functions and the html-to-text package over the same corpora and prints a
 * line for each corpus. Time per megabyte and the speed ratio are kept by corpus name as the loop
 * goes, and the goals at the end are worked out from them. In between, a mixed page of messages
 * built from the first three corpora times the mapping from the backend's form.
 */
const MB = 1024 * 1024;
let sink = 0; // results feed this, so no call can be optimised away

/** Median milliseconds per run of `work`, after one warm-up, within a time budget. */
function measure(work: () => void, budgetMs = 400, minRuns = 3, maxRuns = 200): number {
  work();
  const times: number[] = [];
  const started = performance.now();
  // The minimum number of runs outranks the budget: work of 300 ms still runs three times, about
  // 900 ms against a budget of 400.
  while (
    times.length < minRuns ||
    (times.length < maxRuns && performance.now() - started < budgetMs)
  ) {
    const at = performance.now();
    work();
    times.push(performance.now() - at);
  }
  times.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: index 2 of four.
  return times[Math.floor(times.length / 2)];
}

function ours(bodies: string[]): void {
  for (const body of bodies) {
    // All four on every body, HTML or not: the hostile bodies must not slip past any of them.
    const html = looksLikeHtml(body);
    const rich = shouldRenderAsRichHtml(body);
    // Both yes-or-no answers are added as well, so the result of each of the functions is used.
    sink += textToParagraphs(htmlToText(body)).length + (html ? 1 : 0) + (rich ? 1 : 0);
  }
}

// No word wrap: the app's conversion does not wrap either.
const packageOptions = { wordwrap: false as const };

function theirs(bodies: string[]): void {
  for (const body of bodies) sink += convert(body, packageOptions).length;
}

/**
 * Counts string length, that is UTF-16 units, so the MB figures equal bytes only for ASCII text.
 */
const sizeOf = (corpus: Corpus) => corpus.bodies.reduce((sum, body) => sum + body.length, 0);
const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, digits = 1) => value.toFixed(digits).padStart(8);

/**
 * Depends on the order of the corpora: the first three supply up to 30, 15 and 5 bodies, and a
 * shorter corpus simply gives fewer.
 */
function page(corpora: Corpus[]): ApiMessage[] {
  const bodies = [
    ...corpora[0].bodies.slice(0, 30),
    ...corpora[1].bodies.slice(0, 15),
    ...corpora[2].bodies.slice(0, 5),
  ];
  // The different remainders mix the optional parts. Message 21 has the thread root 1000, is read
  // and carries an attachment, but has no star and no receipt.
  return bodies.map((body, index) => ({
    id: 1000 + index,
    thread_root_id: index % 3 === 0 ? 1000 : null,
    folder: 'INBOX',
    from_name: `Sender ${index}`,
    from_email: `sender${index}@example.com`,
    sent_at: '2025-03-01T10:00:00.000Z',
    subject: `Subject ${index}`,
    preview: body.slice(0, 120),
    body,
    labels: ['Work', 'Urgent'],
    read_at: index % 2 === 0 ? null : '2025-03-01T11:00:00.000Z',
    starred: index % 5 === 0,
    read_receipts: index % 4 === 0 ? [{ status: 'opened', opens: 2 }] : [],
    to: ['me@example.com'],
    cc: [],
    bcc: [],
    has_attachments: index % 7 === 0,
    attachments:
      index % 7 === 0
        ? [
            {
              id: index,
              filename: 'a.pdf',
              size: 15360,
              mime_type: 'application/pdf',
              secure_url: 'https://x.test/a',
            },
          ]
        : undefined,
  }));
}

export async function run(): Promise<void> {
  const corpora = textCorpus();
  console.log(`${pad('corpus', 26)} bodies       MB   ms/MB    MB/s  html-to-text MB/s   ratio`);
  const perByte = new Map<string, number>();
  const ratios = new Map<string, number>();
  for (const corpus of corpora) {
    const megabytes = sizeOf(corpus) / MB;
    const ms = measure(() => ours(corpus.bodies));
    perByte.set(corpus.name, ms / megabytes);
    let theirsText: string;
    try {
      // One timed run after the warm-up is enough here, so a body that the package handles slowly
      // does not hold up the whole benchmark.
      const theirMs = measure(() => theirs(corpus.bodies), 400, 1, 50);
      ratios.set(corpus.name, theirMs / ms);
      // Above 1 the app is faster: 60 ms for the package against 10 ms gives 6×.
      theirsText = `${num(megabytes / (theirMs / 1000))}          ${num(theirMs / ms)}×`;
    } catch (error) {
      // A throw is shown in the table and the loop goes on, but the corpus then has no entry in
      // ratios.
      theirsText = `   threw ${(error as Error).name}`;
    }
    console.log(
      `${pad(corpus.name, 26)} ${String(corpus.bodies.length).padStart(6)} ${num(megabytes, 2)} ${num(ms / megabytes, 2)} ${num(megabytes / (ms / 1000))}  ${theirsText}`
    );
  }

  const messages = page(corpora);
  const pageBytes = messages.reduce((sum, message) => sum + (message.body?.length ?? 0), 0);
  // The page is built beforehand, so only the mapping is timed.
  const pageMs = measure(() => {
    for (const message of messages) sink += mapApiMessage(message).body.length;
  });
  console.log(
    `\nmapApiMessage, one page of ${messages.length} messages (${(pageBytes / 1024).toFixed(0)} KB of bodies): ` +
      `${pageMs.toFixed(2)} ms a page, ${((messages.length / pageMs) * 1000).toFixed(0)} messages/s, ` +
      `${(pageBytes / MB / (pageMs / 1000)).toFixed(1)} MB/s`
  );

  const newsletters = corpora.filter((corpus) => corpus.name.startsWith('newsletter'));
  const reference = perByte.get('newsletter 1 MB') ?? 0;
  // Whatever textCorpus() lists after the 1 MB newsletter counts as adversarial, so the order
  // there matters. At least one corpus must follow it, as reduce without a starting value throws
  // on an empty list.
  const adversarial = corpora.slice(corpora.findIndex((c) => c.name === 'newsletter 1 MB') + 1);
  const slowest = adversarial.reduce((worst, corpus) =>
    (perByte.get(corpus.name) ?? 0) > (perByte.get(worst.name) ?? 0) ? corpus : worst
  );
  // The goal rests on the worst newsletter, not the average. One without a ratio counts as 0 and
  // so fails it.
  const newsletterRatio = Math.min(...newsletters.map((corpus) => ratios.get(corpus.name) ?? 0));
  console.log(
    `\ngoal: newsletters at least 5× html-to-text: lowest ratio ${newsletterRatio.toFixed(1)}× ` +
      `(${newsletterRatio >= 5 ? 'met' : 'NOT met'})`
  );
  console.log(
    `goal: no adversarial body slower per byte than the 1 MB newsletter (${reference.toFixed(2)} ms/MB): ` +
      `slowest is ${slowest.name} at ${(perByte.get(slowest.name) ?? 0).toFixed(2)} ms/MB ` +
      `(${(perByte.get(slowest.name) ?? 0) <= reference ? 'met' : 'NOT met'})`
  );
  if (sink === 0) console.log('(no output)');
}
