/*
 * Keeps the local database in step with one IMAP mailbox and carries the user's changes to the
 * server. start() stores the newest inbox mail, then leaves a backfill, a timer and an idling
 * connection at work until stop(). These lead into pass(), which compares the server's UIDs with
 * the stored ones and hands the differences to fetchInto and applyFlags. Changes to a message go
 * through change(), server first and database row second. Both directions share the queue behind
 * run(), so a queued step must not await another run(), or it would wait for itself.
 */
import type { ImapFlow } from 'imapflow';

import type { EmailAccountRow, UserRow, UserStore } from '../accounts/users';
import type { Database } from '../db/database';
import { HttpError } from '../http/errors';
import { safeFilename, safeMimeType } from '../http/composition';
import { FOLDERS, type FolderName, type MessageRow, type MessageStore } from '../mail/messages';
import { flagState, folderPaths, imapClient, labelToKeyword, mailboxFailure, parseMessage, type FolderPaths, type MailboxAccess } from './imap';

export type SyncSettings = {
  /** How often folders other than the inbox (and the inbox's flags) are checked. */
  intervalMs: number;
  /** Newest inbox messages stored before sign-up answers. */
  firstPage: number;
  /** Messages fetched per step while older mail is filled in. */
  chunk: number;
};

/**
 * With these values an inbox of 600 messages has 50 stored before start() resolves; the other 550
 * follow in steps of 250, 250 and 50.
 */
export const DEFAULT_SYNC: SyncSettings = { intervalMs: 60_000, firstPage: 50, chunk: 250 };

/**
 * Also the order in which folders are filled and checked, the inbox first.
 */
const SYNCED: FolderName[] = [FOLDERS.inbox, FOLDERS.sent, FOLDERS.drafts, FOLDERS.archive, FOLDERS.trash];

/**
 * Where the last pass over a folder left off. highest_modseq is text because mod-sequences are
 * 64-bit numbers, beyond what a JavaScript number holds exactly.
 */
type FolderState = { folder: string; path: string; uidvalidity: number; uidnext: number; highest_modseq: string | null };

export type SessionDeps = { db: Database; messages: MessageStore; users: UserStore; settings: SyncSettings; log: (text: string, error?: unknown) => void };

const gone = () => new HttpError(409, 'The message is no longer in the mailbox; refresh to see its current state.');

/**
 * One connected mailbox: a command connection for changes and folder checks, a second one idling
 * on the inbox. Every step runs through one queue, so a change and a sync pass never see each
 * other half done.
 */
export class MailboxSession {
  /**
   * Tail of the queue; it never rejects, because run() stores a caught copy.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Opened on demand by client() and set back to null when it closes.
   */
  private command: ImapFlow | null = null;
  private idler: ImapFlow | null = null;
  /**
   * Kept across reconnects; pathOf lists the folders again after trying to create one.
   */
  private paths: FolderPaths | null = null;
  private timer: NodeJS.Timeout | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  /**
   * Wait before the next idle reconnect, in milliseconds.
   */
  private backoffMs = 1000;
  /**
   * Set by stop() and not cleared again, so a session serves for one start.
   */
  private stopped = false;
  private backfilling: Promise<void> | null = null;
  /**
   * Whether the server numbers its flag changes, which lets pass() ask for the recent ones alone;
   * set on connecting.
   */
  private condstore = false;

  constructor(
    private readonly deps: SessionDeps,
    readonly account: EmailAccountRow,
    private readonly access: MailboxAccess,
  ) {}

  /**
   * Looked up on each use; when it is undefined, fetchInto stores nothing.
   */
  private get user(): UserRow | undefined {
    return this.deps.users.byId(this.account.user_id);
  }

