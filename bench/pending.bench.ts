// A folder reload while changes wait: the pending changes laid over a fetched page, beside the
// whole list on screen that the page is merged into.
import type { FolderId, MailItem } from '@/mail/model/mail';
import type { MailChange } from '@/mail/sync/mutationQueue';
import { withPendingChanges } from '@/mail/sync/pendingChanges';

/**
 * Builds one synthetic list, takes the first 25 inbox messages from it as the fetched page and
 * times laying the pending changes over that page. The inputs are made once, outside the clock,
 * and handed to every round. The goal is printed beside the median but not enforced.
 */
const ON_SCREEN = 10_000;
const PAGE = 25;
const PENDING = 500;
const ROUNDS = 201;
const GOAL_MS = 2;

/**
 * Inbox stands three times in six, so about half of the messages land there.
 */
const folders: FolderId[] = ['inbox', 'inbox', 'inbox', 'archive', 'sent', 'trash'];

/**
 * A higher n is a minute older, which makes the generated list newest first.
 */
function message(n: number): MailItem {
  return {
    id: `api-${n}`,
    apiId: n,
    threadId: n,
    folder: folders[n % folders.length],
    sender: 'Ada Okafor',
    email: 'ada@example.org',
    initials: 'A',
    avatar: 'gray',
    time: '10:24',
    sentAt: new Date(Date.UTC(2026, 1, 1) - n * 60_000).toISOString(),
    subject: `Quarterly planning #${n}`,
    preview: 'Please find the attached document.',
    tags: [],
    unread: n % 4 === 0,
    starred: n % 11 === 0,
    receiptStatus: 'not-requested',
    receiptSummary: '',
    body: ['Please find the attached document.'],
    bodyText: 'Please find the attached document.',
    to: ['me@example.org'],
    cc: [],
    bcc: [],
    hasAttachments: false,
  };
}

function change(n: number): MailChange {
  const kinds: Pick<MailChange, 'operation' | 'payload'>[] = [
    { operation: 'set-starred', payload: { starred: true } },
    { operation: 'move', payload: { folder: 'archive' } },
    { operation: 'mark-read' },
    { operation: 'move', payload: { folder: 'inbox' } },
  ];
  // Spread over the list, a few on the page itself.
  return { userId: 1, messageId: (n * 37) % ON_SCREEN, ...kinds[n % kinds.length] };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The exact middle for an odd count: index 100 of the 201 rounds.
  return sorted[sorted.length >> 1];
}

export async function run() {
  const onScreen = Array.from({ length: ON_SCREEN }, (_, n) => message(n));
  const page = onScreen.filter((mail) => mail.folder === 'inbox').slice(0, PAGE);
  const pending = Array.from({ length: PENDING }, (_, n) => change(n));
  const times: number[] = [];
  let listed = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    // The length is kept and printed at the end, so the result of the timed call is used.
    listed = withPendingChanges(page, 'inbox', pending, onScreen).length;
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${PAGE}-message page, ${ON_SCREEN} on screen, ${PENDING} pending changes, ${ROUNDS} rounds: ` +
      `median ${median(times).toFixed(3)} ms (goal < ${GOAL_MS} ms), ` +
      `fastest ${sorted[0].toFixed(3)} ms, slowest ${sorted[sorted.length - 1].toFixed(3)} ms; ${listed} listed`
  );
}

if (require.main === module) void run();
