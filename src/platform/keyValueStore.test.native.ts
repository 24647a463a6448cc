/*
 * Runs the SQLite store adapter against a real in-memory database. `sqliteBackend` wraps
 * better-sqlite3's synchronous statements in the async methods the adapter calls, and leaves out
 * the optional batch methods. Each test gets a backend of its own, closed afterwards.
 */
import Database from 'better-sqlite3';

import { createSqliteKeyValueStore, type SqliteKeyValueBackend } from './keyValueStore.native';

/**
 * The device's key-value table, on a real SQLite engine: same schema and statements as the
 * expo-sqlite store, which reads a column straight through SQLite (no Android CursorWindow).
 */
function sqliteBackend(): SqliteKeyValueBackend & { close(): void } {
  // Every in-memory connection is a separate empty database, so no rows carry over between tests.
  const db = new Database(':memory:');
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
  const get = db.prepare('SELECT value FROM storage WHERE key = ?;');
  // The conflict clause makes a second write to a key replace its value, where a plain insert
  // would fail on the primary key.
  const put = db.prepare(
    'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;'
  );
  const remove = db.prepare('DELETE FROM storage WHERE key = ?;');
  return {
    // A missing row comes back as undefined, which becomes the null the store promises.
    getItemAsync: async (key) => (get.get(key) as { value: string } | undefined)?.value ?? null,
    setItemAsync: async (key, value) => {
      if (typeof value !== 'string') throw new TypeError('text only');
      put.run(key, value);
    },
    // Tells whether a row was deleted. The adapter drops this answer, so removing a key resolves
    // to undefined whether or not it existed.
    removeItemAsync: async (key) => remove.run(key).changes > 0,
    close: () => db.close(),
  };
}

describe('SQLite key-value store', () => {
  let backend: ReturnType<typeof sqliteBackend>;
  beforeEach(() => (backend = sqliteBackend()));
  afterEach(() => backend.close());

  it('reads back a 20 MB value intact', async () => {
    const store = createSqliteKeyValueStore(backend);
    const unit = '{"subject":"Grüße — 日本 📨","body":"<p>Hello</p>"},';
    // Rounding up keeps whole units: at 50 UTF-16 code units each, 419,431 copies give 20,971,550,
    // just over the 20,971,520 asked for.
    const value = unit.repeat(Math.ceil((20 * 1024 * 1024) / unit.length));
    await store.setItem('offline-mail.mailbox.7', value);
    const read = await store.getItem('offline-mail.mailbox.7');
    expect(read?.length).toBe(value.length);
    // Comparing first and checking the boolean keeps two huge texts out of a failure message.
    expect(read === value).toBe(true);
  });

  it('replaces, removes and reports a missing key as null', async () => {
    const store = createSqliteKeyValueStore(backend);
    expect(await store.getItem('absent')).toBeNull();
    await store.setItem('k', 'one');
    await store.setItem('k', 'two');
    expect(await store.getItem('k')).toBe('two');
    await expect(store.removeItem('k')).resolves.toBeUndefined();
    await expect(store.removeItem('k')).resolves.toBeUndefined();
    expect(await store.getItem('k')).toBeNull();
  });
});
