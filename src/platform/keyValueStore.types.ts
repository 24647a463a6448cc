/**
 * The device's general store: text values under text keys, kept across restarts. Every operation
 * may fail (storage full, database unavailable); the failure reaches the caller.
 */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
