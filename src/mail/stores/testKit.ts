// Fakes shared by the store tests: controllable promises, users, messages and a fake account
// service that behaves like the transport where the stores rely on it.
import { ApiClientError } from '@/mail/api/http';
import type { FolderPage } from '@/mail/api/mailService';
import type { AuthResult, AuthUser, ProfileResult } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import type { AccountRecord, AccountRegistry } from '@/mail/storage/authTokenStorage';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createAuthTokenStorage } from '@/mail/storage/authTokenStorage';
import { decodeMailbox, encodeMailbox } from '@/mail/storage/mailboxRecords';
import {
  createOfflineMailStorage,
  type MailboxSnapshot,
  type OfflineMailStorage,
} from '@/mail/storage/offlineMailStorage';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValueStore.memory';
import { createMemorySecureStore } from '@/platform/secureStore.memory';

import { createAuthStore } from './createAuthStore';
import { createMailStore, type MailStoreDeps } from './createMailStore';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Waits one timer turn: every promise callback due by then has run. */
export const idle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets every promise callback that is already due run. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

export function user(id: number, name = `User ${id}`): AuthUser {
  return { id, name, email: `user${id}@example.com`, email_accounts: [] };
}

export const alice = user(1, 'Alice Archer');
export const bob = user(2, 'Bob Baker');
export const carol = user(3, 'Carol Cole');

export const NOW = '2026-03-01T10:00:00.000Z';

export function record(
  who: AuthUser,
  status: AccountRecord['status'] = 'ready',
  lastUsedAt = '2026-01-01T00:00:00.000Z'
): AccountRecord {
  return { user: who, tokenRef: `mail.auth.token.${who.id}`, status, lastUsedAt };
}

export function mail(apiId: number | undefined, changes: Partial<MailItem> = {}): MailItem {
  const id = apiId === undefined ? `local-${Math.random().toString(36).slice(2)}` : `api-${apiId}`;
  return {
    id,
    ...(apiId === undefined ? {} : { apiId }),
    threadId: apiId ?? 0,
    folder: 'inbox',
    sender: 'Sender',
    email: 'sender@example.com',
    initials: 'S',
    avatar: 'gray',
    time: 'Now',
    subject: `Message ${apiId ?? 'local'}`,
    preview: '',
    tags: [],
    unread: true,
    starred: false,
    receiptStatus: 'not-requested',
    receiptSummary: '',
    body: [],
    bodyText: '',
    to: [],
    cc: [],
    bcc: [],
    hasAttachments: false,
    ...changes,
  };
}

export function page(messages: MailItem[], currentPage = 1, lastPage = currentPage): FolderPage {
  return { messages, currentPage, lastPage, total: messages.length };
}

export const refusedError = () => new ApiClientError('Unauthenticated.', 401);
export const offlineError = () =>
  new ApiClientError('The server could not be reached. Check your connection.');

type AuthHarnessOptions = {
  registry?: AccountRegistry;
  tokens?: Record<number, string>;
  legacyToken?: string;
  activeUser?: AuthUser;
};

/**
 * An accounts store over in-memory device storage (the real token vault and offline storage on
 * top) and a fake account service. The service keeps the token in force the way the transport
 * does, and `refuse()` answers like the transport answering 401: failure handler first, then
 * the error.
 */
