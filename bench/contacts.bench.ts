// Building the contact list from a mailbox's worth of messages, and address extraction over
// recipient fields shaped against its pattern: a hostile field must cost about what a field of
// plain words does per character.
import { buildContacts, extractEmailAddress } from '@/mail/model/contacts';
import type { MailItem } from '@/mail/model/mail';

/**
 * A ratio between fields timed in the same run, so the limit does not depend on how fast the
 * machine is.
 */
const MAX_SLOWDOWN = 10;

/**
 * The remainders make people repeat: 5000 messages hold 400 senders, 50 team recipients and 90 cc
 * addresses, so buildContacts meets many duplicates. Message 401, for example, comes from person1,
 * goes to team1 and copies cc41.
 */
function message(index: number): MailItem {
  const person = `person${index % 400}`;
  return {
    id: `api-${index}`,
    apiId: index,
    threadId: index,
    folder: 'inbox',
    sender: `Person ${index % 400}`,
    email: `${person}@example.com`,
    initials: 'P',
    avatar: 'gray',
    time: 'Now',
    subject: 'Subject',
    preview: '',
    tags: [],
    unread: false,
    starred: false,
    receiptStatus: 'not-requested',
    receiptSummary: '',
    body: [],
    bodyText: '',
    to: [`"Team ${index % 50}" <team${index % 50}@example.com>`, 'me@tavorin.test'],
    cc: [`cc${index % 90}@example.org`],
    bcc: [],
    hasAttachments: false,
  };
}

/**
 * Round 0 runs but is not counted, as a warm-up. The lowest of the other five is kept, since
 * interference from the machine only adds time.
 */
function best(work: () => unknown): number {
  let fastest = Infinity;
  for (let round = 0; round < 6; round += 1) {
    const start = performance.now();
    work();
    if (round > 0) fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const SIZE = 100_000;
/**
 * The ordinary text must stay first: run() takes its per-character time as the base for every row.
 * Lengths differ slightly (99,981 characters for the words, 100,002 for `a@` and letters), so
 * times are divided by the real length.
 */
const fields: [string, string][] = [
  // Scanned to the end, like every field without an address.
  ['words, no address', 'Ann Lee, Bo, the team; '.repeat(SIZE / 23)],
  ['one long word', 'x'.repeat(SIZE)],
  ['at then letters', `a@${'b'.repeat(SIZE)}`],
  ['dots after an at', `a@${'b.'.repeat(SIZE / 2)}`],
  ['many at signs', 'a@'.repeat(SIZE / 2)],
];

export async function run() {
  const messages = Array.from({ length: 5000 }, (_, index) => message(index));
  const own = new Set(['me@tavorin.test']);
  const listMs = best(() => buildContacts({ messages, backendContacts: [], ownAddresses: own }));
  console.log(`buildContacts, 5000 messages: ${listMs.toFixed(1)} ms`);

  const perChar = fields.map(([name, text]) => ({
    name,
    ms: best(() => extractEmailAddress(text)),
    chars: text.length,
  }));
  const base = perChar[0].ms / perChar[0].chars;
  const slow: string[] = [];
  for (const row of perChar) {
    const slowdown = row.ms / row.chars / base;
    console.log(
      `${row.name.padEnd(22)}${row.ms.toFixed(2).padStart(9)} ms${slowdown.toFixed(1).padStart(8)}×`
    );
    // A slow field is only named in the last printed line; nothing is thrown.
    if (slowdown > MAX_SLOWDOWN) slow.push(`${row.name} (${slowdown.toFixed(1)}×)`);
  }
  console.log(
    slow.length === 0
      ? `Every field within ${MAX_SLOWDOWN}× the per-character time of words without an address.`
      : `SLOWER than ${MAX_SLOWDOWN}× per character: ${slow.join(', ')}`
  );
}

if (require.main === module) void run();