  /** Runs one step after every earlier one; a failed step does not stop the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    // The task is given twice so that it runs whether the step before succeeded or failed. The
    // caller receives the error through next, while the queue keeps a version that swallows it.
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Reuses the live command connection or opens a new one. It is called from within queued steps,
   * so two calls do not connect at the same time.
   */
  private async client(): Promise<ImapFlow> {
    if (this.command?.usable) return this.command;
    this.command?.close();
    const client = imapClient(this.access);
    client.on('error', (error: unknown) => this.deps.log(`IMAP connection for account ${this.account.id} failed`, error));
    // A late close of an old connection must not clear its replacement, hence the comparison.
    client.on('close', () => {
      if (this.command === client) this.command = null;
    });
    // Set before connecting so that stop() can also close a connection still being opened.
    this.command = client;
    try {
      await client.connect();
    } catch (error) {
      this.command = null;
      client.close();
      throw error;
    }
    this.condstore = client.capabilities.has('CONDSTORE') || client.capabilities.has('QRESYNC');
    return client;
  }

  private async folders(client: ImapFlow, refresh = false): Promise<FolderPaths> {
    if (!this.paths || refresh) this.paths = folderPaths(await client.list());
    return this.paths;
  }

  /** The folder's path on the server, created when the server has none (an archive, usually). */
  private async pathOf(client: ImapFlow, folder: FolderName): Promise<string> {
    const paths = await this.folders(client);
    if (paths[folder]) return paths[folder]!;
    // A failure is ignored because the fresh listing decides: if the folder exists now, its path
    // is used. The new folder gets the app's own name, which folderPaths recognises among the
    // common names.
    await client.mailboxCreate(folder).catch(() => undefined);
    const again = await this.folders(client, true);
    if (!again[folder]) throw new HttpError(502, `The mailbox has no ${folder} folder and refused to create one.`);
    return again[folder]!;
  }

  // ---- sync --------------------------------------------------------------------------------

  /** Stores the newest inbox mail, then fills in the rest and starts listening in the background. */
  async start(): Promise<void> {
    try {
      // A failure still rejects start(), but the finally block begins the background work all the
      // same, so later passes can catch up.
      await this.run(() => this.pass(FOLDERS.inbox, { limit: this.deps.settings.firstPage }));
    } finally {
      // stop() may have been called while the first pass was running.
      if (!this.stopped) {
        this.backfilling = this.backfill();
        void this.listen();
        this.timer = setInterval(() => void this.checkAll(), this.deps.settings.intervalMs);
        // The timer alone does not keep the process alive.
        this.timer.unref();
      }
    }
  }

  /** Resolves when every folder has been fetched whole once. */
  whenSynced(): Promise<void> {
    // Before start() has finished its first pass there is no backfill to wait for, and this
    // resolves at once.
    return this.backfilling ?? Promise.resolve();
  }

  /**
   * Each chunk is a queue step of its own, so a user's change can slip in between two chunks. A
   * folder that fails is logged and left to later checks, and the next one is taken.
   */
  private async backfill(): Promise<void> {
    for (const folder of SYNCED) {
      for (;;) {
        if (this.stopped) return;
        try {
          const left = await this.run(() => this.pass(folder, { limit: this.deps.settings.chunk }));
          if (left === 0) break;
        } catch (error) {
          this.deps.log(`Sync of ${folder} for account ${this.account.id} failed`, error);
          break;
        }
      }
    }
  }

  /** A full pass over every folder: new mail, flags changed and mail removed elsewhere. */
  checkAll(): Promise<void> {
    return this.run(async () => {
      for (const folder of SYNCED) {
        if (this.stopped) return;
        try {
          // Without a limit all missing mail is fetched in this call. pass() is called directly
          // because this code already runs inside a queue step.
          let left = await this.pass(folder, { flags: true });
          while (left > 0 && !this.stopped) left = await this.pass(folder, { limit: this.deps.settings.chunk });
        } catch (error) {
          this.deps.log(`Check of ${folder} for account ${this.account.id} failed`, error);
        }
      }
    });
  }

