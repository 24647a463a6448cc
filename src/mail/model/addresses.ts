// Recipient fields as people type them: display names with commas and quotes, angle brackets,
// comments and groups. Parsing is the email-addresses package's; this module only finds where
// one recipient ends and the next begins, so a single mistyped entry can be named.
import emailAddresses from 'email-addresses';

/** One recipient: its display name as written (unquoted) and its bare address. */
export type Mailbox = { name: string | null; address: string };

export type RecipientField = {
  /** The recipients as the backend takes them: each entry as typed, a group as its members. */
  recipients: string[];
  /** Entries that are not addresses, as typed. */
  invalid: string[];
};

const MAX_ADDRESS = 254;

/**
 * The field cut at the commas or semicolons that separate recipients, never inside quotes, angle
 * brackets or a comment; a group ("Team: a@x, b@y;") stays one entry. Entries are trimmed and
 * empty ones dropped, so a trailing comma is harmless.
 */
export function splitRecipients(text: string): string[] {
  return scanRecipients(text).entries;
}

/**
 * A field being typed in: the entries finished by a separator, and the raw text after the last
 * separator (the entry still being typed, white space and all).
 */
export function splitTyped(text: string): { finished: string[]; typing: string } {
  const { entries, lastStart } = scanRecipients(text);
  const typing = text.slice(lastStart);
  return {
    finished: typing.trim() === '' ? entries : entries.slice(0, -1),
    typing: typing.trim() === '' ? '' : typing,
  };
}

function scanRecipients(text: string): { entries: string[]; lastStart: number } {
  const entries: string[] = [];
  let start = 0;
  let quoted = false;
  let angle = 0;
  let comment = 0;
  let group = false;
  const cut = (end: number) => {
    const entry = text.slice(start, end).trim();
    if (entry !== '') entries.push(entry);
    start = end + 1;
  };
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '\\') {
      index += 1;
      continue;
    }
    if (quoted) {
      if (char === '"') quoted = false;
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === '(') comment += 1;
    else if (char === ')') comment = Math.max(0, comment - 1);
    else if (comment > 0) continue;
    else if (char === '<') angle += 1;
    else if (char === '>') angle = Math.max(0, angle - 1);
    else if (angle > 0) continue;
    else if (char === ':') group = true;
    else if (char === ';' && group) {
      group = false;
      // The group keeps its closing semicolon.
      cut(index + 1);
      start = index + 1;
    } else if ((char === ',' || char === ';') && !group) cut(index);
  }
  const lastStart = start;
  cut(text.length);
  return { entries, lastStart };
}

function parsed(entry: string): Mailbox[] | null {
  let list: ReturnType<typeof emailAddresses.parseAddressList>;
  try {
    list = emailAddresses.parseAddressList({ input: entry, rfc6532: true });
  } catch {
    return null;
  }
  if (!list) return null;
  const mailboxes = list.flatMap((item) =>
    (item.type === 'group' ? item.addresses : [item]).map((mailbox) => ({
      name: mailbox.name?.trim() || null,
      address: mailbox.address,
    }))
  );
  return mailboxes.every((mailbox) => mailbox.address.length <= MAX_ADDRESS) ? mailboxes : null;
}

/** The one mailbox a recipient text names, or null when it names none or several. */
export function parseMailbox(text: string): Mailbox | null {
  const list = typeof text === 'string' && text.trim() !== '' ? parsed(text.trim()) : null;
  return list && list.length === 1 ? list[0] : null;
}

/** The bare address of one recipient text, lower-cased; "" when it is not one address. */
export function addressOf(text: string): string {
  return parseMailbox(text)?.address.toLowerCase() ?? '';
}

// A display name holding any of these must be quoted to read back as one name.
const SPECIALS = /[()<>[\]:;@\\,."]/;

/** A mailbox as a recipient text that parses back to itself. */
export function formatMailbox({ name, address }: Mailbox): string {
  if (!name) return address;
  const shown = SPECIALS.test(name) ? `"${name.replace(/(["\\])/g, '\\$1')}"` : name;
  return `${shown} <${address}>`;
}

/** How a recipient is shown in a line of names: its display name, else its address. */
export function recipientLabel(text: string): string {
  // A bare address is its own label; only names, brackets and groups need the parser.
  if (!/[<>"(:]/.test(text)) return text.trim();
  const mailbox = parseMailbox(text);
  return mailbox ? (mailbox.name ?? mailbox.address) : text.trim();
}

/** A list of recipient texts as one field's text again. */
export function joinRecipients(list: readonly string[]): string {
  return list.join(', ');
}

/**
 * Reads a recipient field. An entry naming one address goes as typed; a group goes as its
 * members; an entry that is no address (or an empty group) is listed in `invalid`.
 */
export function parseRecipientField(text: string): RecipientField {
  const recipients: string[] = [];
  const invalid: string[] = [];
  for (const entry of splitRecipients(text)) {
    const mailboxes = parsed(entry);
    if (!mailboxes || mailboxes.length === 0) invalid.push(entry);
    else if (mailboxes.length === 1 && !/[:;]\s*$/.test(entry)) recipients.push(entry);
    else recipients.push(...mailboxes.map(formatMailbox));
  }
  return { recipients, invalid };
}

// A bare address is tried only where a run of address characters begins: tried from every
// character of a long run (a base64 blob, a hostile word) it would rescan the run each time, and a
// 40 KB word would take seconds. Every start inside a run reaches the same `@` or none, so this
// finds the same addresses, except one written straight after another with no separator.
const bareAddress = String.raw`(?<![A-Z0-9._%+-])[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}`;

/** The first bare e-mail address in a text (no `g` flag: `exec` keeps no state between calls). */
export const addressPattern = new RegExp(bareAddress, 'i');

/**
 * Web addresses, mailto links and bare e-mail addresses. `text.split(linkPattern)` alternates
 * plain pieces and links (the whole pattern is one capturing group). No `g` flag, so `test` and
 * `exec` keep no state between calls.
 */
export const linkPattern = new RegExp(String.raw`(https?:\/\/\S+|mailto:\S+|${bareAddress})`, 'i');
