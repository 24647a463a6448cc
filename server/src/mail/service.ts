/*
 * Carries out what users do with mail, on top of the message store. A send writes the sender's
 * copy, then works through the distinct recipients, noting contacts, creating receipts and placing
 * copies in local mailboxes. Reading such a copy later leads back through its receipt id to the
 * sender, who gets a notification. Archive, trash and restore only change the folder and the
 * remembered place to return to. Methods take rows that are already loaded and decide by their
 * current state, so callers should pass fresh ones.
 */
import type { Database } from '../db/database';
import type { EmailAccountRow, UserRow, UserStore } from '../accounts/users';
import { addressOf } from './addresses';
import type { IncomingMessage } from '../mailbox/verifier';
import { FOLDERS, newMessageUid, type FolderName, type MessageRow, type MessageStore, type NewAttachment, type NewMessage } from './messages';

export type Composition = {
  account: EmailAccountRow;
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  labels: string[];
  requestReadReceipt: boolean;
  replyTo?: MessageRow;
  forwardOf?: MessageRow;
  uploads: NewAttachment[];
};

export type Notice = { type: string; message: string; data: Record<string, unknown> };

/**
 * An empty display name also falls back to the user's name, which ?? would not do.
 */
const senderName = (account: EmailAccountRow, user: UserRow) => account.display_name || user.name;

/** The sender's own copy of a composition, filed as read: the sent copy or a new draft. */
const ownCopy = (user: UserRow, draft: Composition, folder: FolderName, now: string): NewMessage => ({
  userId: user.id,
  accountId: draft.account.id,
  folder,
  replyToMessageId: draft.replyTo?.id,
  fromName: senderName(draft.account, user),
  fromEmail: draft.account.email,
  to: draft.to,
  cc: draft.cc,
  bcc: draft.bcc,
  subject: draft.subject,
  body: draft.body,
  labels: draft.labels,
  readAt: now,
  sentAt: now,
  requestReadReceipt: draft.requestReadReceipt,
  attachments: draft.uploads,
});

/** What happens to mail: sending and local delivery, drafts, moves, reads and their receipts. */
export class MailService {
  constructor(
    private readonly db: Database,
    private readonly messages: MessageStore,
    private readonly users: UserStore,
  ) {}

