import type { KeyValueStore } from './keyValueStore.types';

export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

/** An operation stopped before it takes effect, until the test lets it go on or fail. */
export type HeldOperation = {
  /** Settles once the held operation has been called. */
  readonly reached: Promise<void>;
  /** Lets the operation finish: a held write stores its value now; a held read delivers the
   *  value found when it was called. */
  release(): void;
  /** Makes the operation fail without effect. */
  fail(error?: Error): void;
};

export type MemoryStoreControls = {
  /** The stored values; tests may read and seed it directly. */
  readonly entries: Map<string, string>;
  /** Every call in order, as "setItem key", "getItem key", "removeItem key". */
  readonly calls: string[];
  /** Makes the next matching call fail without effect. */
  failNext(operation: StoreOperation, options?: { key?: string; error?: Error }): void;
  /** Holds the next matching call until the returned handle releases or fails it. */
  holdNext(operation: StoreOperation, options?: { key?: string }): HeldOperation;
};

export type MemoryKeyValueStore = KeyValueStore & MemoryStoreControls;

type Interception = {
  operation: StoreOperation;
  key?: string;
  apply: () => Promise<void>;
};

export function failure(message = 'Storage operation failed.'): Error {
  return new Error(message);
}

/**
 * An in-memory store with hooks to fail or hold single calls, so tests can drive the orders in
 * which writes and reads interleave.
 */
export function createMemoryStoreWithControls(
  initial: Record<string, string> = {},
  checkKey: (key: string) => void = () => {}
): KeyValueStore & MemoryStoreControls {
  const entries = new Map(Object.entries(initial));
  const calls: string[] = [];
  const interceptions: Interception[] = [];

  async function intercept(operation: StoreOperation, key: string): Promise<void> {
    checkKey(key);
    calls.push(`${operation} ${key}`);
    const index = interceptions.findIndex(
      (entry) => entry.operation === operation && (entry.key === undefined || entry.key === key)
    );
    if (index < 0) return;
    const [interception] = interceptions.splice(index, 1);
    await interception.apply();
  }

  return {
    entries,
    calls,
    async getItem(key) {
      // A held read has read already and only delivers late, so writes meanwhile don't show.
      const value = entries.get(key) ?? null;
      await intercept('getItem', key);
      return value;
    },
    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError('Stored values must be text.');
      await intercept('setItem', key);
      entries.set(key, value);
    },
    async removeItem(key) {
      await intercept('removeItem', key);
      entries.delete(key);
    },
    failNext(operation, { key, error = failure() } = {}) {
      interceptions.push({ operation, key, apply: () => Promise.reject(error) });
    },
    holdNext(operation, { key } = {}) {
      let reach!: () => void;
      const reached = new Promise<void>((resolve) => (reach = resolve));
      let settle!: { release: () => void; fail: (error: Error) => void };
      const gate = new Promise<void>((resolve, reject) => {
        settle = { release: resolve, fail: reject };
      });
      interceptions.push({
        operation,
        key,
        apply: () => {
          reach();
          return gate;
        },
      });
      return {
        reached,
        release: () => settle.release(),
        fail: (error = failure()) => settle.fail(error),
      };
    },
  };
}

export function createMemoryKeyValueStore(initial?: Record<string, string>): MemoryKeyValueStore {
  return createMemoryStoreWithControls(initial);
}
