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

/** Two empty lines to write in, the forwarded message's header, then its text. */
export function forwardBody(mail: MailItem): string {
  const to = Array.isArray(mail.to) ? mail.to : [];
  const header = [
    '---------- Forwarded message ----------',
    `From: ${mail.sender} <${mail.email}>`,
    `Date: ${mail.time}`,
    `Subject: ${mail.subject}`,
  ];
  if (to.length > 0) header.push(`To: ${to.join(', ')}`);
  const text = editableText(mail) || mail.preview || '';
  return `\n\n${header.join('\n')}\n\n${text}`;
}

export function readAlertMessage(attachmentCount: number): string {
  const count = attachmentCount > 0 ? String(attachmentCount) : 'no';
  return `Read receipt tracking enabled for ${count} attachment message`;
}
