/*
 * Routes changes to mail by the account's backend: local accounts go straight to the database
 * services, and mirrored ones through a `MailboxSession` and SMTP before the local rows follow.
 * Sessions are created on first use, kept by account id and shared by all operations on that
 * account. A send moves its `outgoing` row from pending to sent to filed, and a repeat with the
 * same Message-ID picks up from the state it finds. `compose` builds the bytes that both sends and
 * drafts use.
 */
import { createHash, randomUUID } from 'node:crypto';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

import type { EmailAccountRow, UserRow, UserStore } from '../accounts/users';
import type { Database } from '../db/database';
import { HttpError } from '../http/errors';
import { addressOf } from '../http/validation';
import { mailboxFailure, smtpTransport, type MailboxAccess } from '../mailbox/imap';
import { providerSettings, type ProviderOverrides } from '../mailbox/providers';
import { MailboxSession, type SyncSettings } from '../mailbox/session';
import { FOLDERS, type FolderName, type MessageRow, type MessageStore } from './messages';
import type { Composition, MailService } from './service';
import { htmlToPlain, looksLikeHtml } from './text';

/**
 * An absent property leaves that flag alone, which is not the same as false or an empty label
 * list.
 */
export type FlagChanges = { read?: boolean; starred?: boolean; labels?: string[] };

type Deps = {
  db: Database;
  messages: MessageStore;
  users: UserStore;
  mail: MailService;
  settings: SyncSettings;
  overrides: ProviderOverrides;
  log: (text: string, error?: unknown) => void;
};

/**
 * The longest `connect` keeps its caller waiting; the sync itself goes on after that.
 */
const FIRST_PAGE_WAIT_MS = 20_000;

/**
 * Where a change to mail goes: for an account that mirrors a real mailbox, to its IMAP and SMTP
 * servers first and into the database once they agreed; for a local account, only here.
 */
export class MailGateway {
  /**
   * By account id. A session is taken out before it is stopped, so a call arriving meanwhile opens
   * a fresh one instead of using one that is closing.
   */
  private readonly sessions = new Map<number, MailboxSession>();
  /** Sends under way by Message-ID: a retry that overtakes the first attempt waits for it. */
  private readonly sending = new Map<string, Promise<MessageRow>>();
  private closed = false;

  constructor(private readonly deps: Deps) {}

  access(account: EmailAccountRow): MailboxAccess {
    // Only the CA file comes from the provider settings; hosts, ports and TLS modes come from the
    // account row.
    const provider = providerSettings(account.provider, account.email, this.deps.overrides);
    return {
      email: account.email,
      username: account.username,
      password: this.deps.users.mailboxPassword(account),
      imap: { host: account.imap_host, port: account.imap_port, tls: account.imap_tls },
      smtp: { host: account.smtp_host, port: account.smtp_port, tls: account.smtp_tls },
      caFile: provider.caFile,
    };
  }

  private sessionFor(account: EmailAccountRow): MailboxSession {
    let session = this.sessions.get(account.id);
    if (!session) {
      session = new MailboxSession(this.deps, account, this.access(account));
      this.sessions.set(account.id, session);
      const started = session;
      // Not awaited: the caller gets the session at once, while it may still be connecting. A
      // failed start is logged and the session stays in the map. The extra constant keeps the type
      // non-undefined inside the callback.
      void started.start().catch((error: unknown) => this.deps.log(`Mailbox ${account.id} did not start`, error));
    }
    return session;
  }

