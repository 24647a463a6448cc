/*
 * Fills a user's first mailbox with generated messages by stepping through the fixed lists below.
 * Each list is indexed by the message number modulo its length, so the same count gives the same
 * texts, and only the times depend on when it runs.
 */
import type { AppContext } from '../context';
import { FOLDERS, type FolderName } from '../mail/messages';

/**
 * There are eight senders and eight topics, so they stay paired: messages 0 and 8 share both
 * sender and topic. Changing one list's length breaks that pairing.
 */
const senders: [string, string][] = [
  ['Maya Chen', 'maya.chen@northwind.example'],
  ['Diego Alvarez', 'diego@brightside.example'],
  ['Harbor Bank', 'statements@harborbank.example'],
  ['The Product Weekly', 'editors@productweekly.example'],
  ['Priya Natarajan', 'priya@fieldnotes.example'],
  ['Tomasz Wójcik', 'tomasz@kanal.example'],
  ['Léa Martin', 'lea.martin@atelier.example'],
  ['Build Bot', 'noreply@ci.example'],
];
const topics = [
  'Quarterly planning',
  'Invoice for March',
  'Design review notes',
  'Trip to Lisbon',
  'Weekly digest',
  'Contract renewal',
  'Team offsite agenda',
  'Your order has shipped',
];
const sentences = [
  'Please find the attached document and let me know if anything needs to change.',
  'We moved the meeting to the large room on the third floor because of the visitors.',
  'The numbers for last week look better than expected, mostly thanks to the new campaign.',
  'Could you confirm the delivery address before Friday so we can book the courier?',
  'I have reviewed the draft and left a few comments in the margin of section four.',
  'The team agreed to ship the smaller change first and follow up with the rest next sprint.',
  'Thanks again for the quick turnaround — it made the customer call much easier.',
];
/**
 * Repeats every seven messages; the empty sets leave three of each seven without a label.
 */
const labelSets = [[], [], ['Work'], ['Personal'], [], ['Finance'], ['Work']];

/**
 * Inserts `count` messages for one user in one transaction, newest first in sending time, shaped
 * like real mail (several paragraphs, labels, some starred or read), for load benchmarks.
 */
export function insertBulkMail(
  context: AppContext,
  userId: number,
  count: number,
  folder: FolderName = FOLDERS.inbox,
): number {
  // Checked before the transaction, so a user without a mailbox causes an error and no writes.
  const account = context.users.mailboxes(userId)[0];
  if (!account) throw new Error('The user has no mailbox.');
  const start = Date.now() - 60_000;
  const insertAll = context.db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      const [name, email] = senders[n % senders.length];
      // Gives 3 to 7 paragraphs: message 4 has 7, message 5 has 3 again.
      const paragraphs = 3 + (n % 5);
      // Each paragraph takes three consecutive sentences, wrapping at the end of the list: message
      // 0, paragraph 1 uses sentences 1, 2 and 3.
      const body = Array.from({ length: paragraphs }, (_, p) =>
        [0, 1, 2].map((s) => sentences[(n + p + s) % sentences.length]).join(' '),
      ).join('\n\n');
      // Messages are a minute apart going back, and subject numbers fall with age: with a count of
      // 1000 the newest is #1000. Read times step back by seconds only, so none precedes its
      // sending time.
      context.messages.insert({
        userId,
        accountId: account.id,
        folder,
        fromName: name,
        fromEmail: email,
        to: [account.email],
        subject: `${topics[n % topics.length]} #${count - n}`,
        body,
        labels: labelSets[n % labelSets.length],
        starred: n % 13 === 0,
        readAt: n % 3 === 0 ? null : new Date(start - n * 1000).toISOString(),
        sentAt: new Date(start - n * 60_000).toISOString(),
      });
    }
  });
  insertAll();
  return count;
}