export function authHarness(options: AuthHarnessOptions = {}) {
  const secureEntries: Record<string, string> = {};
  for (const [id, token] of Object.entries(options.tokens ?? {})) {
    secureEntries[`mail.auth.token.${id}`] = token;
  }
  if (options.legacyToken) secureEntries['mail.auth.token'] = options.legacyToken;
  const storeEntries: Record<string, string> = {};
  if (options.registry) storeEntries['mail.auth.accounts'] = JSON.stringify(options.registry);
  if (options.activeUser) {
    storeEntries['offline-mail.active-user'] = JSON.stringify(options.activeUser);
  }

  const secure = createMemorySecureStore(secureEntries);
  const kv = createMemoryKeyValueStore(storeEntries);
  const tokenStorage = createAuthTokenStorage({ secure, store: kv });
  const offlineStorage = createOfflineMailStorage(kv);

  const transport = { token: null as string | null, failureHandler: (): void => undefined };
  const service = {
    activateToken: jest.fn((token: string | null | undefined) => {
      transport.token = token ?? null;
    }),
    login: jest.fn<Promise<AuthResult>, [unknown]>(),
    register: jest.fn<Promise<AuthResult>, [unknown]>(),
    me: jest.fn<Promise<ProfileResult>, []>(),
    updateProfile: jest.fn<Promise<ProfileResult>, [unknown]>(),
    logout: jest.fn(async () => {
      transport.token = null;
    }),
    deleteAccount: jest.fn(async () => {
      transport.token = null;
    }),
  };

  function refuse(): Promise<never> {
    transport.token = null;
    transport.failureHandler();
    return Promise.reject(refusedError());
  }

  const store = createAuthStore({
    authService: service,
    tokenStorage,
    offlineStorage,
    clearMutations: (userId) => offlineStorage.saveMutations(userId, []),
    setAuthFailureHandler: (handler) => {
      transport.failureHandler = handler;
    },
    now: () => new Date(NOW),
    hydrateOnCreate: false,
  });

  const json = (key: string): unknown => {
    const text = kv.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  return {
    store,
    service,
    transport,
    secure,
    kv,
    offlineStorage,
    refuse,
    storedRegistry: () => json('mail.auth.accounts') as AccountRegistry | undefined,
    storedActiveUser: () => json('offline-mail.active-user') as AuthUser | undefined,
    storedToken: (id: number) => secure.entries.get(`mail.auth.token.${id}`),
    json,
  };
}

export type FolderListing = (folder: FolderId, pageNumber: number) => Promise<FolderPage>;

/** One `listFolder` call, answered only when the test says so. */
export type FolderRequest = {
  folder: FolderId;
  page: number;
  answer: Deferred<FolderPage>;
};

export function snapshotOf(
  messages: MailItem[],
  paging: Pick<MailboxSnapshot, 'folderPages' | 'folderHasMore'> = {
    folderPages: {},
    folderHasMore: {},
  }
): MailboxSnapshot {
  return { messages, ...paging, savedAt: NOW };
}

type MailHarnessOptions = {
  /** Signed in when the store is created; none by default. */
  user?: AuthUser | null;
  /** Snapshots already on the device, by user id. */
  snapshots?: Record<number, MailboxSnapshot>;
  /** Another accounts store to follow (the real one, say) instead of the plain one made here. */
  authStore?: MailStoreDeps['authStore'];
  /** The device storage under the store, with its key-value store for holding single calls. */
  device?: { kv: MemoryKeyValueStore; storage: OfflineMailStorage };
  /** Replaces the harness's wait before a snapshot write, which folds only one turn's changes. */
  settleBeforeWrite?: () => Promise<void>;
  /** The changes the backend has not confirmed, laid over fetched pages; none by default. */
  pendingChanges?: MailStoreDeps['pendingChanges'];
  appState?: MailStoreDeps['appState'];
};

/**
 * A mailbox store over in-memory device storage (the real offline storage on top), following a
 * plain accounts store the test signs in and out of. Every folder request waits for the test's
 * answer; replays of the queue finish at once unless the test replaces `flushMutations`.
 */
export function mailHarness(options: MailHarnessOptions = {}) {
  const entries: Record<string, string> = {};
  for (const [id, snapshot] of Object.entries(options.snapshots ?? {})) {
    for (const [key, text] of encodeMailbox(`offline-mail.mailbox.${id}`, snapshot)) {
      entries[key] = text;
    }
  }
  const kv = options.device?.kv ?? createMemoryKeyValueStore(entries);
  const storage = options.device?.storage ?? createOfflineMailStorage(kv);
  if (options.device) {
    for (const [key, text] of Object.entries(entries)) kv.entries.set(key, text);
  }

  const accounts: StoreApi<{ user: AuthUser | null }> = createStore<{ user: AuthUser | null }>()(
    () => ({ user: options.user ?? null })
  );
  const requests: FolderRequest[] = [];
  const listFolder = jest.fn((folder: FolderId, pageNumber = 1) => {
    const answer = deferred<FolderPage>();
    requests.push({ folder, page: pageNumber, answer });
    return answer.promise;
  });
  const flushMutations = jest.fn<Promise<void>, [number]>(async () => undefined);
  let now = new Date(NOW);
  const answered = new Set<FolderRequest>();

  const store = createMailStore({
    authStore: options.authStore ?? accounts,
    mailService: { listFolder },
    storage,
    flushMutations: (userId) => flushMutations(userId),
    now: () => now,
    settleBeforeWrite: options.settleBeforeWrite ?? (() => Promise.resolve()),
    pendingChanges: options.pendingChanges,
    appState: options.appState,
  });

  function storedSnapshot(userId: number): MailboxSnapshot | undefined {
    const base = `offline-mail.mailbox.${userId}`;
    const decoded = decodeMailbox((key) => kv.entries.get(key), base);
    if (decoded) {
      const { folderPages, folderHasMore, folderTotals, savedAt } = decoded.head;
      return {
        messages: decoded.messages,
        folderPages,
        folderHasMore,
        ...(folderTotals ? { folderTotals } : {}),
        savedAt,
      };
    }
    const text = kv.entries.get(base);
    return text === undefined ? undefined : (JSON.parse(text) as MailboxSnapshot);
  }

  /** The newest request not yet answered, optionally for one folder. */
  function pending(folder?: FolderId): FolderRequest {
    const open = requests.filter(
      (request) => !answered.has(request) && (folder === undefined || request.folder === folder)
    );
    const request = open[open.length - 1];
    if (!request) throw new Error(`No ${folder ?? 'folder'} request is waiting`);
    return request;
  }

  /** Answers the newest waiting request (of `folder`, when given) and lets the merge run. */
  async function answer(result: FolderPage | Error, folder?: FolderId): Promise<void> {
    const request = pending(folder);
    answered.add(request);
    if (result instanceof Error) request.answer.reject(result);
    else request.answer.resolve(result);
    await idle();
  }

  return {
    store,
    accounts,
    kv,
    storage,
    requests,
    listFolder,
    flushMutations,
    pending,
    answer,
    setNow: (date: Date) => {
      now = date;
    },
    signIn: (who: AuthUser) => accounts.setState({ user: who }),
    signOut: () => accounts.setState({ user: null }),
    /** The snapshot on the device for a user, as stored. */
    storedSnapshot: (userId: number) => storedSnapshot(userId),
    /** One entry per snapshot written: each write ends with the mailbox's head. */
    mailboxWrites: () =>
      kv.calls.filter((call) => /^setItem offline-mail\.mailbox\.\d+$/.test(call)),
    ids: () => store.getState().mailItems.map((item) => item.id),
    /** Every message id in every stored snapshot, by user id. */
    storedIds: () => {
      const found: Record<string, string[]> = {};
      for (const key of kv.entries.keys()) {
        const head = /^offline-mail\.mailbox\.(\d+)$/.exec(key);
        if (!head) continue;
        found[head[1]] = storedSnapshot(Number(head[1]))?.messages.map((item) => item.id) ?? [];
      }
      return found;
    },
  };
}
