import type { FastifyRequest } from 'fastify';

import type { UserRow, UserStore } from './accounts/users';
import type { Database } from './db/database';
import { unauthenticated } from './http/errors';
import type { MailGateway } from './mail/gateway';
import type { MessageStore } from './mail/messages';
import type { MessageSerializer } from './mail/serialize';
import type { MailService } from './mail/service';
import type { ProviderOverrides } from './mailbox/providers';
import type { MailboxVerifier } from './mailbox/verifier';
import type { Secrets } from './security/secrets';

export type AppContext = {
  db: Database;
  secrets: Secrets;
  users: UserStore;
  messages: MessageStore;
  mail: MailService;
  serializer: MessageSerializer;
  verifier: MailboxVerifier;
  /** Where mail changes go: the account's IMAP/SMTP servers, or only this database. */
  gateway: MailGateway;
  mailboxMode: 'local' | 'imap';
  providerOverrides: ProviderOverrides;
  demoPassword: string;
  publicUrl: string | null;
};

export type Auth = { user: UserRow; tokenId: number };

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
    /** What a changing request carried, kept for the test controls' log. */
    mutation: Record<string, unknown> | null;
  }
}

export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Absolute base for links in answers: the configured public URL, else the host the client used. */
export function baseUrlOf(context: AppContext, request: FastifyRequest): string {
  if (context.publicUrl) return context.publicUrl;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : `${request.protocol}://127.0.0.1`;
}

export function routeId(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) return -1;
  return Number(raw);
}
