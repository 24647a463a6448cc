import { createMemoryStoreWithControls, type MemoryStoreControls } from './keyValueStore.memory';
import { assertSecureKey, type SecureStore } from './secureStore.types';

export type { HeldOperation, StoreOperation } from './keyValueStore.memory';

export type MemorySecureStore = SecureStore & MemoryStoreControls;

/** Refuses the keys the device keystore refuses, so a malformed key fails in tests too. */
export function createMemorySecureStore(initial?: Record<string, string>): MemorySecureStore {
  return createMemoryStoreWithControls(initial, assertSecureKey);
}
