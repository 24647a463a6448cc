/*
 * Tests the mail storage over an in-memory store that records its calls and can hold or fail the
 * next one. The first group fixes the order of reads and writes, the handling of unreadable text
 * and the check of user ids; table tests of attachment sizes, folders and link splitting follow.
 * The last group covers the mailbox kept as one entry per message. There the expected call lists
 * matter as much as the loaded values, because a save writes the difference from what the storage
 * remembers of the device.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { AuthUser } from '@/mail/model/account';
import { formatBytes } from '@/mail/model/mail';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';

import {
  MAX_ATTACHMENT_BYTES,
  attachmentTypeFromMime,
  createOfflineMailStorage,
  formatAttachmentSize,
  linkPattern,
  mailboxItems,
  type MailboxSnapshot,
} from './offlineMailStorage';
import { defaultSettings } from './settings';

const user: AuthUser = { id: 7, name: 'Ada', email: 'ada@example.com' };
/**
 * With no `apiId` the message is filed under its local id, which gives the key ending in
 * `local:api-1` in the first test.
 */
const snapshot = (subject: string): MailboxSnapshot =>
  ({
    messages: [{ id: 'api-1', subject } as MailboxSnapshot['messages'][number]],
    folderPages: { inbox: 1 },
    folderHasMore: { inbox: false },
    savedAt: '2024-05-01T10:00:00.000Z',
  }) as MailboxSnapshot;

function setup(initial?: Record<string, string>) {
  const kv = createMemoryKeyValueStore(initial);
  return { kv, storage: createOfflineMailStorage(kv) };
}

