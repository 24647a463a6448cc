/*
 * Connects to a mailbox over IMAP and SMTP and translates between those protocols and what the app
 * stores. imapClient and smtpTransport build their clients from one MailboxAccess with shared TLS
 * rules, and verifyMailbox uses both in turn to test a login. Errors from either library are read
 * through ErrorLike and become sign-up wording in failureReason or an HttpError in mailboxFailure.
 * The other helpers turn folder lists, flags and raw messages into the app's folders, labels and
 * message fields; labelToKeyword and keywordToLabel have to agree on one encoding.
 */
import { ImapFlow, type ListResponse } from 'imapflow';
import { simpleParser, type AddressObject } from 'mailparser';
import nodemailer from 'nodemailer';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { rootCertificates } from 'node:tls';

import { HttpError } from '../http/errors';
import { FOLDERS, type FolderName } from '../mail/messages';
import type { ServerEndpoint } from './providers';
import type { IncomingMessage, MailboxCredentials, MailboxVerifier, VerificationResult } from './verifier';

/** Everything needed to reach one mailbox; the password is only ever held in memory. */
export type MailboxAccess = Pick<MailboxCredentials, 'email' | 'username' | 'password'> & {
  imap: ServerEndpoint;
  smtp: ServerEndpoint;
  caFile?: string;
};

/**
 * Holds the PEM text by path for the life of the process, so a file changed on disk is not read
 * again until a restart.
 */
const caCache = new Map<string, string>();
/**
 * Undefined leaves Node's default roots in force. A file that cannot be read throws here, while
 * the client is being built.
 */
function trusted(caFile: string | undefined): string[] | undefined {
  if (!caFile) return undefined;
  let pem = caCache.get(caFile);
  if (pem === undefined) {
    pem = readFileSync(caFile, 'utf8');
    caCache.set(caFile, pem);
  }
  // Node's `ca` replaces the system roots; keep them and add the extra authority.
  return [...rootCertificates, pem];
}

/**
 * SNI carries host names, not IP addresses, so servername is left undefined when isIP answers 4 or
 * 6; it answers 0 for a name.
 */
function tlsOptions(endpoint: ServerEndpoint, caFile: string | undefined) {
  return {
    rejectUnauthorized: true,
    ca: trusted(caFile),
    servername: isIP(endpoint.host) ? undefined : endpoint.host,
    minVersion: 'TLSv1.2' as const,
  };
}

/**
 * Builds a client without connecting it; the caller adds an 'error' listener, connects and closes.
 * The timeout applies to connecting and to the greeting separately, while an established socket
 * may stay silent for 5 minutes. With 'starttls' the upgrade is mandatory, not merely tried when
 * offered.
 */
export function imapClient(access: MailboxAccess, options: { timeoutMs?: number; idleAtOnce?: boolean } = {}): ImapFlow {
  const timeout = options.timeoutMs ?? 30_000;
  return new ImapFlow({
    host: access.imap.host,
    port: access.imap.port,
    secure: access.imap.tls === 'tls',
    doSTARTTLS: access.imap.tls === 'starttls' ? true : undefined,
    tls: tlsOptions(access.imap, access.caFile),
    auth: { user: access.username, pass: access.password },
    logger: false,
    qresync: true,
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: 5 * 60_000,
    // A connection kept for listening idles as soon as it is free; others after a pause.
    ...(options.idleAtOnce ? { autoIdleDelay: 50 } : {}),
  });
}

/**
 * requireTLS makes a server without STARTTLS a failure instead of letting the session go on
 * unencrypted. The caller closes the transport.
 */
export function smtpTransport(access: MailboxAccess, options: { timeoutMs?: number } = {}) {
  const timeout = options.timeoutMs ?? 30_000;
  return nodemailer.createTransport({
    host: access.smtp.host,
    port: access.smtp.port,
    secure: access.smtp.tls === 'tls',
    requireTLS: access.smtp.tls === 'starttls',
    tls: tlsOptions(access.smtp, access.caFile),
    auth: { user: access.username, pass: access.password },
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: 2 * 60_000,
  });
}

