import type { AccountRecord } from '@/mail/model/account';
import { keyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';
import { secureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore.types';

export type { AccountRecord, AccountStatus } from '@/mail/model/account';

export type AccountRegistry = {
  accounts: AccountRecord[];
  activeAccountId: number | null;
};

const legacyTokenKey = 'mail.auth.token';
const registryKey = 'mail.auth.accounts';

export function tokenKeyFor(userId: number): string {
  // Only a plain id may shape the key: anything else would read or overwrite another entry.
  if (!Number.isSafeInteger(userId) || userId < 0) {
    throw new TypeError(`Not a user id: ${String(userId)}`);
  }
  return `${legacyTokenKey}.${userId}`;
}

export type AuthTokenStorage = ReturnType<typeof createAuthTokenStorage>;

export function createAuthTokenStorage({
  secure,
  store,
}: {
  secure: SecureStore;
  store: KeyValueStore;
}) {
  let tokenWrites: Promise<unknown> = Promise.resolve();
  let registryWrites: Promise<unknown> = Promise.resolve();

  function chain(tail: Promise<unknown>, task: () => Promise<void>) {
    const done = tail.then(task);
    return { done, tail: done.catch(() => undefined) };
  }

  /** Token writes run one at a time in the order issued; each caller hears only its own outcome. */
  function writeToken(task: () => Promise<void>): Promise<void> {
    const next = chain(tokenWrites, task);
    tokenWrites = next.tail;
    return next.done;
  }

  /** A read sees every token write issued before it, whether or not that write succeeded. */
  async function readToken(key: string): Promise<string | null> {
    await tokenWrites;
    return (await secure.getItem(key)) ?? null;
  }

  // Registry saves are queued too, so the last one asked for is the one that stays, and the
  // clean-up of a corrupt entry can never remove a registry saved meanwhile.
  function writeRegistry(task: () => Promise<void>): Promise<void> {
    const next = chain(registryWrites, task);
    registryWrites = next.tail;
    return next.done;
  }

  return {
    getLegacy: () => readToken(legacyTokenKey),
    removeLegacy: () => writeToken(() => secure.removeItem(legacyTokenKey)),

    getForUser: async (userId: number) => readToken(tokenKeyFor(userId)),
    setForUser: async (userId: number, token: string) => {
      const key = tokenKeyFor(userId);
      return writeToken(() => secure.setItem(key, token));
    },
    removeForUser: async (userId: number) => {
      const key = tokenKeyFor(userId);
      return writeToken(() => secure.removeItem(key));
    },

    /** The stored registry, or null when there is none; an unparsable one is removed. */
    async loadRegistry(): Promise<AccountRegistry | null> {
      await registryWrites;
      const text = await store.getItem(registryKey);
      if (text === null || text === '') return null;
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          return value as AccountRegistry;
        }
      } catch {
        await writeRegistry(async () => {
          if ((await store.getItem(registryKey)) === text) await store.removeItem(registryKey);
        }).catch(() => undefined);
      }
      return null;
    },

    saveRegistry(registry: AccountRegistry): Promise<void> {
      let text: string;
      try {
        text = JSON.stringify(registry);
      } catch (error) {
        return Promise.reject(error);
      }
      return writeRegistry(() => store.setItem(registryKey, text));
    },
  };
}

export const authTokenStorage: AuthTokenStorage = createAuthTokenStorage({
  secure: secureStore,
  store: keyValueStore,
});
