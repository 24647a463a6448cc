/*
 * Wraps the SQL for users, their connected mailboxes, bearer tokens and push subscriptions.
 * `UserStore` holds no state besides the database handle and the secrets: reads hand back raw
 * rows, and inserts hand back what the database stored. Mailbox passwords are encrypted on the way
 * in and decrypted only by `mailboxPassword`, while tokens are kept as hashes, so a lookup hashes
 * the presented token first. Raw rows carry secret columns and 0/1 flags, so `serialize` and
 * `serializePushSubscription` turn them into the shape meant for clients.
 */
import type { Database } from '../db/database';
import type { ProviderId, ProviderSettings, TlsMode } from '../mailbox/providers';
import type { Secrets } from '../security/secrets';
import { newBearerToken, tokenHash } from '../security/tokens';

export type UserRow = { id: number; name: string; email: string; password_hash: string; created_at: string; updated_at: string };

export type EmailAccountRow = {
  id: number;
  user_id: number;
  email: string;
  display_name: string | null;
  provider: ProviderId;
  username: string;
  /**
   * Output of `secrets.encrypt`, readable again only with the same master key.
   */
  password_encrypted: string;
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  /** "imap" when the account mirrors a real mailbox, "local" for mail kept only here. */
  backend: 'local' | 'imap';
  imap_tls: TlsMode;
  smtp_tls: TlsMode;
  /**
   * `addMailbox` fills this with the creation time, so the credentials must have been checked
   * before the insert.
   */
  verified_at: string | null;
  created_at: string;
  updated_at: string;
};

