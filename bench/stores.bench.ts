// The mailbox cache on a large list: how many device writes, and how many bytes each, a burst of
// changes costs (back to back, one per turn, and spaced as a user taps), and how restoring the
// stored records compares with merely parsing the same list as one text.
import { createStore } from 'zustand/vanilla';

import type { FolderPage } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { decodeMailbox, encodeMailbox } from '@/mail/storage/mailboxRecords';
import { createOfflineMailStorage, type MailboxSnapshot } from '@/mail/storage/offlineMailStorage';
import { createMailStore } from '@/mail/stores/createMailStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

/**
 * Runs the mail store over an in-memory device store and looks at both directions of the cache.
 * For writing, it loads a full list, lets that settle, then counts the batches and bytes that a
 * run of small updates causes and checks that the stored records decode to the final list. For
 * restoring, it signs a user in over records already stored and times until the whole list is
 * published, beside a plain JSON.parse of the same data. Goals are printed, not enforced.
 */
const MESSAGES = 5_000;
const UPDATES = 100;
const WRITE_GOAL = 5;
const BYTES_GOAL = 16 * 1024;
const SPACED_UPDATES = 20;
const SPACING_MS = 100;
const RESTORE_ROUNDS = 21;

const senders = ['Ada Okafor', 'Bruno Lindqvist', 'Chiara Moreau', 'Dmitri Tanaka', 'Elif Novak'];
const sentences = [
  'Please find the attached document and let me know if anything needs to change.',
  'We moved the meeting to the large room on the third floor because of the visitors.',
  'The numbers for last week look better than expected, mostly thanks to the new campaign.',
  'Could you confirm the delivery address before Friday so we can book the courier?',
  'I have reviewed the draft and left a few comments in the margin of section four.',
];
const folders: FolderId[] = ['inbox', 'inbox', 'inbox', 'archive', 'sent', 'trash', 'drafts'];

/**
 * Everything follows from n, so two runs store the same data. Message 5 joins thread 3 and has 3 +
 * 1 = 4 sentences, starting from the first.
 */
function message(n: number): MailItem {
  const sender = senders[n % senders.length];
  const body = Array.from({ length: 3 + (n % 4) }, (_, i) => sentences[(n + i) % sentences.length]);
  const bodyText = body.join('\n\n');
  return {
    id: `api-${n}`,
    apiId: n,
    threadId: n - (n % 3),
    folder: folders[n % folders.length],
    sender,
    email: `${sender.toLowerCase().replace(' ', '.')}@example.org`,
    initials: sender.slice(0, 1),
    avatar: 'gray',
    time: '10:24',
    sentAt: '2026-02-11T10:24:00.000Z',
    subject: `Quarterly planning #${n}`,
    preview: bodyText.slice(0, 120),
    tags: n % 5 === 0 ? ['Work'] : [],
    unread: n % 4 === 0,
    starred: n % 11 === 0,
    receiptStatus: 'not-requested',
    receiptSummary: 'No receipt requested',
    body,
    ...(n % 6 === 0 ? { bodyHtml: `<p>${body.join('</p><p>')}</p>` } : {}),
    bodyText,
    to: ['me@example.org'],
    cc: [],
    bcc: [],
    hasAttachments: false,
  };
}

const me: AuthUser = { id: 7, name: 'Bench User', email: 'me@example.org', email_accounts: [] };

/**
 * Has to be the key under which the storage keeps a user's mailbox head: the write counter
 * recognises mailbox batches by it, and encoding and decoding start from it.
 */
const headKeyOf = (userId: number) => `offline-mail.mailbox.${userId}`;

/** A device store that writes in batches, as the app's stores do, counting each and its bytes. */
function countingStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const counts = { mailboxWrites: 0, bytes: 0, largestWrite: 0 };
  const store: KeyValueStore = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
    writeMany: async (sets, removes) => {
      // Removals come first, so a key that is in both lists ends up stored.
      for (const key of removes) entries.delete(key);
      let bytes = 0;
      for (const [key, value] of sets) {
        // Characters, counted as bytes: the test texts are ASCII.
        bytes += key.length + value.length;
        entries.set(key, value);
      }
      // A batch without the head key is applied but not counted, which keeps other records out of
      // the mailbox figures.
      if (!sets.some(([key]) => key === headKeyOf(me.id))) return;
      counts.mailboxWrites += 1;
      counts.bytes += bytes;
      counts.largestWrite = Math.max(counts.largestWrite, bytes);
    },
  };
  return { store, entries, counts };
}

function mailStoreOver(kv: KeyValueStore, signedIn: AuthUser | null) {
  // Holds just the user. Starting it with null lets restoring() choose the moment of sign-in.
  const auth = createStore<{ user: AuthUser | null }>()(() => ({ user: signedIn }));
  const never = new Promise<FolderPage>(() => undefined); // the inbox reload never answers here
  const store = createMailStore({
    authStore: auth,
    mailService: { listFolder: () => never },
    storage: createOfflineMailStorage(kv),
    flushMutations: async () => undefined,
    // As the app: records, then an idle moment; node has no idle callback, so the settle only.
  });
  return { auth, store };
}

/**
 * Resolves in a later event-loop turn, after the promise callbacks already queued have run.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count takes the mean of the two middle values: 1, 2, 4, 9 gives 3.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The label is more than text: one that starts with "spaced" selects the smaller number of updates
 * and the other write goal.
 */