  /** Starts syncing a new account and waits (a while) for its newest inbox page. */
  async connect(account: EmailAccountRow): Promise<void> {
    const session = new MailboxSession(this.deps, account, this.access(account));
    this.sessions.set(account.id, session);
    let timer: NodeJS.Timeout | undefined;
    // The catch turns a failed start into a normal finish, so `connect` resolves on success,
    // failure or timeout, whichever comes first.
    await Promise.race([
      session.start().catch((error: unknown) => this.deps.log(`First sync of mailbox ${account.id} failed`, error)),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, FIRST_PAGE_WAIT_MS);
      }),
    ]);
    // Otherwise the pending timer would keep the process alive for up to 20 seconds after a quick
    // start.
    clearTimeout(timer);
  }

  /** Reconnects every mirrored account, as on a server start. */
  resumeAll(): void {
    for (const account of this.deps.users.imapMailboxes()) this.sessionFor(account);
  }

  /** For tests and the benchmark: the account's session, once every folder was fetched whole. */
  async synced(accountId: number): Promise<void> {
    // Resolves at once when the account has no session.
    await this.sessions.get(accountId)?.whenSynced();
  }

  /** Checks every folder now instead of at the next interval. */
  async checkNow(accountId: number): Promise<void> {
    await this.sessions.get(accountId)?.checkAll();
  }

  async forgetUser(userId: number): Promise<void> {
    // Copied into an array first, because the next line removes entries from the map.
    const stopping = [...this.sessions.values()].filter((s) => s.account.user_id === userId);
    for (const session of stopping) this.sessions.delete(session.account.id);
    await Promise.all(stopping.map((s) => s.stop()));
  }

  /** Disconnects every mailbox (a reset); they reconnect when used again. */
  async stopAll(): Promise<void> {
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(all.map((s) => s.stop()));
  }

  async close(): Promise<void> {
    // Set before the sessions stop, so that `mirrored` refuses further changes instead of opening
    // a new connection during shutdown.
    this.closed = true;
    await this.stopAll();
  }

  /**
   * Decides the route for each change to an existing message: a session for a mirrored account,
   * null for a local or unknown one. The shutdown check comes first, so changes to local mail get
   * the 503 as well.
   */
  private mirrored(userId: number, row: MessageRow): MailboxSession | null {
    if (this.closed) throw new HttpError(503, 'The server is shutting down.');
    const account = this.deps.users.mailbox(userId, row.email_account_id);
    return account?.backend === 'imap' ? this.sessionFor(account) : null;
  }

  // ---- changes -----------------------------------------------------------------------------

  async update(user: UserRow, row: MessageRow, changes: FlagChanges): Promise<MessageRow> {
    const session = this.mirrored(user.id, row);
    if (session) {
      // If the server refuses, this throws and the receipt step below is not reached. That step
      // passes the row with `read_at` null, so `setRead` still sees the message as unread.
      const updated = await session.setFlags(row, changes);
      // Receipts are this backend's own records; the open is counted once the server agreed.
      return changes.read && !row.read_at ? this.deps.mail.setRead(user, { ...updated, read_at: null }, true) : updated;
    }
    const { db, mail, messages } = this.deps;
    // All the changes are stored or none is. Each step works on the row the step before returned,
    // so the result shows them all.
    return db.transaction(() => {
      let next = row;
      if (changes.read !== undefined) next = mail.setRead(user, next, changes.read);
      if (changes.starred !== undefined) next = messages.update(user.id, next.id, { starred: changes.starred ? 1 : 0 });
      if (changes.labels !== undefined) next = messages.update(user.id, next.id, { labels_json: JSON.stringify(changes.labels) });
      return next;
    })();
  }

  async archive(user: UserRow, row: MessageRow): Promise<MessageRow> {
    const session = this.mirrored(user.id, row);
    if (!session) return this.deps.mail.archive(user, row);
    if (row.folder === FOLDERS.archive) return row;
    // A message keeps the folder it first came from: moved from inbox to trash and then to
    // archive, it still carries inbox, not trash, as the place to go back to.
    return session.move(row, FOLDERS.archive, { restoreFolder: row.folder === FOLDERS.trash ? row.restore_folder : row.folder });
  }

  async trash(user: UserRow, row: MessageRow): Promise<MessageRow> {
    const session = this.mirrored(user.id, row);
    if (!session) return this.deps.mail.trash(user, row);
    if (row.folder === FOLDERS.trash) return row;
    return session.move(row, FOLDERS.trash, {
      seen: true,
      restoreFolder: row.folder === FOLDERS.archive ? row.restore_folder : row.folder,
    });
  }

  async restore(user: UserRow, row: MessageRow): Promise<MessageRow> {
    const session = this.mirrored(user.id, row);
    if (!session) return this.deps.mail.restore(user, row);
    if (row.folder !== FOLDERS.archive && row.folder !== FOLDERS.trash) return row;
    // Without a stored folder, or with one equal to where the message already lies, it goes to the
    // inbox. The next line does the same for a stored trash, so a restore cannot end there.
    const back = row.restore_folder && row.restore_folder !== row.folder ? row.restore_folder : FOLDERS.inbox;
    return session.move(row, back === FOLDERS.trash ? FOLDERS.inbox : back, { restoreFolder: null });
  }

  async remove(user: UserRow, row: MessageRow): Promise<void> {
    const session = this.mirrored(user.id, row);
    if (session) return session.remove(row);
    this.deps.messages.delete(user.id, row.id);
  }

  // ---- sending and drafts ------------------------------------------------------------------

  /**
   * Sends through the account's SMTP server and files the copy in Sent. The Message-ID is fixed
   * by the request's idempotency key when there is one and recorded before the SMTP exchange, so
   * a retry of a send that went out only files it (or answers the first result), never sends again.
   */
  async send(user: UserRow, draft: Composition, idempotencyKey?: string): Promise<MessageRow> {
    const { account } = draft;
    if (account.backend !== 'imap') return this.deps.mail.send(user, draft);
    // Without a key each call gets a random id, so two such calls are two separate mails.
    const messageId = idempotencyKey ? keyedMessageId(account, idempotencyKey) : newMessageId(account);
    // Nothing is awaited between this lookup and the `set` below, so two calls with one key cannot
    // both start an attempt in this process. The later call shares the first one's result,
    // including its error.
    const running = this.sending.get(messageId);
    if (running) return running;
    const attempt = this.sendOnce(user, draft, messageId, Boolean(idempotencyKey));
    this.sending.set(messageId, attempt);
    try {
      return await attempt;
    } finally {
      // Cleared on failure too, so that a later retry starts a new attempt.
      this.sending.delete(messageId);
    }
  }

  private async sendOnce(user: UserRow, draft: Composition, messageId: string, keyed: boolean): Promise<MessageRow> {
    const { account } = draft;
    const session = this.sessionFor(account);
    const { db, messages } = this.deps;
    const now = new Date().toISOString();
    // A row left by an earlier attempt is kept with its state and creation time, and those decide
    // what this attempt still has to do.
    db.prepare(
      `INSERT INTO outgoing (email_account_id, message_uid, state, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)
       ON CONFLICT (email_account_id, message_uid) DO NOTHING`,
    ).run(account.id, messageId, now, now);
    const outgoing = () =>
      db.prepare('SELECT * FROM outgoing WHERE email_account_id = ? AND message_uid = ?').get(account.id, messageId) as {
        id: number;
        state: 'pending' | 'sent' | 'filed';
        message_row_id: number | null;
        created_at: string;
      };
    // COALESCE keeps a row id stored earlier when none is passed, as with the change to "sent".
    const setState = (state: string, rowId: number | null = null) =>
      db
        .prepare('UPDATE outgoing SET state = ?, message_row_id = COALESCE(?, message_row_id), updated_at = ? WHERE id = ?')
        .run(state, rowId, new Date().toISOString(), outgoing().id);

    let record = outgoing();
    // A finished send answers with its stored message and contacts no server. If that message is
    // gone, the code goes on, but the SMTP step is skipped because the state is not pending.
    if (record.state === 'filed' && record.message_row_id) {
      const earlier = messages.get(user.id, record.message_row_id);
      if (earlier) return earlier;
    }
    // Dated by the first attempt, so a retry hours later carries the same Date header.
    const composed = await this.compose(user, draft, messageId, new Date(record.created_at));

    if (record.state === 'pending' && keyed) {
      // An earlier attempt may have gone out and been filed without this record hearing of it.
      const filed = await session.findByMessageId(FOLDERS.sent, messageId).catch(() => null);
      if (filed !== null) setState('sent');
      // `setState` changes the table, not the object in hand, so the record is read again before
      // its state is tested.
      record = outgoing();
    }
    if (record.state === 'pending') {
      const transport = smtpTransport(this.access(account));
      try {
        // The envelope is given separately because the raw text has no Bcc header: it is what gets
        // the mail to the hidden recipients.
        await transport.sendMail({ envelope: composed.envelope, raw: composed.wire });
      } catch (error) {
        // Refused before the message was taken: nothing went out, so a retry may send.
        db.prepare('DELETE FROM outgoing WHERE id = ?').run(record.id);
        throw smtpFailure(error);
      } finally {
        transport.close();
      }
      // Recorded before filing, so if a later step fails, a retry finds "sent" and skips the SMTP
      // exchange.
      setState('sent');
    }

    let where: { path: string; uid: number; uidvalidity: number } | null = null;
    // Some servers put a copy in Sent themselves, and an earlier attempt may have done so;
    // appending then would show the mail twice.
    const existing = await session.findByMessageId(FOLDERS.sent, messageId).catch(() => null);
    if (existing === null) {
      where = await session.append(FOLDERS.sent, composed.filed, ['\\Seen']).catch((error: unknown) => {
        // The mail went out; only its copy in Sent is missing. Keep it here and say nothing false.
        this.deps.log(`Filing sent message ${messageId} in Sent failed`, error);
        return null;
      });
    }
    // The local message, its place on the server and the "filed" state are stored together, so a
    // filed record does not point to a message that was not saved.
    const row = db.transaction(() => {
      const sent = this.deps.mail.send(user, draft, { uid: messageId, localDelivery: false });
      if (where) {
        messages.update(user.id, sent.id, { mailbox_path: where.path, imap_uid: where.uid, uidvalidity: where.uidvalidity });
      }
      setState('filed', sent.id);
      return messages.get(user.id, sent.id)!;
    })();
    // A copy found in Sent gave no UID to store above, so the folders are checked to let the sync
    // pick it up.
    if (existing !== null) await session.checkAll();
    return row;
  }

  /** Files the draft in Drafts, then removes the copy it replaces. */
  async saveDraft(user: UserRow, draft: Composition, existing?: MessageRow): Promise<MessageRow> {
    const { account } = draft;
    if (account.backend !== 'imap') return this.deps.mail.saveDraft(user, draft, existing);
    const session = this.sessionFor(account);
    // A draft keeps its Message-ID through every save; only its UID on the server changes.
    const messageId = existing?.message_uid ?? newMessageId(account);
    const composed = await this.compose(user, draft, messageId, new Date());
    // The new copy goes up before the row changes and before the old copy is removed. If the
    // append throws, the previous draft is still whole in both places.
    const where = await session.append(FOLDERS.drafts, composed.filed, ['\\Draft', '\\Seen']);
    const saved = this.deps.mail.saveDraft(user, draft, existing, { uid: messageId });
    const { messages } = this.deps;
    messages.update(user.id, saved.id, {
      mailbox_path: where?.path ?? null,
      imap_uid: where?.uid ?? null,
      uidvalidity: where?.uidvalidity ?? null,
    });
    // `existing` still holds the old position, although the row was just updated. A failed removal
    // is only logged, since the new draft is already stored.
    if (existing?.mailbox_path && existing.imap_uid) {
      await session.discard(existing.mailbox_path, existing.imap_uid, existing.uidvalidity).catch((error: unknown) => {
        this.deps.log(`Removing replaced draft ${existing.id} failed`, error);
      });
    }
    return messages.get(user.id, saved.id)!;
  }

  /** The MIME message: as it goes over SMTP (no Bcc header), and as filed (with it). */
  private async compose(user: UserRow, draft: Composition, messageId: string, date: Date) {
    const { account } = draft;
    const references: string[] = [];
    if (draft.replyTo) {
      const refs = this.deps.db
        .prepare('SELECT ref FROM message_refs WHERE message_id = ? ORDER BY rowid')
        .all(draft.replyTo.id) as { ref: string }[];
      // The answered message's own References, then its In-Reply-To, then the message itself.
      references.push(...refs.map((r) => r.ref).reverse());
      // The answered message comes last, as mail clients expect its direct parent at the end of
      // References. The Set further down drops repeats and keeps the first place of each.
      if (draft.replyTo.message_uid) references.push(draft.replyTo.message_uid);
    }
    // Attachments of the forwarded message are read from the database and placed before the new
    // uploads.
    const forwarded = draft.forwardOf ? this.deps.messages.attachmentsWithContent(user.id, draft.forwardOf.id) : [];
    const html = looksLikeHtml(draft.body);
    const mail: Mail.Options = {
      from: { name: account.display_name || user.name, address: account.email },
      to: draft.to,
      cc: draft.cc,
      bcc: draft.bcc,
      subject: draft.subject,
      messageId,
      date,
      ...(html ? { html: draft.body, text: htmlToPlain(draft.body) } : { text: draft.body }),
      ...(draft.replyTo?.message_uid ? { inReplyTo: draft.replyTo.message_uid, references: [...new Set(references)] } : {}),
      headers: draft.requestReadReceipt ? { 'Disposition-Notification-To': account.email } : {},
      attachments: [...forwarded, ...draft.uploads].map((file) => ({
        filename: file.filename,
        content: file.content,
        contentType: file.mimeType,
      })),
    };
    // This transport contacts no server: it returns the finished message as a buffer, with the
    // CRLF line ends that SMTP and IMAP require.
    const build = async (options: Mail.Options) => {
      const info = await nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' }).sendMail(options);
      return info.message as Buffer;
    };
    const filed = await build(mail);
    // Built from the same options, so both versions share Message-ID and date and differ in the
    // Bcc header.
    const wire = await build({ ...mail, bcc: undefined });
    const recipients = [...draft.to, ...draft.cc, ...draft.bcc].map(addressOf).filter((a): a is string => Boolean(a));
    return { filed, wire, envelope: { from: account.email, to: [...new Set(recipients)] } };
  }
}

