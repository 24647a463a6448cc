import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';
export { createMemoryKeyValueStore } from './keyValueStore.memory';

/** The part of the SQLite key-value store this adapter relies on. */
export type SqliteKeyValueBackend = Pick<SQLiteStorage, 'getItemAsync' | 'setItemAsync' | 'removeItemAsync'>;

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
  };
}

export const keyValueStore: KeyValueStore = createSqliteKeyValueStore(
  new SQLiteStorage('tavorin-storage.db')
);
