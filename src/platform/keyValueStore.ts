import { createStore, del, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';
export { createMemoryKeyValueStore } from './keyValueStore.memory';

/**
 * The browser's store: IndexedDB rather than localStorage, whose few megabytes per origin a
 * mailbox snapshot outgrows. One value is one record, written in one transaction, so a closed
 * tab leaves either the old value or the new one.
 */
export function createIndexedDbKeyValueStore(
  databaseName = 'tavorin',
  storeName = 'key-value'
): KeyValueStore {
  // Opened on first use: merely importing this module must not touch IndexedDB.
  let store: UseStore | null = null;
  const database = () => (store ??= createStore(databaseName, storeName));

  return {
    async getItem(key) {
      const value = await get<unknown>(key, database());
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, database()),
    removeItem: (key) => del(key, database()),
    async getMany(keys) {
      const values = await getMany<unknown>([...keys], database());
      return values.map((value) => (typeof value === 'string' ? value : null));
    },
    writeMany: (sets, removes) =>
      database()('readwrite', (objects) => {
        for (const key of removes) objects.delete(key);
        for (const [key, value] of sets) objects.put(value, key);
        return promisifyRequest(objects.transaction);
      }),
  };
}

export const keyValueStore: KeyValueStore = createIndexedDbKeyValueStore();