const domainOf = (account: EmailAccountRow) => account.email.split('@').pop() ?? 'tavorin.local';
const newMessageId = (account: EmailAccountRow) => `<${randomUUID()}@${domainOf(account)}>`;
/** The same key from the same account always names the same message. */
const keyedMessageId = (account: EmailAccountRow, key: string) =>
  `<${createHash('sha256').update(`${account.id}:${key}`).digest('hex').slice(0, 32)}@${domainOf(account)}>`;

function smtpFailure(error: unknown): HttpError {
  const e = error as { responseCode?: number; response?: string; code?: string; rejected?: string[] };
  // Refused recipients become a 422 on `to`, which the writer can correct, even if the address
  // stood in Cc or Bcc. Other replies from 500 up are permanent refusals and give a 502. Anything
  // else, such as a 4xx reply or a lost connection, goes to `mailboxFailure`.
  if (e.code === 'EENVELOPE' && e.rejected?.length) {
    return new HttpError(422, `The mail server refused the recipient${e.rejected.length > 1 ? 's' : ''} ${e.rejected.join(', ')}: ${e.response ?? ''}`.trim(), {
      to: [`The mail server refused ${e.rejected.join(', ')}.`],
    });
  }
  if (e.responseCode && e.responseCode >= 500) return new HttpError(502, `The mail server refused the message: ${e.response}`);
  return mailboxFailure(error, 'send the message');
}

export type { FolderName };
