// A `mailto:` address (from a link in a mail, or from another app) as the fields of a new
// message. Every recipient ends up in a field the person sees: a `bcc` asked for by the address
// is shown in Cc, so no one is copied without the sender knowing.

export type MailtoFields = { to: string[]; cc: string[]; subject: string; body: string };

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray `%` stays as written
  }
}

const recipients = (text: string) =>
  decode(text)
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');

/** The fields of a `mailto:` address, or null when the text is not one. */
export function parseMailto(url: string): MailtoFields | null {
  const trimmed = url.trim();
  if (!/^mailto:/i.test(trimmed)) return null;
  const rest = trimmed.slice('mailto:'.length);
  const question = rest.indexOf('?');
  const fields: MailtoFields = {
    to: recipients(question < 0 ? rest : rest.slice(0, question)),
    cc: [],
    subject: '',
    body: '',
  };
  if (question < 0) return fields;
  for (const pair of rest.slice(question + 1).split('&')) {
    const equals = pair.indexOf('=');
    const name = (equals < 0 ? pair : pair.slice(0, equals)).toLowerCase();
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    if (name === 'to') fields.to.push(...recipients(value));
    else if (name === 'cc' || name === 'bcc') fields.cc.push(...recipients(value));
    else if (name === 'subject' && fields.subject === '') fields.subject = decode(value);
    else if (name === 'body' && fields.body === '') {
      fields.body = decode(value).replace(/\r\n?/g, '\n');
    }
  }
  return fields;
}
