// A recipient field is chips plus the entry being typed, and still one address-list text to the
// controller: the same comma-separated text that drafts and sends have always carried.
import {
  formatMailbox,
  joinRecipients,
  parseMailbox,
  parseRecipientField,
  splitRecipients,
  splitTyped,
} from '@/mail/model/addresses';
import type { Person } from '@/mail/model/suggestions';

export type Chip = {
  entry: string;
  /** What the chip shows: the display name, else the address, else the entry as typed. */
  name: string;
  /** The bare address; null for a group or an entry that is no address. */
  address: string | null;
  valid: boolean;
};

/** An entry as its chip; a bare address takes the name `names` knows it by, if any. */
export function chipOf(entry: string, names?: ReadonlyMap<string, string>): Chip {
  const mailbox = parseMailbox(entry);
  const valid = parseRecipientField(entry).invalid.length === 0;
  if (!mailbox) return { entry, name: entry, address: null, valid };
  const known = names?.get(mailbox.address.toLowerCase());
  return { entry, name: mailbox.name ?? known ?? mailbox.address, address: mailbox.address, valid };
}

/** The chips of a field's text: every entry in it. */
export function chipsOf(text: string): string[] {
  return splitRecipients(text);
}

/** The field's text: the chips and what is being typed. */
export function fieldText(chips: readonly string[], typing: string): string {
  const rest = typing.trim();
  return joinRecipients(rest === '' ? chips : [...chips, rest]);
}

/** Whether an entry can become a chip: one address, or a group of them. */
export function isFinishedEntry(entry: string): boolean {
  const { recipients, invalid } = parseRecipientField(entry);
  return recipients.length > 0 && invalid.length === 0;
}

/**
 * The field after the user typed `text` into it: entries closed by a comma or semicolon become
 * chips when every one is an address; otherwise the text stays as typed, to be mended.
 */
export function typedInto(
  chips: readonly string[],
  text: string
): { chips: string[]; typing: string } {
  const { finished, typing } = splitTyped(text);
  if (finished.length === 0 || !finished.every(isFinishedEntry)) {
    return { chips: [...chips], typing: finished.length === 0 ? text.replace(/^\s+/, '') : text };
  }
  return { chips: [...chips, ...finished], typing: typing.replace(/^\s+/, '') };
}

/** A suggestion as the entry it adds: "Name <address>", quoted where the name needs it. */
export function entryFor(person: Person): string {
  const named = person.name !== '' && person.name !== person.email;
  return formatMailbox({ name: named ? person.name : null, address: person.email });
}
