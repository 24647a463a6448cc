import { htmlToText, looksLikeHtml, shouldRenderAsRichHtml, textToParagraphs } from './text';

import type { ApiAttachment, MailAttachment } from './attachments';
import { attachmentTone, attachmentType, formatBytes } from './attachments';
import { normalizeFolder, type FolderId } from './folders';
import { initialsFor } from './initials';

export type { FolderId, FolderQuery } from './folders';
export { folderApiParams, normalizeFolder } from './folders';
export type { AttachmentTone, AttachmentType, MailAttachment, ApiAttachment } from './attachments';
export { attachmentTone, attachmentType, formatBytes } from './attachments';
export { initialsFor } from './initials';

export const mailTags = ['Work', 'Personal', 'Finance'] as const;
export type MailTag = (typeof mailTags)[number];

export type ApiReadReceipt = { status?: string; opens?: number };

/** A message as the backend sends it. Any field may be missing or of the wrong type on the wire. */
export type ApiMessage = {
  id: number;
  thread_root_id?: number | null;
  thread_messages?: ApiMessage[];
  folder?: string | null;
  /** Where a restore puts an archived or trashed message. */
  restore_folder?: string | null;
  from_name?: string | null;
  from_email?: string | null;
  sent_at?: string | null;
  subject?: string | null;
  preview?: string | null;
  body?: string | null;
  labels?: string[] | null;
  read_at?: string | null;
  starred?: boolean | null;
  read_receipts?: ApiReadReceipt[] | null;
  to?: string[] | null;
  cc?: string[] | null;
  bcc?: string[] | null;
  has_attachments?: boolean | null;
  attachments?: ApiAttachment[] | null;
};

/** The app's message record: plain data, safe to copy, store and compare. */
export type MailItem = {
  id: string;
  /** Absent only on records made on the device. */
  apiId?: number;
  threadId: number;
  /** Absent on a record that was itself mapped as a thread member. */
  threadMessages?: MailItem[];
  folder: FolderId;
  /** Where a restore puts it while archived or trashed; absent means the inbox. */
  restoreFolder?: FolderId;
  sender: string;
  email: string;
  initials: string;
  avatar: string;
  time: string;
  sentAt?: string;
  subject: string;
  preview: string;
  tags: string[];
  tag?: string;
  unread: boolean;
  starred: boolean;
  receiptStatus: string;
  receiptSummary: string;
  body: string[];
  bodyHtml?: string;
  bodyText: string;
  to: string[];
  cc: string[];
  bcc: string[];
  hasAttachments: boolean;
  attachments?: MailAttachment[];
};

// Readers for wire data: a field of the wrong type counts as absent.
type Wire = Record<string, unknown>;

function isRecord(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string');
}

// Backends that store flags as integers send 1/0; only an explicit "on" counts.
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Where restoring an archived or trashed message puts it: back where it was, else the inbox. */
export function restoreTarget(mail: Pick<MailItem, 'folder' | 'restoreFolder'>): FolderId {
  const origin = mail.restoreFolder;
  if (!origin || origin === mail.folder || origin === 'trash' || origin === 'starred')
    return 'inbox';
  return origin;
}

/**
 * The message's folder and restore place after a move to `target`, as the backend keeps them:
 * archiving or trashing remembers where the message was (an archived message that is trashed
 * keeps the place it had before it was archived); anything else is a restore to its origin.
 */
export function movedMail(
  mail: Pick<MailItem, 'folder' | 'restoreFolder' | 'unread'>,
  target: FolderId
): Pick<MailItem, 'folder' | 'restoreFolder' | 'unread'> {
  // Trashing marks a message read; archiving and restoring keep its read state.
  const unread = target === 'trash' ? false : mail.unread;
  if (target === mail.folder)
    return { folder: mail.folder, restoreFolder: mail.restoreFolder, unread };
  if (target === 'archive' || target === 'trash') {
    const away = mail.folder === 'archive' || mail.folder === 'trash';
    return { folder: target, restoreFolder: away ? mail.restoreFolder : mail.folder, unread };
  }
  return { folder: target, restoreFolder: undefined, unread };
}

export function normalizeTags(labels?: readonly unknown[] | null): string[] {
  if (!Array.isArray(labels)) return [];
  return labels.filter(
    (label): label is MailTag =>
      typeof label === 'string' && (mailTags as readonly string[]).includes(label)
  );
}

/** Only web addresses may reach the platform's URL opener. */
export function isWebUrl(url: string): boolean {
  const head = url.slice(0, 8).toLowerCase();
  return head.startsWith('https://') || head.startsWith('http://');
}

let dateFormat: Intl.DateTimeFormat | undefined;