/**
 * Fields that imapflow, nodemailer and Node may set on an error; all are optional because a caught
 * value can be anything.
 */
type ErrorLike = {
  code?: string;
  authenticationFailed?: boolean;
  responseText?: string;
  response?: string;
  responseCode?: number;
  message?: string;
  serverResponseCode?: string;
};

const NETWORK = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);
/**
 * Library codes for a connection that closed, timed out or was never up; like NETWORK they count
 * as unreachable, not as a refusal.
 */
const CLOSED = new Set(['NoConnection', 'EConnectionClosed', 'CONNECT_TIMEOUT', 'GREETING_TIMEOUT', 'UPGRADE_TIMEOUT', 'ETIMEOUT', 'ESOCKET', 'ECONNECTION', 'ClosedAfterConnectTLS', 'ClosedAfterConnectText', 'StateLogout']);

/**
 * Code and message are searched together because a TLS failure may show in just one of them, as
 * with the code CERT_HAS_EXPIRED.
 */
const certificateProblem = (error: ErrorLike) =>
  /certificate|self[- ]signed|unable to verify|CERT_|altnames/i.test(`${error.code ?? ''} ${error.message ?? ''}`);

/** Why a connection or login failed, in words for the person signing up. */
export function failureReason(error: unknown, endpoint: ServerEndpoint): string {
  const e = (error ?? {}) as ErrorLike;
  const where = `${endpoint.host}:${endpoint.port}`;
  if (e.authenticationFailed || e.code === 'EAUTH') return 'authentication rejected by the server';
  // Tested before the connection codes, since a TLS failure can carry a general one: ESOCKET with
  // "self-signed certificate" in its message is reported as a certificate problem.
  if (certificateProblem(e)) return `the certificate of ${where} is not trusted (${e.message ?? e.code})`;
  if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') return `the server ${endpoint.host} was not found`;
  if ((e.code && NETWORK.has(e.code)) || (e.code && CLOSED.has(e.code))) return `the server ${where} could not be reached`;
  // The server's own text is preferred to the library's message; line breaks become spaces and the
  // result is cut at 200 characters.
  return (e.responseText || e.response || e.message || 'the server refused the connection').replace(/\s+/g, ' ').slice(0, 200);
}

/** Logs in over IMAP, then authenticates over SMTP; the first that fails is the answer. */
export async function verifyMailbox(access: MailboxAccess): Promise<VerificationResult> {
  const client = imapClient(access, { timeoutMs: 15_000 });
  // An emitter without an 'error' listener throws; the failure itself is reported through
  // connect().
  client.on('error', () => undefined);
  try {
    await client.connect();
  } catch (error) {
    // SMTP is not tried after this, and the finally block still runs before the caller gets the
    // result.
    return { ok: false, protocol: 'IMAP', reason: failureReason(error, access.imap) };
  } finally {
    // A logout that fails, as on a client that never connected, falls back to closing and does not
    // change the result.
    await client.logout().catch(() => client.close());
  }
  const transport = smtpTransport(access, { timeoutMs: 15_000 });
  try {
    // Connects and authenticates without sending a message.
    await transport.verify();
  } catch (error) {
    return { ok: false, protocol: 'SMTP', reason: failureReason(error, access.smtp) };
  } finally {
    transport.close();
  }
  return { ok: true };
}

/** Turns a failed mailbox operation into an answer: unreachable is 503, a refusal 502. */
export function mailboxFailure(error: unknown, action: string): HttpError {
  // An answer already chosen deeper down, such as the session's 409 for a vanished message, passes
  // through unchanged.
  if (error instanceof HttpError) return error;
  const e = (error ?? {}) as ErrorLike;
  if (e.authenticationFailed || e.code === 'EAUTH') {
    return new HttpError(502, `The mailbox refused the login while trying to ${action}. Check the mailbox password.`);
  }
  if ((e.code && (NETWORK.has(e.code) || CLOSED.has(e.code))) || certificateProblem(e)) {
    return new HttpError(503, `The mailbox server could not be reached to ${action}. Try again in a moment.`);
  }
  // Only the server's text is quoted; a library message is left out, and the sentence then ends in
  // a full stop.
  const said = (e.responseText || e.response || '').replace(/\s+/g, ' ').trim().slice(0, 200);
  return new HttpError(502, `The mailbox refused to ${action}${said ? `: ${said}` : '.'}`);
}

