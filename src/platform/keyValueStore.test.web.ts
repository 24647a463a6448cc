/*
 * Checks the browser store through its public methods on a fake IndexedDB: large values, missing
 * and removed keys, and values that outlive the store object. Tests that need an empty store take
 * a new database name, while the reload test shares one name on purpose.
 */
import { createIndexedDbKeyValueStore } from './keyValueStore';

// jsdom lacks structuredClone, which fake IndexedDB needs; text values clone as themselves.
globalThis.structuredClone ??= (<T>(value: T): T => value) as typeof structuredClone;

const twentyMegabytes = 20 * 1024 * 1024;

/** Text of `length` characters with non-ASCII letters in it, so a re-encoding fault shows. */
function largeText(length: number): string {
  // The slice makes the length exact, so the last copy of the unit may be cut short and the text
  // need not be valid JSON.
  const unit = '{"subject":"Grüße — 日本 📨","body":"<p>Hello</p>"},';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

describe('IndexedDB key-value store', () => {
  let databaseCount = 0;
  // The counter gives every call its own database, "kv-test-1", then "kv-test-2", so nothing
  // written by one test is seen by another.
  const freshStore = () => createIndexedDbKeyValueStore(`kv-test-${(databaseCount += 1)}`, 'kv');

  it('reads back a 20 MB value intact and replaces it whole', async () => {
    const store = freshStore();
    const value = largeText(twentyMegabytes);
    await store.setItem('offline-mail.mailbox.7', value);
    const read = await store.getItem('offline-mail.mailbox.7');
    expect(read?.length).toBe(value.length);
    expect(read === value).toBe(true);

    // A short text over the long one shows that a write replaces the record and leaves no tail of
    // the old value.
    await store.setItem('offline-mail.mailbox.7', '{}');
    expect(await store.getItem('offline-mail.mailbox.7')).toBe('{}');
  });

  it('gives null for a missing or removed key, and keeps an empty text', async () => {
    const store = freshStore();
    expect(await store.getItem('absent')).toBeNull();
    await store.setItem('k', 'v');
    await store.removeItem('k');
    expect(await store.getItem('k')).toBeNull();
    await store.setItem('empty', '');
    expect(await store.getItem('empty')).toBe('');
  });

  it('keeps values across instances over the same database, as after a reload', async () => {
    // The two stores share only the database and store names, so the second can find the value
    // only if it was really written to the database.
    await createIndexedDbKeyValueStore('kv-reload', 'kv').setItem('mail.auth.accounts', '[]');
    expect(
      await createIndexedDbKeyValueStore('kv-reload', 'kv').getItem('mail.auth.accounts')
    ).toBe('[]');
  });
});
