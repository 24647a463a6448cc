/*
 * Opens the SQLite database and brings its schema up to date before anyone gets the handle. The
 * version lives in SQLite's `user_version`, which `migrate` compares with the list;
 * `schema_migrations` just records what ran and when.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { migrations, type Migration } from './migrations';

export type { Database };

export function openDatabase(location: string): Database {
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const db = new BetterSqlite3(location);
  // An in-memory database ignores this and keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Holds per connection, not per file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Database, list: Migration[] = migrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const current = schemaVersion(db);
  const newest = list.reduce((max, m) => Math.max(max, m.version), 0);
  if (current > newest) {
    throw new Error(`Database schema version ${current} is newer than this server (${newest}).`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // Sorts a copy, leaving the caller's list alone. At version 3 with steps 1 to 5, only 4 and 5
  // run.
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    // Each step and its version bump commit together, so a failed step leaves the old version.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, new Date().toISOString());
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
}

/** Empties every table, for a fresh start under test controls. */
export function wipe(db: Database): void {
  // Rows that refer to others go first, because foreign keys are enforced; a new table needs its
  // place here.
  const tables = [
    'idempotency_keys',
    'outgoing',
    'mailbox_folders',
    'message_refs',
    'notifications',
    'push_subscriptions',
    'contacts',
    'read_receipts',
    'attachments',
    'messages',
    'auth_tokens',
    'email_accounts',
    'users',
  ];
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
    // Resets the AUTOINCREMENT counters, so ids start at 1 again.
    db.prepare("DELETE FROM sqlite_sequence WHERE name IN (" + tables.map(() => '?').join(',') + ')').run(...tables);
  })();
}
