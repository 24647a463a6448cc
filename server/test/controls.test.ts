/*
 * Starts real backends and drives their /api/test routes over HTTP: reading the state, resetting,
 * inserting bulk mail and injecting faults. The first test uses a server of its own, started
 * without the controls, to show that the routes are then absent. The others share one server with
 * the controls on, so state carries over from test to test. Those that need a known start call
 * reset, and as a reset revokes sessions, they sign in again afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, startServer, type TestServer } from './helpers';

describe('test controls', () => {
  it('are absent unless switched on', async () => {
    const server = await startServer();
    try {
      for (const [method, path] of [['GET', '/api/test/state'], ['POST', '/api/test/reset'], ['POST', '/api/test/faults'], ['DELETE', '/api/test/faults']]) {
        // The fault aimed at /api/me is sent in earnest, so the normal answer checked after this
        // loop shows that it was not taken in.
        assert.equal((await server.call(method, path, { json: method === 'POST' ? { path: '/api/me', status: 500 } : undefined })).status, 404, path);
      }
      // No fault hook either: a request that a fault would have hit is served normally.
      assert.equal((await server.call('GET', '/api/me', { token: await server.login(DEMO) })).status, 200);
    } finally {
      // Runs even when an assertion fails, so the extra server does not stay open.
      await server.close();
    }
  });

  describe('when switched on', () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({ testControls: true });
    });
    after(() => server.close());

    it('read the state: users, messages, receipts, push subscriptions and the changes that arrived', async () => {
      // This test must run first: it expects exactly its own three changes in the log and its own
      // subscription at the front of the list.
      const token = await server.login(DEMO);
      const inbox = (await server.call('GET', '/api/messages?folder=INBOX', { token })).body.data;
      await server.call('PATCH', `/api/messages/${inbox[0].id}`, { token, json: { starred: true } });
      await server.call('POST', `/api/messages/${inbox[1].id}/archive`, { token });
      await server.call('POST', '/api/push-subscription', { token, json: { client_id: 'c-1', enabled: true, permission: 'granted' } });

      const state = await server.call('GET', '/api/test/state');
      assert.equal(state.status, 200);
      const { users, messages, push_subscriptions, mutations } = state.body;
      assert.deepEqual(users.map((u: { email: string }) => u.email), ['demo@tavorin.test', 'alex@tavorin.test']);
      // Searches the whole serialised list, so a field whose name contains "password" is found at
      // any depth.
      assert.ok(JSON.stringify(users).match(/password/) === null, 'no password or hash in the state');
      assert.equal(messages.find((m: { id: number }) => m.id === inbox[1].id).folder, 'Archive');
      assert.equal(push_subscriptions[0].client_id, 'c-1');
      assert.deepEqual(
        mutations.map((m: { method: string; path: string; status: number; body: unknown }) => [m.method, m.path, m.status]),
        [
          ['PATCH', `/api/messages/${inbox[0].id}`, 200],
          ['POST', `/api/messages/${inbox[1].id}/archive`, 200],
          ['POST', '/api/push-subscription', 200],
        ],
      );
      // The log keeps the request body along with method, path and status.
      assert.equal(mutations[0].body.starred, true);
    });

    it('bulk mail: inserts many messages for one user only, paged like any other, and reset removes them', async () => {
      await server.call('POST', '/api/test/reset');
      // The count of the seeded messages, taken right after the reset, is the baseline for both
      // the insert and the clean-up.
      const before = (await server.call('GET', '/api/test/state')).body.messages.length;
      const inserted = await server.call('POST', '/api/test/bulk-mail', { json: { email: DEMO, count: 60 } });
      assert.equal(inserted.status, 201);
      const token = await server.login(DEMO);
      const first = (await server.call('GET', '/api/messages?folder=INBOX', { token })).body;
      assert.ok(first.total >= 60 && first.last_page >= 3, 'the inserted mail is paged');
      const state = (await server.call('GET', '/api/test/state')).body;
      assert.equal(state.messages.length, before + 60);
      const demoId = state.users.find((u: { email: string }) => u.email === DEMO).id;
      // The reset on the right does two jobs: its answer gives the seeded count for the other
      // user, and it removes the inserted mail. The left side uses the state fetched earlier, so
      // it still counts the time after the insert.
      assert.equal(state.messages.filter((m: { user_id: number }) => m.user_id !== demoId).length, (await server.call('POST', '/api/test/reset')).body.messages.filter((m: { user_id: number }) => m.user_id !== demoId).length);
      // An unknown address, a count of zero and a missing address. None may insert anything, which
      // the final count confirms together with the reset.
      for (const json of [{ email: 'nobody@tavorin.test', count: 5 }, { email: DEMO, count: 0 }, { count: 5 }]) {
        assert.notEqual((await server.call('POST', '/api/test/bulk-mail', { json })).status, 201, JSON.stringify(json));
      }
      assert.equal((await server.call('GET', '/api/test/state')).body.messages.length, before);
    });

    it('reset brings back the fresh seeded state and revokes sessions', async () => {
      await server.call('POST', '/api/test/reset');
      const token = await server.login(DEMO);
      const inbox = (await server.call('GET', '/api/messages?folder=INBOX', { token })).body;
      await server.call('POST', `/api/messages/${inbox.data[0].id}/trash`, { token });
      const reset = await server.call('POST', '/api/test/reset');
      assert.equal(reset.status, 200);
      // The reset answers with the new state itself, and its log of changes starts empty.
      assert.deepEqual(reset.body.mutations, []);
      assert.equal((await server.call('GET', '/api/me', { token })).status, 401);
      const fresh = (await server.call('GET', '/api/messages?folder=INBOX', { token: await server.login(DEMO) })).body;
      // The first id equals the one from before the reset, so seeding gives the same ids each
      // time, and the trashed message is back in the inbox.
      assert.deepEqual([fresh.total, fresh.data[0].id, fresh.data[0].folder], [inbox.total, inbox.data[0].id, 'INBOX']);
    });

    it('inject a status for the next N matching requests, then stop', async () => {
      const token = await server.login(DEMO);
      const added = await server.call('POST', '/api/test/faults', { json: { path: '/api/messages', method: 'GET', status: 503, count: 2 } });
      assert.equal(added.status, 201);
      const statuses = [];
      // The requests go one after another, so the count of 2 is used up in a known order: two fail
      // and the third is served.
      for (let i = 0; i < 3; i++) statuses.push((await server.call('GET', '/api/messages?folder=INBOX', { token })).status);
      assert.deepEqual(statuses, [503, 503, 200]);
      // Other methods and routes were never affected.
      await server.call('POST', '/api/test/faults', { json: { path: '/api/messages/:id/archive', status: 500 } });
      assert.equal((await server.call('GET', '/api/me', { token })).status, 200);
      // The :id part matches any single value, here 1. No count was given, so the fault applies
      // once and the repeated request succeeds.
      assert.equal((await server.call('POST', '/api/messages/1/archive', { token })).status, 500);
      assert.equal((await server.call('POST', '/api/messages/1/archive', { token })).status, 200);
    });

    it('delay a request, drop its connection, and clear what is left', async () => {
      const token = await server.login(DEMO);
      await server.call('POST', '/api/test/faults', { json: { path: '/api/me', delay_ms: 150 } });
      const started = Date.now();
      assert.equal((await server.call('GET', '/api/me', { token })).status, 200);
      // The bound lies 10 ms below the injected delay, so a timer that fires slightly early does
      // not fail the test.
      assert.ok(Date.now() - started >= 140);

      // Here the target is given as route and not as path; both keys are accepted.
      await server.call('POST', '/api/test/faults', { json: { route: '/api/contacts', drop: true } });
      // A dropped connection brings no status at all, so the call itself rejects.
      await assert.rejects(server.call('GET', '/api/contacts', { token }));
      assert.equal((await server.call('GET', '/api/contacts', { token })).status, 200);

      await server.call('POST', '/api/test/faults', { json: { path: '/api/**', status: 500, count: 5 } });
      // The answer counts faults and not their remaining hits: one fault with a count of 5 gives
      // 1. The DELETE also lies under /api/, yet the pattern does not hit it, so faults can still
      // be cleared.
      assert.equal((await server.call('DELETE', '/api/test/faults')).body.cleared, 1);
      assert.equal((await server.call('GET', '/api/me', { token })).status, 200);
    });

    it('refuse a fault that does nothing or has no path', async () => {
      // In order: no effect given, no path, a path without its leading slash, and a status outside
      // the HTTP range.
      for (const json of [{ path: '/api/me' }, { status: 500 }, { path: 'api/me', status: 500 }, { path: '/api/me', status: 999 }]) {
        assert.equal((await server.call('POST', '/api/test/faults', { json })).status, 422, JSON.stringify(json));
      }
    });
  });
});
