/*
 * Works out which IMAP and SMTP servers belong to a provider, from a built-in table and an
 * optional JSON settings file. loadProviderOverrides reads the file and stops with an error at the
 * first unknown key or bad value. Its result goes to providerSettings, which lays it field by
 * field over the table, fills the mail domain into host names and chooses the ports left open.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';

/**
 * Kept as a run-time list so that keys of the settings file can be checked against it. A new id
 * also needs an entry in builtIn, which its Record type enforces.
 */
export const providerIds = ['hostinger', 'namecheap', 'namecheap_webmail'] as const;
export type ProviderId = (typeof providerIds)[number];

/** `tls`: TLS from the first byte; `starttls`: plain connect, then STARTTLS, which must succeed. */
export type TlsMode = 'tls' | 'starttls';
export const tlsModes: readonly TlsMode[] = ['tls', 'starttls'];

export type ServerEndpoint = { host: string; port: number; tls: TlsMode };
export type ProviderSettings = {
  id: ProviderId;
  label: string;
  imap: ServerEndpoint;
  smtp: ServerEndpoint;
  /** Extra certificate authority to trust, besides the system's own, for a private server. */
  caFile?: string;
};

/** Per provider, what a TAVORIN_PROVIDERS file changes. */
export type ProviderOverrides = Partial<
  Record<ProviderId, { imap?: Partial<ServerEndpoint>; smtp?: Partial<ServerEndpoint>; caFile?: string }>
>;

/**
 * Without an @, lastIndexOf gives -1 and the whole string is used.
 */
const domainOf = (email: string) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();

const builtIn: Record<ProviderId, { label: string; imap: string; smtp: string }> = {
  hostinger: { label: 'Hostinger', imap: 'imap.hostinger.com', smtp: 'smtp.hostinger.com' },
  namecheap: { label: 'Namecheap Private Email', imap: 'mail.privateemail.com', smtp: 'mail.privateemail.com' },
  // cPanel webmail lives on the domain's own host.
  namecheap_webmail: { label: 'Namecheap cPanel webmail', imap: 'mail.{domain}', smtp: 'mail.{domain}' },
};

/** IMAP and SMTP servers of each supported provider, with any overrides from the settings file. */
export function providerSettings(provider: ProviderId, email: string, overrides: ProviderOverrides = {}): ProviderSettings {
  const base = builtIn[provider];
  const own = overrides[provider] ?? {};
  // Applied to overridden hosts too, so a settings file may also use {domain}.
  const host = (template: string) => template.replace(/\{domain\}/g, domainOf(email));
  // Port 0 stands for "not given"; the default depends on the TLS mode and is chosen below.
  const endpoint = (fallback: string, given: Partial<ServerEndpoint> | undefined): ServerEndpoint => ({
    host: host(given?.host ?? fallback),
    port: given?.port ?? 0,
    tls: given?.tls ?? 'tls',
  });
  const imap = endpoint(base.imap, own.imap);
  const smtp = endpoint(base.smtp, own.smtp);
  // Overriding just tls with "starttls" moves the ports along: IMAP from 993 to 143, SMTP from 465
  // to 587. A given port is kept.
  if (!imap.port) imap.port = imap.tls === 'tls' ? 993 : 143;
  if (!smtp.port) smtp.port = smtp.tls === 'tls' ? 465 : 587;
  return { id: provider, label: base.label, imap, smtp, ...(own.caFile ? { caFile: own.caFile } : {}) };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Copies just the fields present, so that providerSettings can fall back for the others. `where`
 * puts the place in the file at the front of each error.
 */
function readEndpoint(where: string, value: unknown): Partial<ServerEndpoint> | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new Error(`${where} must be an object.`);
  const out: Partial<ServerEndpoint> = {};
  // A misspelt key stops the loading instead of being silently ignored.
  for (const key of Object.keys(value)) {
    if (!['host', 'port', 'tls'].includes(key)) throw new Error(`${where}.${key} is not a setting (host, port, tls).`);
  }
  if (value.host !== undefined) {
    // Braces are let through for {domain}, and the second alternative takes an IPv6 address in
    // square brackets. An empty string matches neither.
    if (typeof value.host !== 'string' || !/^[A-Za-z0-9.\-{}]+$|^\[[0-9A-Fa-f:.]+\]$/.test(value.host)) {
      throw new Error(`${where}.host must be a host name or address.`);
    }
    out.host = value.host;
  }
  if (value.port !== undefined) {
    // A quoted "993" fails as well, being a string. Since 0 is refused, it stays free as the
    // marker for a port not given.
    if (!Number.isInteger(value.port) || (value.port as number) < 1 || (value.port as number) > 65535) {
      throw new Error(`${where}.port must be a port number.`);
    }
    out.port = value.port as number;
  }
  if (value.tls !== undefined) {
    // There is deliberately no unencrypted mode and no way to skip certificate checks.
    if (!tlsModes.includes(value.tls as TlsMode)) throw new Error(`${where}.tls must be "tls" or "starttls".`);
    out.tls = value.tls as TlsMode;
  }
  return out;
}

/**
 * Reads a TAVORIN_PROVIDERS file: `{ "<provider>": { "imap": {host, port, tls}, "smtp": {…},
 * "ca_file": "…" } }`. A CA file path is taken relative to the settings file.
 */
export function loadProviderOverrides(file: string): ProviderOverrides {
  // Absolute, so that errors show the full path and dirname gives a fixed base for ca_file.
  const path = resolve(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`TAVORIN_PROVIDERS: cannot read ${path}: ${(error as Error).message}`);
  }
  if (!isObject(parsed)) throw new Error('TAVORIN_PROVIDERS must hold a JSON object keyed by provider.');
  const overrides: ProviderOverrides = {};
  for (const [id, entry] of Object.entries(parsed)) {
    if (!(providerIds as readonly string[]).includes(id)) throw new Error(`TAVORIN_PROVIDERS: unknown provider "${id}".`);
    if (!isObject(entry)) throw new Error(`TAVORIN_PROVIDERS: ${id} must be an object.`);
    for (const key of Object.keys(entry)) {
      if (!['imap', 'smtp', 'ca_file'].includes(key)) throw new Error(`TAVORIN_PROVIDERS: ${id}.${key} is not a setting (imap, smtp, ca_file).`);
    }
    let caFile: string | undefined;
    if (entry.ca_file !== undefined) {
      if (typeof entry.ca_file !== 'string' || !entry.ca_file) throw new Error(`TAVORIN_PROVIDERS: ${id}.ca_file must be a path.`);
      // With the settings in /etc/app/providers.json, "ca.pem" becomes /etc/app/ca.pem; an
      // absolute path is used as it is.
      caFile = resolve(dirname(path), entry.ca_file);
      // Found out at load time, not at the first connection; the contents are not read here.
      if (!existsSync(caFile)) throw new Error(`TAVORIN_PROVIDERS: ${id}.ca_file ${caFile} does not exist.`);
    }
    // An absent endpoint is stored as undefined, which providerSettings takes as no change.
    overrides[id as ProviderId] = {
      imap: readEndpoint(`TAVORIN_PROVIDERS: ${id}.imap`, entry.imap),
      smtp: readEndpoint(`TAVORIN_PROVIDERS: ${id}.smtp`, entry.smtp),
      ...(caFile ? { caFile } : {}),
    };
  }
  return overrides;
}
