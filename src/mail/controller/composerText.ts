import type { MailItem } from '@/mail/model/mail';

/** What a message goes out with when its subject is left empty. */
export const NO_SUBJECT = '(no subject)';

export function replySubject(subject: string): string {
  return /^re:/i.test(subject) ? subject : `Re: ${subject}`;
}

export function forwardSubject(subject: string): string {
  return /^fwd?:/i.test(subject) ? subject : `Fwd: ${subject}`;
}

/** The subject as sent: trimmed, or the placeholder when nothing is left. */
export function outgoingSubject(subject: string): string {
  return subject.trim() || NO_SUBJECT;
}

/** The message's text as the composer edits it: its plain text, else its paragraphs. */
export function editableText(mail: MailItem): string {
  if (typeof mail.bodyText === 'string') return mail.bodyText;
  return (Array.isArray(mail.body) ? mail.body : []).join('\n\n');
}

export const FORWARD_MARKER = '---------- Forwarded message ----------';

/** The forwarded message below the new text: its header lines, a blank line, then its text. */
export function forwardQuote(mail: MailItem): string {
  const to = Array.isArray(mail.to) ? mail.to : [];
  const header = [
    FORWARD_MARKER,
    `From: ${mail.sender} <${mail.email}>`,
    `Date: ${mail.time}`,
    `Subject: ${mail.subject}`,
  ];
  if (to.length > 0) header.push(`To: ${to.join(', ')}`);
  const text = editableText(mail) || mail.preview || '';
  return `${header.join('\n')}\n\n${text}`;
}

let quoteDate: Intl.DateTimeFormat | undefined;
let quoteTime: Intl.DateTimeFormat | undefined;

/**
 * When the answered message was sent, as its reply header says it: "Dec 24, 2026 at 14:05". The
 * time is on the 24-hour clock, so a reader parsing the header finds the name right after it
 * (an "AM"/"PM" would be taken for part of the name).
 */
export function quoteDateOf(mail: Pick<MailItem, 'sentAt' | 'time'>): string {
  const sent = mail.sentAt === undefined ? null : new Date(mail.sentAt);
  if (!sent || Number.isNaN(sent.getTime())) return mail.time;
  quoteDate ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  quoteTime ??= new Intl.DateTimeFormat(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${quoteDate.format(sent)} at ${quoteTime.format(sent)}`;
}

/** "On {date}, {name} <{address}> wrote:" and the answered text with "> " on every line. */
export function replyQuote(mail: MailItem): string {
  const name = mail.sender.trim();
  const who = name && name !== mail.email ? `${name} <${mail.email}>` : mail.email;
  const text = (editableText(mail) || mail.preview || '').replace(/\r\n?/g, '\n').trimEnd();
  const lines = text === '' ? [] : text.split('\n').map((line) => (line === '' ? '>' : `> ${line}`));
  return [`On ${quoteDateOf(mail)}, ${who} wrote:`, ...lines].join('\n');
}

/** A forward's quote is the message itself: it may go without a word of the user's own. */
export function isForwardQuote(quote: string): boolean {
  return quote.startsWith(FORWARD_MARKER);
}

/** The text a message goes out with: what the user wrote, a blank line, then the quote. */
export function composedBody(body: string, quote: string): string {
  const own = body.trim();
  const quoted = quote.trimEnd();
  if (quoted.trim() === '') return own;
  return own === '' ? quoted : `${own}\n\n${quoted}`;
}

/** Whether there is anything to send: the user's own words, or a message being forwarded. */
export function hasMessage(body: string, quote: string): boolean {
  return body.trim() !== '' || (isForwardQuote(quote) && quote.trim() !== '');
}

/** The inline reply's quote as edited, with the message it belongs to. */
export type InlineQuote = { mailId: string; text: string };

/** The quote the inline reply sends for `mail`: the user's edit of it, else the whole one. */
export function inlineQuoteOf(edited: InlineQuote | null, mail: MailItem): string {
  return edited && edited.mailId === mail.id ? edited.text : replyQuote(mail);
}

const replyHeader = /^On .+ wrote:$/;

/**
 * A saved message split back into what the user wrote and the quote below it, so a reopened
 * draft shows the quote folded and sends it once. A quote is a forwarded header running to the
 * end, or a reply header followed only by quoted or blank lines.
 */
export function splitQuote(text: string): { body: string; quote: string } {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const quoteStarts =
      line === FORWARD_MARKER ||
      (replyHeader.test(line) &&
        lines.slice(index + 1).every((rest) => rest.trim() === '' || rest.startsWith('>')));
    if (quoteStarts) {
      return {
        body: lines.slice(0, index).join('\n').trimEnd(),
        quote: lines.slice(index).join('\n').trimEnd(),
      };
    }
  }
  return { body: text, quote: '' };
}

export function readAlertMessage(attachmentCount: number): string {
  const count = attachmentCount > 0 ? String(attachmentCount) : 'no';
  return `Read receipt tracking enabled for ${count} attachment message`;
}
