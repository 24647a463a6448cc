import type { MailAttachment, MailItem } from '@/mail/model/mail';
import { keyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

/** What is kept of a message being written, so a reload or a killed app brings it back. */
export type KeptComposer = {
  editingDraft: MailItem | null;
  replyingTo: MailItem | null;
  draftTo: string;
  draftCc: string;
  draftBcc: string;
  draftSubject: string;
  draftBody: string;
  draftAttachments: MailAttachment[];
  receiptRequested: boolean;
};

export type KeptComposerStorage = {
  load(userId: number): Promise<KeptComposer | null>;
  save(userId: number, kept: KeptComposer): Promise<void>;
  clear(userId: number): Promise<void>;
};

const keyOf = (userId: number) => `composer.kept.${userId}`;

/**
 * Attachments that can be read again after a restart: one known by its download address, or a
 * file in the app's own storage. A browser's picked file lives only as long as the page (its
 * blob: address dies with it), so it is not kept.
 */
export function keepableAttachment(attachment: MailAttachment): MailAttachment | null {
  const { file: _file, ...rest } = attachment;
  if (rest.url) return rest;
  if (rest.uri && !/^(blob|data):/i.test(rest.uri)) return rest;
  return null;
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
    draftAttachments: Array.isArray(kept.draftAttachments)
      ? (kept.draftAttachments as MailAttachment[]).filter(
          (entry) => typeof entry === 'object' && entry !== null && isText(entry.name)
        )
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
      const attachments = kept.draftAttachments.flatMap((entry) => keepableAttachment(entry) ?? []);
      await store.setItem(
        keyOf(userId),
        JSON.stringify({ ...kept, draftAttachments: attachments })
      );
    },
    clear: (userId) => store.removeItem(keyOf(userId)),
  };
}

export const keptComposerStorage: KeptComposerStorage = createKeptComposerStorage(keyValueStore);
