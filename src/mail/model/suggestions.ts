// The people a recipient field offers as the user types: everyone in the mail on the device and
// the backend's contact list, one per address, ranked by how well they match and how recently
// and often the user has exchanged mail with them.
import { parseMailbox } from './addresses';
import { cleanContactName, extractEmailAddress } from './contacts';
import type { Contact, MailItem } from './mail';

export type Person = {
  name: string;
  /** Lower case; the key. */
  email: string;
  /** When mail last went between the user and this person, ms since 1970; 0 when never seen. */
  lastSeen: number;
  /** How many messages name them. */
  count: number;
};

export type PeopleSources = {
  messages: readonly MailItem[];
  backendContacts: readonly Contact[];
  ownAddresses: ReadonlySet<string>;
};

/** How many suggestions a field shows at once. */
export const SUGGESTION_LIMIT = 6;

/** Everyone the user has exchanged mail with, and their contacts; never the user. */
export function peopleFrom({ messages, backendContacts, ownAddresses }: PeopleSources): Person[] {
  const byAddress = new Map<string, Person>();

  function add(value: unknown, rawName: string | null, seen: number, counts: boolean) {
    if (typeof value !== 'string') return;
    const email = parseMailbox(value)?.address.toLowerCase() || extractEmailAddress(value);
    if (!email || ownAddresses.has(email)) return;
    const name = cleanContactName(rawName ?? (value.includes('<') ? value : null), email);
    const known = byAddress.get(email);
    if (!known) {
      byAddress.set(email, { name, email, lastSeen: seen, count: counts ? 1 : 0 });
      return;
    }
    // A real name wins over one made from the address.
    if (known.name === cleanContactName(null, email) && name !== known.name) known.name = name;
    known.lastSeen = Math.max(known.lastSeen, seen);
    if (counts) known.count += 1;
  }

  for (const message of messages) {
    const sent = message.sentAt === undefined ? NaN : Date.parse(message.sentAt);
    const seen = Number.isNaN(sent) ? 0 : sent;
    add(message.email, message.sender || null, seen, true);
    for (const list of [message.to, message.cc, message.bcc]) {
      if (!Array.isArray(list)) continue;
      for (const entry of list) {
        if (typeof entry === 'string') add(entry, parseMailbox(entry)?.name ?? null, seen, true);
      }
    }
  }
  for (const contact of backendContacts) {
    add(contact.email, typeof contact.name === 'string' ? contact.name : null, 0, false);
  }
  return [...byAddress.values()];
}

/** Lower case without accents, so "zoe" finds "Zoë". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Where words start: the name's words, the pieces of the address's local part and the first
 * label of its domain ("ann", "lee" and "north" of "ann.lee@north.example"; never "example").
 */
function wordsOf(person: Person): string[] {
  const [local = '', domain = ''] = person.email.split('@');
  return [
    ...folded(person.name).split(/[\s"'(),-]+/),
    ...local.split(/[._+-]+/),
    domain.split('.')[0] ?? '',
  ].filter((word) => word !== '');
}

/**
 * 0 when the name or the address starts with the query, 1 when every word of the query starts
 * a word of the name or the address, null when the person does not match.
 */
export function matchRank(person: Person, query: string): 0 | 1 | null {
  const wanted = folded(query.trim());
  if (wanted === '') return null;
  if (folded(person.name).startsWith(wanted) || person.email.startsWith(wanted)) return 0;
  const words = wordsOf(person);
  const pieces = wanted.split(/[\s,]+/).filter((piece) => piece !== '');
  return pieces.every((piece) => words.some((word) => word.startsWith(piece))) ? 1 : null;
}

/**
 * The people to offer for what was typed: prefix matches first, then word starts; within each,
 * the most recent correspondent first, then the most frequent, then by name. Addresses already
 * in the field are left out.
 */
export function suggestPeople(
  people: readonly Person[],
  query: string,
  exclude: ReadonlySet<string> = new Set(),
  limit = SUGGESTION_LIMIT
): Person[] {
  const ranked: { person: Person; rank: number }[] = [];
  for (const person of people) {
    if (exclude.has(person.email)) continue;
    const rank = matchRank(person, query);
    if (rank !== null) ranked.push({ person, rank });
  }
  ranked.sort(
    (a, b) =>
      a.rank - b.rank ||
      b.person.lastSeen - a.person.lastSeen ||
      b.person.count - a.person.count ||
      a.person.name.localeCompare(b.person.name)
  );
  return ranked.slice(0, limit).map((entry) => entry.person);
}