describe('offlineMailStorage', () => {
  it('loads what was saved even when the load is asked before the save settles', async () => {
    const { kv, storage } = setup();
    // The saves are deliberately not awaited: each joins the write chain before its call returns,
    // and a load waits for the chain as it stood when asked.
    void storage.saveMailbox(7, snapshot('first'));
    void storage.saveSettings(7, { ...defaultSettings, darkMode: true });
    void storage.saveActiveUser(user);
    expect((await storage.loadMailbox(7))?.messages[0].subject).toBe('first');
    expect((await storage.loadSettings(7))?.darkMode).toBe(true);
    expect(await storage.loadActiveUser()).toEqual(user);
    expect([...kv.entries.keys()].sort()).toEqual([
      'offline-mail.active-user',
      'offline-mail.mailbox.7',
      'offline-mail.mailbox.7.index.0',
      'offline-mail.mailbox.7.message.local:api-1',
      'offline-mail.settings.7',
    ]);
  });

  it('stores the value as it was when the save was asked', async () => {
    const { storage } = setup();
    const value = snapshot('before');
    const saved = storage.saveMailbox(7, value);
    // The message was turned into JSON inside the `saveMailbox` call, before the queued write ran,
    // so this change comes too late to reach the store.
    value.messages[0].subject = 'changed in place afterwards';
    await saved;
    expect((await storage.loadMailbox(7))?.messages[0].subject).toBe('before');
  });

  it.each([
    ['missing', undefined, true],
    ['empty text', '', true],
    ['not JSON', '{"messages": [', false],
  ])('gives none for a %s value and leaves the key %p → kept %p', async (_, text, kept) => {
    const key = 'offline-mail.mailbox.7';
    const { kv, storage } = setup(text === undefined ? {} : { [key]: text });
    expect(await storage.loadMailbox(7)).toBeNull();
    // Empty text counts as nothing stored and returns before parsing, so its key stays; text that
    // fails to parse is removed.
    expect(kv.entries.has(key)).toBe(text !== undefined && kept);
  });

  it('drops unreadable JSON of every kind of value', async () => {
    const { kv, storage } = setup({
      'offline-mail.active-user': 'nope',
      'offline-mail.settings.7': '{',
      'offline-mail.mutations.7': '[{"id":',
    });
    expect(await storage.loadActiveUser()).toBeNull();
    expect(await storage.loadSettings(7)).toBeNull();
    expect(await storage.loadMutations(7)).toEqual([]);
    // A load waits for its own removal of the unreadable text before it returns, so the store is
    // already empty here.
    expect(kv.entries.size).toBe(0);
  });

  it('does not remove a value saved while the unreadable one was being read', async () => {
    // Given a corrupt mailbox whose read is held
    const key = 'offline-mail.mailbox.7';
    const { kv, storage } = setup({ [key]: 'corrupt' });
    const held = kv.holdNext('getItem', { key });
    const load = storage.loadMailbox(7);
    // Waiting until the read has reached the store makes sure the save below comes after it, which
    // is the overlap under test.
    await held.reached;
    // When a good snapshot is saved meanwhile, then the read finishes
    await storage.saveMailbox(7, snapshot('fresh'));
    held.release();
    // Then the read gives none, but the fresh snapshot stays
    expect(await load).toBeNull();
    // Before removing, the load compares the stored text with the `corrupt` it read; the key now
    // holds a new head, so nothing is removed.
    expect((await storage.loadMailbox(7))?.messages[0].subject).toBe('fresh');
  });

  it('gives an empty mutation list when nothing or no list is stored', async () => {
    // This is valid JSON of the wrong shape, so it takes a different path from broken text: it
    // parses, fails the array check and gives an empty list.
    const { storage } = setup({ 'offline-mail.mutations.8': '{"not":"a list"}' });
    expect(await storage.loadMutations(7)).toEqual([]);
    expect(await storage.loadMutations(8)).toEqual([]);
  });

  it('runs writes in the order asked, a removal after a save winning', async () => {
    const { kv, storage } = setup();
    // Holding the first write keeps the chain busy, so the removal and the read are both asked
    // while it is unfinished.
    const held = kv.holdNext('setItem');
    const first = storage.saveSettings(7, { ...defaultSettings, autoReply: true });
    const second = storage.clearSettings(7);
    const read = storage.loadSettings(7);
    await held.reached;
    expect(kv.calls).toEqual(['setItem offline-mail.settings.7']); // the removal waits
    held.release();
    await Promise.all([first, second]);
    expect(await read).toBeNull();
  });

  it('tells only the failed write of its failure; later writes and reads go on', async () => {
    const { kv, storage } = setup();
    // The key is that of the head. Without a head a load gives null, whatever other entries of the
    // mailbox were written before the failure.
    kv.failNext('setItem', { key: 'offline-mail.mailbox.7', error: new Error('disk full') });
    const failed = storage.saveMailbox(7, snapshot('lost'));
    const next = storage.saveMutations(7, []);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    expect(await storage.loadMailbox(7)).toBeNull();
    expect(await storage.loadMutations(7)).toEqual([]);
  });

  it('passes a failed read on rather than reporting an empty list', async () => {
    // An empty list here would let the queue overwrite the stored changes.
    const { kv, storage } = setup({ 'offline-mail.mutations.7': '[{"id":"1"}]' });
    kv.failNext('getItem');
    await expect(storage.loadMutations(7)).rejects.toThrow();
  });

  it.each([undefined, NaN, -1, 1.5, '7'])('refuses the user id %p', async (id) => {
    const { kv, storage } = setup();
    // The id check throws synchronously, but the storage's methods are async, so the caller gets a
    // rejected promise. The string '7' fails too, since `Number.isSafeInteger` does not convert
    // its argument.
    await expect(storage.saveMailbox(id as number, snapshot('x'))).rejects.toThrow(TypeError);
    await expect(storage.loadMutations(id as number)).rejects.toThrow(TypeError);
    expect(kv.entries.size).toBe(0);
  });
});

