import type { MailItem } from './mail';
import { recipientLabel } from './addresses';

// Pure: the words a message list shows for a message, free of React so the benchmark can use it.

let timeOfDay: Intl.DateTimeFormat | undefined;
let dayOfYear: Intl.DateTimeFormat | undefined;
let fullDate: Intl.DateTimeFormat | undefined;

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Today's mail by its time of day, yesterday's as "Yesterday", this year's as "Dec 24", older
 * mail with its year. A record without a usable send time keeps the text it was made with.
 */
export function listTime(mail: Pick<MailItem, 'sentAt' | 'time'>, now: Date): string {
  if (mail.sentAt === undefined) return mail.time;
  const sent = new Date(mail.sentAt);
  if (Number.isNaN(sent.getTime())) return mail.time;
  if (sameDay(sent, now)) {
    timeOfDay ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
    return timeOfDay.format(sent);
  }
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(sent, yesterday)) return 'Yesterday';
  if (sent.getFullYear() === now.getFullYear()) {
    dayOfYear ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
    return dayOfYear.format(sent);
  }
  fullDate ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  return fullDate.format(sent);
}

/** Who a row names: the sender, or for the user's own sent mail and drafts, the recipients. */
export function listCorrespondent(mail: Pick<MailItem, 'folder' | 'sender' | 'to'>): string {
  if (mail.folder !== 'sent' && mail.folder !== 'drafts') return mail.sender;
  const to = Array.isArray(mail.to) ? mail.to.filter((entry) => entry.trim() !== '') : [];
  return to.length > 0 ? `To: ${to.map(recipientLabel).join(', ')}` : 'To: (no recipients)';
}
