/*
 * Runs the browser's secure store on Node's WebCrypto and reads its IndexedDB databases directly
 * to see what is really kept. Missing browser globals are filled in first, since sealing needs the
 * text codecs and storing needs `structuredClone`. Each test takes a new database name, and a
 * reload is imitated by building a second store over the same name, which shares the databases but
 * not the key held in memory.
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { createStore, get, set } from 'idb-keyval';

import { createWebSecureStore } from './secureStore';

// jsdom has neither WebCrypto nor the text codecs nor structuredClone; browsers have all three.
Object.assign(globalThis, { TextEncoder, TextDecoder });
// Covers just the shapes stored here: a key, or a record with an `iv` and `data`. The type tags
// must survive cloning, because the store treats a record with other tags as absent.
globalThis.structuredClone ??= function clone(value: unknown): unknown {
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object CryptoKey]') return value; // a browser clones the key natively
  // Copies the whole underlying buffer, which suits the 12-byte `iv` because it fills its own.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(0));
  if (tag === '[object ArrayBuffer]') return (value as ArrayBuffer).slice(0);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]));
  }
  return value;
} as typeof structuredClone;

const webCrypto = webcrypto as unknown as Crypto;
let databaseCount = 0;

function freshStore() {
  // The first call gives 'secure-test-1', whose sealing key sits in 'secure-test-1-keys', so no
  // test sees another's key or values.
  const databaseName = `secure-test-${(databaseCount += 1)}`;
  return { databaseName, store: createWebSecureStore({ webCrypto, databaseName }) };
}

describe('web secure store', () => {
  it('gives back what was stored, and null once removed', async () => {
    const { store } = freshStore();
    expect(await store.getItem('mail.auth.token.7')).toBeNull();
    await store.setItem('mail.auth.token.7', 'secret-token');
    expect(await store.getItem('mail.auth.token.7')).toBe('secret-token');
    await store.removeItem('mail.auth.token.7');
    expect(await store.getItem('mail.auth.token.7')).toBeNull();
  });

  it('keeps only ciphertext in IndexedDB, under a key that cannot be exported', async () => {
    const { databaseName, store } = freshStore();
    await store.setItem('mail.auth.token.7', 'secret-token');

    const sealed = await get<{ data: ArrayBuffer }>(
      'mail.auth.token.7',
      createStore(databaseName, 'values')
    );
    // Holds 28 bytes: 12 of ciphertext for the 12 characters, then the 16-byte AES-GCM tag.
    const bytes = new Uint8Array(sealed!.data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token');

    const key = await get<CryptoKey>('sealing-key', createStore(`${databaseName}-keys`, 'keys'));
    expect(key!.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
  });

  it('opens values after a reload, with the key kept in IndexedDB', async () => {
    const { databaseName, store } = freshStore();
    await store.setItem('mail.push.client_id', 'device-1');
    const reloaded = createWebSecureStore({ webCrypto, databaseName });
    expect(await reloaded.getItem('mail.push.client_id')).toBe('device-1');
  });

  it('keeps one sealing key when two tabs create it at once', async () => {
    // Both tabs find no key; the second stores its fresh key only after the first has sealed.
    const { subtle } = webcrypto;
    // Counts key generations across both stores. The barrier holds the first until the second
    // begins, which proves that both looked and found no stored key.
    let generated = 0;
    let bothGenerating!: () => void;
    const barrier = new Promise<void>((resolve) => (bothGenerating = resolve));
    let firstSealed!: () => void;
    const firstDone = new Promise<void>((resolve) => (firstSealed = resolve));
    const racingCrypto = {
      getRandomValues: webCrypto.getRandomValues.bind(webCrypto),
      subtle: {
        encrypt: subtle.encrypt.bind(subtle),
        decrypt: subtle.decrypt.bind(subtle),
        generateKey: async (...args: Parameters<typeof subtle.generateKey>) => {
          const turn = (generated += 1);
          if (turn === 2) bothGenerating();
          await barrier;
          // Waits until the first store's value is written. The late key must then lose to the
          // stored one, so 'from-second' is sealed under the first key as well.
          if (turn === 2) await firstDone;
          return subtle.generateKey(...args);
        },
      },
    } as unknown as Crypto;
    const { databaseName } = freshStore();
    const first = createWebSecureStore({ webCrypto: racingCrypto, databaseName });
    const second = createWebSecureStore({ webCrypto: racingCrypto, databaseName });
    await Promise.all([
      first.setItem('a', 'from-first').then(firstSealed),
      second.setItem('b', 'from-second'),
    ]);

    // A new store loads the one key that was kept. Had the late key replaced it, 'a' would no
    // longer open and would read as null.
    const reloaded = createWebSecureStore({ webCrypto, databaseName });
    expect([await reloaded.getItem('a'), await reloaded.getItem('b')]).toEqual([
      'from-first',
      'from-second',
    ]);
  });

  it('treats a value moved to another key, or altered, as absent', async () => {
    const { databaseName, store } = freshStore();
    const values = createStore(databaseName, 'values');
    await store.setItem('mail.auth.token.7', 'token-of-7');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('mail.auth.token.7', values);

    // The entry name is bound in as associated data: sealed for token.7 but opened as token.8, it
    // fails authentication and reads as null.
    await set('mail.auth.token.8', sealed, values);
    expect(await store.getItem('mail.auth.token.8')).toBeNull();

    const altered = new Uint8Array(sealed!.data.slice(0));
    // Flipping one bit is enough to fail the tag check; the copy leaves the record read earlier
    // unchanged.
    altered[0] ^= 1;
    await set('mail.auth.token.7', { iv: sealed!.iv, data: altered.buffer }, values);
    expect(await store.getItem('mail.auth.token.7')).toBeNull();
  });

  // The empty key fails because the pattern needs at least one character, the others for their
  // space, slash or colon.
  it.each(['', 'mail auth', 'mail/auth', 'token:7'])(
    'refuses the key %p, as the keystore does',
    async (key) => {
      const { store } = freshStore();
      await expect(store.setItem(key, 'x')).rejects.toThrow('Invalid secure store key');
    }
  );
});