  /**
   * Undefined until a first pass has stored the folder's row.
   */
  private folderState(folder: FolderName): FolderState | undefined {
    return this.deps.db
      .prepare('SELECT * FROM mailbox_folders WHERE email_account_id = ? AND folder = ?')
      .get(this.account.id, folder) as FolderState | undefined;
  }

  /**
   * One step of a folder's sync: forgets the folder when its UIDVALIDITY changed, drops what the
   * server no longer holds, fetches missing mail newest first (up to `limit`), and with `flags`
   * brings read, starred and labels up to date. Answers how many messages are still missing.
   */
  private async pass(folder: FolderName, { limit, flags = false }: { limit?: number; flags?: boolean }): Promise<number> {
    // 0 also means there is nothing to do, because of a stop or a folder the server lacks, and
    // ends the callers' loops.
    if (this.stopped) return 0;
    const client = await this.client();
    const paths = await this.folders(client);
    const path = paths[folder];
    if (!path) return 0;
    const { db } = this.deps;
    // Selects the folder and holds it until release(); the UIDs below have meaning in this folder
    // alone.
    const lock = await client.getMailboxLock(path);
    try {
      // A folder left selected from the last step has not heard of changes since; ask.
      await client.noop();
      const box = client.mailbox;
      if (!box) return 0;
      // UIDVALIDITY is a 32-bit value, so a plain number holds it exactly.
      const uidvalidity = Number(box.uidValidity);
      let state = this.folderState(folder);
      if (state && (state.uidvalidity !== uidvalidity || state.path !== path)) {
        // The server renumbered the folder: every stored UID there means nothing now.
        db.prepare('DELETE FROM messages WHERE email_account_id = ? AND mailbox_path = ?').run(this.account.id, state.path);
        // From here on this counts as a first sync: nothing is announced and a new starting point
        // is stored.
        state = undefined;
      }
      const serverUids = (await client.search({ all: true }, { uid: true })) || [];
      // Rows without a UID, which move() can leave behind, are not compared and so not taken for
      // removed mail.
      const local = db
        .prepare('SELECT id, imap_uid FROM messages WHERE email_account_id = ? AND mailbox_path = ? AND imap_uid IS NOT NULL')
        .all(this.account.id, path) as { id: number; imap_uid: number }[];
      const onServer = new Set(serverUids);
      const here = new Set(local.map((row) => row.imap_uid));
      const removed = local.filter((row) => !onServer.has(row.imap_uid));
      if (removed.length) {
        const drop = db.prepare('DELETE FROM messages WHERE id = ?');
        db.transaction(() => removed.forEach((row) => drop.run(row.id)))();
      }
      // With UIDs 1 to 7 on the server, 3 and 7 stored and a limit of 2, missing is 6, 5, 4, 2, 1,
      // the batch is 6 and 5, and 3 is returned. A limit of 0 fetches nothing.
      const missing = serverUids.filter((uid) => !here.has(uid)).sort((a, b) => b - a);
      const batch = limit === undefined ? missing : missing.slice(0, limit);
      // UIDs from the stored uidnext upwards arrived after that mark was set. On a first sync
      // infinity keeps old mail from raising notifications.
      const announceFrom = state ? state.uidnext : Number.POSITIVE_INFINITY;
      if (batch.length) await this.fetchInto(client, folder, path, uidvalidity, batch, announceFrom);

      let modseq = state?.highest_modseq ?? null;
      // A first sync skips this, since fetchInto stores the flags along with the messages.
      if (flags && state && serverUids.length) {
        // With a stored mod-sequence just the flags changed since then are requested; without one,
        // those of the whole folder. If both values are equal the fetch is skipped.
        const changedSince = this.condstore && modseq && box.highestModseq ? BigInt(modseq) : undefined;
        if (!changedSince || box.highestModseq !== changedSince) {
          const changed = await client.fetchAll('1:*', { uid: true, flags: true }, { uid: true, changedSince });
          db.transaction(() => changed.forEach((m) => this.applyFlags(path, m.uid, m.flags)))();
        }
      }
      // Advancing this after a pass that merely fetched mail would skip flag changes that have not
      // been applied yet.
      if (box.highestModseq !== undefined && (flags || !state)) modseq = String(box.highestModseq);
      const done = missing.length - batch.length === 0;
      // One row per account and folder. uidnext keeps its old value while mail is missing: if UIDs
      // 101 to 400 came in after mark 101 and the newest 250 are fetched, the mark stays at 101
      // and the next pass still announces 101 to 150.
      db.prepare(
        `INSERT INTO mailbox_folders (email_account_id, folder, path, uidvalidity, uidnext, highest_modseq, synced_at)
         VALUES (@account, @folder, @path, @uidvalidity, @uidnext, @modseq, @now)
         ON CONFLICT (email_account_id, folder) DO UPDATE SET path = excluded.path, uidvalidity = excluded.uidvalidity,
           uidnext = excluded.uidnext,
           highest_modseq = excluded.highest_modseq, synced_at = excluded.synced_at`,
      ).run({
        account: this.account.id,
        folder,
        path,
        uidvalidity,
        uidnext: done || !state ? Number(box.uidNext ?? 0) : state.uidnext,
        modseq,
        now: new Date().toISOString(),
      });
      return missing.length - batch.length;
    } finally {
      lock.release();
    }
  }