async function burstOfUpdates(label: string, pause: () => Promise<void> | void) {
  const device = countingStore();
  const { store } = mailStoreOver(device.store, me);
  store.getState().setMailItems(Array.from({ length: MESSAGES }, (_, n) => message(n)));
  // The first write of the full list must be finished before the counters are cleared, or its
  // bytes would be charged to the updates.
  await store.whenPersisted();
  // Changes the counts object in place, because writeMany holds on to that same object.
  Object.assign(device.counts, { mailboxWrites: 0, bytes: 0, largestWrite: 0 });
  const updates = label.startsWith('spaced') ? SPACED_UPDATES : UPDATES;

  const started = performance.now();
  for (let k = 0; k < updates; k += 1) {
    // Steps of 37 reach a different message each time, the last of 100 being 99 * 37 = 3,663. With
    // 5,000 messages, more than 136 updates would run past the end of the list.
    store.getState().updateMail(`api-${k * 37}`, { unread: false, starred: k % 2 === 0 });
    await pause();
  }
  // The pauses are inside this time, so for the spaced run the time per call is mostly waiting.
  const calls = performance.now() - started;
  await store.whenPersisted();

  // Decoded from the device entries and not from the live store, so the comparison shows what a
  // later start would read. It compares JSON text, so the order of messages counts too.
  const stored = decodeMailbox((key) => device.entries.get(key), headKeyOf(me.id));
  const same = JSON.stringify(stored?.messages) === JSON.stringify(store.getState().mailItems);
  const { mailboxWrites, bytes, largestWrite } = device.counts;
  const writeGoal = label.startsWith('spaced') ? `one per change` : `goal <= ${WRITE_GOAL}`;
  // With no writes at all, dividing by at least 1 gives 0 KB per write instead of NaN.
  console.log(
    `${updates} updateMail ${label} on ${MESSAGES} messages: ${mailboxWrites} writes ` +
      `(${writeGoal}); ${(bytes / Math.max(1, mailboxWrites) / 1024).toFixed(1)} KB per write, ` +
      `largest ${(largestWrite / 1024).toFixed(1)} KB; ${(bytes / updates / 1024).toFixed(1)} KB ` +
      `per change (goal <= ${BYTES_GOAL / 1024} KB); ${(calls / updates).toFixed(2)} ms per call; ` +
      `stored list equals the final list: ${same ? 'yes' : 'NO'}`
  );
}

async function restoring() {
  const snapshot: MailboxSnapshot = {
    messages: Array.from({ length: MESSAGES }, (_, n) => message(n)),
    folderPages: { inbox: 3, archive: 2 },
    folderHasMore: { inbox: true, archive: false },
    savedAt: '2026-03-01T10:00:00.000Z',
  };
  const text = JSON.stringify(snapshot);
  // The same snapshot as the text above, in its stored form, so both timings cover the same
  // messages.
  const stored = Object.fromEntries(encodeMailbox(headKeyOf(me.id), snapshot));

  const parse: number[] = [];
  const restore: number[] = [];
  const parseOnce = () => {
    const started = performance.now();
    const parsed = JSON.parse(text) as MailboxSnapshot;
    // The time is taken before the length check, which therefore stays out of it.
    parse.push(performance.now() - started);
    if (parsed.messages.length !== MESSAGES) throw new Error('parse lost messages');
  };
  const restoreOnce = async () => {
    // A new device and store per round, so nothing restored earlier is still in memory for this
    // one.
    const device = countingStore(stored);
    const { auth, store } = mailStoreOver(device.store, null);
    // Subscribes before the sign-in, so the publication cannot be missed. Only a state with the
    // full number of messages ends the wait.
    const published = new Promise<void>((resolve) => {
      const stop = store.subscribe((state) => {
        if (state.mailItems.length === MESSAGES) {
          stop();
          resolve();
        }
      });
    });
    // Lets work queued by creating the store run before the clock starts.
    await nextTurn();
    const started = performance.now();
    auth.setState({ user: me }); // the sign-in that starts the restore
    await published;
    restore.push(performance.now() - started);
  };
  await restoreOnce(); // warm-up, not counted
  parseOnce();
  // Empties both lists in place, dropping the warm-up figures that the two calls have just pushed.
  parse.length = 0;
  restore.length = 0;
  // Alternating which goes first, so collections of the previous round's garbage fall on both.
  for (let round = 0; round < RESTORE_ROUNDS; round += 1) {
    if (round % 2 === 0) {
      parseOnce();
      await restoreOnce();
    } else {
      await restoreOnce();
      parseOnce();
    }
  }
  const parseMs = median(parse);
  const restoreMs = median(restore);
  console.log(
    `restore of ${MESSAGES} stored records (${(text.length / 1024 / 1024).toFixed(1)} MB of ` +
      `JSON): JSON.parse of it as one text ${parseMs.toFixed(1)} ms, restored and published ${restoreMs.toFixed(1)} ms, ` +
      `ratio ${(restoreMs / parseMs).toFixed(2)} (goal <= 2.00); medians of ${RESTORE_ROUNDS}`
  );
}

export async function run() {
  // Even with this empty pause the loop awaits, so promise callbacks run between updates, but
  // timers do not.
  await burstOfUpdates('back to back', () => undefined);
  await burstOfUpdates('one per event-loop turn', nextTurn);
  await burstOfUpdates(
    `spaced ${SPACING_MS} ms apart`,
    () => new Promise<void>((resolve) => setTimeout(resolve, SPACING_MS))
  );
  await restoring();
}

if (require.main === module) void run();