describe('picked attachment sizes', () => {
  // The two formatters part ways at 15360 bytes, where one keeps the decimal, and at 5 GiB, where
  // one stays in megabytes. 1048575 is a byte short of a megabyte, so it stays in KB although
  // 1023.999 rounds to 1024.
  it.each([
    [0, 'Unknown size', 'Unknown size'],
    [undefined, 'Unknown size', 'Unknown size'],
    [1023, '1023 B', '1023 B'],
    [1024, '1.0 KB', '1.0 KB'],
    [1075, '1.0 KB', '1.0 KB'], // 1.0498…
    [1076, '1.1 KB', '1.1 KB'],
    [15360, '15.0 KB', '15 KB'],
    [1048575, '1024.0 KB', '1024 KB'],
    [2097152, '2.0 MB', '2.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB', '5.0 GB'],
  ])('%p bytes: %p when picked, %p from the backend', (bytes, picked, backend) => {
    expect(formatAttachmentSize(bytes)).toBe(picked);
    expect(formatBytes(bytes)).toBe(backend);
  });

  it('rounds an exact half up', () => {
    expect(formatAttachmentSize(1024 + 1024 * 0.05 * 1)).toBe('1.1 KB'); // 1.05 KB
    // 1.25 has an exact binary form, so this is a true tie; rounding half to even would give 1.2.
    expect(formatAttachmentSize(1.25 * 1024 * 1024)).toBe('1.3 MB');
  });

  it.each([
    [MAX_ATTACHMENT_BYTES, true],
    [MAX_ATTACHMENT_BYTES + 1, false],
  ])('a file of %p bytes is within the limit: %p', (bytes, within) => {
    // `MAX_KEPT_FILE_BYTES` in keptComposer.ts holds the same number as a separate constant, so a
    // change to one does not carry over to the other.
    expect(MAX_ATTACHMENT_BYTES).toBe(2097152);
    expect(bytes <= MAX_ATTACHMENT_BYTES).toBe(within);
  });

  // `imagery/x` starts with the letters of `image` but belongs to another family, so a prefix test
  // without the slash would misplace it.
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/mpeg', 'audio'],
    ['application/pdf', 'file'],
    ['imagery/x', 'file'],
    [undefined, 'file'],
  ])('%p is of type %p', (mime, type) => {
    expect(attachmentTypeFromMime(mime)).toBe(type);
  });
});

describe('catalogues', () => {
  it('lists the folders in order, each with a glyph the icon set has', () => {
    expect(mailboxItems.map((item) => item.label)).toEqual([
      'Inbox',
      'Starred',
      'Sent',
      'Drafts',
      'Archive',
      'Trash',
    ]);
    for (const item of mailboxItems) expect(MaterialIcons.glyphMap).toHaveProperty(item.icon);
  });

  it.each([
    ['see https://x.org/a. Then', ['see ', 'https://x.org/a.', ' Then']],
    ['write to Bob@Example.com.', ['write to ', 'Bob@Example.com', '.']],
    ['mailto:a@b.co now', ['', 'mailto:a@b.co', ' now']],
    ['HTTP://X.ORG', ['', 'HTTP://X.ORG', '']],
    ['no links, a@b.c here', ['no links, a@b.c here']],
    ['(ada.l+news@mail.example.co.uk)', ['(', 'ada.l+news@mail.example.co.uk', ')']],
    ['xhttp://x.org', ['x', 'http://x.org', '']],
  ])('cuts %p into plain pieces and links', (text, pieces) => {
    // Splitting by a pattern with one capture group puts the links at the odd positions. The empty
    // strings at the edges keep that parity, and a second capture group would add extra pieces and
    // break it.
    expect(text.split(linkPattern)).toEqual(pieces);
  });

  // A pattern that rescanned the word from each of its 2^20 starting points would need about 5 ×
  // 10^11 steps, so a slow pattern shows up here as a test that does not finish in time.
  it('cuts a megabyte-long word, and one ending in an address, in one pass', () => {
    const word = 'A'.repeat(1024 * 1024);
    expect(word.split(linkPattern)).toEqual([word]);
    expect(`${word}@example.com`.split(linkPattern)).toEqual(['', `${word}@example.com`, '']);
  });
});

