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
    void storage.saveMailbox(7, snapshot('first'));
    void storage.saveSettings(7, { ...defaultSettings, darkMode: true });
    void storage.saveActiveUser(user);
    expect((await storage.loadMailbox(7))?.messages[0].subject).toBe('first');
    expect((await storage.loadSettings(7))?.darkMode).toBe(true);
    expect(await storage.loadActiveUser()).toEqual(user);
    expect([...kv.entries.keys()].sort()).toEqual([
      'offline-mail.active-user',
      'offline-mail.mailbox.7',
      'offline-mail.settings.7',
    ]);
  });

  it('stores the value as it was when the save was asked', async () => {
    const { storage } = setup();
    const value = snapshot('before');
    const saved = storage.saveMailbox(7, value);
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
    expect(kv.entries.size).toBe(0);
  });

  it('does not remove a value saved while the unreadable one was being read', async () => {
    // Given a corrupt mailbox whose read is held
    const key = 'offline-mail.mailbox.7';
    const { kv, storage } = setup({ [key]: 'corrupt' });
    const held = kv.holdNext('getItem', { key });
    const load = storage.loadMailbox(7);
    await held.reached;
    // When a good snapshot is saved meanwhile, then the read finishes
    await storage.saveMailbox(7, snapshot('fresh'));
    held.release();
    // Then the read gives none, but the fresh snapshot stays
    expect(await load).toBeNull();
    expect((await storage.loadMailbox(7))?.messages[0].subject).toBe('fresh');
  });

  it('gives an empty mutation list when nothing or no list is stored', async () => {
    const { storage } = setup({ 'offline-mail.mutations.8': '{"not":"a list"}' });
    expect(await storage.loadMutations(7)).toEqual([]);
    expect(await storage.loadMutations(8)).toEqual([]);
  });

  it('runs writes in the order asked, a removal after a save winning', async () => {
    const { kv, storage } = setup();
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
    await expect(storage.saveMailbox(id as number, snapshot('x'))).rejects.toThrow(TypeError);
    await expect(storage.loadMutations(id as number)).rejects.toThrow(TypeError);
    expect(kv.entries.size).toBe(0);
  });
});

describe('picked attachment sizes', () => {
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
    expect(formatAttachmentSize(1.25 * 1024 * 1024)).toBe('1.3 MB');
  });

  it.each([
    [MAX_ATTACHMENT_BYTES, true],
    [MAX_ATTACHMENT_BYTES + 1, false],
  ])('a file of %p bytes is within the limit: %p', (bytes, within) => {
    expect(MAX_ATTACHMENT_BYTES).toBe(2097152);
    expect(bytes <= MAX_ATTACHMENT_BYTES).toBe(within);
  });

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
    expect(text.split(linkPattern)).toEqual(pieces);
  });

  it('cuts a megabyte-long word, and one ending in an address, in one pass', () => {
    const word = 'A'.repeat(1024 * 1024);
    expect(word.split(linkPattern)).toEqual([word]);
    expect(`${word}@example.com`.split(linkPattern)).toEqual(['', `${word}@example.com`, '']);
  });
});
