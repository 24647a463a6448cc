/*
 * Signs two accounts in to one in-memory server and checks what a message sent from one to the
 * other looks like from each side. One token posts to the send route, the other finds its own copy
 * at the top of INBOX, and receipts, notices and thread ids are then compared through both. The
 * server, tokens and account ids are set once and shared, so messages from one test are still
 * stored when the next one runs. The last test sends nothing and reads only what the mailboxes
 * hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALEX, DEMO, listAll, startServer, type TestServer } from './helpers';

describe('threads and read receipts between the demo users', () => {
  let server: TestServer;
  let demo: string;
  let alex: string;
  let demoAccount: number;
  let alexAccount: number;
  before(async () => {
    server = await startServer();
    // The two logins don't depend on each other and run together; the results keep the order of
    // the array, whichever finishes first.
    [demo, alex] = await Promise.all([server.login(DEMO), server.login(ALEX)]);
    demoAccount = (await server.call('GET', '/api/me', { token: demo })).body.user.email_accounts[0].id;
    alexAccount = (await server.call('GET', '/api/me', { token: alex })).body.user.email_accounts[0].id;
  });
  after(() => server.close());

  // Fetches the message again on each call, so the receipt reflects the latest change. It is
  // undefined for a message without receipts.
  const receiptOf = async (token: string, id: number) => (await server.call('GET', `/api/messages/${id}`, { token })).body.message.read_receipts[0];
  // Takes the first row of the first page, so it relies on newest-first order and must run before
  // anything else reaches that folder.
  const newest = async (token: string, query: string) => (await server.call('GET', `/api/messages?${query}`, { token })).body.data[0];

  it('a requested receipt becomes opened, its count rising each time the recipient reads the message', async () => {
    const sent = await server.call('POST', '/api/messages/send', {
      token: demo,
      json: { email_account_id: demoAccount, to: [ALEX], subject: 'Quarterly numbers', body: 'Have a look.', request_read_receipt: true },
    });
    const sentId = sent.body.message.id;
    assert.deepEqual(
      [sent.body.message.read_receipts[0].status, sent.body.message.read_receipts[0].opens],
      ['requested', 0],
    );

    // The recipient has a separate row with its own id. Changes below go to copy.id with one
    // token, while the receipt is read from sentId with the other.
    const copy = await newest(alex, 'folder=INBOX');
    assert.deepEqual([copy.subject, copy.read_at], ['Quarterly numbers', null]);
    // The recipient's copy carries no receipt of the sender's.
    assert.deepEqual(copy.read_receipts, []);

    // The rows run in order, each building on the state left by the one before. Only a change from
    // unread to read counts, so opens go 1, 1, 1, 2, and marking the message unread does not turn
    // the status back to requested.
    const steps: [unknown, string, number][] = [
      [{ read: true }, 'opened', 1],
      [{ read: true }, 'opened', 1], // already read: not another open
      [{ read: false }, 'opened', 1],
      [{ read: true }, 'opened', 2],
    ];
    for (const [change, status, opens] of steps) {
      assert.equal((await server.call('PATCH', `/api/messages/${copy.id}`, { token: alex, json: change })).status, 200);
      const receipt = await receiptOf(demo, sentId);
      assert.deepEqual([receipt.status, receipt.opens], [status, opens], JSON.stringify(change));
    }
    assert.ok((await receiptOf(demo, sentId)).opened_at);

    const notices = (await server.call('GET', '/api/notifications', { token: demo })).body.notifications;
    const opened = notices.filter((n: { type: string; data: { message_id: number } }) => n.type === 'read_receipt.opened' && n.data.message_id === sentId);
    // Two counted opens give two notices; the repeated read and the change to unread add none.
    assert.equal(opened.length, 2);
    assert.match(opened[0].message, /Quarterly numbers/);
    const received = await server.call('POST', `/api/notifications/${opened[0].id}/received`, { token: demo });
    assert.ok(received.body.notification.received_at);
    // A notice marked as received drops out of the listing, so a client that polls doesn't get it
    // twice.
    const left = (await server.call('GET', '/api/notifications', { token: demo })).body.notifications;
    assert.ok(!left.some((n: { id: number }) => n.id === opened[0].id));
  });

  it('a reply joins the thread on both sides', async () => {
    const original = await server.call('POST', '/api/messages/send', {
      token: demo,
      json: { email_account_id: demoAccount, to: [ALEX], subject: 'Trip dates', body: 'June or July?' },
    });
    const originalId = original.body.message.id;
    // The reply must name the replier's own copy, not the sender's row, which belongs to another
    // user.
    const copy = await newest(alex, 'folder=INBOX');
    const reply = await server.call('POST', '/api/messages/send', {
      token: alex,
      json: { email_account_id: alexAccount, to: [DEMO], subject: 'Re: Trip dates', body: 'July!\n\nOn Mon, Jordan wrote:\n> June or July?', reply_to_message_id: copy.id },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.message.thread_root_id, copy.thread_root_id);
    assert.deepEqual(reply.body.message.thread_messages.map((m: { id: number }) => m.id), [copy.id]);

    const arrived = await newest(demo, 'folder=INBOX');
    assert.equal(arrived.subject, 'Re: Trip dates');
    // The reply named the other user's copy, yet on this side it hangs under the row that was sent
    // first.
    assert.equal(arrived.thread_root_id, originalId);
    assert.deepEqual(arrived.thread_messages.map((m: { id: number; folder: string }) => [m.id, m.folder]), [[originalId, 'Sent']]);
    // Thread members are one level deep.
    assert.equal(arrived.thread_messages[0].thread_messages, undefined);
    const sentSide = (await server.call('GET', `/api/messages/${originalId}`, { token: demo })).body.message;
    // The link is visible from both ends, and a message is not listed among its own thread
    // members.
    assert.deepEqual(sentSide.thread_messages.map((m: { id: number }) => m.id), [arrived.id]);
  });

  it('the seed holds threads with quoted replies and receipts in both states', async () => {
    const inbox = await listAll(server, demo, 'folder=INBOX');
    const hike = inbox.filter((m) => m.subject.includes('Eagle Ridge'));
    assert.ok(hike.length >= 2);
    // One distinct root id means that all the matching messages belong to a single thread.
    assert.equal(new Set(hike.map((m) => m.thread_root_id)).size, 1);
    assert.ok(hike.some((m) => m.thread_messages.length === 2));
    // The m flag lets both patterns match at line starts inside the body, and one body has to
    // satisfy both.
    assert.ok(inbox.some((m) => /^On .+ wrote:$/m.test(m.body) && /^> /m.test(m.body)));

    const sent = await listAll(server, demo, 'folder=SENT');
    const receipts = sent.flatMap((m) => m.read_receipts.map((r: { status: string; opens: number }) => `${r.status}:${r.opens}`));
    assert.ok(receipts.includes('opened:2'), receipts.join());
    assert.ok(receipts.includes('requested:0'), receipts.join());
  });
});
