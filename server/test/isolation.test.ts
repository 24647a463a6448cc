/*
 * Runs requests as one logged-in user against data that belongs to another and checks that they
 * are refused or show nothing. The setup hook logs both users in and picks two of the second
 * user's messages, one with an attachment and one that it moves to the trash; the tests share
 * these ids. Refusals are checked by status code and, where a change was attempted, by reading the
 * database or asking again as the owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALEX, DEMO, listAll, startServer, type TestServer } from './helpers';

describe('each user sees only their own data', () => {
  let server: TestServer;
  let demo: string;
  let alex: string;
  let alexMessage: { id: number; attachments: { id: number; secure_url: string }[] };
  let alexTrashed: number;
  before(async () => {
    server = await startServer();
    [demo, alex] = await Promise.all([server.login(DEMO), server.login(ALEX)]);
    const inbox = await listAll(server, alex, 'folder=INBOX');
    // The message with an attachment serves the change, reply and download tests. If the inbox
    // held none, the next line would throw and the hook would fail.
    alexMessage = inbox.find((m) => m.attachments.length > 0);
    alexTrashed = inbox.find((m) => m.id !== alexMessage.id).id;
    assert.equal((await server.call('POST', `/api/messages/${alexTrashed}/trash`, { token: alex })).status, 200);
  });
  after(() => server.close());

  it('never lists another user’s messages in any folder', async () => {
    // The owner's ids come straight from the database, so the check does not depend on the listing
    // code it is testing.
    const alexIds = new Set((server.context.db.prepare('SELECT id FROM messages WHERE user_id = (SELECT id FROM users WHERE email = ?)').all(ALEX) as { id: number }[]).map((r) => r.id));
    for (const query of ['folder=INBOX', 'folder=SENT', 'filter=drafts', 'filter=archived', 'filter=trash', 'filter=starred']) {
      const listed = await listAll(server, demo, query);
      // Messages nested in a thread count too: a listing with correct rows could still leak
      // through thread_messages.
      const thread = listed.flatMap((m) => m.thread_messages);
      assert.ok([...listed, ...thread].every((m) => !alexIds.has(m.id)), query);
    }
  });

  const attempts: [string, string, (id: number) => string, unknown?][] = [
    ['read', 'GET', (id) => `/api/messages/${id}`],
    ['mark read', 'PATCH', (id) => `/api/messages/${id}`, { read: true }],
    ['star', 'PATCH', (id) => `/api/messages/${id}`, { starred: true }],
    ['label', 'PATCH', (id) => `/api/messages/${id}`, { labels: ['Work'] }],
    ['archive', 'POST', (id) => `/api/messages/${id}/archive`],
    ['trash', 'POST', (id) => `/api/messages/${id}/trash`],
    ['restore', 'POST', (id) => `/api/messages/${id}/restore`],
  ];
  for (const [what, method, path, json] of attempts) {
    it(`cannot ${what} another user’s message: 404, and nothing changes`, async () => {
      // The whole row is kept for comparison, because a handler could answer 404 after it had
      // already written. Inside this test the name hides the imported before hook.
      const before = server.context.db.prepare('SELECT * FROM messages WHERE id = ?').get(alexMessage.id);
      const answer = await server.call(method, path(alexMessage.id), { token: demo, json });
      assert.equal(answer.status, 404);
      assert.deepEqual(server.context.db.prepare('SELECT * FROM messages WHERE id = ?').get(alexMessage.id), before);
    });
  }

  it('cannot delete another user’s message from their trash', async () => {
    // The target has to be in the trash already, since deleting from any other folder is refused
    // with 422 for everyone. The owner's GET then proves the message survived.
    assert.equal((await server.call('DELETE', `/api/messages/${alexTrashed}`, { token: demo })).status, 404);
    assert.equal((await server.call('GET', `/api/messages/${alexTrashed}`, { token: alex })).status, 200);
  });

  it('cannot reply to, or send from, what belongs to another user', async () => {
    const demoAccount = (await server.call('GET', '/api/me', { token: demo })).body.user.email_accounts[0].id;
    const alexAccount = (await server.call('GET', '/api/me', { token: alex })).body.user.email_accounts[0].id;
    // The sending account is the caller's own, so the foreign reply_to_message_id is the part
    // under test.
    const reply = await server.call('POST', '/api/messages/send', {
      token: demo,
      json: { email_account_id: demoAccount, to: ['x@outside.example'], subject: 'Re', body: 'b', reply_to_message_id: alexMessage.id },
    });
    assert.equal(reply.status, 422);
    assert.ok(reply.body.errors.reply_to_message_id);
    const spoof = await server.call('POST', '/api/messages/drafts', { token: demo, json: { email_account_id: alexAccount, to: [], subject: 's', body: '' } });
    assert.equal(spoof.status, 422);
    assert.ok(spoof.body.errors.email_account_id);
  });

  it('cannot download another user’s attachment without its signed link', async () => {
    const link = new URL(alexMessage.attachments[0].secure_url);
    // Being logged in is no substitute for the signature: the bare path and the path with only its
    // expiry both give 403.
    for (const path of [link.pathname, `${link.pathname}?expires=${link.searchParams.get('expires')}`]) {
      const answer = await server.call('GET', path, { token: demo });
      assert.equal(answer.status, 403);
    }
    // The link itself reveals nothing but the file.
    assert.deepEqual([...link.searchParams.keys()].sort(), ['expires', 'signature']);
  });

  it('cannot mark another user’s notification received', async () => {
    const id = server.context.db
      .prepare("INSERT INTO notifications (user_id, type, message, created_at) VALUES ((SELECT id FROM users WHERE email = ?), 't', 'm', ?) RETURNING id")
      .get(ALEX, new Date().toISOString()) as { id: number };
    assert.equal((await server.call('POST', `/api/notifications/${id.id}/received`, { token: demo })).status, 404);
    // The owner's success on the same id shows that the 404 above came from ownership, not from a
    // missing row.
    const mine = await server.call('POST', `/api/notifications/${id.id}/received`, { token: alex });
    assert.equal(mine.status, 200);
    assert.ok(mine.body.notification.received_at);
  });
});
