/*
 * Keeps messages, their attachments, read receipts and contacts in SQL tables and sorts messages
 * into threads as they are stored. A message enters through insert, which looks for an earlier
 * message it answers, takes over that thread's root or becomes its own root, then pulls in threads
 * whose replies arrived before it. Reads return raw rows with JSON text and 0/1 flags, while
 * attachments and receipts are fetched separately and grouped by message id. The store opens no
 * transaction itself, so a caller whose steps must succeed or fail together wraps them in one.
 */
import { randomUUID } from 'node:crypto';

import type { Database } from '../db/database';
import { addressOf, displayNameOf } from './addresses';
import { previewOf } from './text';

/**
 * These values are what the folder column holds. The queries in list and threads spell 'Trash' and
 * 'Drafts' out as SQL text, so changing a value here means changing those queries and the stored
 * rows too.
 */
export const FOLDERS = { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', archive: 'Archive', trash: 'Trash' } as const;
export type FolderName = (typeof FOLDERS)[keyof typeof FOLDERS];

export const PAGE_SIZE = 25;

export type MessageRow = {
  id: number;
  user_id: number;
  email_account_id: number;
  folder: FolderName;
  /**
   * Where restore puts the message back; null when nothing was noted, and restore then falls back
   * to the inbox.
   */
  restore_folder: FolderName | null;
  message_uid: string;
  in_reply_to_uid: string | null;
  reply_to_message_id: number | null;
  /**
   * Id of the message that heads the thread; a message that answers nothing known points at
   * itself. It is null only between the INSERT and setRoot inside insert.
   */
  thread_root_id: number | null;
  from_name: string | null;
  from_email: string | null;
  /**
   * The _json columns hold JSON arrays of strings; insert writes "[]" for a missing list, so they
   * can be parsed without a null check.
   */
  to_json: string;
  cc_json: string;
  bcc_json: string;
  subject: string;
  body: string;
  preview: string;
  labels_json: string;
  starred: number;
  read_at: string | null;
  /**
   * For a draft this is the time of the last save, which puts recently edited drafts first in the
   * listing.
   */
  sent_at: string | null;
  request_read_receipt: number;
  /**
   * Set on a recipient's copy and points at the sender's receipt row, which belongs to another
   * message and usually another user.
   */
  receipt_id: number | null;
  mailbox_path: string | null;
  uidvalidity: number | null;
  imap_uid: number | null;
  created_at: string;
  updated_at: string;
};

/**
 * Leaves out the content column, so listing files does not load their bytes; those are read by
 * attachmentContent or attachmentsWithContent.
 */
export type AttachmentRow = {
  id: number;
  message_id: number;
  user_id: number;
  filename: string;
  mime_type: string;
  size: number;
  created_at: string;
};

export type ReceiptRow = {
  id: number;
  message_id: number;
  user_id: number;
  recipient_email: string;
  status: string;
  opens: number;
  opened_at: string | null;
  last_opened_at: string | null;
  created_at: string;
};

export type NewAttachment = { filename: string; mimeType: string; content: Buffer };

export type NewMessage = {
  userId: number;
  accountId: number;
  folder: FolderName;
  /**
   * Left out, a new Message-ID is made. Only a uid given here makes insert look for earlier
   * replies, since nothing stored can refer to an id that was just generated.
   */
  uid?: string;
  inReplyToUid?: string | null;
  /** Message-IDs of the References header, oldest first. */
  references?: string[];
  /** Where the message lives on its IMAP server. */
  mailbox?: { path: string; uidvalidity: number; uid: number };
  /**
   * Takes precedence over the Message-ID headers when the thread is chosen, provided the id
   * belongs to the same user.
   */
  replyToMessageId?: number | null;
  fromName: string | null;
  fromEmail: string | null;
  to: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  body: string;
  labels?: string[];
  starred?: boolean;
  readAt?: string | null;
  sentAt: string;
  requestReadReceipt?: boolean;
  receiptId?: number | null;
  attachments?: NewAttachment[];
};

export type Listing = { kind: 'folder'; folder: FolderName } | { kind: 'starred' };

/**
 * The part after the last @ becomes the domain of the id, and a null address gets the fixed local
 * one. The random UUID is what makes each id distinct.
 */
export const newMessageUid = (email: string | null) =>
  `<${randomUUID()}@${(email ?? 'tavorin.local').split('@').pop()}>`;

const json = (list: string[] | undefined) => JSON.stringify(list ?? []);

/**
 * Compiles the statements once so that repeated calls reuse them. Preparing fails when a table is
 * missing, so the schema must exist before a store is built.
 */
function prepareStatements(db: Database) {
  return {
    insert: db.prepare(`INSERT INTO messages (
        user_id, email_account_id, folder, message_uid, in_reply_to_uid, reply_to_message_id, thread_root_id,
        from_name, from_email, to_json, cc_json, bcc_json, subject, body, preview, labels_json, starred,
        read_at, sent_at, request_read_receipt, receipt_id, mailbox_path, uidvalidity, imap_uid, created_at, updated_at)
      VALUES (@user_id, @email_account_id, @folder, @message_uid, @in_reply_to_uid, @reply_to_message_id, @thread_root_id,
        @from_name, @from_email, @to_json, @cc_json, @bcc_json, @subject, @body, @preview, @labels_json, @starred,
        @read_at, @sent_at, @request_read_receipt, @receipt_id, @mailbox_path, @uidvalidity, @imap_uid, @now, @now)
      RETURNING id`),
    setRoot: db.prepare('UPDATE messages SET thread_root_id = id WHERE id = ? AND thread_root_id IS NULL'),
    insertRef: db.prepare('INSERT INTO message_refs (message_id, user_id, ref) VALUES (?, ?, ?)'),
    // Replies stored before the message they answer (a sync goes newest first) join its thread now.
    referringRoots: db.prepare(`SELECT DISTINCT m.thread_root_id AS root FROM message_refs r JOIN messages m ON m.id = r.message_id
      WHERE r.user_id = ? AND r.ref = ? AND m.thread_root_id <> ?`),
    reRoot: db.prepare('UPDATE messages SET thread_root_id = ? WHERE user_id = ? AND thread_root_id = ?'),
    get: db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?'),
    byUid: db.prepare('SELECT * FROM messages WHERE user_id = ? AND message_uid = ? ORDER BY id LIMIT 1'),
    insertAttachment: db.prepare(`INSERT INTO attachments (message_id, user_id, filename, mime_type, size, content, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    copyAttachments: db.prepare(`INSERT INTO attachments (message_id, user_id, filename, mime_type, size, content, created_at)
      SELECT ?, ?, filename, mime_type, size, content, ? FROM attachments WHERE message_id = ? AND user_id = ? ORDER BY id`),
    attachment: db.prepare(
      'SELECT id, message_id, user_id, filename, mime_type, size, created_at FROM attachments WHERE id = ?',
    ),
    attachmentContent: db.prepare('SELECT content FROM attachments WHERE id = ?'),
    insertReceipt: db.prepare(`INSERT INTO read_receipts (message_id, user_id, recipient_email, status, opens, created_at)
      VALUES (?, ?, ?, 'requested', 0, ?) RETURNING id`),
    openReceipt: db.prepare(`UPDATE read_receipts
      SET status = 'opened', opens = opens + 1, opened_at = COALESCE(opened_at, @now), last_opened_at = @now
      WHERE id = @id RETURNING *`),
    delete: db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?'),
    upsertContact: db.prepare(`INSERT INTO contacts (user_id, email, name, message_count, last_message_at)
      VALUES (@user_id, @email, @name, 1, @at)
      ON CONFLICT (user_id, email) DO UPDATE SET
        name = COALESCE(excluded.name, contacts.name),
        message_count = contacts.message_count + 1,
        last_message_at = MAX(contacts.last_message_at, excluded.last_message_at)`),
  };
}

/**
 * Every query takes the owner's id; a message id alone never reaches a row, so another
 * user's id behaves like one that does not exist.
 */
export class MessageStore {
  private readonly statements: ReturnType<typeof prepareStatements>;
  constructor(private readonly db: Database) {
    this.statements = prepareStatements(db);
  }

  insert(message: NewMessage, now = new Date().toISOString()): MessageRow {
    // Lists the nearest ancestor first: the direct parent, then the References header from newest
    // to oldest, without blanks or repeats. With inReplyToUid c and references [a, b, c] the
    // result is [c, b, a].
    const refs = [...new Set([message.inReplyToUid, ...[...(message.references ?? [])].reverse()].filter((r): r is string => Boolean(r)))];
    let parent: MessageRow | undefined;
    // Stops at the first ancestor that is stored, so a missing direct parent still lets the
    // message join the thread through an older one.
    for (const ref of refs) {
      parent = this.findByUid(message.userId, ref);
      if (parent) break;
    }
    // Looked up under the user's own id, so an id of somebody else's message gives undefined and
    // the header match decides instead.
    const replyTo = message.replyToMessageId ? this.get(message.userId, message.replyToMessageId) : undefined;
    // An explicit reply wins over a header match, and a root wins over the message's own id, so
    // threads stay flat: every member points at the head and not at its direct parent.
    const root = replyTo?.thread_root_id ?? replyTo?.id ?? parent?.thread_root_id ?? parent?.id ?? null;
    const { id } = this.statements.insert.get({
      user_id: message.userId,
      email_account_id: message.accountId,
      folder: message.folder,
      message_uid: message.uid ?? newMessageUid(message.fromEmail),
      in_reply_to_uid: message.inReplyToUid ?? replyTo?.message_uid ?? null,
      reply_to_message_id: replyTo?.id ?? parent?.id ?? null,
      thread_root_id: root,
      from_name: message.fromName,
      from_email: message.fromEmail,
      to_json: json(message.to),
      cc_json: json(message.cc),
      bcc_json: json(message.bcc),
      subject: message.subject,
      body: message.body,
      preview: previewOf(message.body),
      labels_json: json(message.labels),
      starred: message.starred ? 1 : 0,
      read_at: message.readAt ?? null,
      sent_at: message.sentAt,
      request_read_receipt: message.requestReadReceipt ? 1 : 0,
      receipt_id: message.receiptId ?? null,
      mailbox_path: message.mailbox?.path ?? null,
      uidvalidity: message.mailbox?.uidvalidity ?? null,
      imap_uid: message.mailbox?.uid ?? null,
      now,
    }) as { id: number };
    // A message that found no thread becomes its own root, which is possible only now that its id
    // is known. The IS NULL condition in the statement leaves a root found above untouched.
    this.statements.setRoot.run(id);
    // References are kept even when no such message is stored yet, because they are what a later
    // insert of that message searches.
    for (const ref of refs) this.statements.insertRef.run(id, message.userId, ref);
    if (message.uid) {
      const own = this.get(message.userId, id)!;
      const roots = this.statements.referringRoots.all(message.userId, message.uid, own.thread_root_id) as { root: number }[];
      // Moves the whole earlier thread and not just the referring reply. If reply 10 was stored
      // first with root 10 and its parent now arrives as 11, every message with root 10 gets root
      // 11.
      for (const { root } of roots) this.statements.reRoot.run(own.thread_root_id, message.userId, root);
    }
    for (const file of message.attachments ?? []) this.addAttachment(message.userId, id, file, now);
    // Read again because setRoot has changed the row since the INSERT.
    return this.get(message.userId, id)!;
  }

  get(userId: number, id: number): MessageRow | undefined {
    return this.statements.get.get(id, userId) as MessageRow | undefined;
  }

  /**
   * Several rows of one user can share a Message-ID, for example the sent and inbox copies of mail
   * to oneself; the lowest id is returned.
   */
  findByUid(userId: number, uid: string): MessageRow | undefined {
    return this.statements.byUid.get(userId, uid) as MessageRow | undefined;
  }

  addAttachment(userId: number, messageId: number, file: NewAttachment, now = new Date().toISOString()): void {
    // The size is the buffer's length in bytes, so it always matches the content stored beside it.
    this.statements.insertAttachment.run(messageId, userId, file.filename, file.mimeType, file.content.length, file.content, now);
  }

  /**
   * Copies inside the database without loading the bytes. userId must own the source files, while
   * toUserId becomes the owner of the copies, which lets a delivery hand files to another user. A
   * source without files adds nothing.
   */
  copyAttachments(userId: number, fromMessageId: number, toMessageId: number, toUserId = userId): void {
    this.statements.copyAttachments.run(toMessageId, toUserId, new Date().toISOString(), fromMessageId, userId);
  }

  list(userId: number, listing: Listing, page: number): { rows: MessageRow[]; total: number; unread: number } {
    const where =
      listing.kind === 'starred' ? "user_id = ? AND starred = 1 AND folder <> 'Trash'" : 'user_id = ? AND folder = ?';
    // Must hold one value for each placeholder in the condition above, in the same order, because
    // both queries spread it first.
    const params: unknown[] = listing.kind === 'starred' ? [userId] : [userId, listing.folder];
    // COUNT(read_at) skips nulls, so the difference is the number of unread rows. Both counts
    // cover the whole listing and not just the page.
    const counts = this.db
      .prepare(`SELECT COUNT(*) AS total, COUNT(*) - COUNT(read_at) AS unread FROM messages WHERE ${where}`)
      .get(...params) as { total: number; unread: number };
    // Pages start at 1: page 3 skips 50 rows. The id breaks ties between equal sent_at values, so
    // a message does not drift between pages.
    const rows = this.db
      .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MessageRow[];
    return { rows, total: counts.total, unread: counts.unread };
  }

  /** Thread members by root, oldest first; trash and unsent drafts are not part of a conversation. */
  threads(userId: number, roots: number[]): Map<number, MessageRow[]> {
    const result = new Map<number, MessageRow[]>();
    if (roots.length === 0) return result;
    // Messages of one thread often share a page, and each root needs only one placeholder.
    const unique = [...new Set(roots)];
    const rows = this.db
      .prepare(
        `SELECT * FROM messages WHERE user_id = ? AND thread_root_id IN (${unique.map(() => '?').join(',')})
         AND folder NOT IN ('Trash', 'Drafts') ORDER BY sent_at ASC, id ASC`,
      )
      .all(userId, ...unique) as MessageRow[];
    for (const row of rows) {
      // The root cannot be null here, since IN never matches a null. A root whose messages are all
      // in trash or drafts gets no entry, so callers must supply their own empty list.
      const list = result.get(row.thread_root_id!) ?? [];
      list.push(row);
      result.set(row.thread_root_id!, list);
    }
    return result;
  }

  attachments(messageIds: number[]): Map<number, AttachmentRow[]> {
    return this.grouped<AttachmentRow>(
      'SELECT id, message_id, user_id, filename, mime_type, size, created_at FROM attachments WHERE message_id IN',
      messageIds,
    );
  }

  receipts(messageIds: number[]): Map<number, ReceiptRow[]> {
    return this.grouped<ReceiptRow>('SELECT * FROM read_receipts WHERE message_id IN', messageIds);
  }

  /**
   * Runs one query for all ids and sorts the rows into lists by message. The select text goes into
   * the SQL as it is and must end in "message_id IN"; the ids are bound, so [7, 7, 9] becomes
   * (?,?) with 7 and 9. Messages without rows have no entry.
   */
  private grouped<T extends { message_id: number }>(select: string, ids: number[]): Map<number, T[]> {
    const result = new Map<number, T[]>();
    if (ids.length === 0) return result;
    const unique = [...new Set(ids)];
    const rows = this.db.prepare(`${select} (${unique.map(() => '?').join(',')}) ORDER BY id`).all(...unique) as T[];
    for (const row of rows) {
      const list = result.get(row.message_id) ?? [];
      list.push(row);
      result.set(row.message_id, list);
    }
    return result;
  }

  /**
   * Another user's file gives undefined, just like a missing one. A null userId skips the owner
   * check, so the caller must have settled access in some other way.
   */
  attachment(userId: number | null, id: number): AttachmentRow | undefined {
    const row = this.statements.attachment.get(id) as AttachmentRow | undefined;
    return row && (userId === null || row.user_id === userId) ? row : undefined;
  }

  /** A message's files with their bytes, to put into an outgoing message. */
  attachmentsWithContent(userId: number, messageId: number): NewAttachment[] {
    return (
      this.db
        .prepare('SELECT filename, mime_type, content FROM attachments WHERE message_id = ? AND user_id = ? ORDER BY id')
        .all(messageId, userId) as { filename: string; mime_type: string; content: Buffer }[]
    ).map((row) => ({ filename: row.filename, mimeType: row.mime_type, content: row.content }));
  }

  /**
   * Looks at the id alone, so ownership has to be settled beforehand, for instance through
   * attachment.
   */
  attachmentContent(id: number): Buffer | undefined {
    return (this.statements.attachmentContent.get(id) as { content: Buffer } | undefined)?.content;
  }

  /**
   * Writes only the fields that are given: undefined leaves a column alone, while null clears it.
   * The row must exist and belong to the user, because it is read back and returned as present.
   */
  update(userId: number, id: number, changes: Partial<Pick<MessageRow, Exclude<keyof MessageRow, 'id' | 'user_id'>>>): MessageRow {
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined);
    // The preview is derived from the body, so the two have to change together.
    if (changes.body !== undefined) entries.push(['preview', previewOf(changes.body)]);
    // Column names come from this code's own keys, never from a request.
    const columns = entries.map(([key]) => {
      if (!/^[a-z_]+$/.test(key)) throw new Error(`Unexpected column ${key}`);
      return `${key} = ?`;
    });
    // The values follow the order of the columns, then come updated_at, id and owner. A change of
    // { read_at: null } gives "read_at = ?, updated_at = ?".
    this.db
      .prepare(`UPDATE messages SET ${[...columns, 'updated_at = ?'].join(', ')} WHERE id = ? AND user_id = ?`)
      .run(...entries.map(([, value]) => value), new Date().toISOString(), id, userId);
    return this.get(userId, id)!;
  }

  delete(userId: number, id: number): boolean {
    return this.statements.delete.run(id, userId).changes > 0;
  }

  requestReceipt(userId: number, messageId: number, recipient: string, now: string): number {
    return (this.statements.insertReceipt.get(messageId, userId, recipient, now) as { id: number }).id;
  }

  /** Counts one open on the sender's receipt; the row is the sender's, reached only through the recipient's copy. */
  openReceipt(receiptId: number, now: string): ReceiptRow | undefined {
    // The first open sets opened_at and later ones leave it; after two opens the count is 2 and
    // last_opened_at holds the second time. A receipt that is gone gives undefined.
    return this.statements.openReceipt.get({ id: receiptId, now }) as ReceiptRow | undefined;
  }

  rememberContact(userId: number, recipient: string, at: string, name?: string | null): void {
    const email = addressOf(recipient);
    if (!email) return;
    // A new name replaces the stored one, but a null keeps it. The later of the two dates is kept,
    // so syncing old mail cannot move a contact's last message back in time.
    this.statements.upsertContact.run({ user_id: userId, email, name: name ?? displayNameOf(recipient), at });
  }
}
