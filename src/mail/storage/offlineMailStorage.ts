import type { AuthUser } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import type { MailMutation } from '@/mail/model/changes';
import { keyValueStore } from '@/platform/keyValueStore';
import { getMany, writeMany, type KeyValueStore } from '@/platform/keyValueStore.types';

import {
  headKey,
  indexPageKey,
  indexPages,
  parseHead,
  parseIndexPage,
  parseRecord,
  recordKey,
  type IndexEntry,
  type MailboxHead,
} from './mailboxRecords';

import type { MailSettings, StoredMailSettings } from './settings';

export type MailboxSnapshot = {
  messages: MailItem[];
  folderPages: Partial<Record<FolderId, number>>;
  folderHasMore: Partial<Record<FolderId, boolean>>;
  /** Each folder's size at the backend, as last known; absent in caches written before it. */
  folderTotals?: Partial<Record<FolderId, { total: number; unread?: number }>>;
  /** ISO 8601, UTC, with milliseconds. */
  savedAt: string;
};

// The mail vocabulary lives in the model; these names stay importable from here.
export {
  MAX_ATTACHMENT_BYTES,
  attachmentTypeFromMime,
  formatAttachmentSize,
} from '@/mail/model/attachments';
export { linkPattern } from '@/mail/model/addresses';
export { mailboxItems, type MailboxItem } from '@/mail/model/folders';

const activeUserKey = 'offline-mail.active-user';

