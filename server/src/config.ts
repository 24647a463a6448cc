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
};

const SERVER_ROOT = resolve(__dirname, '..');
export const DEFAULT_DATABASE = join(SERVER_ROOT, '.data', 'tavorin.db');

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, got "${text}".`);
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
  };
}

/** Where the generated key lives: beside the database file. */
export const keyFileFor = (database: string) => join(dirname(database), 'secret.key');
