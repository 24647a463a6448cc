import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';
export { createMemorySecureStore } from './secureStore.memory';

/**
 * Android's keystore-backed store. Values are meant to be small (tokens, ids): some versions
 * warned above about 2 KB per value, so nothing large belongs here.
 */
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