  private async fetchInto(client: ImapFlow, folder: FolderName, path: string, uidvalidity: number, uids: number[], announceFrom: number) {
    // Messages are downloaded and parsed before the transaction opens, because its callback is
    // synchronous and cannot await.
    const fetched = await client.fetchAll(uids.join(','), { uid: true, flags: true, internalDate: true, source: true }, { uid: true });
    const parsed = await Promise.all(
      fetched.map(async (m) => ({
        uid: m.uid,
        flags: flagState(m.flags),
        message: await parseMessage(m.source ?? Buffer.alloc(0), m.internalDate instanceof Date ? m.internalDate : undefined),
      })),
    );
    parsed.sort((a, b) => b.uid - a.uid);
    const user = this.user;
    if (!user) return;
    const { db, messages } = this.deps;
    // A throw inside rolls back what this batch wrote through db.
    db.transaction(() => {
      for (const { uid, flags, message } of parsed) {
        const sentAt = message.sentAt.toISOString();
        // uid takes the Message-ID, while the IMAP UID goes into mailbox; they are not
        // interchangeable. IMAP does not tell when a message was read, so one already read gets
        // its sent time.
        const row = messages.insert({
          userId: user.id,
          accountId: this.account.id,
          folder,
          uid: message.messageId,
          inReplyToUid: message.inReplyTo,
          references: message.references,
          mailbox: { path, uidvalidity, uid },
          fromName: message.fromName,
          fromEmail: message.fromEmail,
          to: message.to,
          cc: message.cc,
          bcc: message.bcc,
          subject: message.subject,
          body: message.body,
          labels: flags.labels,
          starred: flags.starred,
          readAt: flags.read ? sentAt : null,
          sentAt,
          attachments: (message.attachments ?? []).map((file) => ({
            filename: safeFilename(file.filename),
            mimeType: safeMimeType(file.mimeType),
            content: file.content,
          })),
        });
        // In sent mail and drafts the user is the author, so the recipients are the contacts;
        // elsewhere it is the sender.
        if (folder === FOLDERS.sent || folder === FOLDERS.drafts) {
          for (const recipient of [...message.to, ...(message.cc ?? [])]) messages.rememberContact(user.id, recipient, sentAt);
        } else {
          messages.rememberContact(user.id, message.fromEmail, sentAt, message.fromName);
        }
        // With a mark of 101, unread UID 101 is announced, and UID 100, fetched later as older
        // mail, is not.
        if (folder === FOLDERS.inbox && uid >= announceFrom && !flags.read) this.announce(user, row);
      }
    })();
  }

