import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import { assertSecureKey, type SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';
export { createMemorySecureStore } from './secureStore.memory';

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const sealingKeyName = 'sealing-key';

// Tags rather than instanceof: a value read back from IndexedDB may come from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealedValue(value: unknown): value is SealedValue {
  const record = value as SealedValue | undefined;
  return (
    !!record &&
    tagOf(record.iv) === '[object Uint8Array]' &&
    tagOf(record.data) === '[object ArrayBuffer]'
  );
}

export type WebSecureStoreOptions = {
  webCrypto?: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  databaseName?: string;
};

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key that WebCrypto
 * creates as non-extractable and IndexedDB keeps as an opaque object: script on the page can use
 * it but never read it out, and nothing is written in the clear to localStorage or elsewhere.
 * The entry's key is bound in as associated data, so a sealed value moved to another key does
 * not open.
 */
export function createWebSecureStore({
  webCrypto = globalThis.crypto,
  databaseName = 'tavorin-secure',
}: WebSecureStoreOptions = {}): SecureStore {
  let stores: { keys: UseStore; values: UseStore } | null = null;
  // idb-keyval keeps one object store per database, hence two databases.
  const database = () =>
    (stores ??= {
      keys: createStore(`${databaseName}-keys`, 'keys'),
      values: createStore(databaseName, 'values'),
    });
  let sealingKey: Promise<CryptoKey> | null = null;

  function crypto(): SubtleCrypto {
    // Absent outside a secure context (plain http other than localhost).
    if (!webCrypto?.subtle)
      throw new Error('Secure storage needs WebCrypto, which is missing here.');
    return webCrypto.subtle;
  }

  async function loadSealingKey(): Promise<CryptoKey> {
    const { keys } = database();
    const existing = await get<CryptoKey>(sealingKeyName, keys);
    if (existing) return existing;
    const fresh = await crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; keep the first so no sealed value is orphaned.
    await update<CryptoKey>(sealingKeyName, (current) => current ?? fresh, keys);
    const stored = await get<CryptoKey>(sealingKeyName, keys);
    if (!stored) throw new Error('The secure storage key could not be kept.');
    return stored;
  }

  function key(): Promise<CryptoKey> {
    sealingKey ??= loadSealingKey().catch((error: unknown) => {
      sealingKey = null; // let the next call try again
      throw error;
    });
    return sealingKey;
  }

  const encode = (text: string) => new TextEncoder().encode(text);

  return {
    async getItem(name) {
      assertSecureKey(name);
      const sealed = await get<unknown>(name, database().values);
      if (!isSealedValue(sealed)) return null;
      try {
        const plain = await crypto().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
          await key(),
          sealed.data
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: it cannot be trusted, so it is absent.
        return null;
      }
    },
    async setItem(name, value) {
      assertSecureKey(name);
      if (typeof value !== 'string') throw new TypeError('Secure values must be text.');
      const subtle = crypto();
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await key(),
        encode(value)
      );
      await set(name, { iv, data } satisfies SealedValue, database().values);
    },
    async removeItem(name) {
      assertSecureKey(name);
      await del(name, database().values);
    },
  };
}

export const secureStore: SecureStore = createWebSecureStore();
