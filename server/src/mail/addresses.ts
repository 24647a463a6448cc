import emailAddresses from 'email-addresses';

/** One recipient: the display name as written (unquoted) and the bare address. */
export type Mailbox = { name: string | null; address: string };

const MAX_ADDRESS = 254;

function mailboxesOf(parsed: (emailAddresses.ParsedMailbox | emailAddresses.ParsedGroup)[]): Mailbox[] {
  return parsed.flatMap((entry) =>
    (entry.type === 'group' ? entry.addresses : [entry]).map((mailbox) => ({
      name: mailbox.name?.trim() || null,
      address: mailbox.address,
    })),
  );
}

/**
 * Every mailbox of an address-list text ("Doe, Jane" <jane@example.com>, a group "Team: a@x, b@y;"),
 * or null when any part of it is not an address. Unicode addresses are taken as written.
 */
export function parseAddressList(text: string): Mailbox[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let parsed: ReturnType<typeof emailAddresses.parseAddressList>;
  try {
    parsed = emailAddresses.parseAddressList({ input: text, rfc6532: true });
  } catch {
    return null;
  }
  if (!parsed) return null;
  const mailboxes = mailboxesOf(parsed);
  return mailboxes.every((mailbox) => mailbox.address.length <= MAX_ADDRESS) ? mailboxes : null;
}

/** The one mailbox a recipient text names, or null when it names none or several. */
export function parseMailbox(text: string): Mailbox | null {
  const list = parseAddressList(text);
  return list && list.length === 1 ? list[0] : null;
}

/** The bare address of a recipient text, lower-cased, or null when it is not one address. */
export function addressOf(recipient: string): string | null {
  return parseMailbox(recipient)?.address.toLowerCase() ?? null;
}

export function displayNameOf(recipient: string): string | null {
  return parseMailbox(recipient)?.name ?? null;
}

// A display name holding any of these must be quoted to read back as one name.
const SPECIALS = /[()<>[\]:;@\\,."]/;

/** A mailbox as a recipient text that parses back to itself. */
export function formatMailbox({ name, address }: Mailbox): string {
  if (!name) return address;
  const shown = SPECIALS.test(name) ? `"${name.replace(/(["\\])/g, '\\$1')}"` : name;
  return `${shown} <${address}>`;
}
