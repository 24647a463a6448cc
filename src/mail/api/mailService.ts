/*
 * Turns mailbox actions into requests on the shared HTTP client and its answers into checked
 * values. Answers are treated as unknown: a missing list, or a missing message after a send or
 * draft save, raises an ApiClientError, while single unusable list entries are dropped. Actions on
 * one message build their path from a checked id and may run as another account through an
 * optional token. Sends and draft saves share one body builder, which picks JSON or a multipart
 * form by whether there is something to upload.
 */
import { folderApiParams, type FolderId } from '@/mail/model/folders';
import {
  type ApiMessage,
  type Contact,
  type MailAttachment,
  type MailItem,
  type MessagePayload,
  mapApiMessage,
} from '@/mail/model/mail';

import { ApiClientError, http } from './http';

export type { MessagePayload } from '@/mail/model/mail';

export type FolderPage = {
  messages: MailItem[];
  currentPage: number;
  lastPage: number;
  total: number;
  /** The folder's unread messages, when the backend tells them. */
  unread?: number;
};

type Wire = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before a property is
 * read.
 */
function isRecord(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Carries no status, so isRetriableApiError returns true for it.
 */
function malformed(what: string): ApiClientError {
  return new ApiClientError(`The server sent a malformed answer (${what}).`);
}

/**
 * Converts nothing: the text '3' and NaN both give undefined, while 0 is kept.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// A record the app cannot address at the backend is of no use to it.
function isAddressableMessage(value: unknown): value is ApiMessage {
  // This filter accepts any finite number; messagePath applies the stricter integer rule once a
  // path is built.
  return isRecord(value) && finiteNumber(value.id) !== undefined;
}

/**
 * Gives the message unmapped and unchecked, or undefined when the answer has none, so callers must
 * check it before use.
 */
function messageOf(body: unknown): unknown {
  return isRecord(body) ? body.message : undefined;
}

/**
 * For answers that must hold a message: one without a numeric id throws here instead of reaching
 * the mapper.
 */
function mappedMessageOf(body: unknown): MailItem {
  const message = messageOf(body);
  if (!isAddressableMessage(message)) throw malformed('no message');
  return mapApiMessage(message);
}

/** The entries that can be uploaded: a file handle, or a local file the platform can stream. */
export function uploadableAttachments(attachments: readonly MailAttachment[]): MailAttachment[] {
  return attachments.filter((attachment) => attachment.file !== undefined || !!attachment.uri);
}

// React Native's FormData takes a `{ uri, name, type }` record as a file part; a browser needs the
// Blob itself. The cast is where the two platforms' typings part ways.
function filePart(attachment: MailAttachment): Blob {
  // The file handle wins when an attachment has both a handle and a uri.
  if (attachment.file !== undefined) return attachment.file;
  return {
    uri: attachment.uri,
    name: attachment.name,
    type: attachment.mimeType ?? 'application/octet-stream',
  } as unknown as Blob;
}

/** The multipart body of a send or draft save, with its fields in the backend's order. */
export function messageFormData(payload: MessagePayload): FormData {
  const form = new FormData();
  form.append('email_account_id', String(payload.email_account_id));
  // Each address becomes its own part under a repeated key: two recipients give two to[] parts,
  // and an empty or absent list gives none.
  for (const key of ['to', 'cc', 'bcc'] as const) {
    for (const address of payload[key] ?? []) form.append(`${key}[]`, address);
  }
  form.append('subject', payload.subject ?? '');
  form.append('body', payload.body ?? '');
  // Form fields are text, so the flag travels as '1' or '0'.
  form.append('request_read_receipt', payload.request_read_receipt ? '1' : '0');
  // Left out when there is no reply target, since String(null) would send the word 'null'.
  // Comparing with null and undefined instead of testing truthiness lets an id of 0 through.
  if (payload.reply_to_message_id !== undefined && payload.reply_to_message_id !== null) {
    form.append('reply_to_message_id', String(payload.reply_to_message_id));
  }
  for (const label of payload.labels ?? []) form.append('labels[]', label);
  for (const attachment of uploadableAttachments(payload.attachments ?? [])) {
    const part = filePart(attachment);
    // A Blob has no name of its own, so it is passed as the third argument; the uri record already
    // holds its name.
    if (attachment.file !== undefined) {
      form.append('attachments[]', part, attachment.name);
    } else {
      form.append('attachments[]', part);
    }
  }
  return form;
}

/** JSON when nothing can be uploaded, a multipart form otherwise. */
export function messageBody(payload: MessagePayload): FormData | Record<string, unknown> {
  const uploads = uploadableAttachments(payload.attachments ?? []);
  if (uploads.length > 0) return messageFormData(payload);
  // These two are taken out of the spread because each is added back only under its own condition;
  // the other fields pass through as given.
  const { attachments, reply_to_message_id, ...fields } = payload;
  // The flag comes after the spread so that it overrides the payload's value, and an absent flag
  // becomes false.
  const body: Record<string, unknown> = {
    ...fields,
    request_read_receipt: payload.request_read_receipt === true,
  };
  if (reply_to_message_id !== undefined && reply_to_message_id !== null) {
    body.reply_to_message_id = reply_to_message_id;
  }
  // Uploads is empty at this point, so a payload whose only attachment has neither file nor uri
  // sends an empty list, and one without the field sends no key.
  if (attachments !== undefined) body.attachments = uploads;
  return body;
}

export type ComposeOptions = {
  /** Made once per composed message: a backend that knows it answers a repeat with the first result. */
  idempotencyKey?: string;
};

/**
 * An empty key counts as none, and the request then goes out without the header.
 */
function requestOf({ idempotencyKey }: ComposeOptions) {
  return idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
}

// Ids come back from storage and the network; only a plain integer may shape a request path.
function messagePath(id: number, action = ''): string {
  // Number.isSafeInteger also refuses text, so '12/trash' cannot get into the path, while 12 with
  // '/trash' gives /messages/12/trash. In the async methods below the throw becomes a rejection
  // before a request is made.
  if (!Number.isSafeInteger(id)) throw new ApiClientError('This message has no server id.');
  return `/messages/${id}${action}`;
}

/** Sends a request as a given account instead of the one signed in (replays for other accounts). */
export type RequestAuth = { token: string };

/**
 * Without auth the client uses the token in force. With it, the answer is kept even if the
 * signed-in account changes meanwhile.
 */
const asAccount = (auth?: RequestAuth) => (auth ? { bearerToken: auth.token } : undefined);

function pageNumber(value: unknown, fallback: number): number {
  return finiteNumber(value) ?? fallback;
}

export const mailService = {
  async listContacts(): Promise<Contact[]> {
    const { data } = await http.get('/contacts');
    const contacts = isRecord(data) ? data.contacts : undefined;
    if (!Array.isArray(contacts)) throw malformed('no contact list');
    // Returning an empty array drops an entry without a text email; a name that is not text is
    // left out, but the contact stays.
    return contacts.flatMap((entry): Contact[] => {
      if (!isRecord(entry) || typeof entry.email !== 'string') return [];
      return typeof entry.name === 'string'
        ? [{ email: entry.email, name: entry.name }]
        : [{ email: entry.email }];
    });
  },

  async listFolder(folder: FolderId, page = 1): Promise<FolderPage> {
    // The page comes after the spread, so it wins over a page among the folder's own parameters.
    const { data } = await http.get('/messages', { params: { ...folderApiParams(folder), page } });
    const messages = isRecord(data) ? data.data : undefined;
    if (!Array.isArray(messages)) throw malformed('no message list');
    // Missing numbers fall back: asking for page 2 without page data in the answer gives
    // currentPage 2 and lastPage 2. The total falls back to the raw list length, so 3 entries with
    // one lacking an id give 2 messages and a total of 3.
    return {
      messages: messages.filter(isAddressableMessage).map((message) => mapApiMessage(message)),
      currentPage: pageNumber((data as Wire).current_page, page),
      lastPage: pageNumber((data as Wire).last_page, page),
      total: pageNumber((data as Wire).total, messages.length),
      unread: finiteNumber((data as Wire).unread),
    };
  },

  // Resolves with the backend's raw message, not a MailItem, as do the other changes to one
  // message that return a value.
  async markRead(id: number, auth?: RequestAuth): Promise<unknown> {
    const { data } = await http.patch(messagePath(id), { read: true }, asAccount(auth));
    return messageOf(data);
  },

  async markUnread(id: number, auth?: RequestAuth): Promise<unknown> {
    const { data } = await http.patch(messagePath(id), { read: false }, asAccount(auth));
    return messageOf(data);
  },

  async updateStarred(id: number, starred: boolean, auth?: RequestAuth): Promise<unknown> {
    const { data } = await http.patch(messagePath(id), { starred }, asAccount(auth));
    return messageOf(data);
  },

  async updateLabels(id: number, labels: string[], auth?: RequestAuth): Promise<unknown> {
    const { data } = await http.patch(messagePath(id), { labels }, asAccount(auth));
    return messageOf(data);
  },

  // The client does not re-send a POST by itself, so a failure goes straight to the caller; a
  // caller that repeats the send should pass the same idempotencyKey.
  async sendMessage(payload: MessagePayload, options: ComposeOptions = {}): Promise<MailItem> {
    const { data } = await http.post('/messages/send', messageBody(payload), requestOf(options));
    return mappedMessageOf(data);
  },

  async saveDraft(payload: MessagePayload, options: ComposeOptions = {}): Promise<MailItem> {
    const { data } = await http.post('/messages/drafts', messageBody(payload), requestOf(options));
    return mappedMessageOf(data);
  },

  async archive(id: number, auth?: RequestAuth): Promise<unknown> {
    // The undefined fills the body argument of post, so that the account option lands in the
    // config argument.
    const { data } = await http.post(messagePath(id, '/archive'), undefined, asAccount(auth));
    return messageOf(data);
  },

  async trash(id: number, auth?: RequestAuth): Promise<unknown> {
    const { data } = await http.post(messagePath(id, '/trash'), undefined, asAccount(auth));
    return messageOf(data);
  },

  async restore(id: number, auth?: RequestAuth): Promise<unknown> {
    const { data } = await http.post(messagePath(id, '/restore'), undefined, asAccount(auth));
    return messageOf(data);
  },

  async deletePermanently(id: number, auth?: RequestAuth): Promise<void> {
    // Delete takes the config as its second argument, and the answer's body is not read.
    await http.delete(messagePath(id), asAccount(auth));
  },
};

export type MailService = typeof mailService;
