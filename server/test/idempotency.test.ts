/*
 * Checks that a message posted again under the same Idempotency-Key is stored once and answered
 * with the first result. Before each test the server is reset and both users log in again, so row
 * lists can be compared exactly. Requests go through one helper that adds the key if there is one,
 * and a second helper reads the rows from the database, since an answer alone can't show a
 * duplicate.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { ALEX, DEMO, startServer, type TestServer } from './helpers';

describe('idempotency keys', () => {
  let server: TestServer;
  let demo: string;
  let alex: string;
  let accountId: number;
  before(async () => {
    // Set because the tests post to the reset and fault routes under /api/test.
    server = await startServer({ testControls: true });
  });
  beforeEach(async () => {
    // The reset has to come before the logins, so that the tokens and the account id belong to the
    // restored state.
    await server.call('POST', '/api/test/reset');
    demo = await server.login(DEMO);
    alex = await server.login(ALEX);
    accountId = (await server.call('GET', '/api/me', { token: demo })).body.user.email_accounts[0].id;
  });
  after(() => server.close());

  // Built on each call, because accountId is assigned again before every test.
  const message = (subject: string) => ({ email_account_id: accountId, to: [ALEX], subject, body: 'Once only.' });
  // The default token is also read at call time. An undefined key leaves the header out, while an
  // empty string still sends it, which the empty key case needs.
  const post = (path: string, json: unknown, key?: string, token = demo) =>
    server.call('POST', path, { token, json, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
  // Shows each row as user:folder in id order. A message sent by user 1 to user 2 gives 1:Sent and
  // 2:INBOX.
  const stored = (subject: string) =>
    (server.context.db.prepare('SELECT user_id, folder FROM messages WHERE subject = ? ORDER BY id').all(subject) as { user_id: number; folder: string }[]).map(
      (row) => `${row.user_id}:${row.folder}`,
    );

  it('answers a repeated send or save with the first result and stores it once', async () => {
    for (const [path, kind] of [['/api/messages/send', 'send'], ['/api/messages/drafts', 'draft']] as const) {
      const subject = `Repeat ${kind}`;
      const first = await post(path, message(subject), `key-${kind}`);
      const again = await post(path, message(subject), `key-${kind}`);
      assert.equal(first.status, 201);
      assert.equal(again.status, 201);
      assert.equal(again.body.message.id, first.body.message.id);
      assert.deepEqual(stored(subject), kind === 'send' ? ['1:Sent', '2:INBOX'] : ['1:Drafts']);
    }
  });

  it('stores once when repeats arrive at the same moment', async () => {
    // None of the three requests waits for another, so the key has to hold even before a first
    // result is stored.
    const answers = await Promise.all([1, 2, 3].map(() => post('/api/messages/send', message('Racing'), 'race-key')));
    assert.deepEqual(new Set(answers.map((answer) => answer.body.message.id)).size, 1);
    assert.deepEqual(stored('Racing'), ['1:Sent', '2:INBOX']);
  });

  it('keeps keys per user, and apart from messages sent without one', async () => {
    await post('/api/messages/send', message('Mine'), 'shared-key');
    const alexAccount = (await server.call('GET', '/api/me', { token: alex })).body.user.email_accounts[0].id;
    const theirs = await post('/api/messages/send', { ...message('Theirs'), email_account_id: alexAccount, to: [DEMO] }, 'shared-key', alex);
    assert.equal(theirs.status, 201);
    assert.equal(theirs.body.message.subject, 'Theirs');
    await post('/api/messages/send', message('Keyless'));
    await post('/api/messages/send', message('Keyless'));
    // Each of the two sends leaves a Sent row and an INBOX row, so four rows show that neither was
    // taken for a repeat.
    assert.equal(stored('Keyless').length, 4);
  });

  // The third entry is a function because it needs the token and account id, which don't exist
  // while the table is built. Rows with a malformed key need no earlier request.
  const refusals: [string, string, () => Promise<unknown>][] = [
    ['a key used again for a different message', 'reused-key', () => post('/api/messages/send', message('First'), 'reused-key')],
    ['a key used again for a draft save', 'cross-key', () => post('/api/messages/send', message('Crossed'), 'cross-key')],
    ['a key with a space', 'has space', async () => undefined],
    ['a key of 256 characters', 'k'.repeat(256), async () => undefined],
    ['an empty key', '', async () => undefined],
  ];
  for (const [what, key, earlier] of refusals) {
    it(`refuses ${what} with 422, storing nothing`, async () => {
      await earlier();
      // The route is picked from the wording of the description, so a row must contain the word
      // draft to test the drafts route.
      const path = what.includes('draft') ? '/api/messages/drafts' : '/api/messages/send';
      const answer = await post(path, message('Refused'), key);
      assert.equal(answer.status, 422, answer.text);
      assert.ok(answer.body.errors['Idempotency-Key'], answer.text);
      assert.deepEqual(stored('Refused'), []);
    });
  }

  it('does not remember a refused send, so the corrected message goes through under the same key', async () => {
    // The key is the same in both requests but the recipients differ. If the refusal had claimed
    // the key, the second would count as reuse for a different message and get 422.
    assert.equal((await post('/api/messages/send', { ...message('Fixed'), to: ['bob@@example.com'] }, 'fix-key')).status, 422);
    assert.equal((await post('/api/messages/send', message('Fixed'), 'fix-key')).status, 201);
    assert.deepEqual(stored('Fixed'), ['1:Sent', '2:INBOX']);
  });

  it('loses the answer of a stored send under the drop_after fault; the repeat gets the stored message', async () => {
    await server.call('POST', '/api/test/faults', { json: { path: '/api/messages/send', method: 'POST', drop_after: true } });
    // The connection yields no answer at all, so the request itself rejects instead of returning
    // an error status.
    await assert.rejects(post('/api/messages/send', message('Lost answer'), 'lost-key'));
    // The rows are already there although the client saw a failure, which is the case a repeat
    // under the same key has to handle.
    assert.deepEqual(stored('Lost answer'), ['1:Sent', '2:INBOX']);
    const again = await post('/api/messages/send', message('Lost answer'), 'lost-key');
    assert.equal(again.status, 201);
    assert.equal(again.body.message.subject, 'Lost answer');
    assert.deepEqual(stored('Lost answer'), ['1:Sent', '2:INBOX']);
  });
});