  /**
   * Takes the time from the caller, so the notification carries the same moment as the event it
   * reports.
   */
  private notify(userId: number, notice: Notice, now: string): void {
    this.db
      .prepare('INSERT INTO notifications (user_id, type, message, data_json, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, notice.type, notice.message, JSON.stringify(notice.data), now);
  }

  /**
   * Stores the sent copy and hands a copy to every local mailbox among the recipients; a send that
   * went out through a real server passes its Message-ID and skips the local delivery.
   */
  send(user: UserRow, draft: Composition, options: { uid?: string; localDelivery?: boolean } = {}): MessageRow {
    // Everything below commits together, so a failure halfway leaves neither a sent copy without
    // deliveries nor receipts without a message. transaction returns a function, which is called
    // at once.
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      // The sent copy and all delivered copies share this id, so a reply from any recipient can be
      // matched to its thread in each mailbox.
      const uid = options.uid ?? newMessageUid(draft.account.email);
      const deliver = options.localDelivery !== false;
      const sent = this.messages.insert({ ...ownCopy(user, draft, FOLDERS.sent, now), uid }, now);
      // Has to come before the delivery loop, which hands out the files of the sent copy,
      // forwarded ones included.
      if (draft.forwardOf) this.messages.copyAttachments(user.id, draft.forwardOf.id, sent.id);

      // Keyed by address, so someone listed in both to and cc gets one copy and one receipt. The
      // first spelling wins, with to before cc and bcc, and entries without a usable address are
      // skipped.
      const recipients = new Map<string, string>();
      for (const recipient of [...draft.to, ...draft.cc, ...draft.bcc]) {
        const address = addressOf(recipient);
        if (address && !recipients.has(address)) recipients.set(address, recipient);
      }
      for (const [address, recipient] of recipients) {
        this.messages.rememberContact(user.id, recipient, now);
        // One receipt for each address, created even when local delivery is off. Mailboxes that
        // share an address share its receipt.
        const receiptId = draft.requestReadReceipt ? this.messages.requestReceipt(user.id, sent.id, address, now) : null;
        for (const mailbox of deliver ? this.users.mailboxesByAddress(address) : []) {
          // The copy has no readAt and therefore arrives unread. The bcc list is not passed on, so
          // recipients cannot see who else was addressed that way.
          const copy = this.messages.insert(
            {
              userId: mailbox.user_id,
              accountId: mailbox.id,
              folder: FOLDERS.inbox,
              uid,
              inReplyToUid: sent.in_reply_to_uid,
              fromName: sent.from_name,
              fromEmail: sent.from_email,
              to: draft.to,
              cc: draft.cc,
              subject: draft.subject,
              body: draft.body,
              sentAt: now,
              receiptId,
            },
            now,
          );
          // Reads the files as the sender's and stores them as the mailbox owner's, so the
          // recipient's own lookups find them.
          this.messages.copyAttachments(user.id, sent.id, copy.id, mailbox.user_id);
          this.messages.rememberContact(mailbox.user_id, sent.from_email ?? '', now, sent.from_name);
        }
      }
      return sent;
    })();
  }

  saveDraft(user: UserRow, draft: Composition, existing?: MessageRow, options: { uid?: string } = {}): MessageRow {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      let saved: MessageRow;
      if (existing) {
        // The reply link and thread of an existing draft stay as they were, since they are not
        // among the changes.
        saved = this.messages.update(user.id, existing.id, {
          email_account_id: draft.account.id,
          to_json: JSON.stringify(draft.to),
          cc_json: JSON.stringify(draft.cc),
          bcc_json: JSON.stringify(draft.bcc),
          subject: draft.subject,
          body: draft.body,
          labels_json: JSON.stringify(draft.labels),
          request_read_receipt: draft.requestReadReceipt ? 1 : 0,
          sent_at: now,
        });
        // Uploads are added to the files the draft already has and do not replace them.
        for (const file of draft.uploads) this.messages.addAttachment(user.id, saved.id, file, now);
      } else {
        saved = this.messages.insert({ ...ownCopy(user, draft, FOLDERS.drafts, now), uid: options.uid }, now);
      }
      if (draft.forwardOf) this.messages.copyAttachments(user.id, draft.forwardOf.id, saved.id);
      return this.messages.get(user.id, saved.id)!;
    })();
  }

  /** Mail arriving from outside (a provider sync, the welcome message, the demo). */
  receive(user: UserRow, account: EmailAccountRow, incoming: IncomingMessage, folder: FolderName = FOLDERS.inbox): MessageRow {
    const sentAt = incoming.sentAt.toISOString();
    // No storage time is passed, so created_at is the moment of arrival here while sent_at keeps
    // the message's own date. Mail already read elsewhere gets its sending time as read_at.
    const row = this.messages.insert({
      userId: user.id,
      accountId: account.id,
      folder,
      uid: incoming.messageId,
      inReplyToUid: incoming.inReplyTo,
      fromName: incoming.fromName,
      fromEmail: incoming.fromEmail,
      to: incoming.to,
      cc: incoming.cc,
      subject: incoming.subject,
      body: incoming.body,
      labels: incoming.labels,
      starred: incoming.starred,
      readAt: incoming.read ? sentAt : null,
      sentAt,
      attachments: incoming.attachments,
    });
    this.messages.rememberContact(user.id, incoming.fromEmail, sentAt, incoming.fromName);
    return row;
  }

  setRead(user: UserRow, message: MessageRow, read: boolean): MessageRow {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      // Marking as unread leaves the receipt alone, but the next read will count as another open.
      if (!read) return this.messages.update(user.id, message.id, { read_at: null });
      // A message that is already read returns unchanged, so a repeated request adds no open and
      // sends no second notice.
      if (message.read_at) return message;
      const updated = this.messages.update(user.id, message.id, { read_at: now });
      // Each time the recipient opens an unread copy counts as one open of the sender's receipt.
      const receipt = message.receipt_id ? this.messages.openReceipt(message.receipt_id, now) : undefined;
      if (receipt) {
        // Looked up as the receipt's owner, the sender, and not as the reader. If the sender has
        // deleted the message, the notice shows "(no subject)" and its data carries a null
        // subject.
        const original = this.messages.get(receipt.user_id, receipt.message_id);
        const reader = user.name || receipt.recipient_email;
        this.notify(
          receipt.user_id,
          {
            type: 'read_receipt.opened',
            message: `${reader} opened "${original?.subject || '(no subject)'}"`,
            data: {
              message_id: receipt.message_id,
              receipt_id: receipt.id,
              recipient_email: receipt.recipient_email,
              status: receipt.status,
              opens: receipt.opens,
              subject: original?.subject ?? null,
            },
          },
          now,
        );
      }
      return updated;
    })();
  }

  archive(user: UserRow, message: MessageRow): MessageRow {
    if (message.folder === FOLDERS.archive) return message;
    // From the trash, the earlier place is carried over. A message trashed from the inbox and then
    // archived still returns to the inbox and not to the trash.
    return this.messages.update(user.id, message.id, {
      folder: FOLDERS.archive,
      restore_folder: message.folder === FOLDERS.trash ? message.restore_folder : message.folder,
    });
  }

  /**
   * Trashing marks read, as the app does on its side. The app restores to the inbox, so an
   * archived message keeps the place it had before it was archived.
   */
  trash(user: UserRow, message: MessageRow): MessageRow {
    if (message.folder === FOLDERS.trash) return message;
    // Sent mail that is archived and then trashed keeps Sent as its place to return to. read_at is
    // set directly and not through setRead, so trashing unread mail does not count as an open.
    return this.messages.update(user.id, message.id, {
      folder: FOLDERS.trash,
      restore_folder: message.folder === FOLDERS.archive ? message.restore_folder : message.folder,
      read_at: message.read_at ?? new Date().toISOString(),
    });
  }

  /** Back to where it was before archive or trash; a message already in place stays, so replays are harmless. */
  restore(user: UserRow, message: MessageRow): MessageRow {
    if (message.folder !== FOLDERS.archive && message.folder !== FOLDERS.trash) return message;
    // A missing place, or one equal to the current folder, means the inbox. Trash is never a
    // target either: an archived message that remembers Trash goes to the inbox. The remembered
    // place is then cleared.
    const target = message.restore_folder && message.restore_folder !== message.folder ? message.restore_folder : FOLDERS.inbox;
    return this.messages.update(user.id, message.id, { folder: target === FOLDERS.trash ? FOLDERS.inbox : target, restore_folder: null });
  }
}