/**
 * null marks a folder for which nothing on the server matched.
 */
export type FolderPaths = Record<FolderName, string | null>;

const USE: Record<string, FolderName> = {
  '\\Sent': FOLDERS.sent,
  '\\Drafts': FOLDERS.drafts,
  '\\Archive': FOLDERS.archive,
  '\\All': FOLDERS.archive,
  '\\Trash': FOLDERS.trash,
};
// Names servers without SPECIAL-USE commonly give these folders, in order of preference.
const NAMES: Record<Exclude<FolderName, 'INBOX'>, string[]> = {
  Sent: ['sent', 'sent items', 'sent messages', 'sent mail', 'inbox/sent', 'inbox.sent', '[gmail]/sent mail'],
  Drafts: ['drafts', 'draft', 'inbox/drafts', 'inbox.drafts', '[gmail]/drafts'],
  Archive: ['archive', 'archives', 'inbox/archive', 'inbox.archive', '[gmail]/all mail', 'all mail'],
  Trash: ['trash', 'deleted items', 'deleted messages', 'bin', 'inbox/trash', 'inbox.trash', '[gmail]/trash'],
};

/** The server's folders for each of the app's five: special-use flags first, then common names. */
export function folderPaths(list: ListResponse[]): FolderPaths {
  // INBOX is a name reserved by IMAP, so it needs no lookup.
  const paths: FolderPaths = { INBOX: 'INBOX', Sent: null, Drafts: null, Archive: null, Trash: null };
  // \Noselect entries are mere levels of the hierarchy and \NonExistent ones have no mailbox
  // behind them; neither can be opened.
  const usable = list.filter((entry) => !entry.flags.has('\\Noselect') && !entry.flags.has('\\NonExistent'));
  for (const entry of usable) {
    const role = entry.specialUse ? USE[entry.specialUse] : undefined;
    // \Archive beats \All where a server offers both.
    if (role && (!paths[role] || entry.specialUse !== '\\All')) paths[role] = entry.path;
  }
  // Fills the roles the flags left open. The order of NAMES decides, so with both "Sent Items" and
  // "Sent" on the server "Sent" wins, wherever it stands in the list. The whole path must match,
  // ignoring case.
  for (const role of Object.keys(NAMES) as (keyof typeof NAMES)[]) {
    if (paths[role]) continue;
    for (const name of NAMES[role]) {
      const found = usable.find((entry) => entry.path.toLowerCase() === name);
      if (found) {
        paths[role] = found.path;
        break;
      }
    }
  }
  return paths;
}

/**
 * Keywords, in lower case, that mail programs set for their own purposes and that are not shown as
 * labels.
 */
const SYSTEM_KEYWORDS = new Set(['$forwarded', '$mdnsent', '$junk', '$notjunk', '$phishing', '$submitpending', '$submitted', 'junk', 'nonjunk', 'notjunk']);

