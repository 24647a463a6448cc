/*
 * Turns a request that carries a mail into a checked `Composition` for a send or a draft save.
 * `receiveComposition` brings JSON and multipart bodies into the same shape, applying the file and
 * field size limits while it reads; `validateComposition` then checks that record, looks up the
 * ids it names and throws all field problems together. The empty type import brings in the
 * multipart plugin's additions to the request type, such as `isMultipart`.
 */
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { basename } from 'node:path';

import type { UserRow } from '../accounts/users';
import type { AppContext } from '../context';
import { FOLDERS, type MessageRow, type NewAttachment } from '../mail/messages';
import type { Composition } from '../mail/service';
import { HttpError } from './errors';
import { Validator } from './validation';

/**
 * 2,097,152 bytes; the wording in `tooLarge` repeats the 2 MB by hand, so both have to change
 * together.
 */
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;
export const MAX_ATTACHMENTS = 10;
export const MAX_RECIPIENTS = 100;

/**
 * Also quoted by hand, as "1 MB", in the message for a cut field.
 */
const MAX_FIELD_BYTES = 1024 * 1024;

/**
 * Each of the three recipient lists may arrive as 100 separate `to[]` style fields, with 40 more
 * for everything else: 340 fields, and 350 parts once the 10 files are added.
 */
export const multipartLimits = {
  fileSize: MAX_ATTACHMENT_BYTES,
  files: MAX_ATTACHMENTS,
  fields: 3 * MAX_RECIPIENTS + 40,
  fieldSize: MAX_FIELD_BYTES,
  parts: 3 * MAX_RECIPIENTS + 40 + MAX_ATTACHMENTS,
};

/** A whole send: every attachment at its limit plus the text fields, with room for the form's framing. */
export const MAX_REQUEST_BYTES = MAX_ATTACHMENTS * MAX_ATTACHMENT_BYTES + 2 * MAX_FIELD_BYTES + 256 * 1024;

const tooLarge = (name: string) => new HttpError(413, `The attachment "${name}" is larger than the 2 MB limit.`);

/** A file name fit to store and to put back into a download header. */
export function safeFilename(name: string | undefined): string {
  // Backslashes become slashes first, so a Windows path loses its folders on any platform:
  // "C:\docs\a.pdf" gives "a.pdf". Control characters and double quotes go because they would
  // break a quoted header value.
  const cleaned = basename((name ?? '').replace(/\\/g, '/'))
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(0, 200);
  // A name that was missing, or that the steps above emptied, still needs something to be stored
  // under.
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : 'attachment';
}

/**
 * Type and subtype are at most 127 characters each, and parameters do not match: "text/html;
 * charset=utf-8" falls back to `application/octet-stream`.
 */
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;
export const safeMimeType = (type: string | undefined) => (type && MIME.test(type) ? type.toLowerCase() : 'application/octet-stream');

type Received = { fields: Record<string, unknown>; uploads: NewAttachment[] };

/** Reads a JSON body or a multipart form into one record; `to[]` style keys become lists. */
export async function receiveComposition(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) {
    const body = request.body;
    return { fields: body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as object) } : {}, uploads: [] };
  }
  // Without a prototype, a form field called `__proto__` is stored as a plain key instead of
  // changing the object.
  const fields: Record<string, unknown> = Object.create(null);
  const uploads: NewAttachment[] = [];
  for await (const part of request.parts()) {
    const key = part.fieldname.endsWith('[]') ? part.fieldname.slice(0, -2) : part.fieldname;
    if (part.type === 'file') {
      if (key !== 'attachments') {
        // An unread file stream would hold up the parts behind it, so an unexpected file is
        // drained and dropped.
        part.file.resume();
        continue;
      }
      const filename = safeFilename(part.filename);
      let content: Buffer;
      try {
        content = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(filename);
        throw error;
      }
      // Holds the limit even if the plugin was registered with a larger one.
      if (content.length > MAX_ATTACHMENT_BYTES) throw tooLarge(filename);
      uploads.push({ filename, mimeType: safeMimeType(part.mimetype), content });
      continue;
    }
    // The parser cuts an over-long field short without failing; a cut body must not be stored as if whole.
    if (part.valueTruncated) throw new HttpError(413, `The ${key.replace(/_/g, ' ')} field is larger than the 1 MB limit.`);
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    if (part.fieldname.endsWith('[]')) {
      // A plain value that came earlier under the same name is replaced by the list; a repeated
      // plain field keeps its last value.
      const list = Array.isArray(fields[key]) ? (fields[key] as unknown[]) : [];
      list.push(value);
      fields[key] = list;
    } else {
      fields[key] = value;
    }
  }
  return { fields: { ...fields }, uploads };
}