function formatSentAt(sentAt: string | undefined): string {
  if (sentAt === undefined) return 'Now';
  const date = new Date(sentAt);
  if (Number.isNaN(date.getTime())) return 'Now';
  dateFormat ??= new Intl.DateTimeFormat(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
  return dateFormat.format(date);
}

function receiptFields(receipts: unknown): Pick<MailItem, 'receiptStatus' | 'receiptSummary'> {
  // An entry that is not a record is as good as no receipt.
  const receipt = Array.isArray(receipts) ? receipts.find(isRecord) : undefined;
  if (receipt === undefined) {
    return { receiptStatus: 'not-requested', receiptSummary: 'No receipt requested' };
  }
  const status = text(receipt.status);
  const opens = finiteNumber(receipt.opens) ?? 0;
  const summary = `${status ?? ''}${opens !== 0 ? ` ${opens} times` : ''}`.trim();
  return { receiptStatus: status ?? 'not-requested', receiptSummary: summary };
}

function mapAttachment(entry: Wire, position: number, messageId: string): MailAttachment {
  const id = finiteNumber(entry.id) ?? nonEmptyText(entry.id) ?? `${messageId}-${position}`;
  const mimeType = nonEmptyText(entry.mime_type);
  const secureUrl = text(entry.secure_url);
  const attachment: MailAttachment = {
    id: `api-attachment-${id}`,
    name: nonEmptyText(entry.filename) ?? 'Attachment',
    size: formatBytes(finiteNumber(entry.size)),
    tone: attachmentTone(mimeType),
    type: attachmentType(mimeType),
  };
  if (secureUrl !== undefined && isWebUrl(secureUrl)) attachment.url = secureUrl;
  if (mimeType !== undefined) attachment.mimeType = mimeType;
  return attachment;
}

function attachmentFields(message: Wire, apiId: string): MailAttachment[] | undefined {
  if (Array.isArray(message.attachments)) {
    const attachments: MailAttachment[] = [];
    message.attachments.forEach((entry, position) => {
      if (isRecord(entry)) attachments.push(mapAttachment(entry, position, apiId));
    });
    return attachments;
  }
  if (flag(message.has_attachments)) {
    return [
      {
        id: `api-${apiId}-attachments`,
        name: 'Attachments in original email',
        size: 'Sync again to upload',
        tone: 'teal',
        type: 'file',
      },
    ];
  }
  return undefined;
}

/** Maps one backend record; threads are mapped one level deep, never recursively. */
export function mapApiMessage(message: ApiMessage | unknown, withThread = true): MailItem {
  const wire: Wire = isRecord(message) ? message : {};
  const apiId = finiteNumber(wire.id);
  const idText = apiId === undefined ? 'unknown' : String(apiId);
  const fromName = nonEmptyText(wire.from_name);
  const fromEmail = nonEmptyText(wire.from_email);
  const preview = text(wire.preview) ?? '';
  const sentAt = text(wire.sent_at);

  const rawBody = nonEmptyText(wire.body) ?? nonEmptyText(wire.preview) ?? '';
  let bodyText = rawBody;
  let bodyHtml: string | undefined;
  if (looksLikeHtml(rawBody)) {
    bodyText = htmlToText(rawBody);
    if (shouldRenderAsRichHtml(rawBody)) bodyHtml = rawBody;
  }

  const tags = normalizeTags(Array.isArray(wire.labels) ? wire.labels : undefined);
  const readAt = wire.read_at;
  const item: MailItem = {
    id: `api-${idText}`,
    threadId: finiteNumber(wire.thread_root_id) ?? apiId ?? 0,
    folder: normalizeFolder(text(wire.folder)),
    sender: fromName ?? fromEmail ?? 'Unknown sender',
    email: fromEmail ?? '',
    initials: initialsFor(fromName, fromEmail),
    avatar: 'gray',
    time: formatSentAt(sentAt),
    subject: nonEmptyText(wire.subject) ?? '(no subject)',
    preview,
    tags,
    unread: typeof readAt !== 'string' || readAt === '',
    starred: flag(wire.starred),
    ...receiptFields(wire.read_receipts),
    body: textToParagraphs(bodyText || preview),
    bodyText,
    to: textList(wire.to),
    cc: textList(wire.cc),
    bcc: textList(wire.bcc),
    hasAttachments: flag(wire.has_attachments),
  };
  if (apiId !== undefined) item.apiId = apiId;
  const restoreFolder = nonEmptyText(wire.restore_folder);
  if (restoreFolder !== undefined) item.restoreFolder = normalizeFolder(restoreFolder);
  if (sentAt !== undefined) item.sentAt = sentAt;
  if (tags.length > 0) item.tag = tags[0];
  if (bodyHtml !== undefined) item.bodyHtml = bodyHtml;
  if (withThread && Array.isArray(wire.thread_messages)) {
    item.threadMessages = wire.thread_messages
      .filter(isRecord)
      .map((member) => mapApiMessage(member, false));
  }
  const attachments = attachmentFields(wire, idText);
  if (attachments !== undefined) item.attachments = attachments;
  return item;
}

/** The body of a send or a draft save. */
export type MessagePayload = {
  email_account_id: number;
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  request_read_receipt: boolean;
  reply_to_message_id?: number;
  labels?: string[];
  attachments?: MailAttachment[];
};

export type Contact = { email: string; name?: string };
