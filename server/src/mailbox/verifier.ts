import type { ProviderSettings } from './providers';

export type MailboxCredentials = {
  email: string;
  username: string;
  password: string;
  displayName: string | null;
  server: ProviderSettings;
};

export type IncomingAttachment = { filename: string; mimeType: string; content: Buffer };

/** A message as a mailbox hands it over, before it is stored for a user. */
export type IncomingMessage = {
  /** The Message-ID and In-Reply-To headers, which tie replies into threads. */
  messageId?: string;
  inReplyTo?: string;
  /** The References header's Message-IDs, oldest first. */
  references?: string[];
  fromName: string | null;
  fromEmail: string;
  to: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  body: string;
  sentAt: Date;
  labels?: string[];
  starred?: boolean;
  read?: boolean;
  attachments?: IncomingAttachment[];
};

export type VerificationResult = { ok: true } | { ok: false; protocol: 'IMAP' | 'SMTP'; reason: string };

/**
 * Checks a mailbox before an account is tied to it and fetches what it holds at first. A
 * verifier that speaks IMAP and SMTP to the provider plugs in here; the local one below
 * stands in for it on a machine without network.
 */
export interface MailboxVerifier {
  verify(credentials: MailboxCredentials): Promise<VerificationResult>;
  initialMessages(credentials: MailboxCredentials, now: Date): Promise<IncomingMessage[]>;
}

export const REJECTED_PASSWORD = 'wrong-password';

export const localMailboxVerifier: MailboxVerifier = {
  async verify({ password }) {
    if (password === REJECTED_PASSWORD) {
      return { ok: false, protocol: 'IMAP', reason: 'authentication rejected by the server' };
    }
    return { ok: true };
  },
  async initialMessages({ email, displayName, server }, now) {
    const name = displayName ?? email;
    return [
      {
        fromName: 'Tavorin',
        fromEmail: 'welcome@tavorin.test',
        to: [email],
        subject: 'Welcome to Tavorin',
        body: [
          `Hi ${name},`,
          '',
          `Your ${server.label} mailbox is connected. New mail appears in your inbox as it arrives,`,
          'and everything you send from Tavorin goes out through your own mailbox.',
          '',
          'A few things to try:',
          '- Star a message to find it again under Starred.',
          '- Tag mail as Work, Personal or Finance.',
          '- Ask for a read receipt when you need to know a message was opened.',
          '',
          'Happy reading,',
          'The Tavorin team',
        ].join('\n'),
        sentAt: now,
      },
    ];
  },
};