export type PushSubscriptionRow = {
  id: number;
  user_id: number;
  client_id: string;
  client_type: string;
  platform: string;
  permission: string | null;
  /**
   * 1 or 0; `serializePushSubscription` turns it back into a boolean.
   */
  enabled: number;
  onesignal_player_id: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * What a caller hands to `addMailbox`. The password is still plain text here, so keep this object
 * out of logs and answers.
 */
export type NewMailbox = {
  email: string;
  displayName: string | null;
  username: string;
  password: string;
  server: ProviderSettings;
  backend?: 'local' | 'imap';
};

export class UserStore {
  constructor(
    private readonly db: Database,
    private readonly secrets: Secrets,
  ) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The address is matched as given: nothing here trims it or changes its case, so callers must
   * use one form for storing and searching.
   */
  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /** Whether an address is already taken, as a sign-in address or as a connected mailbox. */
  addressTaken(email: string): boolean {
    // The address is bound twice, once for each half of the UNION. One row from either table is
    // enough; no row gives undefined, hence false.
    return Boolean(
      this.db.prepare('SELECT 1 FROM users WHERE email = ? UNION SELECT 1 FROM email_accounts WHERE email = ?').get(email, email),
    );
  }

  /**
   * Both timestamps take the same `now`, so a fresh user has equal created_at and updated_at. The
   * row is read back by its new id, which is why the result can't be undefined.
   */
  create(name: string, email: string, passwordHash: string, now = new Date().toISOString()): UserRow {
    const { id } = this.db
      .prepare('INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .get(name, email, passwordHash, now, now) as { id: number };
    return this.byId(id)!;
  }

  setPasswordHash(userId: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, new Date().toISOString(), userId);
  }

  rename(userId: number, name: string): void {
    this.db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(name, new Date().toISOString(), userId);
  }

  /**
   * Removes the users row alone. What becomes of rows that refer to it is decided by the schema's
   * foreign keys, which `openDatabase` switches on.
   */
  delete(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  addMailbox(userId: number, mailbox: NewMailbox, now = new Date().toISOString()): EmailAccountRow {
    // The values are bound by position, so their order must match the column list. `now` comes
    // three times at the end, for verified_at, created_at and updated_at.
    const { id } = this.db
      .prepare(
        `INSERT INTO email_accounts (user_id, email, display_name, provider, username, password_encrypted,
           imap_host, imap_port, smtp_host, smtp_port, backend, imap_tls, smtp_tls, verified_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        userId,
        mailbox.email,
        mailbox.displayName,
        mailbox.server.id,
        mailbox.username,
        this.secrets.encrypt(mailbox.password),
        mailbox.server.imap.host,
        mailbox.server.imap.port,
        mailbox.server.smtp.host,
        mailbox.server.smtp.port,
        mailbox.backend ?? 'local',
        mailbox.server.imap.tls,
        mailbox.server.smtp.tls,
        now,
        now,
        now,
      ) as { id: number };
    return this.mailbox(userId, id)!;
  }

  mailboxes(userId: number): EmailAccountRow[] {
    return this.db.prepare('SELECT * FROM email_accounts WHERE user_id = ? ORDER BY id').all(userId) as EmailAccountRow[];
  }

  /**
   * The owner is part of the condition, so another user's mailbox id gives undefined, just like an
   * id that doesn't exist.
   */
  mailbox(userId: number, id: number): EmailAccountRow | undefined {
    return this.db.prepare('SELECT * FROM email_accounts WHERE id = ? AND user_id = ?').get(id, userId) as
      | EmailAccountRow
      | undefined;
  }

  /** The stored mailbox password, for a real mail gateway; never part of an answer. */
  mailboxPassword(account: EmailAccountRow): string {
    return this.secrets.decrypt(account.password_encrypted);
  }

  /** Every account that mirrors a real mailbox, to reconnect on start. */
  imapMailboxes(): EmailAccountRow[] {
    return this.db.prepare("SELECT * FROM email_accounts WHERE backend = 'imap' ORDER BY id").all() as EmailAccountRow[];
  }

  mailboxesByAddress(email: string): EmailAccountRow[] {
    // A mirrored mailbox gets its mail from its own server, never by local delivery.
    return this.db
      .prepare("SELECT * FROM email_accounts WHERE email = ? AND backend = 'local' ORDER BY id")
      .all(email) as EmailAccountRow[];
  }

  /**
   * With an account id that isn't this user's, the update matches no row and nothing is reported.
   * A null name clears the stored one.
   */
  setDisplayName(userId: number, accountId: number, displayName: string | null): void {
    this.db
      .prepare('UPDATE email_accounts SET display_name = ?, updated_at = ? WHERE id = ? AND user_id = ?')
      .run(displayName, new Date().toISOString(), accountId, userId);
  }

  /**
   * The plain token exists only in this return value. The table gets its hash, so a lost token
   * can't be shown again, only replaced by a new one.
   */
  issueToken(userId: number): string {
    const token = newBearerToken();
    this.db
      .prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
      .run(userId, tokenHash(token), new Date().toISOString());
    return token;
  }

  /**
   * Resolves a bearer token to its user. The token's row id comes along so that a logout can pass
   * it to `revokeToken` and end this one session.
   */
  userForToken(token: string): { user: UserRow; tokenId: number } | undefined {
    const hash = tokenHash(token);
    const row = this.db.prepare('SELECT id, user_id FROM auth_tokens WHERE token_hash = ?').get(hash) as
      | { id: number; user_id: number }
      | undefined;
    if (!row) return undefined;
    const user = this.byId(row.user_id);
    if (!user) return undefined;
    // Reached only when both token and user were found, so a failed lookup leaves no trace. Each
    // successful one costs a write.
    this.db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?').run(new Date().toISOString(), row.id);
    return { user, tokenId: row.id };
  }

  revokeToken(tokenId: number): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
  }

  pushSubscriptions(userId: number): PushSubscriptionRow[] {
    return this.db.prepare('SELECT * FROM push_subscriptions WHERE user_id = ? ORDER BY id').all(userId) as PushSubscriptionRow[];
  }

  /**
   * One row per user and client: a second save for the same pair updates the row and keeps its id
   * and created_at. A null permission leaves the stored value, but a null player id overwrites it.
   * With "granted" and player "p1" stored, saving null for both leaves "granted" and no player.
   */
  savePushSubscription(
    userId: number,
    entry: { clientId: string; clientType: string; platform: string; permission: string | null; enabled: boolean; playerId: string | null },
  ): PushSubscriptionRow {
    const now = new Date().toISOString();
    return this.db
      .prepare(
        `INSERT INTO push_subscriptions (user_id, client_id, client_type, platform, permission, enabled, onesignal_player_id, created_at, updated_at)
         VALUES (@user_id, @client_id, @client_type, @platform, @permission, @enabled, @player, @now, @now)
         ON CONFLICT (user_id, client_id) DO UPDATE SET
           client_type = excluded.client_type, platform = excluded.platform,
           permission = COALESCE(excluded.permission, push_subscriptions.permission),
           enabled = excluded.enabled, onesignal_player_id = excluded.onesignal_player_id, updated_at = excluded.updated_at
         RETURNING *`,
      )
      .get({
        user_id: userId,
        client_id: entry.clientId,
        client_type: entry.clientType,
        platform: entry.platform,
        permission: entry.permission,
        enabled: entry.enabled ? 1 : 0,
        player: entry.playerId,
        now,
      }) as PushSubscriptionRow;
  }

  /** The user record every answer carries: no password, no token, no mailbox secret. */
  serialize(user: UserRow) {
    // Fields are picked by name, so a column added to the tables stays out of answers until it is
    // listed here. The encrypted password, the backend and the TLS modes are left out this way.
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      created_at: user.created_at,
      updated_at: user.updated_at,
      email_accounts: this.mailboxes(user.id).map((account) => ({
        id: account.id,
        email: account.email,
        display_name: account.display_name,
        provider: account.provider,
        username: account.username,
        imap_host: account.imap_host,
        imap_port: account.imap_port,
        smtp_host: account.smtp_host,
        smtp_port: account.smtp_port,
        verified_at: account.verified_at,
        created_at: account.created_at,
      })),
      push_subscriptions: this.pushSubscriptions(user.id).map(serializePushSubscription),
    };
  }
}

/**
 * Drops user_id and turns the stored flag into a boolean: 1 becomes true, anything else false.
 */
export function serializePushSubscription(row: PushSubscriptionRow) {
  return {
    id: row.id,
    client_id: row.client_id,
    client_type: row.client_type,
    platform: row.platform,
    permission: row.permission,
    enabled: row.enabled === 1,
    onesignal_player_id: row.onesignal_player_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