/** Validates a send or a draft save; a draft may be incomplete, a sent message may not. */
export function validateComposition(
  context: AppContext,
  user: UserRow,
  { fields, uploads }: Received,
  kind: 'send' | 'draft',
): { composition: Composition; existingDraft?: MessageRow } {
  const v = new Validator(fields);
  const accountId = v.integer('email_account_id', { required: true, min: 1 });
  const unfinished = kind === 'draft';
  const to = v.recipients('to', { required: kind === 'send', max: MAX_RECIPIENTS, unfinished });
  const cc = v.recipients('cc', { max: MAX_RECIPIENTS, unfinished });
  const bcc = v.recipients('bcc', { max: MAX_RECIPIENTS, unfinished });
  const subject = v.string('subject', { max: 998, trim: true }) ?? '';
  const body = v.string('body', { required: kind === 'send', max: 1_000_000 }) ?? '';
  const labels = v.strings('labels', { max: 20, itemMax: 64 });
  const requestReadReceipt = v.boolean('request_read_receipt') ?? false;
  const replyToId = v.integer('reply_to_message_id', { min: 1 });
  const forwardId = v.integer('forward_message_id', { min: 1 });
  // A send does not read `draft_id` at all, so a stray one causes no error.
  const draftId = kind === 'draft' ? v.integer('draft_id', { min: 1 }) : undefined;

  // An id that failed its own check is undefined here, so it is not looked up and gets no second
  // error.
  const account = accountId !== undefined ? context.users.mailbox(user.id, accountId) : undefined;
  if (accountId !== undefined && !account) v.fail('email_account_id', 'The selected email account id is invalid.');
  const replyTo = replyToId !== undefined ? context.messages.get(user.id, replyToId) : undefined;
  if (replyToId !== undefined && !replyTo) v.fail('reply_to_message_id', 'The selected reply to message id is invalid.');
  const forwardOf = forwardId !== undefined ? context.messages.get(user.id, forwardId) : undefined;
  if (forwardId !== undefined && !forwardOf) v.fail('forward_message_id', 'The selected forward message id is invalid.');
  const existingDraft = draftId !== undefined ? context.messages.get(user.id, draftId) : undefined;
  // One test covers both a draft that was not found and a message lying in another folder.
  if (draftId !== undefined && existingDraft?.folder !== FOLDERS.drafts) v.fail('draft_id', 'The selected draft id is invalid.');
  // Each list passed its own limit, but 60 in `to` and 50 in `cc` make 110 and fail here. Groups
  // are already expanded for a send.
  if (to.length + cc.length + bcc.length > MAX_RECIPIENTS) v.fail('to', `A message can have at most ${MAX_RECIPIENTS} recipients.`);
  // `body` is read untrimmed to keep its layout, so a body of blanks passes the required check and
  // has to be caught here.
  if (kind === 'send' && typeof fields.body === 'string' && fields.body !== '' && !fields.body.trim()) {
    v.fail('body', 'The body field is required.');
  }
  // Must come before the return: only past this point is `account` sure to be set, which
  // `account!` relies on.
  v.done();

  return {
    composition: { account: account!, to, cc, bcc, subject, body, labels, requestReadReceipt, replyTo, forwardOf, uploads },
    existingDraft,
  };
}