/** A label as an IMAP keyword: atom characters pass, anything else as `=XX` of its UTF-8 bytes. */
export function labelToKeyword(label: string): string {
  // Working on bytes turns "é" into =C3=A9 and "To do" into To=20do. The = sign becomes =3D, or a
  // label containing =20 would be read back with a space.
  return [...Buffer.from(label, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      return /[A-Za-z0-9_.\-+!#&'',:;<>?@^`|~/]/.test(char) && char !== '=' ? char : `=${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/**
 * Reverses labelToKeyword; null means a system flag or keyword, which is no label.
 */
export function keywordToLabel(keyword: string): string | null {
  if (keyword.startsWith('\\') || SYSTEM_KEYWORDS.has(keyword.toLowerCase())) return null;
  // Bytes are gathered first and decoded together because one character may span several escapes,
  // as =C3=A9 does.
  const bytes: number[] = [];
  for (let i = 0; i < keyword.length; i++) {
    // An = without two upper-case hex digits after it is taken literally, so a keyword such as a=b
    // comes through unchanged.
    const hex = keyword[i] === '=' ? keyword.slice(i + 1, i + 3) : '';
    if (/^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      // Together with the loop's own step this passes all three characters of =C3.
      i += 2;
    } else {
      bytes.push(...Buffer.from(keyword[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

export type FlagState = { read: boolean; starred: boolean; labels: string[] };

/**
 * A missing set reads as unread, unstarred and without labels.
 */
export function flagState(flags: Set<string> | undefined): FlagState {
  const list = [...(flags ?? [])];
  return {
    read: list.includes('\\Seen'),
    starred: list.includes('\\Flagged'),
    labels: list.map(keywordToLabel).filter((label): label is string => label !== null),
  };
}

const formatted = (address: { name?: string; address?: string }) =>
  address.name ? `${address.name} <${address.address ?? ''}>` : (address.address ?? '');

/**
 * Descends into address groups and drops entries without an address; an absent header gives an
 * empty list.
 */
function addresses(value: AddressObject | AddressObject[] | undefined): string[] {
  const list = Array.isArray(value) ? value : value ? [value] : [];
  const out: string[] = [];
  const walk = (entries: AddressObject['value']) => {
    for (const entry of entries) {
      if (entry.group) walk(entry.group);
      else if (entry.address) out.push(formatted(entry));
    }
  };
  for (const item of list) walk(item.value);
  return out;
}

/**
 * Keeps the <...> tokens, brackets included, and discards text around them; no token gives an
 * empty list.
 */
const ids = (text: string | string[] | undefined): string[] => {
  const all = Array.isArray(text) ? text.join(' ') : (text ?? '');
  return all.match(/<[^<>\s]+>/g) ?? [];
};

/** A raw message as the backend stores it: text or HTML body, parties, thread headers, files. */
export async function parseMessage(source: Buffer, fallbackDate?: Date): Promise<IncomingMessage & { references: string[] }> {
  const parsed = await simpleParser(source, { skipImageLinks: true, skipTextToHtml: true, skipTextLinks: true });
  const from = addresses(parsed.from)[0];
  const fromEntry = (Array.isArray(parsed.from) ? parsed.from[0] : parsed.from)?.value[0];
  // A blank HTML part counts as none, so the plain text is used instead.
  const html = typeof parsed.html === 'string' && parsed.html.trim() ? parsed.html : undefined;
  // An unreadable date falls back to fallbackDate, then to now. An inline file is dropped only if
  // it is also related, as a picture shown within the HTML is; an inline file that is not related
  // stays an attachment.
  return {
    messageId: ids(parsed.messageId)[0],
    inReplyTo: ids(parsed.inReplyTo)[0],
    references: ids(parsed.references),
    fromName: fromEntry?.name || null,
    fromEmail: fromEntry?.address ?? (from || ''),
    to: addresses(parsed.to),
    cc: addresses(parsed.cc),
    bcc: addresses(parsed.bcc),
    subject: parsed.subject ?? '',
    body: html ?? parsed.text ?? '',
    sentAt: parsed.date && !Number.isNaN(parsed.date.getTime()) ? parsed.date : (fallbackDate ?? new Date()),
    attachments: parsed.attachments
      .filter((file) => file.contentDisposition !== 'inline' || !file.related)
      .map((file) => ({ filename: file.filename || 'attachment', mimeType: file.contentType || 'application/octet-stream', content: file.content })),
  };
}

/** Verifies against the provider's real servers; the mailbox's own mail arrives by sync. */
export const imapMailboxVerifier: MailboxVerifier = {
  // Spreading server lifts its fields to the top level, where MailboxAccess expects imap and smtp.
  verify: (credentials) => verifyMailbox({ ...credentials, ...credentials.server }),
  initialMessages: async () => [],
};