  /**
   * Runs inside fetchInto's transaction, so a rolled-back batch leaves no notification behind.
   */
  private announce(user: UserRow, row: MessageRow): void {
    const sender = row.from_name || row.from_email || 'someone';
    this.deps.db
      .prepare('INSERT INTO notifications (user_id, type, message, data_json, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        user.id,
        'mail.new',
        `New mail from ${sender}: ${row.subject || '(no subject)'}`,
        JSON.stringify({ type: 'mail.new', user_id: user.id, message_id: row.id, subject: row.subject, from_email: row.from_email }),
        new Date().toISOString(),
      );
  }

  /**
   * Overwrites the stored state with the server's. The result is undefined when the message is not
   * stored, and the unchanged row when no flags came. No open folder is needed, so the idle
   * connection's events can use it directly.
   */
  private applyFlags(path: string, uid: number, flags: Set<string> | undefined): MessageRow | undefined {
    const row = this.deps.db
      .prepare('SELECT * FROM messages WHERE email_account_id = ? AND mailbox_path = ? AND imap_uid = ?')
      .get(this.account.id, path, uid) as MessageRow | undefined;
    if (!row || !flags) return row;
    const state = flagState(flags);
    // A message already read keeps its earlier read_at; one newly read gets the current time.
    return this.deps.messages.update(row.user_id, row.id, {
      read_at: state.read ? (row.read_at ?? new Date().toISOString()) : null,
      starred: state.starred ? 1 : 0,
      labels_json: JSON.stringify(state.labels),
    });
  }

  /** A second connection idles on the inbox: new mail, flag changes and removals arrive at once. */
  private async listen(): Promise<void> {
    if (this.stopped) return;
    const client = imapClient(this.access, { idleAtOnce: true });
    this.idler = client;
    client.on('error', (error: unknown) => this.deps.log(`IMAP idle for account ${this.account.id} failed`, error));
    // The event merely signals an arrival; pass() finds out what is missing. The error is caught
    // because nobody awaits this promise, and an unhandled rejection could end the process.
    client.on('exists', () => void this.run(() => this.pass(FOLDERS.inbox, { limit: this.deps.settings.chunk })).catch(() => undefined));
    // Limit 0 drops the rows of removed mail without fetching any.
    client.on('expunge', () => void this.run(() => this.pass(FOLDERS.inbox, { limit: 0 })).catch(() => undefined));
    client.on('flags', (event: { uid?: number; flags: Set<string> }) => {
      void this.run(async () => {
        const path = this.paths?.INBOX ?? 'INBOX';
        // Without a UID the message cannot be identified, so the flags of the inbox are checked as
        // a whole.
        if (event.uid) this.applyFlags(path, event.uid, event.flags);
        else await this.pass(FOLDERS.inbox, { flags: true });
      }).catch(() => undefined);
    });
    client.on('close', () => {
      // Neither stop() nor the late close of a replaced client may lead to a reconnect.
      if (this.idler !== client || this.stopped) return;
      this.idler = null;
      // While attempts keep failing the waits are 1, 2, 4, 8, 16 and 32 seconds, then 60 each
      // time.
      this.reconnect = setTimeout(() => {
        // Whatever happened while disconnected is caught up on by a full pass.
        void this.checkAll();
        void this.listen();
      }, this.backoffMs);
      this.reconnect.unref();
      this.backoffMs = Math.min(this.backoffMs * 2, 60_000);
    });
    try {
      await client.connect();
      // The server reports such events for the selected folder, so the inbox has to be open.
      await client.mailboxOpen('INBOX');
      this.backoffMs = 1000;
      // Mail that came between the first pass and the idle starting.
      void this.run(() => this.pass(FOLDERS.inbox, { limit: this.deps.settings.chunk })).catch(() => undefined);
    } catch (error) {
      this.deps.log(`IMAP idle for account ${this.account.id} could not start`, error);
      // The next attempt is scheduled by the close handler, not here.
      client.close();
    }
  }

