import { parseConversationMessages } from '@/mail/model/conversation';
import type { MailItem } from '@/mail/model/mail';

/** One card of a conversation, as the thread draws it. */
export type ConversationCard = {
  key: string;
  /** "ME", the sender's initials, or "RE" for someone quoted. */
  avatar: string;
  sender: string;
  /** Drawn as a copyable address when present. */
  email?: string;
  /** The "to me / {time}" line, or the quoted part's header line. */
  line: string;
  quoted: boolean;
} & ({ kind: 'message'; mail: MailItem } | { kind: 'paragraphs'; paragraphs: string[] });

export type CurrentUser = { email: string; name: string };

const ME = 'ME';

function sentAtOrder(a: MailItem, b: MailItem): number {
  if (a.sentAt === undefined || b.sentAt === undefined) return 0;
  const difference = Date.parse(a.sentAt) - Date.parse(b.sentAt);
  return Number.isNaN(difference) ? 0 : difference;
}

function backendThreadCards(mail: MailItem, user: CurrentUser): ConversationCard[] {
  // Array sort is stable, so entries that compare equal keep their given order.
  const entries = [mail, ...(mail.threadMessages ?? [])].sort(sentAtOrder);
  return entries.map((entry, index) => {
    const sent = entry.folder === 'sent';
    return {
      key: `${entry.id}-${index}`,
      kind: 'message',
      mail: entry,
      avatar: sent ? ME : entry.initials,
      sender: sent ? user.name || entry.sender : entry.sender,
      email: entry.email || undefined,
      line: `${sent ? 'from me' : 'to me'} / ${entry.time}`,
      quoted: false,
    };
  });
}

function plainText(mail: MailItem): string {
  if (mail.bodyText) return mail.bodyText;
  const joined = mail.body.join('\n\n');
  return joined || mail.preview;
}

function parsedCards(mail: MailItem, user: CurrentUser): ConversationCard[] {
  const parts = parseConversationMessages(plainText(mail), mail.sender);
  if (parts.length === 0) {
    return [
      {
        key: 'message',
        kind: 'paragraphs',
        paragraphs: mail.body,
        avatar: mail.folder === 'sent' ? ME : mail.initials,
        sender: mail.sender,
        email: mail.email || undefined,
        line: `to me / ${mail.time}`,
        quoted: false,
      },
    ];
  }
  const email = user.email.trim().toLowerCase();
  const name = user.name.trim().toLowerCase();
  const cards = parts.map((part, index): ConversationCard => {
    const first = index === 0;
    const named = `${part.sender} ${part.meta ?? ''}`.toLowerCase();
    const own =
      (first && mail.folder === 'sent') ||
      (email !== '' && named.includes(email)) ||
      (name !== '' && named.includes(name));
    return {
      key: part.id,
      kind: 'paragraphs',
      paragraphs: part.body,
      avatar: own ? ME : first ? mail.initials : 'RE',
      sender: first ? mail.sender : part.sender,
      email: first && mail.email ? mail.email : undefined,
      line: first ? `to me · ${mail.time}` : (part.meta ?? 'Earlier in this conversation'),
      quoted: part.quoted === true,
    };
  });
  // The parser lists the message itself first; the thread reads oldest first.
  return cards.reverse();
}

/** The cards of one message: the backend's thread, a rich body, or the text split by quotes. */
export function conversationCards(mail: MailItem, user: CurrentUser): ConversationCard[] {
  if (mail.threadMessages && mail.threadMessages.length > 0) return backendThreadCards(mail, user);
  if (mail.bodyHtml !== undefined) {
    return [
      {
        key: mail.id,
        kind: 'message',
        mail,
        avatar: mail.folder === 'sent' ? ME : mail.initials,
        sender: mail.sender,
        email: mail.email || undefined,
        line: `to me / ${mail.time}`,
        quoted: false,
      },
    ];
  }
  return parsedCards(mail, user);
}

// What an action on a message changes without touching what its conversation shows.
const flagKeys: ReadonlySet<string> = new Set(['unread', 'starred', 'tags']);

/** Whether `a` and `b` show the same conversation: equal in every field but the flags above. */
export function sameConversation(a: MailItem, b: MailItem): boolean {
  if (a === b) return true;
  const fields = Object.keys(a) as (keyof MailItem)[];
  if (fields.length !== Object.keys(b).length) return false;
  return fields.every((field) => flagKeys.has(field) || Object.is(a[field], b[field]));
}
