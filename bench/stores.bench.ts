// The mailbox snapshot on a large list: how many device writes a burst of quick changes costs,
// and how restoring a stored snapshot compares with merely parsing its text.
import { createStore } from 'zustand/vanilla';

import type { FolderPage } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { createOfflineMailStorage, type MailboxSnapshot } from '@/mail/storage/offlineMailStorage';
import { createMailStore } from '@/mail/stores/createMailStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

const MESSAGES = 5_000;
const UPDATES = 100;
const WRITE_GOAL = 5;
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

/** A device store that counts mailbox writes. */
function countingStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const counts = { mailboxWrites: 0 };
  const store: KeyValueStore = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      if (key.startsWith('offline-mail.mailbox.')) counts.mailboxWrites += 1;
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
  return { store, entries, counts };
}

function mailStoreOver(kv: KeyValueStore, signedIn: AuthUser | null) {
  const auth = createStore<{ user: AuthUser | null }>()(() => ({ user: signedIn }));
  const never = new Promise<FolderPage>(() => undefined); // the inbox reload never answers here
  const store = createMailStore({
    authStore: auth,
    mailService: { listFolder: () => never },
    storage: createOfflineMailStorage(kv),
    flushMutations: async () => undefined,
  });
  return { auth, store };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function burstOfUpdates(label: string, pause: () => Promise<void> | void) {
  const device = countingStore();
  const { store } = mailStoreOver(device.store, me);
  store.getState().setMailItems(Array.from({ length: MESSAGES }, (_, n) => message(n)));
  await store.whenPersisted();
  device.counts.mailboxWrites = 0;

  const started = performance.now();
  for (let k = 0; k < UPDATES; k += 1) {
    store.getState().updateMail(`api-${k * 37}`, { unread: false, starred: k % 2 === 0 });
    await pause();
  }
  const calls = performance.now() - started;
  await store.whenPersisted();

  const stored = JSON.parse(
    device.entries.get(`offline-mail.mailbox.${me.id}`) ?? 'null'
  ) as MailboxSnapshot | null;
  const same = JSON.stringify(stored?.messages) === JSON.stringify(store.getState().mailItems);
  console.log(
    `${UPDATES} updateMail ${label} on ${MESSAGES} messages: ${device.counts.mailboxWrites} ` +
      `snapshot writes (goal <= ${WRITE_GOAL}); ${(calls / UPDATES).toFixed(2)} ms per call; ` +
      `stored snapshot equals the final list: ${same ? 'yes' : 'NO'}`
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
  const key = `offline-mail.mailbox.${me.id}`;

  const parse: number[] = [];
  const restore: number[] = [];
  const parseOnce = () => {
    const started = performance.now();
    const parsed = JSON.parse(text) as MailboxSnapshot;
    parse.push(performance.now() - started);
    if (parsed.messages.length !== MESSAGES) throw new Error('parse lost messages');
  };
  const restoreOnce = async () => {
    const device = countingStore({ [key]: text });
    const { auth, store } = mailStoreOver(device.store, null);
    const published = new Promise<void>((resolve) => {
      const stop = store.subscribe((state) => {
        if (state.mailItems.length === MESSAGES) {
          stop();
          resolve();
        }
      });
    });
    await nextTurn();
    const started = performance.now();
    auth.setState({ user: me }); // the sign-in that starts the restore
    await published;
    restore.push(performance.now() - started);
  };
  await restoreOnce(); // warm-up, not counted
  parseOnce();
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
    `restore of a ${MESSAGES}-message snapshot (${(text.length / 1024 / 1024).toFixed(1)} MB of ` +
      `JSON): JSON.parse ${parseMs.toFixed(1)} ms, restored and published ${restoreMs.toFixed(1)} ms, ` +
      `ratio ${(restoreMs / parseMs).toFixed(2)} (goal <= 2.00); medians of ${RESTORE_ROUNDS}`
  );
}

export async function run() {
  await burstOfUpdates('back to back', () => undefined);
  await burstOfUpdates('one per event-loop turn', nextTurn);
  await restoring();
}

if (require.main === module) void run();
