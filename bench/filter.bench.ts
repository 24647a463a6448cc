// Typing into the search field: `filterMail` over 10,000 messages, one letter at a time.
import type { FolderId, MailItem } from '@/mail/model/mail';
import { filterMail } from '@/mail/controller/filterMail';

const MESSAGES = 10_000;
/**
 * Typed as six prefixes, from `i` to `invoic`; over 15 rounds that makes 90 timed keystrokes. One
 * of the ten topics below contains the word.
 */
const QUERY = 'invoic';
const ROUNDS = 15;

const firstNames = [
  'Ada',
  'Bruno',
  'Chiara',
  'Dmitri',
  'Elif',
  'Farah',
  'Goran',
  'Hana',
  'Ivo',
  'Jun',
];
const lastNames = [
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Tanaka',
  'Novak',
  'Silva',
  'Haddad',
  'Kowalski',
];
const topics = [
  'Quarterly planning',
  'Invoice 2231 for March',
  'Team offsite logistics',
  'Re: design review notes',
  'Your order has shipped',
  'Contract renewal',
  'Weekly metrics digest',
  'Lunch on Thursday?',
  'Security alert for your account',
  'Fwd: travel itinerary',
];
const sentences = [
  'Please find the attached document and let me know if anything needs to change.',
  'We moved the meeting to the large room on the third floor because of the visitors.',
  'The numbers for last week look better than expected, mostly thanks to the new campaign.',
  'Could you confirm the delivery address before Friday so we can book the courier?',
  'I have reviewed the draft and left a few comments in the margin of section four.',
  'Thanks again for your help with the migration, it went smoothly in the end.',
  'Reminder: the office will be closed on Monday for the public holiday.',
  'The payment was received and the receipt is available in your account settings.',
];
/**
 * Repeating `inbox` sets its share: three of every seven messages are in the folder being
 * searched.
 */
const folders: FolderId[] = ['inbox', 'inbox', 'inbox', 'archive', 'sent', 'trash', 'drafts'];
/**
 * message() copies the set it picks, so no two records share a tag array.
 */
const tagSets = [[], [], ['Work'], ['Personal'], ['Finance'], ['Work', 'Finance']];

/**
 * Wraps around the end of the list, so any whole number from 0 up is a valid `n`.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length];
}

/**
 * Everything follows from `n`, with no randomness. message(12) is from Chiara Novak, has the
 * subject "Weekly metrics digest #12" and five paragraphs, and lies in the trash in thread 9.
 */
function message(n: number): MailItem {
  const sender = `${pick(firstNames, n)} ${pick(lastNames, n * 7)}`;
  // Steps of 3 through eight sentences do not repeat within the longest body, which has seven
  // paragraphs.
  const paragraphs = Array.from({ length: 3 + (n % 5) }, (_, i) => pick(sentences, n + i * 3));
  const bodyText = paragraphs.join('\n\n');
  return {
    id: `api-${n}`,
    apiId: n,
    threadId: n % 3 === 0 ? n - (n % 9) : n,
    folder: pick(folders, n),
    sender,
    email: `${sender.toLowerCase().replace(' ', '.')}@example.org`,
    initials: sender.slice(0, 1),
    avatar: 'gray',
    time: '10:24',
    subject: `${pick(topics, n * 3)} #${n}`,
    preview: bodyText.slice(0, 120),
    tags: [...pick(tagSets, n)],
    unread: n % 4 === 0,
    starred: n % 11 === 0,
    receiptStatus: 'not-requested',
    receiptSummary: '',
    body: paragraphs,
    bodyText,
    to: ['me@example.org'],
    cc: [],
    bcc: [],
    hasAttachments: false,
  };
}

/**
 * Sorts a copy, leaving the caller's samples in order. The 90 keystrokes give the mean of the two
 * middle values, the 15 first letters the eighth value. An empty list would give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Filter = (
  items: readonly MailItem[],
  folder: FolderId,
  query: string,
  filter: string
) => MailItem[];

/**
 * Takes a function that makes the filter, so one that keeps state of its own can start anew in
 * each round.
 */
function typing(makeFilter: () => Filter) {
  const keystrokes: number[] = [];
  const first: number[] = [];
  let listed = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh list each round: records never searched before, as after a reload.
    const items = Array.from({ length: MESSAGES }, (_, n) => message(n + round * MESSAGES));
    const filter = makeFilter();
    // Not timed: the unsearched list is shown before the first letter is typed.
    filter(items, 'inbox', '', 'All');
    for (let length = 1; length <= QUERY.length; length += 1) {
      const started = performance.now();
      // Overwritten at each key, so the reported count is that of the whole query in the last
      // round.
      listed = filter(items, 'inbox', QUERY.slice(0, length), 'All').length;
      const elapsed = performance.now() - started;
      keystrokes.push(elapsed);
      // Kept apart because first letters are only one keystroke in six, and the overall median
      // could hide a slow one.
      if (length === 1) first.push(elapsed);
    }
  }
  return { median: median(keystrokes), first: median(first), listed };
}

/**
 * The goal is only printed beside the figure; no comparison is made and nothing fails.
 */
function report(label: string, { median: perKey, first, listed }: ReturnType<typeof typing>) {
  console.log(
    `${label}: median ${perKey.toFixed(2)} ms per keystroke (goal < 4 ms); ` +
      `first letter on a fresh list ${first.toFixed(2)} ms; ${listed} listed`
  );
}

export async function run() {
  console.log(`${MESSAGES} messages, "${QUERY}" typed one letter at a time, ${ROUNDS} rounds`);
  report(
    'filterMail',
    typing(() => filterMail)
  );
}

// Importing this module starts no timing; only running it directly does.
if (require.main === module) void run();
