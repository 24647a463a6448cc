// Attachments: the size limit, the size text and the kind of file a MIME type names.

/** The largest single attachment the composer accepts: 2 MB. */
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;

export type AttachmentTone = 'teal' | 'purple' | 'gold' | 'red';
export type AttachmentType = 'image' | 'video' | 'audio' | 'file';

export type MailAttachment = {
  id: string;
  name: string;
  /** For display: formatted size, or a hint for the placeholder. */
  size: string;
  tone: AttachmentTone;
  type: AttachmentType;
  /** Download address; only ever http: or https:. */
  url?: string;
  mimeType?: string;
  /** Set only on files picked on the device. */
  sizeBytes?: number;
  /** Local file location of a picked file (the part Android uploads). */
  uri?: string;
  /** The opened file a web picker hands over; uploaded in place of `uri`. */
  file?: Blob;
};

export type ApiAttachment = {
  id?: number | string;
  filename?: string;
  size?: number;
  mime_type?: string | null;
  secure_url?: string | null;
};

export function attachmentType(mimeType?: string | null): AttachmentType {
  if (typeof mimeType !== 'string') return 'file';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'file';
}

/** The name the composer's picker code knows the same rule by. */
export const attachmentTypeFromMime = attachmentType;

export function attachmentTone(mimeType?: string | null): AttachmentTone {
  switch (attachmentType(mimeType)) {
    case 'image':
      return 'teal';
    case 'video':
      return 'purple';
    case 'audio':
      return 'gold';
    default:
      return 'red';
  }
}

const byteUnits = ['B', 'KB', 'MB', 'GB'] as const;

type ByteTextStyle = {
  /** The largest unit used; bigger sizes count in it. */
  topUnit: 'MB' | 'GB';
  /** From 10 of a unit on, whole numbers instead of one decimal. */
  wholeFromTen: boolean;
};

/**
 * The one byte formatter: powers of 1024, one decimal rounded to the nearest with halves up
 * (counted in whole tenths, so no binary fraction decides a rounding). Zero, negative or absent
 * sizes are unknown.
 */
function byteText(bytes: number | null | undefined, style: ByteTextStyle): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return 'Unknown size';
  const top = byteUnits.indexOf(style.topUnit);
  let unit = 0;
  while (unit < top && bytes >= 1024 ** (unit + 1)) unit += 1;
  if (unit === 0) return `${bytes} B`;
  const tenths = Math.round((bytes * 10) / 1024 ** unit);
  // Decided on the rounded value: 10239 bytes are "10 KB", never "10.0 KB".
  const shown =
    style.wholeFromTen && tenths >= 100
      ? String(Math.round(tenths / 10))
      : `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return `${shown} ${byteUnits[unit]}`;
}

/** The size of an attachment that comes from the backend: "1.5 KB", "15 KB", "2.0 MB". */
export function formatBytes(bytes?: number | null): string {
  return byteText(bytes, { topUnit: 'GB', wholeFromTen: true });
}

/** The size of a file picked on the device, always with one decimal: "15.0 KB", "2.0 MB". */
export function formatAttachmentSize(bytes?: number | null): string {
  return byteText(bytes, { topUnit: 'MB', wholeFromTen: false });
}
