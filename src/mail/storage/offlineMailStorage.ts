import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { AuthUser } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import type { MailMutation } from '@/mail/sync/mutationQueue';
import { keyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import type { MailSettings, StoredMailSettings } from './settings';

export type MailboxSnapshot = {
  messages: MailItem[];
  folderPages: Partial<Record<FolderId, number>>;
  folderHasMore: Partial<Record<FolderId, boolean>>;
  /** ISO 8601, UTC, with milliseconds. */
  savedAt: string;
};

/** The largest single attachment the composer accepts: 2 MB. */
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;

/** Tenths of `bytes / unit`, rounded to the nearest with halves up (exact: the unit is a power of two). */
function oneDecimal(bytes: number, unit: number): string {
  const tenths = Math.round((bytes * 10) / unit);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The size of a file picked on the device; backend attachments use `formatBytes` instead. */
export function formatAttachmentSize(bytes?: number | null): string {
  if (!bytes || !Number.isFinite(bytes) || bytes < 0) return 'Unknown size';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${oneDecimal(bytes, 1024)} KB`;
  return `${oneDecimal(bytes, 1024 * 1024)} MB`;
}

export function attachmentTypeFromMime(
  mimeType?: string | null
): 'image' | 'video' | 'audio' | 'file' {
  if (!mimeType) return 'file';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'file';
}

export type MailboxItem = {
  id: FolderId;
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
};

// The glyph set names the drafts icon "drafts"; a name it lacks draws as a missing glyph.
export const mailboxItems: readonly MailboxItem[] = Object.freeze([
  { id: 'inbox', icon: 'inbox', label: 'Inbox' },
  { id: 'starred', icon: 'star', label: 'Starred' },
  { id: 'sent', icon: 'send', label: 'Sent' },
  { id: 'drafts', icon: 'drafts', label: 'Drafts' },
  { id: 'archive', icon: 'archive', label: 'Archive' },
  { id: 'trash', icon: 'delete', label: 'Trash' },
]);

/**
 * Web addresses, mailto links and bare e-mail addresses. `text.split(linkPattern)` alternates
 * plain pieces and links (the whole pattern is one capturing group). No `g` flag, so `test` and
 * `exec` keep no state between calls.
 *
 * An address is tried only where a run of address characters begins: tried from every character
 * of a long run (a base64 blob, a hostile word) it would rescan the run each time, and a 40 KB
 * word would take seconds. Every start inside a run reaches the same `@` or none, so this finds
 * the same links, except an address written straight after another one with no separator.
 */
export const linkPattern =
  /(https?:\/\/\S+|mailto:\S+|(?<![A-Z0-9._%+-])[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,})/i;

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

  return {
    async loadActiveUser(): Promise<AuthUser | null> {
      const value = await load(activeUserKey);
      return isRecord(value) ? (value as AuthUser) : null;
    },
    saveActiveUser: async (user: AuthUser) => save(activeUserKey, user),
    clearActiveUser: async () => remove(activeUserKey),

    async loadMailbox(userId: number): Promise<MailboxSnapshot | null> {
      const value = await load(userKey('mailbox', userId));
      return isRecord(value) && Array.isArray(value.messages)
        ? (value as unknown as MailboxSnapshot)
        : null;
    },
    // Async, so a malformed id rejects rather than throws; the write still joins the chain at once.
    saveMailbox: async (userId: number, snapshot: MailboxSnapshot) =>
      save(userKey('mailbox', userId), snapshot),
    clearMailbox: async (userId: number) => remove(userKey('mailbox', userId)),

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
