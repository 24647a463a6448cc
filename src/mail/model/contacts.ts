// The people list is rebuilt from the mail on the device and the backend's contact list; these
// functions turn the loose texts those sources hold into one record per address.
import type { AuthUser } from './account';
import { addressPattern } from './addresses';
import type { Contact, MailItem } from './mail';

export type ContactEntry = { name: string; email: string };

export type ContactTone = 'warm' | 'blue' | 'mint' | 'gold' | 'lavender' | 'rose';

export const contactTones: readonly ContactTone[] = Object.freeze([
  'warm',
  'blue',
  'mint',
  'gold',
  'lavender',
  'rose',
]);


/** The first address anywhere in the text, lower-cased; "" when there is none. */
export function extractEmailAddress(value: string | null | undefined): string {
  if (!value) return '';
  const match = addressPattern.exec(value);
  return match ? match[0].toLowerCase() : '';
}

/** A name fit to show: the raw name without its bracketed address and quotes, else one made
 * from the address's local part ("jo.ann_lee" gives "Jo Ann Lee"), else the address. */
export function cleanContactName(rawName: string | null | undefined, address: string): string {
  const name = (rawName ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/["']/g, '')
    .trim();
  if (name !== '' && !name.includes('@')) return name;
  const local = address.split('@')[0] ?? '';
  const built = local
    .split(/[._-]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
  return built || address;
}

export { initialsForContact } from './initials';

/** Tones follow list position, so neighbouring rows always differ. */
export function contactToneAt(index: number): ContactTone {
  const count = contactTones.length;
  return contactTones[((index % count) + count) % count];
}

/** The user's own addresses, lower-cased: the first connected mailbox's and the account's. */
export function ownAddressesOf(user: AuthUser | null): Set<string> {
  const own = new Set<string>();
  if (!user) return own;
  const mailbox = Array.isArray(user.email_accounts) ? user.email_accounts[0] : undefined;
  const mailboxEmail = typeof mailbox?.email === 'string' ? mailbox.email : '';
  const accountEmail = typeof user.email === 'string' ? user.email : '';
  for (const address of [mailboxEmail || accountEmail, accountEmail]) {
    if (address) own.add(address.toLowerCase());
  }
  return own;
}

export type ContactSourcesInput = {
  messages: readonly MailItem[];
  backendContacts: readonly Contact[];
  ownAddresses: ReadonlySet<string>;
  /** The device locale's text collation unless a test gives its own. */
  compare?: (a: string, b: string) => number;
};

const localeCompare = (a: string, b: string) => collator().compare(a, b);

let sharedCollator: Intl.Collator | null = null;
function collator(): Intl.Collator {
  sharedCollator ??= new Intl.Collator();
  return sharedCollator;
}

/**
 * One contact per address, from the messages (sender, then To, then Cc) and then the backend
 * list, sorted by name. The first real name met for an address wins; a name that is only the
 * bare address gives way to the next one found.
 */
export function buildContacts({
  messages,
  backendContacts,
  ownAddresses,
  compare = localeCompare,
}: ContactSourcesInput): ContactEntry[] {
  const byAddress = new Map<string, ContactEntry>();

  function add(value: unknown, name?: unknown) {
    if (typeof value !== 'string') return;
    const email = extractEmailAddress(value);
    if (!email || ownAddresses.has(email)) return;
    const rawName = typeof name === 'string' && name !== '' ? name : value;
    const existing = byAddress.get(email);
    if (existing && existing.name !== existing.email) return;
    byAddress.set(email, { name: cleanContactName(rawName, email), email });
  }

  for (const message of messages) {
    add(message.email, message.sender);
    for (const entry of listOf(message.to)) add(entry);
    for (const entry of listOf(message.cc)) add(entry);
  }
  for (const contact of backendContacts) add(contact.email, contact.name);

  return [...byAddress.values()].sort((a, b) => compare(a.name, b.name));
}

// Snapshots written by older builds may lack a recipient list.
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** "1 person", otherwise "{n} people" (0 included). */
export function contactCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'person' : 'people'}`;
}
