import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Keys derived from the one server secret: one to encrypt mailbox passwords at rest, one to
 * sign download links. Deriving keeps a leaked link signature from saying anything about the
 * encryption key.
 */
export type Secrets = {
  encrypt: (plain: string) => string;
  decrypt: (sealed: string) => string;
  sign: (text: string) => string;
  verifySignature: (text: string, signature: string) => boolean;
};

/** Accepts "base64:…", 64 hex digits, or any other text (stretched through SHA-256). */
export function parseSecretKey(value: string): Buffer {
  const text = value.trim();
  if (text.startsWith('base64:')) {
    const key = Buffer.from(text.slice(7), 'base64');
    if (key.length >= 32) return key;
  } else if (/^[0-9a-f]{64,}$/i.test(text)) {
    return Buffer.from(text, 'hex');
  }
  if (!text) throw new Error('TAVORIN_SECRET_KEY is empty.');
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The key file beside the database, created on first start with owner-only access. */
export function loadOrCreateKeyFile(path: string): Buffer {
  if (existsSync(path)) return parseSecretKey(readFileSync(path, 'utf8'));
  mkdirSync(dirname(path), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(path, `base64:${key.toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
  return key;
}

export function createSecrets(master: Buffer): Secrets {
  const derive = (purpose: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), `tavorin:${purpose}`, 32));
  const encryptionKey = derive('mailbox-credentials');
  const signingKey = derive('download-links');

  return {
    // v1:iv:tag:ciphertext, all base64url; AES-256-GCM with a fresh 96-bit IV each time.
    encrypt(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', encryptionKey, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', iv, cipher.getAuthTag(), data].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join(':');
    },
    decrypt(sealed) {
      const [version, iv, tag, data] = sealed.split(':');
      if (version !== 'v1' || !iv || !tag || data === undefined) throw new Error('Unknown credential format.');
      // A fixed tag length: a shortened tag would otherwise be accepted and weaken the check.
      const authTag = Buffer.from(tag, 'base64url');
      if (authTag.length !== 16) throw new Error('Unknown credential format.');
      const decipher = createDecipheriv('aes-256-gcm', encryptionKey, Buffer.from(iv, 'base64url'), { authTagLength: 16 });
      decipher.setAuthTag(authTag);
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
    },
    sign(text) {
      return createHmac('sha256', signingKey).update(text, 'utf8').digest('hex');
    },
    verifySignature(text, signature) {
      const expected = Buffer.from(createHmac('sha256', signingKey).update(text, 'utf8').digest('hex'), 'utf8');
      const given = Buffer.from(signature, 'utf8');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
