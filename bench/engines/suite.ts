// The pure model functions over the shared corpus and over bodies shaped against the sanitiser,
// written so that the same bundle runs in Node and in the phone's engine (Hermes, which has no
// `performance`, `console` or `Intl`): the clock is passed in, and results are returned, not
// printed.
import { filterMail } from '../../src/mail/controller/filterMail';
import { parseConversationMessages } from '../../src/mail/model/conversation';
import { emailHtmlDocument } from '../../src/mail/model/emailDocument';
import { type ApiMessage, type FolderId, mapApiMessage } from '../../src/mail/model/mail';
import { htmlToText, textToParagraphs } from '../../src/mail/model/text';
import { chunkParagraphs } from '../../src/views/message/longText';
import { type Corpus, textCorpus } from '../corpus';

const MB = 1024 * 1024;

export type Row = { name: string; task: string; bytes: number; ms: number };

function repeatTo(unit: string, size: number): string {
  let text = unit;
  while (text.length < size) text += text;
  // A flat copy: built by doubling it would be a rope, unlike what JSON.parse hands the app.
  return JSON.parse(JSON.stringify(text.slice(0, size))) as string;
}

/** Bodies against the sanitiser's own scans: attributes, nesting, references, comments, styles. */
export function sanitizerCorpus(): Corpus[] {
  const one = (name: string, body: string): Corpus => ({ name, bodies: [body] });
  return [
    one('one unbroken line 1 MB', repeatTo('abcdefghij', MB)),
    one('100,000 short lines', repeatTo('a short line\n', 13 * 100_000)),
    one('one tag of attributes 1 MB', `<a ${repeatTo('x=1 ', MB - 4)}>`),
    one('nested open tags 1 MB', repeatTo('<b><i><div>', MB)),
    one('stray end tags 1 MB', repeatTo('</div></td></p>', MB)),
    one('deep list items 1 MB', `<ul><li>${'<b>'.repeat(96)}${repeatTo('<li></b>', MB)}`),
    one('ampersands 1 MB', repeatTo('&&amp;&#&#x&lt', MB)),
    one('unknown references 1 MB', repeatTo('&zz; &notin ', MB)),
    one('comments 1 MB', repeatTo('<!-- c --><!->', MB)),
    one('open comment 1 MB', `<p>x</p><!--${repeatTo('-- >', MB - 12)}`),
    one('huge style attribute 1 MB', `<p style="${repeatTo('color:red;url(x);', MB)}">x</p>`),
    one('style sheet of semicolons 1 MB', `<style>${repeatTo(';', MB)}{}</style>`),
    one('style sheet of open blocks 1 MB', `<style>${repeatTo('a{b:c;', MB)}</style>`),
    one('open quotes 1 MB', repeatTo('<a title="x>', MB)),
    one('dropped elements 1 MB', repeatTo('<script>x</script><svg><p></svg>', MB)),
    one('images 1 MB', repeatTo('<img src="https://x.test/a.png" width=600>', MB)),
    one('links 1 MB', repeatTo('<a href="java\tscript:x" target=_self rel=opener>a</a>', MB)),
  ];
}

function apiPage(bodies: string[]): ApiMessage[] {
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
    labels: ['Work'],
    read_at: index % 2 === 0 ? null : '2025-03-01T11:00:00.000Z',
    starred: index % 5 === 0,
    to: ['me@example.com'],
  }));
}

/**
 * Milliseconds per call of `work`: batches long enough for a millisecond clock, the median of
 * five of them.
 */
function measure(now: () => number, work: () => void): number {
  work();
  let reps = 1;
  for (;;) {
    const start = now();
    for (let k = 0; k < reps; k += 1) work();
    if (now() - start >= 25 || reps >= 1 << 16) break;
    reps *= 2;
  }
  const samples: number[] = [];
  for (let sample = 0; sample < 5; sample += 1) {
    const start = now();
    for (let k = 0; k < reps; k += 1) work();
    samples.push((now() - start) / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[2];
}

let sink = 0; // every result feeds this, so no call can be left out by the engine

/** Every figure of the suite, timed by `now` (milliseconds). */
export function runSuite(now: () => number, only?: (name: string) => boolean): Row[] {
  const rows: Row[] = [];
  const add = (name: string, task: string, bytes: number, work: () => void) => {
    if (only && !only(`${task} ${name}`)) return;
    rows.push({ name, task, bytes, ms: measure(now, work) });
  };
  const corpora = [...textCorpus(), ...sanitizerCorpus()];
  for (const { name, bodies } of corpora) {
    const bytes = bodies.reduce((sum, body) => sum + body.length, 0);
    add(name, 'document', bytes, () => {
      for (const body of bodies) sink += emailHtmlDocument(body).length;
    });
    add(name, 'text', bytes, () => {
      for (const body of bodies) sink += textToParagraphs(htmlToText(body)).length;
    });
    add(name, 'conversation', bytes, () => {
      for (const body of bodies) sink += parseConversationMessages(body, 'Tom').length;
    });
    // A long plain body is drawn in pieces; cutting a megabyte into them must cost next to nothing.
    if (bytes >= MB) {
      const paragraphs = bodies.map((body) => textToParagraphs(htmlToText(body)));
      add(name, 'pieces', bytes, () => {
        for (const body of paragraphs) sink += chunkParagraphs(body).length;
      });
    }
  }
  const plain = corpora[0].bodies;
  const page = apiPage([...plain.slice(0, 30), ...corpora[1].bodies.slice(0, 20)]);
  const pageBytes = page.reduce((sum, message) => sum + (message.body ?? '').length, 0);
  add('one page of 50', 'mapping', pageBytes, () => {
    for (const message of page) sink += mapApiMessage(message).body.length;
  });
  if (only && !only('search 5,000 messages, 6 keystrokes')) return rows;
  const mailbox = apiPage(Array.from({ length: 5000 }, (_, k) => plain[k % plain.length])).map(
    (message) => mapApiMessage(message)
  );
  const mailboxBytes = mailbox.reduce((sum, mail) => sum + (mail.bodyText ?? '').length, 0);
  const folder: FolderId = 'inbox';
  add('5,000 messages, 6 keystrokes', 'search', mailboxBytes, () => {
    for (const query of ['m', 'me', 'mee', 'meet', 'meeti', 'meetin']) {
      sink += filterMail(mailbox, folder, query, 'All').length;
    }
  });
  if (sink === 0.5) rows.push({ name: 'never', task: 'never', bytes: 0, ms: 0 });
  return rows;
}
