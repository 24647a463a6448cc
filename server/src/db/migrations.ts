/*
 * Holds the database schema as five steps that together build and later extend the tables. The
 * list order matters: steps 2 to 5 refer to `users`, and step 4 alters `email_accounts` and
 * `messages`, so a step fails or means nothing before its forerunners ran. No statement says IF
 * NOT EXISTS, so running a step a second time on the same file throws. The steps open no
 * transaction themselves; whether a half-run step is rolled back depends on the code that calls
 * `up`.
 */
import type { Database } from 'better-sqlite3';

/**
 * `up` is synchronous, as better-sqlite3 is: when it returns, the tables exist, and an SQL error
 * comes out as a thrown exception. A promise returned from `up` would not be awaited through this
 * type.
 */
export type Migration = { version: number; name: string; up: (db: Database) => void };

// Ordered and append-only: a database records the last version it ran in `user_version`
// and in `schema_migrations`, so an existing file only runs the newer entries.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, mailboxes and tokens',
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE email_accounts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL COLLATE NOCASE,
          display_name TEXT,
          provider TEXT NOT NULL,
          username TEXT NOT NULL,
          password_encrypted TEXT NOT NULL,
          imap_host TEXT NOT NULL,
          imap_port INTEGER NOT NULL,
          smtp_host TEXT NOT NULL,
          smtp_port INTEGER NOT NULL,
          verified_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX email_accounts_user ON email_accounts(user_id);
        CREATE INDEX email_accounts_email ON email_accounts(email);
        CREATE TABLE auth_tokens (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          last_used_at TEXT
        );
        CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
      `),
  },
  {
    version: 2,
    name: 'messages, attachments and read receipts',
    // `messages_listing` serves one folder of one user newest first, with `id` breaking ties
    // between equal `sent_at` values, so a page order stays stable. `reply_to_message_id`,
    // `thread_root_id` and `receipt_id` carry no foreign key: deleting the row they name leaves
    // the number behind, and a reader must cope with a target that is gone. `message_uid` is
    // indexed but not unique, so a lookup by it can find several rows.
    up: (db) =>
      db.exec(`
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email_account_id INTEGER NOT NULL REFERENCES email_accounts(id) ON DELETE CASCADE,
          folder TEXT NOT NULL,
          restore_folder TEXT,
          message_uid TEXT NOT NULL,
          in_reply_to_uid TEXT,
          reply_to_message_id INTEGER,
          thread_root_id INTEGER,
          from_name TEXT,
          from_email TEXT,
          to_json TEXT NOT NULL DEFAULT '[]',
          cc_json TEXT NOT NULL DEFAULT '[]',
          bcc_json TEXT NOT NULL DEFAULT '[]',
          subject TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL DEFAULT '',
          preview TEXT NOT NULL DEFAULT '',
          labels_json TEXT NOT NULL DEFAULT '[]',
          starred INTEGER NOT NULL DEFAULT 0,
          read_at TEXT,
          sent_at TEXT,
          request_read_receipt INTEGER NOT NULL DEFAULT 0,
          receipt_id INTEGER,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX messages_listing ON messages(user_id, folder, sent_at DESC, id DESC);
        CREATE INDEX messages_thread ON messages(user_id, thread_root_id);
        CREATE INDEX messages_uid ON messages(user_id, message_uid);
        CREATE TABLE attachments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          filename TEXT NOT NULL,
          mime_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          content BLOB NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX attachments_message ON attachments(message_id);
        -- One row per recipient of a sent message that asked for a receipt.
        CREATE TABLE read_receipts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          recipient_email TEXT NOT NULL,
          status TEXT NOT NULL,
          opens INTEGER NOT NULL DEFAULT 0,
          opened_at TEXT,
          last_opened_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX read_receipts_message ON read_receipts(message_id);
      `),
  },
  {
    version: 3,
    name: 'contacts, notifications and push subscriptions',
    // A contact is unique per user and address, ignoring ASCII case, so a repeated address has to
    // update the existing row rather than insert another. A push subscription is unique per user
    // and client: the same `client_id` can stand under two users, but not twice under one.
    // `notifications_user` finds the rows of one user by `received_at`, including those where it
    // is still NULL.
    up: (db) =>
      db.exec(`
        CREATE TABLE contacts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL COLLATE NOCASE,
          name TEXT,
          message_count INTEGER NOT NULL DEFAULT 0,
          last_message_at TEXT NOT NULL,
          UNIQUE (user_id, email)
        );
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          message TEXT NOT NULL,
          data_json TEXT NOT NULL DEFAULT '{}',
          received_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX notifications_user ON notifications(user_id, received_at);
        CREATE TABLE push_subscriptions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          client_type TEXT NOT NULL,
          platform TEXT NOT NULL,
          permission TEXT,
          enabled INTEGER NOT NULL,
          onesignal_player_id TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (user_id, client_id)
        );
      `),
  },
  {
    version: 4,
    name: 'mailbox sync: where each message lives on its server, folder states, outgoing mail',
    // SQLite adds a NOT NULL column only with a default, which also makes every existing account
    // "local". `messages_imap` covers rows with a UID alone: two rows for account 3, INBOX, UID 17
    // collide, while local mail is exempt. `uidvalidity` is not part of that index, so rows from
    // an older validity must go or lose their UID before the same numbers are stored again.
    // `highest_modseq` is text because it can exceed what a JavaScript number holds exactly.
    // Deleting a message keeps its `outgoing` row and clears the link.
    up: (db) =>
      db.exec(`
        -- "local": mail lives only here (the demo); "imap": the account mirrors a real mailbox.
        ALTER TABLE email_accounts ADD COLUMN backend TEXT NOT NULL DEFAULT 'local';
        ALTER TABLE email_accounts ADD COLUMN imap_tls TEXT NOT NULL DEFAULT 'tls';
        ALTER TABLE email_accounts ADD COLUMN smtp_tls TEXT NOT NULL DEFAULT 'tls';
        ALTER TABLE messages ADD COLUMN mailbox_path TEXT;
        ALTER TABLE messages ADD COLUMN uidvalidity INTEGER;
        ALTER TABLE messages ADD COLUMN imap_uid INTEGER;
        CREATE UNIQUE INDEX messages_imap ON messages(email_account_id, mailbox_path, imap_uid) WHERE imap_uid IS NOT NULL;
        -- Every Message-ID a message names in In-Reply-To and References, to join threads either way round.
        CREATE TABLE message_refs (
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL,
          ref TEXT NOT NULL
        );
        CREATE INDEX message_refs_ref ON message_refs(user_id, ref);
        CREATE INDEX message_refs_message ON message_refs(message_id);
        CREATE TABLE mailbox_folders (
          email_account_id INTEGER NOT NULL REFERENCES email_accounts(id) ON DELETE CASCADE,
          folder TEXT NOT NULL,
          path TEXT NOT NULL,
          uidvalidity INTEGER NOT NULL,
          -- Mail at or above this UID arrived after the last pass: it is new and announced.
          uidnext INTEGER NOT NULL DEFAULT 0,
          highest_modseq TEXT,
          synced_at TEXT,
          PRIMARY KEY (email_account_id, folder)
        );
        -- A send is remembered by its Message-ID before it goes out, so a retry never sends twice.
        CREATE TABLE outgoing (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email_account_id INTEGER NOT NULL REFERENCES email_accounts(id) ON DELETE CASCADE,
          message_uid TEXT NOT NULL,
          state TEXT NOT NULL,
          message_row_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (email_account_id, message_uid)
        );
      `),
  },
  {
    version: 5,
    name: 'idempotency keys of sends and draft saves',
    // The key is unique per user, so two users may send the same key without meeting. `status` and
    // `response_json` are NOT NULL, so a row can only be written once there is an answer to store.
    // `message_id` has no foreign key, so the stored answer outlives the message it speaks of. The
    // index on `created_at` lets old keys be found by age without reading the whole table.
    up: (db) =>
      db.exec(`
        -- The first answer to a send or save, given again to a repeat of its key by the same user.
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          idempotency_key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          message_id INTEGER,
          status INTEGER NOT NULL,
          response_json TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, idempotency_key)
        );
        CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
      `),
  },
];
