/*
 * Builds the API's message records from stored rows. many collects the rows and their thread
 * members, fetches the files and receipts for all of them at once, and passes each message to
 * record, which parses the JSON columns, turns flags into booleans and adds a signed, expiring
 * link to each file.
 */
import type { Secrets } from '../security/secrets';
import type { AttachmentRow, MessageRow, MessageStore, ReceiptRow } from './messages';

export type SerializeOptions = { baseUrl: string; withThread?: boolean };

/**
 * Anything but an array becomes an empty list and items that are not strings are dropped, so
 * '["a",1]' gives ["a"]. Malformed JSON still throws.
 */
const list = (text: string): string[] => {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
};

/**
 * The signature covers both id and expiry, so changing either in a link invalidates it. A check
 * must rebuild exactly this text.
 */
export function attachmentSignaturePayload(id: number, expires: number): string {
  return `attachment:${id}:${expires}`;
}

/** Turns stored rows into the backend's message records, loading attachments, receipts and threads in bulk. */
export class MessageSerializer {
  constructor(
    private readonly store: MessageStore,
    private readonly secrets: Secrets,
    private readonly linkLifetimeSeconds: number,
  ) {}

  downloadUrl(baseUrl: string, attachment: Pick<AttachmentRow, 'id'>): string {
    // Rounds up to a full minute before adding the lifetime, so links made within the same minute
    // are identical. At 1000030 seconds with a lifetime of 3600 the expiry is 1000080 + 3600 =
    // 1003680.
    const expires = Math.ceil(Date.now() / 1000 / 60) * 60 + this.linkLifetimeSeconds;
    const signature = this.secrets.sign(attachmentSignaturePayload(attachment.id, expires));
    return `${baseUrl}/api/attachments/${attachment.id}/download?expires=${expires}&signature=${signature}`;
  }

  one(row: MessageRow, options: SerializeOptions) {
    return this.many([row], options)[0];
  }

  many(rows: MessageRow[], { baseUrl, withThread = true }: SerializeOptions) {
    // The owner is taken from the first row, so all rows must belong to one user. The 0 is never
    // queried, because without rows there are no roots and threads returns early.
    const threads = withThread ? this.store.threads(rows[0]?.user_id ?? 0, rows.map((r) => r.thread_root_id ?? r.id)) : new Map();
    const members = [...threads.values()].flat() as MessageRow[];
    const ids = [...rows, ...members].map((r) => r.id);
    const attachments = this.store.attachments(ids);
    const receipts = this.store.receipts(ids);

    const record = (row: MessageRow) => this.record(row, attachments.get(row.id) ?? [], receipts.get(row.id) ?? [], baseUrl);
    return rows.map((row) => {
      const base = record(row);
      if (!withThread) return base;
      // Leaves out the message itself. Members go through record alone and carry no
      // thread_messages of their own, which keeps the result from nesting.
      const thread = (threads.get(row.thread_root_id ?? row.id) ?? []).filter((m: MessageRow) => m.id !== row.id);
      return { ...base, thread_messages: thread.map(record) };
    });
  }

  private record(row: MessageRow, attachments: AttachmentRow[], receipts: ReceiptRow[], baseUrl: string) {
    // A draft has no receipts yet; it only remembers that one will be asked for.
    const readReceipts =
      row.folder === 'Drafts' && row.request_read_receipt
        ? [{ id: null, recipient_email: null, status: 'requested', opens: 0, opened_at: null, last_opened_at: null }]
        : receipts.map((r) => ({
            id: r.id,
            recipient_email: r.recipient_email,
            status: r.status,
            opens: r.opens,
            opened_at: r.opened_at,
            last_opened_at: r.last_opened_at,
          }));
    return {
      id: row.id,
      email_account_id: row.email_account_id,
      message_id: row.message_uid,
      thread_root_id: row.thread_root_id,
      reply_to_message_id: row.reply_to_message_id,
      folder: row.folder,
      restore_folder: row.restore_folder,
      from_name: row.from_name,
      from_email: row.from_email,
      to: list(row.to_json),
      cc: list(row.cc_json),
      bcc: list(row.bcc_json),
      subject: row.subject,
      preview: row.preview,
      body: row.body,
      labels: list(row.labels_json),
      starred: row.starred === 1,
      read_at: row.read_at,
      sent_at: row.sent_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      request_read_receipt: row.request_read_receipt === 1,
      read_receipts: readReceipts,
      has_attachments: attachments.length > 0,
      attachments: attachments.map((a) => ({
        id: a.id,
        filename: a.filename,
        size: a.size,
        mime_type: a.mime_type,
        secure_url: this.downloadUrl(baseUrl, a),
      })),
    };
  }
}

export type ApiMessageRecord = ReturnType<MessageSerializer['one']>;
