/**
 * The device's general store: text values under text keys, kept across restarts. Every operation
 * may fail (storage full, database unavailable); the failure reaches the caller.
 */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Several reads in one round trip; a missing key gives null. */
  getMany?(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Removals, then writes, as one unit where the store can (one transaction): a crash leaves
   * all of them or none.
   */
  writeMany?(
    sets: readonly (readonly [string, string])[],
    removes: readonly string[]
  ): Promise<void>;
};

/** Reads of several keys, in one round trip where the store offers it. */
export function getMany(store: KeyValueStore, keys: readonly string[]): Promise<(string | null)[]> {
  if (keys.length === 0) return Promise.resolve([]);
  if (store.getMany) return store.getMany(keys);
  return Promise.all(keys.map((key) => store.getItem(key)));
}

/** Removals, then writes, in that order; one after another where the store has no batch. */
export async function writeMany(
  store: KeyValueStore,
  sets: readonly (readonly [string, string])[],
  removes: readonly string[]
): Promise<void> {
  if (sets.length === 0 && removes.length === 0) return;
  if (store.writeMany) return store.writeMany(sets, removes);
  for (const key of removes) await store.removeItem(key);
  for (const [key, value] of sets) await store.setItem(key, value);
}
