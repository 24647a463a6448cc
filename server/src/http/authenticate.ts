import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { unauthenticated } from './errors';

/** onRequest hook: runs before the body is read, so an unauthenticated upload is refused unread. */
export function authenticate(context: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,512})\s*$/i.exec(header);
    const found = match ? context.users.userForToken(match[1]) : undefined;
    if (!found) throw unauthenticated();
    request.auth = found;
  };
}