  async stop(): Promise<void> {
    // Set first, because the loops test it between steps and the close handler tests it before
    // reconnecting.
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.reconnect) clearTimeout(this.reconnect);
    const clients = [this.idler, this.command].filter((c): c is ImapFlow => Boolean(c));
    this.idler = null;
    this.command = null;
    // A polite LOGOUT, but a server that does not answer is not waited for.
    await Promise.all(
      clients.map((c) =>
        Promise.race([c.logout(), new Promise((resolve) => setTimeout(resolve, 2000).unref())])
          .catch(() => undefined)
          .finally(() => c.close()),
      ),
    );
  }

  // ---- changes -----------------------------------------------------------------------------

  /** Runs a change against the server with the message's folder open; failures become answers. */
  private change<T>(action: string, row: MessageRow, work: (client: ImapFlow, uid: number, path: string) => Promise<T>): Promise<T> {
    // work runs inside the queue with the folder locked, so it must use the client it is given and
    // not call run() or change().
    return this.run(async () => {
      // Such a row has no known place on the server, for instance after a move whose new UID
      // stayed unknown.
      if (!row.mailbox_path || !row.imap_uid) throw gone();
      let client: ImapFlow;
      try {
        client = await this.client();
      } catch (error) {
        throw mailboxFailure(error, action);
      }
      let lock;
      try {
        lock = await client.getMailboxLock(row.mailbox_path);
      } catch (error) {
        // A folder that no longer exists means the message is gone too, so the answer is 409 and
        // not a mailbox failure.
        throw (error as { code?: string }).code === 'NotFound' ? gone() : mailboxFailure(error, action);
      }
      try {
        // After a renumbering the stored UID may belong to a different message, so nothing is done
        // with it.
        if (Number(client.mailbox && client.mailbox.uidValidity) !== row.uidvalidity) throw gone();
        return await work(client, row.imap_uid, row.mailbox_path);
      } catch (error) {
        throw mailboxFailure(error, action);
      } finally {
        lock.release();
      }
    });
  }

  /** Sets read, starred and labels on the server, then stores the flags the server now reports. */
  setFlags(row: MessageRow, changes: { read?: boolean; starred?: boolean; labels?: string[] }): Promise<MessageRow> {
    return this.change('update the message', row, async (client, uid, path) => {
      const current = await client.fetchOne(String(uid), { uid: true, flags: true }, { uid: true });
      if (!current) throw gone();
      const add: string[] = [];
      const remove: string[] = [];
      // Undefined leaves a flag alone, true adds it and false removes it.
      if (changes.read !== undefined) (changes.read ? add : remove).push('\\Seen');
      if (changes.starred !== undefined) (changes.starred ? add : remove).push('\\Flagged');
      if (changes.labels !== undefined) {
        const wanted = new Set(changes.labels.map(labelToKeyword));
        // flagState leaves out system flags and keywords, so they are not removed as unwanted
        // labels. With A and B on the message and B and C wanted, A is removed and C added.
        const have = flagState(current.flags).labels.map(labelToKeyword);
        remove.push(...have.filter((k) => !wanted.has(k)));
        add.push(...[...wanted].filter((k) => !have.includes(k)));
      }
      if (add.length) await client.messageFlagsAdd(String(uid), add, { uid: true });
      if (remove.length) await client.messageFlagsRemove(String(uid), remove, { uid: true });
      // The row is written from this answer and not from the request, since a server may decline
      // to keep a keyword.
      const after = await client.fetchOne(String(uid), { uid: true, flags: true }, { uid: true });
      if (!after) throw gone();
      return this.applyFlags(path, uid, after.flags)!;
    });
  }

  /** Moves to another of the five folders and follows the message to its new UID. */
  move(row: MessageRow, target: FolderName, extra: { seen?: boolean; restoreFolder?: FolderName | null } = {}): Promise<MessageRow> {
    return this.change('move the message', row, async (client, uid) => {
      const destination = await this.pathOf(client, target);
      // Done before the move, because uid names the message only in its present folder.
      if (extra.seen) await client.messageFlagsAdd(String(uid), ['\\Seen'], { uid: true });
      const result = await client.messageMove(String(uid), destination, { uid: true });
      if (!result) throw gone();
      // Servers with UIDPLUS report the UID the message received in the destination.
      let newUid = result.uidMap?.get(uid);
      let uidvalidity = result.uidValidity !== undefined ? Number(result.uidValidity) : undefined;
      if (newUid === undefined && row.message_uid) {
        // Without UIDPLUS the new UID is found again by the Message-ID.
        const status = await client.status(destination, { uidValidity: true });
        const lock = await client.getMailboxLock(destination);
        try {
          const found = await client.search({ header: { 'message-id': row.message_uid } }, { uid: true });
          newUid = found ? Math.max(...found) : undefined;
        } finally {
          lock.release();
        }
        uidvalidity = status ? Number(status.uidValidity) : undefined;
      }
      // If no new UID is known, path and UID become null and change() answers 409 for the row. For
      // restore_folder, null clears the value while undefined leaves it as it was.
      return this.deps.messages.update(row.user_id, row.id, {
        folder: target,
        mailbox_path: newUid !== undefined ? destination : null,
        imap_uid: newUid ?? null,
        uidvalidity: uidvalidity ?? null,
        ...(extra.restoreFolder !== undefined ? { restore_folder: extra.restoreFolder } : {}),
        ...(extra.seen ? { read_at: row.read_at ?? new Date().toISOString() } : {}),
      });
    });
  }

  /** Deletes for good: flagged \Deleted and expunged by UID. */
  remove(row: MessageRow): Promise<void> {
    return this.change('delete the message', row, async (client, uid) => {
      // The server comes first, so a failed deletion leaves the row in place.
      const done = await client.messageDelete(String(uid), { uid: true });
      if (!done) throw gone();
      this.deps.messages.delete(row.user_id, row.id);
    });
  }

  /** Appends a raw message to one of the five folders; answers where it landed. */
  append(folder: FolderName, raw: Buffer, flags: string[]): Promise<{ path: string; uid: number; uidvalidity: number } | null> {
    return this.run(async () => {
      const client = await this.client().catch((error: unknown) => {
        throw mailboxFailure(error, 'save the message');
      });
      try {
        const path = await this.pathOf(client, folder);
        const result = await client.append(path, raw, flags);
        // null tells the caller that no UID was reported, so there is no place to record for the
        // message.
        if (!result || result.uid === undefined || result.uidValidity === undefined) return null;
        return { path, uid: result.uid, uidvalidity: Number(result.uidValidity) };
      } catch (error) {
        throw mailboxFailure(error, 'save the message');
      }
    });
  }

  /** Whether a folder already holds a message with this Message-ID (a send that went out before). */
  findByMessageId(folder: FolderName, messageId: string): Promise<number | null> {
    return this.run(async () => {
      const client = await this.client();
      // Creates the folder when it is missing. Errors in this method reach the caller without
      // mailboxFailure's wording.
      const path = await this.pathOf(client, folder);
      const lock = await client.getMailboxLock(path);
      try {
        const found = await client.search({ header: { 'message-id': messageId } }, { uid: true });
        // Several copies may share a Message-ID; the one added last has the highest UID, so 12 and
        // 40 give 40.
        return found && found.length ? Math.max(...found) : null;
      } finally {
        lock.release();
      }
    });
  }

  /** Removes a replaced draft from the server; one already gone is fine. */
  discard(path: string, uid: number, uidvalidity: number | null): Promise<void> {
    return this.run(async () => {
      const client = await this.client();
      const lock = await client.getMailboxLock(path);
      try {
        // A different UIDVALIDITY means the UID may now name another message, so nothing is
        // deleted; null skips this check.
        if (uidvalidity !== null && Number(client.mailbox && client.mailbox.uidValidity) !== uidvalidity) return;
        await client.messageDelete(String(uid), { uid: true });
      } finally {
        lock.release();
      }
    });
  }
}
