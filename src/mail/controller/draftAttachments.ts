import type { AttachmentTone, MailAttachment } from '@/mail/model/mail';
import { formatAttachmentSize, MAX_ATTACHMENT_BYTES } from '@/mail/model/attachments';
import type { PickedDocument } from '@/platform/documentPicker.types';
import type { Files } from '@/platform/files.types';

import type { AttachmentKind } from './types';

export const pickerType: Record<AttachmentKind, string> = {
  image: 'image/*',
  video: 'video/*',
  file: '*/*',
};

const toneOf: Record<AttachmentKind, AttachmentTone> = {
  image: 'teal',
  video: 'purple',
  file: 'red',
};

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The picked file's size: as the picker reports it, else the opened file's, else measured at its
 * location. Without the measuring, a picker that leaves the size out would let any file through.
 */
export async function pickedSize(
  picked: PickedDocument,
  files: Files
): Promise<number | undefined> {
  if (isByteCount(picked.size)) return picked.size;
  if (picked.file && isByteCount(picked.file.size)) return picked.file.size;
  try {
    const measured = await files.sizeOf(picked.uri);
    return isByteCount(measured) ? measured : undefined;
  } catch {
    return undefined;
  }
}

export function tooLargeMessage(name: string): string {
  return `${name} is larger than the 2 MB attachment limit.`;
}

export function pickedAttachment(
  picked: PickedDocument,
  sizeBytes: number | undefined,
  kind: AttachmentKind,
  ms: number
): MailAttachment {
  const attachment: MailAttachment = {
    id: `${picked.name}-${picked.uri}-${ms}`,
    name: picked.name,
    size: formatAttachmentSize(sizeBytes),
    uri: picked.uri,
    tone: toneOf[kind],
    type: kind,
  };
  if (sizeBytes !== undefined) attachment.sizeBytes = sizeBytes;
  if (picked.mimeType) attachment.mimeType = picked.mimeType;
  if (picked.file) attachment.file = picked.file;
  return attachment;
}

/** The size the send and save checks go by; an attachment of unknown size counts as empty. */
export function attachmentBytes(attachment: MailAttachment): number {
  if (isByteCount(attachment.sizeBytes)) return attachment.sizeBytes;
  if (attachment.file && isByteCount(attachment.file.size)) return attachment.file.size;
  return 0;
}

export function hasOversizedAttachment(attachments: readonly MailAttachment[]): boolean {
  return attachments.some((attachment) => attachmentBytes(attachment) > MAX_ATTACHMENT_BYTES);
}

/** An attachment that could not be fetched for upload; the send or save stops on it. */
export class AttachmentFetchError extends Error {
  constructor(readonly attachmentName: string) {
    super(`Could not fetch ${attachmentName}.`);
    this.name = 'AttachmentFetchError';
  }
}

export function fetchFailedMessage(name: string, what: 'send' | 'save'): string {
  return what === 'send'
    ? `Could not fetch ${name}, so the message was not sent.`
    : `Could not fetch ${name}, so the draft was not saved.`;
}

/**
 * Every attachment as an upload can carry it. A picked file goes as it is; one known only by its
 * download address (a forwarded message's, a reopened draft's) is fetched now, so it travels as
 * a part of its own instead of being left out. One that cannot be fetched stops the whole send.
 */
export async function readyForUpload(
  attachments: readonly MailAttachment[],
  files: Files
): Promise<MailAttachment[]> {
  return Promise.all(
    attachments.map(async (attachment) => {
      if (attachment.file !== undefined || attachment.uri) return attachment;
      if (!attachment.url) throw new AttachmentFetchError(attachment.name);
      let fetched: Awaited<ReturnType<Files['fetchForUpload']>>;
      try {
        fetched = await files.fetchForUpload(
          attachment.url,
          attachment.name,
          attachment.id,
          attachment.mimeType
        );
      } catch {
        throw new AttachmentFetchError(attachment.name);
      }
      if (fetched.file === undefined && !fetched.uri) throw new AttachmentFetchError(attachment.name);
      const ready: MailAttachment = { ...attachment };
      if (fetched.file !== undefined) ready.file = fetched.file;
      if (fetched.uri) ready.uri = fetched.uri;
      if (isByteCount(fetched.size)) ready.sizeBytes = fetched.size;
      return ready;
    })
  );
}
