import { createHash } from 'node:crypto';

import type { Database } from '../db/database';
import { fieldError } from '../http/errors';
import type { NewAttachment } from './messages';

/** How long a key is remembered; a retry comes within minutes, a day covers a device left offline. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const KEY = /^[\x21-\x7e]{1,255}$/;
export const KEY_HEADER = 'Idempotency-Key';

export type StoredAnswer = { fingerprint: string; messageId: number | null; status: number; response: unknown };

/** The key a request carries, or undefined; a key that is not 1–255 visible ASCII characters is refused. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw fieldError(KEY_HEADER, `The ${KEY_HEADER} header must be 1 to 255 visible ASCII characters.`);
  }
  return value;
}

/** What a repeat must match: the route and every field and file, in order. */
export function compositionFingerprint(kind: string, fields: Record<string, unknown>, uploads: NewAttachment[]): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([kind, Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]));
  for (const file of uploads) {
    hash.update(JSON.stringify([file.filename, file.mimeType, file.content.length]));
    hash.update(file.content);
  }
  return hash.digest('hex');
}

export class IdempotencyStore {
  constructor(private readonly db: Database) {}

  find(userId: number, key: string, now = Date.now()): StoredAnswer | undefined {
    const row = this.db
      .prepare(
        `SELECT fingerprint, message_id, status, response_json FROM idempotency_keys
         WHERE user_id = ? AND idempotency_key = ? AND created_at >= ?`,
      )
      .get(userId, key, new Date(now - KEY_LIFETIME_MS).toISOString()) as
      | { fingerprint: string; message_id: number | null; status: number; response_json: string }
      | undefined;
    if (!row) return undefined;
    return { fingerprint: row.fingerprint, messageId: row.message_id, status: row.status, response: JSON.parse(row.response_json) };
  }

  /** Records the first answer; expired keys of every user go at the same time. */
  save(userId: number, key: string, answer: StoredAnswer, now = Date.now()): void {
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(new Date(now - KEY_LIFETIME_MS).toISOString());
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotency_keys (user_id, idempotency_key, fingerprint, message_id, status, response_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, key, answer.fingerprint, answer.messageId, answer.status, JSON.stringify(answer.response), new Date(now).toISOString());
  }
}

/** A key used again for a different message is a client fault, never a silent replay. */
export const keyReused = () =>
  fieldError(KEY_HEADER, `This ${KEY_HEADER} was already used for a different message.`);
