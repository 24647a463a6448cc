/*
 * Checks the life of an account over HTTP: sign-up with a mailbox, sign-in, profile changes, push
 * registration, logout and deletion. One server and its database serve the whole file, so accounts
 * made by one test remain for the next; the encryption test reads the account that the sign-up
 * test created. Responses are checked first, and where a response cannot show what was stored, the
 * tests look into the database through `server.context`. Refusals are kept in tables from which
 * one test per row is generated.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenHash } from '../src/security/tokens';
import { DEMO, PASSWORD, startServer, type TestServer } from './helpers';

/**
 * Builds a sign-up body that is valid as it stands. The overrides are spread last and win, so
 * `signUp({ password: '' })` breaks that one field and any error can be traced to it.
 */
const signUp = (overrides: Record<string, unknown> = {}) => ({
  name: 'Robin Hale',
  email: 'robin@hale.example',
  app_password: 'correct horse',
  app_password_confirmation: 'correct horse',
  provider: 'hostinger',
  password: 'mailbox-secret-123',
  ...overrides,
});

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  describe('sign-up with a mailbox', () => {
    // Rows hold a label, the overrides, the field that must carry the error and its expected text.
    // The short password is repeated in the confirmation so that only its length is wrong. The
    // differing confirmation changes one letter's case, which makes the comparison case-sensitive,
    // while the capitals in the used address require a lookup that ignores case.
    const refusals: [string, Record<string, unknown>, string, RegExp][] = [
      ['a missing name', { name: '   ' }, 'name', /name field is required/],
      ['a malformed address', { email: 'robin@' }, 'email', /valid email address/],
      ['a short app password', { app_password: 'short', app_password_confirmation: 'short' }, 'app_password', /at least 8 characters/],
      ['a confirmation that differs', { app_password_confirmation: 'correct horsE' }, 'app_password', /confirmation does not match/],
      ['an unknown provider', { provider: 'gmail' }, 'provider', /selected provider is invalid/],
      ['no mailbox password', { password: '' }, 'password', /password field is required/],
      ['an address already in use', { email: 'DEMO@tavorin.test' }, 'email', /already been taken/],
    ];
    // The loop runs while tests are being registered, before `server` is assigned. Only the inner
    // callback may therefore use `server`.
    for (const [what, overrides, field, message] of refusals) {
      it(`refuses ${what} with 422 and the field's error`, async () => {
        const answer = await server.call('POST', '/api/auth/register-with-mailbox', { json: signUp(overrides) });
        assert.equal(answer.status, 422);
        // A field maps to a list of messages, and the first one is compared.
        assert.match(answer.body.errors[field][0], message);
        assert.equal(typeof answer.body.message, 'string');
      });
    }

    it('reports every problem at once', async () => {
      const answer = await server.call('POST', '/api/auth/register-with-mailbox', { json: {} });
      assert.equal(answer.status, 422);
      assert.deepEqual(Object.keys(answer.body.errors).sort(), ['app_password', 'email', 'name', 'password', 'provider']);
      // Five fields fail, and the message ends by counting four more, so one of the five is
      // covered by the text before the bracket.
      assert.match(answer.body.message, /\(and 4 more errors\)$/);
    });

    it('refuses a mailbox whose password the IMAP server rejects, creating nothing', async () => {
      const answer = await server.call('POST', '/api/auth/register-with-mailbox', {
        json: signUp({ email: 'rejected@hale.example', password: 'wrong-password' }),
      });
      assert.equal(answer.status, 422);
      assert.match(answer.body.message, /IMAP login failed/);
      assert.match(answer.body.errors.password[0], /IMAP login failed/);
      // A half-made account would block a second attempt with the right password, because the
      // address would count as taken.
      assert.equal(server.context.users.byEmail('rejected@hale.example'), undefined);
    });

    it('creates the account with its mailbox, a welcome message and a working token', async () => {
      // The surrounding spaces and capital letters test normalisation: the address must come back
      // trimmed and in lower case.
      const answer = await server.call('POST', '/api/auth/register-with-mailbox', {
        json: signUp({ email: '  Robin@Hale.example ', provider: 'namecheap_webmail', username: 'robin', display_name: 'Robin H.' }),
      });
      assert.equal(answer.status, 201);
      const { user, token } = answer.body;
      assert.equal(user.email, 'robin@hale.example');
      assert.equal(typeof user.id, 'number');
      assert.deepEqual(
        [user.email_accounts[0].email, user.email_accounts[0].display_name, user.email_accounts[0].username, user.email_accounts[0].imap_host],
        ['robin@hale.example', 'Robin H.', 'robin', 'mail.hale.example'],
      );
      // Searching the serialised user covers nested objects too, so the secret would be found
      // under any property name.
      assert.equal(JSON.stringify(user).includes('mailbox-secret-123'), false);
      // The token from the sign-up answer is used directly, which shows that no separate sign-in
      // is needed.
      const inbox = await server.call('GET', '/api/messages?folder=INBOX', { token });
      assert.deepEqual(
        inbox.body.data.map((m: { subject: string }) => m.subject),
        ['Welcome to Tavorin'],
      );
      // Signing in takes the app password, not the mailbox password that was sent along with it.
      assert.equal((await server.login('robin@hale.example', 'correct horse')).length > 40, true);
    });

    it('stores the mailbox password only encrypted, and it decrypts back', () => {
      // Depends on the account from the previous test.
      const user = server.context.users.byEmail('robin@hale.example')!;
      const [account] = server.context.users.mailboxes(user.id);
      assert.match(account.password_encrypted, /^v1:/);
      assert.equal(account.password_encrypted.includes('mailbox-secret-123'), false);
      assert.equal(server.context.users.mailboxPassword(account), 'mailbox-secret-123');
      // The two secrets are kept differently. The mailbox password must be recoverable, so it is
      // encrypted, while the app password only has to be compared and is stored as a scrypt hash.
      assert.match(user.password_hash, /^scrypt\$/);
    });
  });

  describe('sign-in', () => {
    it('gives a random bearer token that is stored only as its hash', async () => {
      const first = await server.login(DEMO);
      const second = await server.login(DEMO);
      assert.notEqual(first, second);
      // Without its prefix the token is base64url text and must decode to at least 32 bytes, or
      // 256 bits. That takes 43 characters, since each one carries 6 bits.
      assert.ok(Buffer.from(first.replace(/^tvn_/, ''), 'base64url').length >= 32);
      const stored = server.context.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
      // The hash of the issued token must be in the table, and the token itself must not be there
      // in plain form.
      assert.ok(stored.some((row) => row.token_hash === tokenHash(first)));
      assert.ok(stored.every((row) => row.token_hash !== first));
    });

    // A well-formed request with wrong credentials gets 401, while a missing or malformed field
    // gets 422.
    const refusals: [string, Record<string, unknown>, number][] = [
      ['a wrong password', { email: DEMO, password: 'nope-nope' }, 401],
      ['an unknown address', { email: 'nobody@tavorin.test', password: PASSWORD }, 401],
      ['a missing password', { email: DEMO }, 422],
      ['a malformed address', { email: 'demo', password: PASSWORD }, 422],
    ];
    for (const [what, json, status] of refusals) {
      it(`refuses ${what} with ${status}`, async () => {
        const answer = await server.call('POST', '/api/auth/login', { json });
        assert.equal(answer.status, status);
        assert.equal(typeof answer.body.message, 'string');
        // Both 401 cases share one wording, so the answer does not tell whether an address has an
        // account.
        if (status === 401) assert.equal(answer.body.message, 'These credentials do not match our records.');
      });
    }

    it('accepts the address in any letter case', async () => {
      assert.ok(await server.login('Demo@Tavorin.TEST'));
    });
  });

  describe('the signed-in user', () => {
    // These cover a missing token, one with the right prefix that was not issued, and text with
    // spaces. All must give the same body, so a caller learns nothing about the reason.
    const unauthenticated = [
      ['no header', undefined],
      ['a made-up token', 'tvn_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a malformed header', 'not a token'],
    ] as const;
    for (const [what, token] of unauthenticated) {
      it(`answers 401 Unauthenticated. for ${what}`, async () => {
        const answer = await server.call('GET', '/api/me', { token });
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.body, { message: 'Unauthenticated.' });
      });
    }

    it('reads and updates the profile: name and the first mailbox display name', async () => {
      const token = await server.login(DEMO);
      const me = await server.call('GET', '/api/me', { token });
      assert.equal(me.body.user.email, DEMO);
      // The name belongs to the user and is trimmed, whereas `display_name` is written to the
      // first mailbox.
      const changed = await server.call('PATCH', '/api/me', { token, json: { name: '  Jordan R. ', display_name: 'JR' } });
      assert.equal(changed.status, 200);
      assert.equal(changed.body.user.name, 'Jordan R.');
      assert.equal(changed.body.user.email_accounts[0].display_name, 'JR');
      const blank = await server.call('PATCH', '/api/me', { token, json: { name: '' } });
      assert.equal(blank.status, 422);
    });

    it('logout revokes only the token it was sent with', async () => {
      // Two tokens of the same user are needed to show that logout ends one session and leaves the
      // other working.
      const kept = await server.login(DEMO);
      const revoked = await server.login(DEMO);
      assert.equal((await server.call('POST', '/api/auth/logout', { token: revoked })).status, 204);
      assert.deepEqual((await server.call('GET', '/api/me', { token: revoked })).body, { message: 'Unauthenticated.' });
      // Logout itself requires a valid token, so repeating it with the revoked one gives 401, not
      // a second 204.
      assert.equal((await server.call('POST', '/api/auth/logout', { token: revoked })).status, 401);
      assert.equal((await server.call('GET', '/api/me', { token: kept })).status, 200);
    });

    it('registers push clients per user and answers the stored entry', async () => {
      const token = await server.login(DEMO);
      const body = { client_id: 'mobile-android-1-abc', client_type: 'mobile', platform: 'android', permission: 'granted', enabled: true, onesignal_player_id: 'p-1' };
      const first = await server.call('POST', '/api/push-subscription', { token, json: body });
      assert.equal(first.status, 200);
      // Switching off without a permission keeps the one stored before.
      const off = await server.call('POST', '/api/push-subscription', {
        token,
        json: { client_id: body.client_id, client_type: 'mobile', platform: 'android', enabled: false, onesignal_player_id: null },
      });
      // A single entry shows that the same `client_id` updates the stored row instead of adding
      // one. The omitted permission stays 'granted', while the explicit null clears the player id.
      assert.deepEqual(
        off.body.user.push_subscriptions.map((s: Record<string, unknown>) => [s.client_id, s.enabled, s.permission, s.onesignal_player_id]),
        [['mobile-android-1-abc', false, 'granted', null]],
      );
      const missing = await server.call('POST', '/api/push-subscription', { token, json: { enabled: true } });
      assert.equal(missing.status, 422);
      assert.ok(missing.body.errors.client_id);
    });

    it('deleting the account removes it, its mail and every token', async () => {
      // A separate account is deleted here, so the demo account stays available to other tests.
      const created = await server.call('POST', '/api/auth/register-with-mailbox', { json: signUp({ email: 'leaving@hale.example' }) });
      const { token, user } = created.body;
      // A second sign-in gives the account another token, so the check below also covers a session
      // that did not send the delete request.
      const other = await server.login('leaving@hale.example', 'correct horse');
      assert.equal((await server.call('DELETE', '/api/me', { token })).status, 204);
      for (const t of [token, other]) assert.equal((await server.call('GET', '/api/me', { token: t })).status, 401);
      assert.equal((await server.call('POST', '/api/auth/login', { json: { email: 'leaving@hale.example', password: 'correct horse' } })).status, 401);
      // No token of this account works any more, so the remaining mail is counted in the database,
      // using the id saved from sign-up.
      const left = server.context.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number };
      assert.equal(left.n, 0);
    });
  });
});
