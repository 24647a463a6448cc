/*
 * Exercises the assembled server over HTTP and through direct builds of the app: static web files,
 * API fallbacks, CORS, database reuse, the seed and configuration parsing. The first suite shares
 * one server and one temporary web folder, while the seed tests start and close a server of their
 * own. The database tests share a folder on disk and depend on order: the first creates the
 * database and its key file, and the second opens that same database under a different key. The
 * settings test needs no server, because it hands an environment object and an argument list
 * straight to `readConfig`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { seedDemo } from '../src/seed/demo';
import { ALEX, DEMO, PASSWORD, startServer, type TestServer } from './helpers';

describe('the server as a whole', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    // `mkdtempSync` adds random characters to the prefix, so parallel runs get separate folders.
    // The files are written before the server is given the path, so it finds complete content
    // whenever it first looks.
    webRoot = mkdtempSync(join(tmpdir(), 'tavorin-web-'));
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    server = await startServer({ webRoot });
  });
  after(async () => {
    // The server stops before the folder it serves from is deleted.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the exported web app, with every page address falling back to index.html', async () => {
    // One address is the root, one is a page with no file behind it, and one adds a number and a
    // query string. The div with id `root` exists only in the fixture page, so matching it proves
    // that index.html was sent.
    for (const path of ['/', '/mail/trash', '/message/12?x=1']) {
      const answer = await server.call('GET', path, { headers: { Accept: 'text/html' } });
      assert.equal(answer.status, 200, path);
      assert.match(answer.text, /id="root"/);
    }
    // An existing file must win over the fallback. A server that answered every path with
    // index.html would pass the loop above and fail here.
    const script = await server.call('GET', '/_expo/app.js');
    assert.equal(script.text, 'console.log(1)');
  });

  it('answers unknown API routes with JSON 404, never the web app', async () => {
    // The bare `/api` matters because a fallback that excluded only paths starting with `/api/`
    // would answer it with the web page.
    for (const [method, path] of [['GET', '/api/nothing'], ['POST', '/api/messages/1/explode'], ['GET', '/api']]) {
      const answer = await server.call(method, path);
      assert.equal(answer.status, 404, path);
      assert.match(answer.body.message, /could not be found/);
    }
  });

  it('allows browser calls from local origins only', async () => {
    // Imitates what a browser asks before a cross-origin PATCH that carries a token and JSON. Only
    // the origin varies between calls, so a different answer can come from nothing else.
    const preflight = (origin: string) =>
      server.call('OPTIONS', '/api/messages', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const answer = await preflight(origin);
      // The origin has to come back exactly, port included; a wildcard would fail this comparison.
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
      assert.match(answer.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    }
    // Refusal shows as an absent header, for which `get` returns null. The browser then keeps the
    // page from reading the API.
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  it('answers malformed JSON with 400 and a message, and an empty JSON body as no fields', async () => {
    // The text stops after the colon, so no JSON parser can accept it.
    const broken = await server.call('POST', '/api/auth/login', { raw: '{"email":', headers: { 'Content-Type': 'application/json' } });
    assert.equal(broken.status, 400);
    assert.equal(typeof broken.body.message, 'string');
    const token = await server.login(DEMO);
    // Zero bytes are not valid JSON and `JSON.parse('')` throws, so the 204 depends on the server
    // treating an empty body separately.
    const logout = await server.call('POST', '/api/auth/logout', { token, raw: '', headers: { 'Content-Type': 'application/json' } });
    assert.equal(logout.status, 204);
  });
});

describe('a database file', () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavorin-data-'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('gets a generated owner-only key on first start, reused on the next, with the seed kept as it was', async () => {
    const database = join(folder, 'tavorin.db');
    // Performs one complete start and stop on the same file and returns what must survive a
    // restart. Closing the app before returning makes the next call a real second start, and ORDER
    // BY keeps the rows comparable.
    const counts = async () => {
      const { app, context } = await buildApp({ database, demoPassword: PASSWORD });
      const rows = context.db.prepare('SELECT user_id, COUNT(*) AS n FROM messages GROUP BY user_id ORDER BY user_id').all();
      const account = context.users.mailboxes(context.users.byEmail(DEMO)!.id)[0];
      const decrypted = context.users.mailboxPassword(account);
      await app.close();
      return { rows, decrypted };
    };
    const first = await counts();
    const keyFile = join(folder, 'secret.key');
    // `mode` also holds the file type bits, so the mask keeps just the permissions: 0o100600 &
    // 0o777 gives 0o600, read and write for the owner alone.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    const key = readFileSync(keyFile, 'utf8');
    const second = await counts();
    // Equal rows mean the second start added no messages, and an equal password means it could
    // still decrypt what the first one stored.
    assert.deepEqual(second, first);
    assert.equal(first.decrypted, PASSWORD);
    assert.equal(readFileSync(keyFile, 'utf8'), key);
  });

  it('under another key, a sealed mailbox password fails to open instead of reading as garbage', async () => {
    const database = join(folder, 'tavorin.db');
    // Opens the database left by the previous test, whose mailbox password was sealed under the
    // generated key, so this test cannot run first.
    const { app, context } = await buildApp({ database, demoPassword: PASSWORD, secretKey: 'some other key' });
    try {
      const account = context.users.mailboxes(context.users.byEmail(DEMO)!.id)[0];
      assert.throws(() => context.users.mailboxPassword(account));
    } finally {
      await app.close();
    }
  });
});

describe('the seed', () => {
  it('is idempotent and follows the demo password setting', async () => {
    const server = await startServer({ demoPassword: 'first-password' });
    try {
      const count = () => (server.context.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
      const before = count();
      // The setting changes on the running context, then seeding runs twice. The message count
      // must not move, while the stored login password must switch from the first value to the
      // second.
      server.context.demoPassword = 'second-password';
      await seedDemo(server.context);
      await seedDemo(server.context);
      assert.equal(count(), before);
      assert.ok(await server.login(ALEX, 'second-password'));
      assert.equal((await server.call('POST', '/api/auth/login', { json: { email: ALEX, password: 'first-password' } })).status, 401);
    } finally {
      await server.close();
    }
  });

  it('holds about 60 varied messages for the demo account', async () => {
    const server = await startServer();
    try {
      // The subquery counts attachments per message, so a message without any still appears, with
      // `files` at 0.
      const rows = server.context.db
        .prepare('SELECT m.*, (SELECT COUNT(*) FROM attachments a WHERE a.message_id = m.id) AS files FROM messages m WHERE user_id = (SELECT id FROM users WHERE email = ?)')
        .all(DEMO) as { folder: string; body: string; labels_json: string; starred: number; read_at: string | null; files: number }[];
      assert.ok(rows.length >= 55 && rows.length <= 75, String(rows.length));
      const folders = new Set(rows.map((r) => r.folder));
      // The set removes duplicates, so this exact list proves that the five folders are all used
      // and that no other folder name occurs.
      assert.deepEqual([...folders].sort(), ['Archive', 'Drafts', 'INBOX', 'Sent', 'Trash']);
      // Conditions inside one `has` call must hold for the same message. Separate calls joined by
      // `&&`, as in the starred, unread and attachment check, may be satisfied by different
      // messages.
      const has = (test: (r: (typeof rows)[number]) => boolean) => rows.some(test);
      assert.ok(has((r) => /<table/i.test(r.body) && /<img[^>]+src="data:image\/png/i.test(r.body)), 'a newsletter with a table and images');
      assert.ok(has((r) => /<img[^>]+(width="1"|display:none)/i.test(r.body)), 'a tracking pixel');
      assert.ok(has((r) => /<p>/.test(r.body) && !/<table|<style/i.test(r.body)), 'simple HTML');
      // The `m` flag lets `^` and `$` match at line breaks, so the quote header may stand in the
      // middle of a body.
      assert.ok(has((r) => /^On .+ wrote:$/m.test(r.body)), 'a quoted reply');
      for (const label of ['Work', 'Personal', 'Finance']) assert.ok(has((r) => JSON.parse(r.labels_json).includes(label)), label);
      assert.ok(has((r) => r.starred === 1) && has((r) => r.read_at === null) && has((r) => r.files > 0));
      const types = server.context.db.prepare('SELECT DISTINCT mime_type FROM attachments').all() as { mime_type: string }[];
      assert.ok(['application/pdf', 'image/png'].every((t) => types.some((row) => row.mime_type === t)));
      // Nothing in the seed reaches out to the network when a rich body is rendered.
      assert.ok(rows.filter((r) => /<table|<style|<svg/i.test(r.body)).every((r) => !/src="https?:/i.test(r.body)));
    } finally {
      await server.close();
    }
  });
});

describe('settings', () => {
  it('reads the start contract, with its defaults', () => {
    const defaults = readConfig({}, []);
    assert.deepEqual([defaults.port, defaults.host, defaults.demoPassword, defaults.testControls, defaults.webRoot], [8787, '127.0.0.1', 'tavorin-demo', false, undefined]);
    // Either slash is accepted, so the check holds for Windows and POSIX paths.
    assert.match(defaults.database, /server[/\\]\.data[/\\]tavorin\.db$/);
    // Environment values arrive as strings, and the strict comparison below demands converted
    // ones: '9000' becomes the number 9000 and '1' becomes true.
    const set = readConfig({ PORT: '9000', HOST: '0.0.0.0', TAVORIN_DB: ':memory:', TAVORIN_DEMO_PASSWORD: 'x-y-z', TAVORIN_TEST_CONTROLS: '1' }, []);
    assert.deepEqual([set.port, set.host, set.database, set.demoPassword, set.testControls], [9000, '0.0.0.0', ':memory:', 'x-y-z', true]);
    assert.equal(readConfig({}, ['--test-controls']).testControls, true);
    // A port that is not a number must stop the start instead of falling back to the default.
    assert.throws(() => readConfig({ PORT: 'eighty' }, []));
  });
});