function userKey(kind: 'mailbox' | 'mutations' | 'settings', userId: number): string {
  // A missing or malformed id would file several users' data under one shared key.
  if (!Number.isSafeInteger(userId) || userId < 0) {
    throw new TypeError(`Not a user id: ${String(userId)}`);
  }
  return `offline-mail.${kind}.${userId}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type OfflineMailStorage = ReturnType<typeof createOfflineMailStorage>;

/** The first screen of a folder, handed over before the rest of the mailbox is read. */
export type FirstScreen = {
  folder: FolderId;
  count: number;
  show: (snapshot: MailboxSnapshot) => void;
};

// What the device holds of a user's mailbox, as far as this run knows: the record last written
// (or read) under each key — null for a key to drop — and the text of every index page.
type Written = { records: Map<string, MailItem | null>; pages: string[] };

/**
 * Everything the app keeps between runs except tokens, as JSON text in the key-value store.
 * All writes, for every key, run one at a time in the order asked; a read waits for the writes
 * asked before it, so a load after a save sees the saved value.
 */
export function createOfflineMailStorage(store: KeyValueStore) {
  let writes: Promise<unknown> = Promise.resolve();

  function enqueue(task: () => Promise<void>): Promise<void> {
    const done = writes.then(task);
    writes = done.catch(() => undefined); // a failed write is its caller's news, not the next one's
    return done;
  }

  function save(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      // Taken now: callers change their records in place after asking for the save.
      text = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return enqueue(() => store.setItem(key, text));
  }

  function remove(key: string): Promise<void> {
    return enqueue(() => store.removeItem(key));
  }

  async function load(key: string): Promise<unknown> {
    await writes;
    const text = await store.getItem(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      // Dropped through the chain, and only if still the same text: a save that slipped in
      // while this read ran must not be the one removed.
      await enqueue(async () => {
        if ((await store.getItem(key)) === text) await store.removeItem(key);
      }).catch(() => undefined);
      return null;
    }
  }

  const written = new Map<number, Written>();
  // Bumped by every mailbox write or removal asked, so a read spread over several steps can
  // tell that the mailbox changed under it.
  const generations = new Map<number, number>();
  const bump = (userId: number) => generations.set(userId, (generations.get(userId) ?? 0) + 1);

  /** The record keys and index page count stored now, read inside the chain. */
  async function storedLayout(base: string): Promise<{ keys: string[]; pages: number }> {
    let head: MailboxHead | null = null;
    try {
      head = parseHead(JSON.parse((await store.getItem(headKey(base))) ?? 'null'));
    } catch {
      head = null;
    }
    if (!head) return { keys: [], pages: 0 };
    const pageKeys = Array.from({ length: head.pages }, (_, page) => indexPageKey(base, page));
    const texts = await getMany(store, pageKeys);
    return {
      keys: texts.flatMap((text) => parseIndexPage(text).map(([key]) => key)),
      pages: head.pages,
    };
  }

  /**
   * Writes what changed since the last write or read of this user's mailbox: the records that
   * are new objects, the index pages whose text changed, the head, and removals of what left.
   * Records are taken as values: a changed message is a new object, never one changed in place.
   */
  function saveMailbox(userId: number, snapshot: MailboxSnapshot): Promise<void> {
    const base = userKey('mailbox', userId);
    let sets: [string, string][];
    let removes: string[];
    let layoutUnknown: boolean;
    try {
      const { pages, kept } = indexPages(snapshot.messages);
      const head: MailboxHead = {
        version: 2,
        pages: pages.length,
        folderPages: snapshot.folderPages ?? {},
        folderHasMore: snapshot.folderHasMore ?? {},
        ...(snapshot.folderTotals ? { folderTotals: snapshot.folderTotals } : {}),
        savedAt: snapshot.savedAt,
      };
      const before = written.get(userId);
      layoutUnknown = before === undefined;
      const records = new Map<string, MailItem | null>();
      const recordSets: [string, string][] = [];
      for (const { key, mail } of kept) {
        records.set(key, mail);
        if (before?.records.get(key) !== mail) {
          recordSets.push([recordKey(base, key), JSON.stringify(mail)]);
        }
      }
      const pageSets: [string, string][] = [];
      pages.forEach((text, page) => {
        if (before?.pages[page] !== text) pageSets.push([indexPageKey(base, page), text]);
      });
      removes = [];
      if (before) {
        for (const key of before.records.keys()) {
          if (!records.has(key)) removes.push(recordKey(base, key));
        }
        for (let page = pages.length; page < before.pages.length; page += 1) {
          removes.push(indexPageKey(base, page));
        }
      }
      // Index and head before the records: a store without batches that stops halfway leaves
      // an index naming a record not yet there (skipped on reading), never a record no index names.
      sets = [...pageSets, [headKey(base), JSON.stringify(head)], ...recordSets];
      written.set(userId, { records, pages });
      bump(userId);
    } catch (error) {
      return Promise.reject(error);
    }
    return enqueue(async () => {
      if (layoutUnknown) {
        const stored = await storedLayout(base);
        const keeping = new Set(sets.map(([key]) => key));
        for (const key of stored.keys) {
          if (!keeping.has(recordKey(base, key))) removes.push(recordKey(base, key));
        }
        for (let page = 0; page < stored.pages; page += 1) {
          if (!keeping.has(indexPageKey(base, page))) removes.push(indexPageKey(base, page));
        }
      }
      await writeMany(store, sets, removes);
    }).catch((error: unknown) => {
      // What reached the device is unknown now; the next write compares with the device itself.
      written.delete(userId);
      throw error;
    });
  }

  async function clearMailbox(userId: number): Promise<void> {
    const base = userKey('mailbox', userId);
    written.delete(userId);
    bump(userId);
    await enqueue(async () => {
      const stored = await storedLayout(base);
      await writeMany(
        store,
        [],
        [
          ...stored.keys.map((key) => recordKey(base, key)),
          ...Array.from({ length: stored.pages }, (_, page) => indexPageKey(base, page)),
          headKey(base),
        ]
      );
    });
  }

  async function readRecords(base: string, keys: readonly string[]) {
    const texts = await getMany(
      store,
      keys.map((key) => recordKey(base, key))
    );
    return texts.map(parseRecord);
  }

  /**
   * The user's mailbox: the head and index first, then the records. With `first`, the first
   * records of one folder are read and shown before the others. A mailbox still in the old
   * one-value form is given as it is and rewritten in the new form.
   */
  async function loadMailbox(userId: number, first?: FirstScreen): Promise<MailboxSnapshot | null> {
    const base = userKey('mailbox', userId);
    for (let attempt = 0; ; attempt += 1) {
      const generation = generations.get(userId) ?? 0;
      const value = await load(headKey(base));
      if (isRecord(value) && Array.isArray(value.messages)) {
        const legacy = value as unknown as MailboxSnapshot;
        written.delete(userId);
        saveMailbox(userId, legacy).catch(() => undefined); // read again in the old form next run
        return legacy;
      }
      const head = parseHead(value);
      if (!head) return null;
      const pageTexts = await getMany(
        store,
        Array.from({ length: head.pages }, (_, page) => indexPageKey(base, page))
      );
      const entries: IndexEntry[] = pageTexts.flatMap(parseIndexPage);
      const paging = {
        folderPages: head.folderPages,
        folderHasMore: head.folderHasMore,
        ...(head.folderTotals ? { folderTotals: head.folderTotals } : {}),
        savedAt: head.savedAt,
      };

      const found = new Map<string, MailItem | null>();
      if (first && attempt === 0) {
        const firstKeys = entries
          .filter(([, folder]) => folder === first.folder)
          .slice(0, first.count)
          .map(([key]) => key);
        const records = await readRecords(base, firstKeys);
        firstKeys.forEach((key, index) => found.set(key, records[index]));
        if ((generations.get(userId) ?? 0) === generation) {
          first.show({
            messages: records.filter((mail): mail is MailItem => mail !== null),
            ...paging,
          });
        }
      }
      const restKeys = entries.map(([key]) => key).filter((key) => !found.has(key));
      const rest = await readRecords(base, restKeys);
      restKeys.forEach((key, index) => found.set(key, rest[index]));
      // A write asked meanwhile may have changed what the index and records say; read again.
      if ((generations.get(userId) ?? 0) !== generation && attempt < 2) continue;

      const messages: MailItem[] = [];
      const seen = new Set<string>();
      for (const [key] of entries) {
        const mail = found.get(key);
        if (!mail || seen.has(key)) continue;
        seen.add(key);
        messages.push(mail);
      }
      if ((generations.get(userId) ?? 0) === generation) {
        // A listed record missing or unreadable is dropped with the next write.
        written.set(userId, { records: found, pages: pageTexts.map((text) => text ?? '') });
      }
      return { messages, ...paging };
    }
  }

  return {
    async loadActiveUser(): Promise<AuthUser | null> {
      const value = await load(activeUserKey);
      return isRecord(value) ? (value as AuthUser) : null;
    },
    saveActiveUser: async (user: AuthUser) => save(activeUserKey, user),
    clearActiveUser: async () => remove(activeUserKey),

    loadMailbox,
    saveMailbox: async (userId: number, snapshot: MailboxSnapshot) => saveMailbox(userId, snapshot),
    clearMailbox: async (userId: number) => clearMailbox(userId),

    async loadSettings(userId: number): Promise<StoredMailSettings | null> {
      const value = await load(userKey('settings', userId));
      return isRecord(value) ? (value as StoredMailSettings) : null;
    },
    saveSettings: async (userId: number, settings: MailSettings) =>
      save(userKey('settings', userId), settings),
    clearSettings: async (userId: number) => remove(userKey('settings', userId)),

    /** Oldest first; empty when nothing (or nothing readable) is stored. A failed read throws. */
    async loadMutations(userId: number): Promise<MailMutation[]> {
      const value = await load(userKey('mutations', userId));
      return Array.isArray(value) ? (value.filter(isRecord) as MailMutation[]) : [];
    },
    saveMutations: async (userId: number, mutations: readonly MailMutation[]) =>
      save(userKey('mutations', userId), mutations),
  };
}

export const offlineMailStorage: OfflineMailStorage = createOfflineMailStorage(keyValueStore);
