import { dirname, join, resolve } from 'node:path';

export type ServerConfig = {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  database: string;
  /** TAVORIN_SECRET_KEY; when absent a key is generated into the data folder (or kept in memory for ":memory:"). */
  secretKey: string | undefined;
  demoPassword: string;
  testControls: boolean;
  webRoot: string | undefined;
  publicUrl: string | undefined;
  /** TAVORIN_MAILBOX: "local" keeps mail in the database only; "imap" connects real mailboxes. */
  mailbox: 'local' | 'imap';
  /** TAVORIN_PROVIDERS: a JSON file overriding provider endpoints. */
  providersFile: string | undefined;
  /** TAVORIN_SYNC_INTERVAL, in seconds: how often folders besides the idling inbox are checked. */
  syncIntervalMs: number;
};

const SERVER_ROOT = resolve(__dirname, '..');
export const DEFAULT_DATABASE = join(SERVER_ROOT, '.data', 'tavorin.db');

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, got "${text}".`);
  return value;
}

function mailboxMode(text: string | undefined): 'local' | 'imap' {
  const value = text?.trim().toLowerCase() || 'local';
  if (value !== 'local' && value !== 'imap') throw new Error(`TAVORIN_MAILBOX must be "local" or "imap", got "${text}".`);
  return value;
}

function seconds(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 1) throw new Error(`TAVORIN_SYNC_INTERVAL must be a number of seconds, got "${text}".`);
  return value;
}

const on = (text: string | undefined) => text === '1' || text?.toLowerCase() === 'true';

export function readConfig(env: Record<string, string | undefined> = process.env, argv: string[] = process.argv.slice(2)): ServerConfig {
  const database = env.TAVORIN_DB?.trim() || DEFAULT_DATABASE;
  return {
    port: port(env.PORT, 8787),
    host: env.HOST?.trim() || '127.0.0.1',
    database: database === ':memory:' ? database : resolve(database),
    secretKey: env.TAVORIN_SECRET_KEY?.trim() || undefined,
    demoPassword: env.TAVORIN_DEMO_PASSWORD || 'tavorin-demo',
    testControls: argv.includes('--test-controls') || on(env.TAVORIN_TEST_CONTROLS),
    webRoot: env.TAVORIN_WEB_ROOT?.trim() ? resolve(env.TAVORIN_WEB_ROOT.trim()) : undefined,
    publicUrl: env.TAVORIN_PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
    mailbox: mailboxMode(env.TAVORIN_MAILBOX),
    providersFile: env.TAVORIN_PROVIDERS?.trim() ? resolve(env.TAVORIN_PROVIDERS.trim()) : undefined,
    syncIntervalMs: seconds(env.TAVORIN_SYNC_INTERVAL, 60) * 1000,
  };
}

/** Where the generated key lives: beside the database file. */
export const keyFileFor = (database: string) => join(dirname(database), 'secret.key');
