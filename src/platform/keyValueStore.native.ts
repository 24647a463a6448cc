import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';
export { createMemoryKeyValueStore } from './keyValueStore.memory';

/** The part of the SQLite key-value store this adapter relies on. */
export type SqliteKeyValueBackend = Pick<
  SQLiteStorage,
  'getItemAsync' | 'setItemAsync' | 'removeItemAsync'
> &
  Partial<Pick<SQLiteStorage, 'multiGet' | 'multiSet' | 'multiRemove'>>;

/**
 * Android's store: the SQLite key-value table of expo-sqlite. It reads a value straight from its
 * own SQLite build over JNI, not through an Android CursorWindow, so the 2 MB window that breaks
 * large reads elsewhere does not apply; a value may reach SQLite's default limit of 1e9 bytes.
 * Each write is one statement, hence atomic: after a crash the old or the new value is there.
 */
export function createSqliteKeyValueStore(backend: SqliteKeyValueBackend): KeyValueStore {
  return {
    getItem: (key) => backend.getItemAsync(key),
    setItem: (key, value) => backend.setItemAsync(key, value),
    async removeItem(key) {
      await backend.removeItemAsync(key);
    },
    async getMany(keys) {
      if (!backend.multiGet) return Promise.all(keys.map((key) => backend.getItemAsync(key)));
      const pairs = await backend.multiGet([...keys]);
      const found = new Map(pairs);
      return keys.map((key) => found.get(key) ?? null);
    },
    async writeMany(sets, removes) {
      // Each batch is one transaction of the store; removals go first so a crash between the
      // two leaves no record that nothing lists.
      if (removes.length > 0) {
        if (backend.multiRemove) await backend.multiRemove([...removes]);
        else for (const key of removes) await backend.removeItemAsync(key);
      }
      if (sets.length > 0) {
        if (backend.multiSet) await backend.multiSet(sets.map(([key, value]) => [key, value]));
        else for (const [key, value] of sets) await backend.setItemAsync(key, value);
      }
    },
  };
}

export const keyValueStore: KeyValueStore = createSqliteKeyValueStore(
  new SQLiteStorage('tavorin-storage.db')
);
