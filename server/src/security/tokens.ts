import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 256 random bits; only its hash is ever stored. */
export function newBearerToken(): string {
  return `tvn_${randomBytes(32).toString('base64url')}`;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
