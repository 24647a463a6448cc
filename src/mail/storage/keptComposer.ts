import type { ComposerFields } from '@/mail/model/composer';
import type { MailAttachment, MailItem } from '@/mail/model/mail';
import { keyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

/** What is kept of a message being written, so a reload or a killed app brings it back. */
export type KeptComposer = Omit<ComposerFields, 'draftQuote'> & {
  /** Absent in what older builds kept. */
  draftQuote?: string;
};

export type KeptComposerStorage = {
  load(userId: number): Promise<KeptComposer | null>;
  save(userId: number, kept: KeptComposer): Promise<void>;
  clear(userId: number): Promise<void>;
};

const keyOf = (userId: number) => `composer.kept.${userId}`;

/** The largest picked file whose bytes are kept with the text (the attachment limit). */
const MAX_KEPT_FILE_BYTES = 2 * 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * An attachment as it can be read again after a restart: one known by its download address, or
 * a file in the app's own storage, as it is. A browser's picked file lives only as long as the
 * page (its blob: address dies with it), so its bytes are kept instead, up to the limit.
 */
export async function keepableAttachment(
  attachment: MailAttachment
): Promise<MailAttachment | null> {
  const { file, ...rest } = attachment;
  if (rest.url) return rest;
  if (rest.uri && !/^(blob|data):/i.test(rest.uri)) return rest;
  if (file === undefined || file.size > MAX_KEPT_FILE_BYTES) return null;
  const bytes = await bytesOf(file);
  if (!bytes) return null;
  const type = rest.mimeType ?? (file.type || 'application/octet-stream');
  return { ...rest, uri: `data:${type};base64,${toBase64(bytes)}` };
}

/** A file's bytes, by whichever reader the platform has; null when it has none. */
async function bytesOf(file: Blob): Promise<Uint8Array | null> {
  try {
    if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
    if (typeof FileReader === 'undefined') return null;
    return await new Promise<Uint8Array>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(file);
    });
  } catch {
    return null;
  }
}

/** A kept file's bytes made a file again, so it uploads like the one picked. */
function revived(attachment: MailAttachment): MailAttachment {
  const match = attachment.uri ? /^data:([^;,]*);base64,(.*)$/s.exec(attachment.uri) : null;
  if (!match) return attachment;
  try {
    const file = new Blob([fromBase64(match[2]) as BlobPart], { type: match[1] });
    const { uri: _uri, ...rest } = attachment;
    return { ...rest, file, sizeBytes: file.size };
  } catch {
    return attachment;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readKept(raw: string | null): KeptComposer | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  const fields = ['draftTo', 'draftCc', 'draftBcc', 'draftSubject', 'draftBody'] as const;
  if (!fields.every((field) => isText(kept[field]))) return null;
  const record = (entry: unknown) =>
    typeof entry === 'object' && entry !== null ? (entry as MailItem) : null;
  return {
    editingDraft: record(kept.editingDraft),
    replyingTo: record(kept.replyingTo),
    draftTo: kept.draftTo as string,
    draftCc: kept.draftCc as string,
    draftBcc: kept.draftBcc as string,
    draftSubject: kept.draftSubject as string,
    draftBody: kept.draftBody as string,
    draftQuote: isText(kept.draftQuote) ? kept.draftQuote : '',
    draftAttachments: Array.isArray(kept.draftAttachments)
      ? (kept.draftAttachments as MailAttachment[])
          .filter((entry) => typeof entry === 'object' && entry !== null && isText(entry.name))
          .map(revived)
      : [],
    receiptRequested: kept.receiptRequested !== false,
  };
}

export function createKeptComposerStorage(store: KeyValueStore): KeptComposerStorage {
  return {
    async load(userId) {
      return readKept(await store.getItem(keyOf(userId)));
    },
    async save(userId, kept) {
      const attachments = (await Promise.all(kept.draftAttachments.map(keepableAttachment))).filter(
        (entry): entry is MailAttachment => entry !== null
      );
      await store.setItem(
        keyOf(userId),
        JSON.stringify({ ...kept, draftAttachments: attachments })
      );
    },
    clear: (userId) => store.removeItem(keyOf(userId)),
  };
}

export const keptComposerStorage: KeptComposerStorage = createKeptComposerStorage(keyValueStore);
