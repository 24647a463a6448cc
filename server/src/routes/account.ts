/*
 * Handles signing in and out, sign-up with a mailbox, and reading, changing and deleting the
 * current user. Each handler that takes a body reads it through a Validator and calls done()
 * before acting on the values. Sign-up awaits the mailbox check, the password hash and the first
 * messages, then writes everything in one synchronous transaction and connects the gateway after
 * the commit. Login and sign-up are registered directly on the app, while the other routes sit in
 * a nested scope whose hook authenticates the request first.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, type AppContext } from '../context';
import { authenticate } from '../http/authenticate';
import { HttpError, ValidationError } from '../http/errors';
import { Validator } from '../http/validation';
import { providerIds, providerSettings } from '../mailbox/providers';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords';

/**
 * The code SQLite's driver puts on an error when a write would duplicate a value in a UNIQUE
 * column.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Sign-in, sign-up with a mailbox, the current user and its push registrations. */
export async function accountRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { users } = context;

  app.post('/api/auth/login', async (request) => {
    const v = Validator.of(request.body);
    const email = v.email('email', { required: true });
    const password = v.string('password', { required: true, max: 1024 });
    // The non-null assertions further down count on done() ending the request when a required
    // field is missing, so nothing may use the values before it.
    v.done();
    const user = users.byEmail(email!);
    // An unknown email is checked against a decoy hash, so it costs a password verification just
    // as a known one does. Both failures then give the same 401, and neither the answer nor a
    // skipped hash tells which emails have accounts.
    const valid = await verifyPassword(password!, user?.password_hash ?? (await decoyHash()));
    if (!user || !valid) throw new HttpError(401, 'These credentials do not match our records.');
    return { token: users.issueToken(user.id), token_type: 'Bearer', user: users.serialize(user) };
  });

  app.post('/api/auth/register-with-mailbox', async (request, reply) => {
    const v = Validator.of(request.body);
    const name = v.string('name', { required: true, trim: true, max: 255 });
    const email = v.email('email', { required: true });
    const appPassword = v.string('app_password', { required: true, min: 8, max: 1024 });
    const confirmation = v.string('app_password_confirmation', { max: 1024 });
    const provider = v.oneOf('provider', providerIds, { required: true });
    const mailboxPassword = v.string('password', { required: true, max: 1024 });
    // An empty string becomes undefined here, so a blank username falls back to the email when the
    // credentials are built, and a blank display name is stored as null.
    const username = v.string('username', { trim: true, max: 254 }) || undefined;
    const displayName = v.string('display_name', { trim: true, max: 255 }) || undefined;
    // Skipped when app_password gave no value, so a missing password is not reported as a mismatch
    // as well.
    if (appPassword !== undefined && confirmation !== appPassword) {
      v.fail('app_password', 'The app password field confirmation does not match.');
    }
    if (email && users.addressTaken(email)) v.fail('email', 'The email has already been taken.');
    v.done();

    const credentials = {
      email: email!,
      username: username ?? email!,
      password: mailboxPassword!,
      displayName: displayName ?? null,
      server: providerSettings(provider!, email!, context.providerOverrides),
    };
    // The mailbox is tried before anything is written, so a refused login leaves no user behind.
    // The failure is reported under password, the field for the mailbox's own password, and not
    // under app_password.
    const verdict = await context.verifier.verify(credentials);
    if (!verdict.ok) {
      const text = `${verdict.protocol} login failed for ${email}: ${verdict.reason}. Check the mailbox password or app password.`;
      throw new ValidationError({ password: [text] });
    }
    // The transaction callback below is synchronous and cannot await, so the hash and the first
    // messages have to be ready before it starts.
    const passwordHash = await hashPassword(appPassword!);
    const welcome = await context.verifier.initialMessages(credentials, new Date());

    let result;
    try {
      // transaction() returns a function and the trailing parentheses run it. User, mailbox, first
      // messages and token are committed together, and a throw from any step rolls all of them
      // back.
      result = context.db.transaction(() => {
        const user = users.create(name!, email!, passwordHash);
        const account = users.addMailbox(user.id, { ...credentials, backend: context.mailboxMode });
        for (const message of welcome) context.mail.receive(user, account, message);
        return { account, token: users.issueToken(user.id), token_type: 'Bearer', user: users.serialize(user) };
      })();
    } catch (error) {
      // The addressTaken check ran before several awaits, so another sign-up with the same email
      // may have been committed since. The UNIQUE constraint catches that case, and the caller
      // sees the same message as from the earlier check.
      if (isUniqueViolation(error)) throw new ValidationError({ email: ['The email has already been taken.'] });
      throw error;
    }
    // The account row is split off because only the gateway needs it; the reply carries just the
    // token, its type and the user.
    const { account, ...answer } = result;
    // The newest mail is in before the app asks for its first page; the rest follows behind.
    if (account.backend === 'imap') await context.gateway.connect(account);
    return reply.status(201).send(answer);
  });

  // A Fastify plugin has its own scope, so this hook covers the routes inside it and leaves login
  // and sign-up reachable without a token.
  app.register(async (secured) => {
    secured.addHook('onRequest', authenticate(context));

    secured.get('/api/me', async (request) => ({ user: users.serialize(authOf(request).user) }));

    secured.patch('/api/me', async (request) => {
      const { user } = authOf(request);
      const v = Validator.of(request.body);
      // A name that is left out stays as it is, but one that is sent must hold a value.
      const name = v.string('name', { required: v.has('name'), trim: true, max: 255 });
      const displayName = v.has('display_name') ? v.string('display_name', { trim: true, max: 255 }) : undefined;
      v.done();
      context.db.transaction(() => {
        if (name) users.rename(user.id, name);
        const mailbox = users.mailboxes(user.id)[0];
        // has() tells a display name that was left out, which changes nothing, from one sent
        // empty, which is stored as null. Only the user's first mailbox is changed.
        if (mailbox && v.has('display_name')) users.setDisplayName(user.id, mailbox.id, displayName || null);
      })();
      // The user from authOf was loaded before the update, so the row is read again for the reply.
      return { user: users.serialize(users.byId(user.id)!) };
    });

    secured.delete('/api/me', async (request, reply) => {
      // The gateway lets go of the user first, while the rows still exist. If that rejects, the
      // user is not deleted.
      await context.gateway.forgetUser(authOf(request).user.id);
      users.delete(authOf(request).user.id);
      return reply.status(204).send();
    });

    secured.post('/api/auth/logout', async (request, reply) => {
      users.revokeToken(authOf(request).tokenId);
      return reply.status(204).send();
    });

    secured.post('/api/push-subscription', async (request) => {
      const { user } = authOf(request);
      const v = Validator.of(request.body);
      const clientId = v.string('client_id', { required: true, trim: true, max: 191 });
      const clientType = v.string('client_type', { trim: true, max: 32 }) || 'mobile';
      const platform = v.string('platform', { trim: true, max: 32 }) || 'android';
      const permission = v.string('permission', { trim: true, max: 32 }) || null;
      const enabled = v.boolean('enabled', { required: true });
      const playerId = v.string('onesignal_player_id', { trim: true, max: 191 }) || null;
      v.done();
      request.mutation = { client_id: clientId, client_type: clientType, platform, permission, enabled, onesignal_player_id: playerId };
      const saved = users.savePushSubscription(user.id, {
        clientId: clientId!,
        clientType,
        platform,
        permission,
        enabled: enabled!,
        playerId,
      });
      const record = users.serialize(user);
      // The saved entry is looked up in the serialized user by its id, so the reply shows it in
      // the same form as in the user's own list.
      return { push_subscription: record.push_subscriptions.find((entry) => entry.id === saved.id), user: record };
    });
  });
}