describe('the mailbox stored by record', () => {
  const base = 'offline-mail.mailbox.7';
  // The 2000-character body makes records heavy: rewriting all 450 would take over 900,000
  // characters, far above the bound checked below.
  const message = (apiId: number, changes: Record<string, unknown> = {}) =>
    ({
      id: `api-${apiId}`,
      apiId,
      folder: 'inbox',
      subject: `Message ${apiId}`,
      body: ['x'.repeat(2000)],
      unread: true,
      starred: false,
      ...changes,
    }) as unknown as MailboxSnapshot['messages'][number];
  const box = (messages: MailboxSnapshot['messages']): MailboxSnapshot => ({
    messages,
    folderPages: { inbox: 3 },
    folderHasMore: { inbox: true },
    savedAt: '2024-05-01T10:00:00.000Z',
  });
  // With 200 entries to an index page this fills pages 0 and 1 and puts 50 entries on page 2.
  // Position 300 is message 301 on page 1, and position 449 is message 450 on page 2.
  const list = Array.from({ length: 450 }, (_, index) => message(index + 1));

  async function saved() {
    const { kv, storage } = setup();
    await storage.saveMailbox(7, box(list));
    // The storage now remembers the very objects of `list`. Changes must therefore reuse the
    // untouched objects, because a copy with equal content would count as changed and be written
    // again.
    kv.calls.length = 0;
    return { kv, storage };
  }

  // An index page lists keys and folders, so a star leaves its text alone while a move changes it.
  // The head is written in each case, and removals come before writes.
  it.each([
    [
      'a star',
      (l: typeof list) => l.map((m, i) => (i === 300 ? { ...m, starred: true } : m)),
      ['setItem offline-mail.mailbox.7', 'setItem offline-mail.mailbox.7.message.api:301'],
    ],
    [
      'a move',
      (l: typeof list) => l.map((m, i) => (i === 300 ? { ...m, folder: 'archive' } : m)),
      [
        'setItem offline-mail.mailbox.7.index.1',
        'setItem offline-mail.mailbox.7',
        'setItem offline-mail.mailbox.7.message.api:301',
      ],
    ],
    [
      'a removal from the end',
      (l: typeof list) => l.slice(0, 449),
      [
        'removeItem offline-mail.mailbox.7.message.api:450',
        'setItem offline-mail.mailbox.7.index.2',
        'setItem offline-mail.mailbox.7',
      ],
    ],
    [
      'a new key for a record',
      (l: typeof list) => l.map((m, i) => (i === 449 ? { ...m, apiId: 999 } : m)),
      [
        'removeItem offline-mail.mailbox.7.message.api:450',
        'setItem offline-mail.mailbox.7.index.2',
        'setItem offline-mail.mailbox.7',
        'setItem offline-mail.mailbox.7.message.api:999',
      ],
    ],
  ] as const)('%s writes only what it changed, and reads back whole', async (_, change, calls) => {
    const { kv, storage } = await saved();
    const next = change(list);
    await storage.saveMailbox(7, box(next as typeof list));
    expect(kv.calls).toEqual(calls);
    // `slice(8)` cuts off `setItem ` and leaves the key, whose stored text is then measured.
    const written = calls
      .filter((call) => call.startsWith('setItem'))
      .reduce((sum, call) => sum + (kv.entries.get(call.slice(8))?.length ?? 0), 0);
    expect(written).toBeLessThan(16 * 1024);
    expect((await setup(Object.fromEntries(kv.entries)).storage.loadMailbox(7))?.messages).toEqual(
      next
    );
  });

  it('after a read, writes only what changed since; after a failed write, the whole list again', async () => {
    const { kv } = await saved();
    const reader = createOfflineMailStorage(kv);
    const restored = (await reader.loadMailbox(7))!;
    kv.calls.length = 0;
    // The restored objects are the ones the reader remembers, so only the first message, a new
    // object, differs from them.
    const starred = restored.messages.map((m, i) => (i === 0 ? { ...m, starred: true } : m));
    kv.failNext('setItem', { key: base });
    await expect(reader.saveMailbox(7, box(starred))).rejects.toThrow();
    kv.calls.length = 0;
    await reader.saveMailbox(7, box(starred));
    // The failure made the storage forget what it had written, since it cannot tell which entries
    // arrived. With nothing to compare against, all 450 records go out again.
    expect(kv.calls.filter((call) => call.includes('.message.'))).toHaveLength(450);
    kv.calls.length = 0;
    await reader.saveMailbox(
      7,
      box(starred.map((m, i) => (i === 1 ? { ...m, unread: false } : m)))
    );
    expect(kv.calls).toEqual([`setItem ${base}`, `setItem ${base}.message.api:2`]);
  });

  it('reads the old one-value form once, rewrites it by record and leaves no copy of it', async () => {
    const old = box(list.slice(0, 3));
    const { kv, storage } = setup({ [base]: JSON.stringify(old) });
    expect(await storage.loadMailbox(7)).toEqual(old);
    // The first load queues the rewrite without waiting for it; this one waits for the write chain
    // and so finds the new form.
    expect(await storage.loadMailbox(7)).toEqual(old);
    // The new head uses the same key as the old value, so writing it replaces the old copy.
    expect(JSON.parse(kv.entries.get(base)!)).not.toHaveProperty('messages');
    expect([...kv.entries.keys()].filter((key) => key.includes('.message.'))).toHaveLength(3);
    // The second read came from the records.
    expect(kv.calls).toContain(`getItem ${base}.message.api:1`);
  });

  it('shows the first screen of the folder before reading the rest', async () => {
    // Even positions go to the archive, which leaves the inbox with messages 2, 4, 6 and so on.
    const mixed = list.map((m, i) => (i % 2 === 0 ? { ...m, folder: 'archive' } : m));
    const { kv } = setup();
    await createOfflineMailStorage(kv).saveMailbox(7, box(mixed as typeof list));
    const storage = createOfflineMailStorage(kv);
    kv.calls.length = 0;
    // Starting at -1 tells a callback that was never called from one called before any record was
    // read.
    let readWhenShown = -1;
    const shown: string[] = [];
    const full = await storage.loadMailbox(7, {
      folder: 'inbox',
      count: 5,
      show: (first) => {
        readWhenShown = kv.calls.filter((call) => call.includes('.message.')).length;
        shown.push(...first.messages.map((m) => m.id));
      },
    });
    expect(shown).toEqual(['api-2', 'api-4', 'api-6', 'api-8', 'api-10']);
    expect(readWhenShown).toBe(5);
    // The result follows the index order, not the order of reading, so the five records read early
    // return to their places among the others.
    expect(full?.messages).toEqual(mixed);
  });

  it('skips a listed record that is missing or unreadable, and drops it with the next write', async () => {
    const { kv } = await saved();
    kv.entries.delete(`${base}.message.api:2`);
    kv.entries.set(`${base}.message.api:3`, '{"broken');
    const storage = createOfflineMailStorage(kv);
    const restored = (await storage.loadMailbox(7))!;
    expect(restored.messages.map((m) => m.id).slice(0, 3)).toEqual(['api-1', 'api-4', 'api-5']);
    // The load remembered keys 2 and 3 with no message behind them; neither is in the snapshot, so
    // this save removes both entries. Dropping two messages also shifts later ones across page
    // borders, leaving pages of 200, 200 and 48.
    await storage.saveMailbox(7, restored);
    expect(kv.entries.has(`${base}.message.api:3`)).toBe(false);
    expect((await storage.loadMailbox(7))?.messages).toEqual(restored.messages);
  });

  it("removing a user's mailbox removes every entry of it and none of another user's", async () => {
    const { kv, storage } = await saved();
    // These are the same objects already saved for user 7, but the memory of what was written is
    // held per user, so they are written in full for user 8.
    await storage.saveMailbox(8, box(list.slice(0, 2)));
    await storage.clearMailbox(7);
    expect([...kv.entries.keys()].filter((key) => key.startsWith(`${base}`))).toEqual([]);
    expect((await storage.loadMailbox(8))?.messages).toHaveLength(2);
    // A later write starts from nothing rather than from what was removed.
    await storage.saveMailbox(7, box(list.slice(0, 1)));
    // This message is the same object as in the first save. Had the removal not cleared the
    // storage's memory, its record would have passed for unchanged and been skipped, and the index
    // would name a record that is not there.
    expect((await createOfflineMailStorage(kv).loadMailbox(7))?.messages).toEqual(list.slice(0, 1));
  });
});
