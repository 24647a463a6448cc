/*
 * Sends malformed or awkward input to a running server and checks the outcome in the answer and in
 * the database. Two tables drive most tests: bodies that must be accepted and kept, and requests
 * that must be refused without adding a row. One server and one login serve them all, so stored
 * messages add up from test to test. The tables are read while tests are being registered, before
 * the server exists, which is why they hold plain data and the account id is added inside each
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, startServer, type TestServer } from './helpers';

/** No lone surrogate: text that every JSON reader and database takes back as it was written. */
const wellFormed = (text: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('hostile input', () => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  before(async () => {
    server = await startServer();
    token = await server.login(DEMO);
    accountId = (await server.call('GET', '/api/me', { token })).body.user.email_accounts[0].id;
  });
  after(() => server.close());

  // Counts the rows of all users and folders straight from the database, so a stray copy or draft
  // would show as well.
  const messageCount = () => (server.context.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

  // Bodies the preview step has to read; each is stored exactly as sent.
  const bodies: [string, string][] = [
    ['a reference past the last code point', '<p>&#99999999; and &#x110000;</p>'],
    ['a reference too long for any number', '<p>&#999999999999999999999999999999;</p>'],
    ['references to surrogates and NUL', '<p>&#xD800;&#xDFFF;&#0;</p>'],
    ['a lone surrogate in plain text', 'half a pair: \uD83D end'],
    ['an unclosed comment and tags', '<!-- <p>never closed <script>alert(1)</script>'],
    ['control characters', 'nul \u0000 bell \u0007 escape \u001b[31m'],
  ];
  // The loop only registers tests; token and accountId are still unset here and are read when each
  // test runs.
  for (const [what, body] of bodies) {
    it(`stores ${what} as sent, with a readable preview`, async () => {
      // Sending and saving a draft are separate routes, so each body has to come through both.
      for (const path of ['/api/messages/send', '/api/messages/drafts']) {
        const answer = await server.call('POST', path, { token, json: { email_account_id: accountId, to: ['casey@outside.example'], subject: what, body } });
        assert.equal(answer.status, 201, `${path}: ${answer.text}`);
        // Reads the row itself, so the comparison is with what was stored and not just with what
        // the answer repeats.
        const row = server.context.db.prepare('SELECT body, preview FROM messages WHERE id = ?').get(answer.body.message.id) as { body: string; preview: string };
        // A lone surrogate has no UTF-8 form: it is stored as one replacement character.
        assert.equal(row.body, body.toWellFormed());
        assert.equal(answer.body.message.body, row.body);
        assert.equal(typeof answer.body.message.preview, 'string');
        // Fails if, for example, &#xD800; was decoded to a bare surrogate or a shortened preview
        // kept half of a pair.
        assert.ok(wellFormed(answer.body.message.preview), answer.body.message.preview);
      }
    });
  }

  // Requests that must be refused with a 4xx and a message, storing nothing.
  const refusals: [string, string, string, Record<string, unknown> | string][] = [
    ['a recipient list given as text', 'POST', '/api/messages/send', { to: 'casey@outside.example' }],
    ['a recipient that is a number', 'POST', '/api/messages/send', { to: [42] }],
    ['a recipient that is an object', 'POST', '/api/messages/send', { to: [{ address: 'x@y.example' }] }],
    ['two at signs', 'POST', '/api/messages/send', { to: ['a@b@c.example'] }],
    ['an unclosed angle bracket', 'POST', '/api/messages/send', { to: ['Jane <jane@example.com'] }],
    ['an unclosed quote', 'POST', '/api/messages/send', { to: ['"Doe, Jane <jane@example.com>'] }],
    ['markup for an address', 'POST', '/api/messages/send', { to: ['<script>@x'] }],
    ['a NUL in the address', 'POST', '/api/messages/send', { to: ['ja\u0000ne@example.com'] }],
    ['an empty group', 'POST', '/api/messages/send', { to: ['Undisclosed:;'] }],
    ['an address of 400 characters', 'POST', '/api/messages/send', { to: [`${'a'.repeat(390)}@example.com`] }],
    ['a subject that is an object', 'POST', '/api/messages/send', { subject: { text: 'x' } }],
    ['a body that is a list', 'POST', '/api/messages/send', { body: ['x'] }],
    ['a mailbox id in exponent form', 'POST', '/api/messages/send', { email_account_id: '1e3' }],
    ['a negative reply id', 'POST', '/api/messages/send', { reply_to_message_id: -1 }],
    ['labels that are not text', 'POST', '/api/messages/drafts', { labels: [null, 3] }],
    ['a body that is not JSON', 'POST', '/api/messages/send', '{"to": ['],
    ['a prototype key', 'POST', '/api/messages/send', '{"__proto__": {"to": ["x@y.example"]}, "to": []}'],
    ['a page that is no number', 'GET', '/api/messages?page=abc', {}],
    ['a page past any integer', 'GET', '/api/messages?page=99999999999999999999', {}],
    ['an unknown folder', 'GET', '/api/messages?folder=../../etc', {}],
    ['a message id with a NUL', 'GET', '/api/messages/1%00', {}],
    ['a message id in exponent form', 'PATCH', '/api/messages/1e3', { read: true }],
    ['a star that is text', 'PATCH', '/api/messages/1', { starred: 'yes' }],
  ];
  for (const [what, method, path, input] of refusals) {
    it(`refuses ${what} with a 4xx and a message, storing nothing`, async () => {
      // This local count hides the imported before hook inside the test. Comparing with it works
      // whatever earlier tests have stored.
      const before = messageCount();
      // A request that is valid as it stands, so the one field laid over it is what causes the
      // refusal.
      const base = { email_account_id: accountId, to: ['casey@outside.example'], subject: 's', body: 'b' };
      // Strings go out raw, because they are broken JSON or hold a __proto__ key that an object
      // literal would not keep as a plain key. GET carries only the token. For send and drafts the
      // input is laid over base, so { to: [42] } replaces the recipients and keeps the account,
      // subject and body. A PATCH sends its input alone.
      const answer =
        typeof input === 'string'
          ? await server.call(method, path, { token, raw: input, headers: { 'Content-Type': 'application/json' } })
          : await server.call(method, path, method === 'GET' ? { token } : { token, json: path.includes('/messages/s') || path.includes('/drafts') ? { ...base, ...input } : input });
      // The range rules out a server error as well as a success: bad input must be recognised, not
      // just fail somewhere.
      assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status}: ${answer.text}`);
      // The optional access turns an empty answer into a failed assertion instead of a TypeError.
      assert.equal(typeof answer.body?.message, 'string');
      assert.notEqual(answer.body.message.trim(), '');
      assert.equal(messageCount(), before);
    });
  }

  it('names the address it refuses', async () => {
    const answer = await server.call('POST', '/api/messages/send', {
      token,
      json: { email_account_id: accountId, to: ['casey@outside.example', 'bob@@example.com'], subject: 's', body: 'b' },
    });
    assert.equal(answer.status, 422);
    // Errors are keyed by field and zero-based position. The first recipient is fine and the
    // second is not, so the key is to.1.
    assert.deepEqual(answer.body.errors['to.1'], ['"bob@@example.com" is not a valid email address.']);
  });

  it('takes display names with commas and quotes, and groups as their members', async () => {
    const answer = await server.call('POST', '/api/messages/send', {
      token,
      json: {
        email_account_id: accountId,
        to: ['"Doe, Jane" <jane@outside.example>', 'Team: kim@outside.example, "Lee \\"Q\\"" <lee@outside.example>;'],
        subject: 'Names',
        body: 'b',
      },
    });
    assert.equal(answer.status, 201, answer.text);
    // The two entries become three recipients: the group gives its two members and its own name is
    // dropped. The comma inside the quoted name does not split the first entry.
    assert.deepEqual(answer.body.message.to, ['"Doe, Jane" <jane@outside.example>', 'kim@outside.example', '"Lee \\"Q\\"" <lee@outside.example>']);
    const contacts = (await server.call('GET', '/api/contacts', { token })).body.contacts as { email: string; name: string | null }[];
    const byEmail = new Map(contacts.map((contact) => [contact.email, contact.name]));
    // Contacts hold the plain name. The outer quotes are gone and an escaped quote is unescaped,
    // although the recipient list above keeps the quoted form.
    assert.equal(byEmail.get('jane@outside.example'), 'Doe, Jane');
    assert.equal(byEmail.get('lee@outside.example'), 'Lee "Q"');
  });
});
