/*
 * Exercises the mail API over HTTP as one logged-in user: listing folders, changing, moving and
 * deleting messages, then contacts and notifications. One server and one token serve the whole
 * suite, so changes made by a test stay visible to those after it. The listing tests only read and
 * come first; later ones pick their messages from the current listing instead of fixed ids,
 * because earlier moves shift what is there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, listAll, startServer, type TestServer } from './helpers';

describe('mail', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.login(DEMO);
  });
  after(() => server.close());

  const get = (path: string) => server.call('GET', path, { token });
  const post = (path: string) => server.call('POST', path, { token });
  const patch = (path: string, json: unknown) => server.call('PATCH', path, { token, json });
  // Fetches the inbox afresh on every call, so the index refers to its present first page. An
  // index past the end of that page gives undefined.
  const inboxMessage = async (index = 0) => (await get('/api/messages?folder=INBOX')).body.data[index];

  describe('folder listing', () => {
    it('pages the inbox 25 at a time, newest first, with the page numbers and total', async () => {
      // The pages can be fetched in parallel because nothing changes the inbox meanwhile. Page 4
      // is deliberately one past the end: it must answer with an empty list, not an error.
      const pages = await Promise.all([1, 2, 3, 4].map((page) => get(`/api/messages?folder=INBOX&page=${page}`)));
      const total = pages[0].body.total;
      // Together with last_page being 3, this fixes the inbox at 51 to 75 messages. With 60, for
      // example, the pages hold 25, 25, 10 and 0. Test data outside that range breaks the table
      // below.
      assert.ok(total > 50, 'enough inbox mail for three pages');
      assert.deepEqual(
        pages.map((p) => [p.body.current_page, p.body.last_page, p.body.total, p.body.data.length]),
        [
          [1, 3, total, 25],
          [2, 3, total, 25],
          [3, 3, total, total - 50],
          [4, 3, total, 0],
        ],
      );
      const times = pages.flatMap((p) => p.body.data.map((m: { sent_at: string }) => Date.parse(m.sent_at)));
      // Sorting works in place, so a copy is sorted. Messages with equal times pass in either
      // order.
      assert.deepEqual(times, [...times].sort((a, b) => b - a));
      const ids = pages.flatMap((p) => p.body.data.map((m: { id: number }) => m.id));
      // Page sizes alone would not reveal a message repeated on two pages while another is
      // skipped; unique ids across all pages do.
      assert.equal(new Set(ids).size, total);
    });

    // Pairs a query with the rule each returned message must meet. An empty query means the inbox,
    // folder names are accepted in lower case too, and starred messages in the trash are left out
    // of the starred view.
    const listings: [string, (m: { folder: string; starred: boolean }) => boolean][] = [
      ['', (m) => m.folder === 'INBOX'],
      ['folder=INBOX', (m) => m.folder === 'INBOX'],
      ['folder=SENT', (m) => m.folder === 'Sent'],
      ['folder=sent', (m) => m.folder === 'Sent'],
      ['filter=drafts', (m) => m.folder === 'Drafts'],
      ['filter=archived', (m) => m.folder === 'Archive'],
      ['filter=trash', (m) => m.folder === 'Trash'],
      ['filter=starred', (m) => m.starred && m.folder !== 'Trash'],
    ];
    for (const [query, belongs] of listings) {
      it(`lists ${query || 'the inbox by default'} with only its own messages`, async () => {
        const all = await listAll(server, token, query);
        // Needed because every() is true for an empty list, which would let a broken listing pass.
        assert.ok(all.length > 0);
        assert.ok(all.every(belongs), JSON.stringify(all.filter((m) => !belongs(m)).map((m) => [m.id, m.folder])));
        // The first page's total and unread must match counts made over all pages, so both
        // describe the whole view and not just the 25 rows returned.
        const first = (await get(`/api/messages?${query}`)).body;
        const unread = all.filter((m) => (m as { read_at?: string | null }).read_at == null).length;
        assert.deepEqual([first.total, first.unread], [all.length, unread]);
      });
    }

    it('starred spans folders and keeps each message in its real folder', async () => {
      const folders = new Set((await listAll(server, token, 'filter=starred')).map((m) => m.folder));
      assert.ok(folders.size >= 2);
    });

    const refusals = ['folder=SPAM', 'filter=everything', 'page=0', 'page=two', 'page=-1'];
    for (const query of refusals) {
      it(`refuses ${query} with 422`, async () => {
        const answer = await get(`/api/messages?${query}`);
        assert.equal(answer.status, 422);
        assert.ok(answer.body.errors);
      });
    }

    it('carries every field the app maps', async () => {
      const all = await listAll(server, token, 'folder=INBOX');
      const withFile = all.find((m) => m.attachments.length > 0);
      const fields = ['id', 'thread_root_id', 'thread_messages', 'folder', 'from_name', 'from_email', 'sent_at', 'subject', 'preview', 'body',
        'labels', 'read_at', 'starred', 'read_receipts', 'to', 'cc', 'bcc', 'has_attachments', 'attachments'];
      // Tests that the key is present, so a null value such as an unread message's read_at still
      // passes.
      for (const field of fields) assert.ok(field in withFile, field);
      assert.equal(withFile.has_attachments, true);
      // Stricter than the check on the message: an extra attachment key fails here as well as a
      // missing one.
      assert.deepEqual(Object.keys(withFile.attachments[0]).sort(), ['filename', 'id', 'mime_type', 'secure_url', 'size']);
      assert.ok(all.every((m) => m.thread_root_id !== null && Array.isArray(m.thread_messages)));
    });
  });

  describe('changes to one message', () => {
    it('marks read, stars and sets labels, each answered with the changed message', async () => {
      const message = (await get('/api/messages?folder=INBOX')).body.data.find((m: { read_at: string | null }) => m.read_at === null);
      const read = await patch(`/api/messages/${message.id}`, { read: true });
      assert.equal(read.status, 200);
      assert.ok(read.body.message.read_at);
      // Flipping the current value makes the step a real change whichever state the message
      // started in.
      const starred = await patch(`/api/messages/${message.id}`, { starred: !message.starred });
      assert.equal(starred.body.message.starred, !message.starred);
      const labelled = await patch(`/api/messages/${message.id}`, { labels: ['Work', 'Finance'] });
      assert.deepEqual(labelled.body.message.labels, ['Work', 'Finance']);
      // A second read shows that the labels were stored and not merely echoed in the PATCH answer.
      assert.deepEqual((await get(`/api/messages/${message.id}`)).body.message.labels, ['Work', 'Finance']);
      // A label list replaces the old one, so an empty list clears it. It is a valid change,
      // unlike the empty body refused below.
      const cleared = await patch(`/api/messages/${message.id}`, { labels: [] });
      assert.deepEqual(cleared.body.message.labels, []);
    });

    // One bad entry refuses the whole request: a label of only spaces counts as empty, even beside
    // a valid one.
    const refusals: [string, unknown][] = [
      ['nothing to change', {}],
      ['a starred value that is no flag', { starred: 'maybe' }],
      ['labels that are no list', { labels: 'Work' }],
      ['an empty label', { labels: ['Work', ' '] }],
    ];
    for (const [what, body] of refusals) {
      it(`refuses ${what} with 422`, async () => {
        const message = await inboxMessage();
        const answer = await patch(`/api/messages/${message.id}`, body);
        assert.equal(answer.status, 422);
        assert.ok(answer.body.errors);
      });
    }

    it('archives and restores to the inbox; repeating a move changes nothing', async () => {
      const message = await inboxMessage(3);
      const archived = await post(`/api/messages/${message.id}/archive`);
      assert.equal(archived.body.message.folder, 'Archive');
      // The second archive still answers with the message, and it must not disturb the way back:
      // the restore below has to return to INBOX.
      assert.equal((await post(`/api/messages/${message.id}/archive`)).body.message.folder, 'Archive');
      assert.ok((await listAll(server, token, 'filter=archived')).some((m) => m.id === message.id));
      assert.ok(!(await listAll(server, token, 'folder=INBOX')).some((m) => m.id === message.id));
      const restored = await post(`/api/messages/${message.id}/restore`);
      assert.equal(restored.body.message.folder, 'INBOX');
      // Archiving leaves the read state alone, unlike trashing, which sets read_at.
      assert.equal(restored.body.message.read_at, message.read_at);
    });

    it('trashing marks read; restoring returns a sent message to Sent', async () => {
      const sent = (await get('/api/messages?folder=SENT')).body.data[0];
      const trashed = await post(`/api/messages/${sent.id}/trash`);
      assert.equal(trashed.body.message.folder, 'Trash');
      assert.ok(trashed.body.message.read_at);
      // Restore goes back to the folder the message came from, so a sent message must not land in
      // the inbox.
      assert.equal((await post(`/api/messages/${sent.id}/restore`)).body.message.folder, 'Sent');

      // Searches all pages for an unread message, because only one with read_at still null can
      // show that trashing sets it.
      const unread = (await listAll(server, token, 'folder=INBOX')).find((m) => m.read_at === null);
      const trashedUnread = await post(`/api/messages/${unread.id}/trash`);
      assert.ok(trashedUnread.body.message.read_at);
      const back = await post(`/api/messages/${unread.id}/restore`);
      assert.equal(back.body.message.folder, 'INBOX');
    });

    it('deletes forever only from the trash', async () => {
      const message = await inboxMessage(5);
      const early = await server.call('DELETE', `/api/messages/${message.id}`, { token });
      // Outside the trash the owner gets 422 with an explanation, which leaves the message in
      // place for the trash step that follows.
      assert.equal(early.status, 422);
      assert.match(early.body.message, /Trash/);
      await post(`/api/messages/${message.id}/trash`);
      assert.equal((await server.call('DELETE', `/api/messages/${message.id}`, { token })).status, 204);
      assert.equal((await get(`/api/messages/${message.id}`)).status, 404);
      // Once deleted, the id behaves like one that never existed, for reading, deleting again and
      // restoring alike.
      assert.equal((await server.call('DELETE', `/api/messages/${message.id}`, { token })).status, 404);
      assert.equal((await post(`/api/messages/${message.id}/restore`)).status, 404);
    });

    // 1e3 is here because Number() would turn it into 1000, a possible id, and -4 because it
    // parses as a number as well. Malformed ids get the same 404 as an unknown one.
    for (const id of ['999999', 'abc', '1e3', '-4']) {
      it(`answers 404 for message id ${id}`, async () => {
        for (const [method, path] of [['GET', ''], ['POST', '/archive'], ['PATCH', '']] as const) {
          // PATCH carries a valid change, since an empty body is itself refused with 422 and could
          // hide the 404.
          const answer = await server.call(method, `/api/messages/${id}${path}`, { token, json: method === 'PATCH' ? { read: true } : undefined });
          assert.equal(answer.status, 404, `${method} ${path}`);
        }
      });
    }
  });

  describe('contacts and notifications', () => {
    it('lists the people mail was exchanged with, without the user themselves', async () => {
      const answer = await get('/api/contacts');
      assert.equal(answer.status, 200);
      // The addresses come from the mail itself, so the user's own would appear too unless it were
      // removed.
      const emails = answer.body.contacts.map((c: { email: string }) => c.email);
      assert.ok(emails.includes('alex@tavorin.test'));
      assert.ok(emails.includes('priya.shah@northwind.example'));
      assert.ok(!emails.includes(DEMO));
      assert.ok(answer.body.contacts.every((c: { email: string; name?: string | null }) => typeof c.email === 'string'));
    });

    it('answers notification lists and 404 for a notification that is not the user’s', async () => {
      const list = await get('/api/notifications');
      assert.equal(list.status, 200);
      // Only the shape is checked, so an empty list passes.
      assert.ok(Array.isArray(list.body.notifications));
      assert.equal((await post('/api/notifications/424242/received')).status, 404);
    });
  });
});
