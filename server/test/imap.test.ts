// The backend against a real Dovecot on loopback: sign-up, sync, changes, sending and drafts all
// go through IMAP and SMTP, and a second IMAP client checks what the server itself now holds.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ImapFlow } from 'imapflow';
import { simpleParser } from 'mailparser';

import { loadProviderOverrides } from '../src/mailbox/providers';
import { freePort, startMailHost, type MailHost } from '../src/testing/mailhost';
import { listAll, startServer, type TestServer } from './helpers';

/**
 * Ann's mailbox carries the tests from sign-up to the renumbered folder, Bob's receives what she
 * sends, and Carl's is used only by the restart test, so it is empty when he signs up.
 */
const ANN = 'ann@example.test';
const BOB = 'bob@example.test';
const ANN_PASSWORD = 'ann-mailbox-secret';
const BOB_PASSWORD = 'bob-mailbox-secret';
const CARL = 'carl@example.test';
const CARL_PASSWORD = 'carl-mailbox-secret';
/**
 * The password for the application's own account, kept different from the mailbox passwords so
 * that a mix-up of the two would fail.
 */
const APP_PASSWORD = 'app-password-1';

/**
 * Shared by all the tests below. token and accountId are set by the successful sign-up of Ann, so
 * the later groups depend on that test having run.
 */
let host: MailHost;
let server: TestServer;
let token: string;
let accountId: number;

/** Every byte value, so an encoding that mangles any of them shows. */
const BINARY = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7) % 256));

/**
 * Builds the raw source of a message: a single text part, or multipart/mixed with a text part and
 * an attachment when file is given. The caller chooses the Message-ID, because threads and later
 * searches refer to it.
 */
function rfc822(fields: {
  from?: string;
  to?: string;
  subject: string;
  id: string;
  date: string;
  body?: string;
  inReplyTo?: string;
  references?: string;
  file?: { name: string; content: Buffer };
}): string {
  // Optional headers are spread in as empty lists when absent. An empty string would make a blank
  // line, which ends the header block early.
  const head = [
    `From: ${fields.from ?? 'Carol Outside <carol@outside.test>'}`,
    `To: ${fields.to ?? `Ann <${ANN}>`}`,
    `Subject: ${fields.subject}`,
    `Message-ID: ${fields.id}`,
    `Date: ${fields.date}`,
    'MIME-Version: 1.0',
    ...(fields.inReplyTo ? [`In-Reply-To: ${fields.inReplyTo}`] : []),
    ...(fields.references ? [`References: ${fields.references}`] : []),
  ];
  const body = fields.body ?? `Body of ${fields.subject}`;
  // The empty string after Content-Type is the blank line between headers and body, and the last
  // one ends the text with CRLF.
  if (!fields.file) return [...head, 'Content-Type: text/plain; charset=utf-8', '', body, ''].join('\r\n');
  // Breaks the base64 text into lines of 76 characters, the longest that MIME allows. The 2048
  // bytes of BINARY become 2732 characters, so 35 full lines and a last one of 72.
  const base64 = fields.file.content.toString('base64').replace(/.{76}/g, '$&\r\n');
  return [
    ...head,
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    '',
    body,
    '--b1',
    `Content-Type: application/octet-stream; name="${fields.file.name}"`,
    `Content-Disposition: attachment; filename="${fields.file.name}"`,
    'Content-Transfer-Encoding: base64',
    '',
    base64,
    '--b1--',
    '',
  ].join('\r\n');
}

/**
 * Opens a connection of its own, apart from the backend's. It starts in plain text and moves to
 * TLS by STARTTLS, checking the certificate against the test host's CA file. The caller has to log
 * out.
 */
async function imapAs(user: string, password: string): Promise<ImapFlow> {
  const client = new ImapFlow({
    host: '127.0.0.1',
    port: host.imapPort,
    secure: false,
    doSTARTTLS: true,
    tls: { ca: readFileSync(host.caFile), rejectUnauthorized: true },
    auth: { user, pass: password },
    logger: false,
  });
  await client.connect();
  return client;
}

/** What a folder holds on the server: subject, flags and Message-ID of each message. */
async function onServer(user: string, password: string, path: string) {
  // A new login for each call, so the result shows what the server holds now and not the view of
  // an older session.
  const client = await imapAs(user, password);
  try {
    const lock = await client.getMailboxLock(path);
    try {
      // An empty folder returns early, because the range 1:* has no message to name there.
      if (!client.mailbox || !client.mailbox.exists) return [];
      const all = await client.fetchAll('1:*', { uid: true, flags: true, envelope: true, source: true });
      return all.map((m) => ({ uid: m.uid, subject: m.envelope?.subject ?? '', flags: m.flags ?? new Set<string>(), id: m.envelope?.messageId, source: m.source! }));
    } finally {
      // The lock is released before the logout in the outer finally, and both happen even if the
      // fetch throws.
      lock.release();
    }
  } finally {
    await client.logout();
  }
}

/** Polls until `check` gives a value; generous, for a loaded machine. */
async function eventually<T>(what: string, check: () => Promise<T | undefined | null | false>, timeoutMs = 30_000): Promise<T> {
  // The check runs at least once, and the time limit is looked at only after it came back falsy.
  // Values such as 0 or an empty string count as not there yet. An error thrown by the check is
  // not retried and ends the wait at once.
  const started = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Reads server and token when called, so it can be defined before either is set.
 */
const inbox = () => listAll(server, token, 'folder=INBOX');
const subjects = (list: { subject: string }[]) => list.map((m) => m.subject);

// The users must exist before mail is delivered to them. All of this mail is in place before Ann
// signs up, so the first sync has to find it as existing mail.
before(async () => {
  host = await startMailHost();
  host.addUser(ANN, ANN_PASSWORD);
  host.addUser(BOB, BOB_PASSWORD);
  host.addUser(CARL, CARL_PASSWORD);
  await host.deliver(rfc822({ subject: 'Quarterly plan', id: '<plan@outside.test>', date: 'Mon, 01 Dec 2025 09:00:00 +0000' }), [ANN]);
  await host.deliver(
    rfc822({ subject: 'Re: Quarterly plan', id: '<plan-re@outside.test>', date: 'Tue, 02 Dec 2025 09:00:00 +0000', inReplyTo: '<plan@outside.test>', references: '<plan@outside.test>' }),
    [ANN],
  );
  await host.deliver(
    rfc822({ subject: 'Scanned contract', id: '<scan@outside.test>', date: 'Wed, 03 Dec 2025 09:00:00 +0000', file: { name: 'contract.bin', content: BINARY } }),
    [ANN],
  );
  // These two messages are appended over IMAP because delivery can't set flags or put a message
  // straight into Sent.
  const seeding = await imapAs(ANN, ANN_PASSWORD);
  // Two system flags and one plain keyword, which the sign-up test expects back as read, starred
  // and the label Work.
  await seeding.append('INBOX', rfc822({ subject: 'Already handled', id: '<handled@outside.test>', date: 'Thu, 04 Dec 2025 09:00:00 +0000' }), ['\\Seen', '\\Flagged', 'Work']);
  await seeding.append('Sent', rfc822({ from: `Ann <${ANN}>`, to: 'Dan <dan@outside.test>', subject: 'Lunch?', id: '<lunch@example.test>', date: 'Thu, 04 Dec 2025 12:00:00 +0000' }), ['\\Seen']);
  await seeding.logout();

  // The interval is 60 * 60,000 ms, one hour, far longer than any wait in these tests. Changes
  // must therefore arrive by IDLE or by an explicit check, not by the regular round.
  server = await startServer({
    testControls: true,
    mailbox: 'imap',
    providerOverrides: loadProviderOverrides(host.providersFile),
    sync: { intervalMs: 60 * 60_000 },
  });
});

after(async () => {
  // Either value may be missing if the setup failed halfway. The backend closes first, while its
  // mailbox server is still there to disconnect from.
  await server?.close();
  await host?.close();
});

/**
 * target is a function so that the default looks up server at call time and a test can point the
 * sign-up at another one. Fields in extra come last and replace the defaults.
 */
const signUp = (email: string, password: string, extra: Record<string, unknown> = {}, target = () => server) =>
  target().call('POST', '/api/auth/register-with-mailbox', {
    json: { name: 'Ann Example', email, app_password: APP_PASSWORD, app_password_confirmation: APP_PASSWORD, provider: 'hostinger', password, ...extra },
  });

describe('sign-up against the mailbox', () => {
  it('refuses credentials the servers refuse, naming the protocol that failed', async () => {
    // The next test signs up with the same address on the same server, so this refusal must not
    // leave an account behind.
    const wrong = await signUp(ANN, 'not-the-password');
    assert.equal(wrong.status, 422);
    assert.match(wrong.body.errors.password[0], /^IMAP login failed for ann@example\.test: authentication rejected/);

    // IMAP fine, SMTP nowhere to be found.
    const overrides = loadProviderOverrides(host.providersFile);
    // Only the port changes, to one where nothing is expected to listen; the other SMTP settings
    // stay. IMAP still accepts the password, so the failure has to come from the second protocol.
    overrides.hostinger!.smtp = { ...overrides.hostinger!.smtp, port: await freePort() };
    // Needs a server of its own, because the overrides are handed over at start.
    const other = await startServer({ mailbox: 'imap', providerOverrides: overrides });
    try {
      const answer = await signUp(ANN, ANN_PASSWORD, {}, () => other);
      assert.equal(answer.status, 422);
      assert.match(answer.body.errors.password[0], /^SMTP login failed for ann@example\.test: the server 127\.0\.0\.1:\d+ could not be reached/);
    } finally {
      await other.close();
    }
  });

  it('stores the mailbox newest first, with threads, flags, labels and attachments', async () => {
    const answer = await signUp(ANN, ANN_PASSWORD);
    assert.equal(answer.status, 201, answer.text);
    // The groups that follow work with this session and this mailbox.
    token = answer.body.token;
    accountId = answer.body.user.email_accounts[0].id;
    assert.equal(answer.body.user.email_accounts[0].imap_host, '127.0.0.1');

    // Listed right after sign-up with no polling, so INBOX must already be stored when the answer
    // arrives.
    const list = await inbox();
    assert.deepEqual(subjects(list), ['Already handled', 'Scanned contract', 'Re: Quarterly plan', 'Quarterly plan']);
    // The names rely on the order asserted just above.
    const [handled, scan, reply, plan] = list;
    assert.equal(handled.starred, true);
    assert.deepEqual(handled.labels, ['Work']);
    assert.ok(handled.read_at);
    assert.equal(plan.read_at, null);
    // The reply was stored before the message it answers, and still shares its thread.
    assert.equal(reply.thread_root_id, plan.thread_root_id);
    assert.deepEqual(subjects(reply.thread_messages), ['Quarterly plan']);
    assert.equal(scan.from_email, 'carol@outside.test');
    assert.equal(scan.from_name, 'Carol Outside');

    assert.equal(scan.attachments.length, 1);
    const file = scan.attachments[0];
    assert.equal(file.filename, 'contract.bin');
    // Fetched without a token, so the link has to work by itself, as it would in an image or
    // download tag.
    const download = await fetch(file.secure_url);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), BINARY);

    // Sent may still be on its way when sign-up answers, so the test waits for the gateway to
    // finish before listing it.
    await server.context.gateway.synced(accountId);
    assert.deepEqual(subjects(await listAll(server, token, 'folder=SENT')), ['Lunch?']);
  });
});

describe('mail arriving and changing elsewhere', () => {
  it('lists mail delivered while signed in, by IDLE, and records a notification', async () => {
    // The date is the current time, which puts the message above the seeded ones from December
    // 2025.
    await host.deliver(rfc822({ subject: 'Fresh news', id: '<fresh@outside.test>', date: new Date().toUTCString() }), [ANN]);
    const fresh = await eventually('the delivered message', async () => (await inbox()).find((m) => m.subject === 'Fresh news'));
    assert.equal(fresh.folder, 'INBOX');
    const notes = await server.call('GET', '/api/notifications', { token });
    // Matched by message id, which ties the notice to the stored row and not merely to its text.
    const note = notes.body.notifications.find((n: { data: { message_id: number } }) => n.data.message_id === fresh.id);
    assert.ok(note, 'a notification for the new message');
    assert.equal(note.type, 'mail.new');
    assert.match(note.message, /Carol Outside: Fresh news/);
    // Mail that was there at sign-up is not announced as new.
    assert.equal(notes.body.notifications.length, 1);
  });

  it('follows flags set and messages removed by another client', async () => {
    const other = await imapAs(ANN, ANN_PASSWORD);
    const lock = await other.getMailboxLock('INBOX');
    try {
      // Finds the message by its Message-ID, since the UID is the server's choice. The uid option
      // is needed on the search and on the change; without it the number would be read as a
      // sequence number, which shifts as messages are removed.
      const [plan] = await other.search({ header: { 'message-id': '<plan@outside.test>' } }, { uid: true }) as number[];
      // Both flags go in one call, so once the star is visible the label is expected with it.
      await other.messageFlagsAdd(String(plan), ['\\Flagged', 'Finance'], { uid: true });
      const [fresh] = await other.search({ header: { 'message-id': '<fresh@outside.test>' } }, { uid: true }) as number[];
      await other.messageDelete(String(fresh), { uid: true });
    } finally {
      lock.release();
      await other.logout();
    }
    const plan = await eventually('the flag from the other client', async () =>
      (await inbox()).find((m) => m.subject === 'Quarterly plan' && m.starred),
    );
    assert.deepEqual(plan.labels, ['Finance']);
    // Polled separately, as the removal may reach the backend later than the flags.
    await eventually('the removal', async () => !(await inbox()).some((m) => m.subject === 'Fresh news'));
  });
});

describe('changes go to the mailbox first', () => {
  it('sets read, starred and labels on the server', async () => {
    const plan = (await inbox()).find((m) => m.subject === 'Quarterly plan');
    // The message comes from the previous test starred and labelled Finance. The labels given here
    // replace the old set, so Finance has to disappear from the server too.
    const answer = await server.call('PATCH', `/api/messages/${plan.id}`, { token, json: { read: true, starred: false, labels: ['Work', 'Q4 plans'] } });
    assert.equal(answer.status, 200, answer.text);
    assert.ok(answer.body.message.read_at);
    assert.equal(answer.body.message.starred, false);
    // Sorted on a copy, so the test doesn't depend on the order of labels.
    assert.deepEqual([...answer.body.message.labels].sort(), ['Q4 plans', 'Work']);
    const seen = (await onServer(ANN, ANN_PASSWORD, 'INBOX')).find((m) => m.subject === 'Quarterly plan')!;
    assert.ok(seen.flags.has('\\Seen'));
    assert.ok(!seen.flags.has('\\Flagged'));
    assert.ok(seen.flags.has('Work') && !seen.flags.has('Finance'));
    // An IMAP keyword can't contain a space, so Q4 plans is held under some other spelling. The
    // test counts the flags without a leading backslash instead: Work and one more make two.
    assert.equal([...seen.flags].filter((f) => !f.startsWith('\\')).length, 2, 'the label with a space is one keyword');
  });

  it('archives, trashes, restores and deletes on the server, keeping the message id', async () => {
    const handled = (await inbox()).find((m) => m.subject === 'Already handled');
    // Runs one action and checks it twice: the answer must keep the id and name the new folder,
    // and of the three folders on the server exactly that one may hold the message.
    const step = async (action: string, folder: string) => {
      const answer = await server.call('POST', `/api/messages/${handled.id}/${action}`, { token });
      assert.equal(answer.status, 200, `${action}: ${answer.text}`);
      assert.equal(answer.body.message.id, handled.id);
      assert.equal(answer.body.message.folder, folder);
      // The folders are read over three separate connections at once; as const keeps each path and
      // result together as a pair.
      const where = await Promise.all(['INBOX', 'Archive', 'Trash'].map(async (path) => [path, (await onServer(ANN, ANN_PASSWORD, path)).some((m) => m.subject === 'Already handled')] as const));
      assert.deepEqual(where.filter(([, there]) => there).map(([path]) => path), [folder], `after ${action}`);
    };
    await step('archive', 'Archive');
    await step('trash', 'Trash');
    // Trash remembers where it came from before the archive.
    await step('restore', 'INBOX');
    // Goes back to Trash so that the delete below removes the message for good from there.
    await step('trash', 'Trash');
    const removed = await server.call('DELETE', `/api/messages/${handled.id}`, { token });
    assert.equal(removed.status, 204);
    assert.ok(!(await onServer(ANN, ANN_PASSWORD, 'Trash')).some((m) => m.subject === 'Already handled'));
    assert.equal((await server.call('GET', `/api/messages/${handled.id}`, { token })).status, 404);
    // The moves did not leave copies behind once the folders are checked again.
    await server.context.gateway.checkNow(accountId);
    assert.equal((await inbox()).filter((m) => m.subject === 'Already handled').length, 0);
  });

  it('answers 503 and changes nothing while the mailbox is unreachable, then works again', async () => {
    const scan = (await inbox()).find((m) => m.subject === 'Scanned contract');
    // Only the mailbox server stops. The backend keeps running and has to notice by itself that
    // its connection is gone.
    await host.stopDovecot();
    try {
      const answer = await server.call('PATCH', `/api/messages/${scan.id}`, { token, json: { starred: true } });
      assert.equal(answer.status, 503);
      assert.match(answer.body.message, /could not be reached/);
      const archive = await server.call('POST', `/api/messages/${scan.id}/archive`, { token });
      assert.equal(archive.status, 503);
      // Reading still works from the stored rows, which shows that neither refused change was
      // written ahead of the mailbox.
      const stored = await server.call('GET', `/api/messages/${scan.id}`, { token });
      assert.equal(stored.body.message.starred, false);
      assert.equal(stored.body.message.folder, 'INBOX');
    } finally {
      // Done in finally, because the later tests need the mailbox even if an assertion here fails.
      await host.startDovecot();
    }
    // Reconnecting takes a while, so the same change is tried until it gets 200. Setting a star
    // that is already set does no harm, so repeats don't matter.
    const again = await eventually('the mailbox back', async () => {
      const answer = await server.call('PATCH', `/api/messages/${scan.id}`, { token, json: { starred: true } });
      return answer.status === 200 ? answer : undefined;
    });
    assert.equal(again.body.message.starred, true);
    assert.ok((await onServer(ANN, ANN_PASSWORD, 'INBOX')).find((m) => m.subject === 'Scanned contract')!.flags.has('\\Flagged'));
  });

  it('refuses a change to a message another client removed, and lets the sync drop it', async () => {
    // This is the reply, not the message the earlier tests call plan.
    const plan = (await inbox()).find((m) => m.subject === 'Re: Quarterly plan');
    const other = await imapAs(ANN, ANN_PASSWORD);
    const lock = await other.getMailboxLock('INBOX');
    try {
      const [uid] = (await other.search({ header: { 'message-id': '<plan-re@outside.test>' } }, { uid: true })) as number[];
      // A move takes the message out of INBOX, so the UID the backend stored for it there no
      // longer names anything.
      await other.messageMove(String(uid), 'Junk', { uid: true });
    } finally {
      lock.release();
      await other.logout();
    }
    const answer = await server.call('PATCH', `/api/messages/${plan.id}`, { token, json: { read: true } });
    // Either the idle connection dropped it already, or the change finds it gone: never a false success.
    assert.ok([404, 409].includes(answer.status), `status ${answer.status}`);
    await eventually('the moved message dropped', async () => !(await inbox()).some((m) => m.id === plan.id));
  });
});

describe('sending and drafts', () => {
  it('sends through SMTP with the attachment intact, files it in Sent, and a retry does not send again', async () => {
    const form = new FormData();
    form.append('email_account_id', String(accountId));
    // Lists are sent as repeated fields whose names end in brackets; here each has a single entry.
    form.append('to[]', `Bob <${BOB}>`);
    // A blind recipient has to be in the SMTP envelope but must not appear in the delivered text.
    // Both are checked below.
    form.append('bcc[]', 'hidden@outside.test');
    form.append('subject', 'The contract');
    form.append('body', 'Here it is.');
    form.append('request_read_receipt', 'true');
    form.append('attachments[]', new Blob([BINARY], { type: 'application/octet-stream' }), 'contract.bin');
    // Taken as a starting point, so the checks count only what this test sends. Inside the test
    // the name hides the imported before hook.
    const before = host.accepted.length;
    const first = await server.call('POST', '/api/messages/send', { token, form, headers: { 'Idempotency-Key': 'send-contract-1' } });
    assert.equal(first.status, 201, first.text);
    assert.equal(first.body.message.folder, 'Sent');
    assert.equal(host.accepted.length, before + 1);
    // These are the envelope recipients the SMTP server accepted, which is where the blind copy
    // shows.
    assert.deepEqual([...host.accepted[before].to].sort(), [BOB, 'hidden@outside.test']);

    const retry = await server.call('POST', '/api/messages/send', { token, form, headers: { 'Idempotency-Key': 'send-contract-1' } });
    assert.ok(retry.status === 200 || retry.status === 201, retry.text);
    assert.equal(retry.body.message.id, first.body.message.id);
    assert.equal(host.accepted.length, before + 1, 'the retry sent nothing');
    // Even with the first answer forgotten, the Message-ID fixed by the key shows it went out.
    server.context.db.prepare('DELETE FROM idempotency_keys').run();
    const late = await server.call('POST', '/api/messages/send', { token, form, headers: { 'Idempotency-Key': 'send-contract-1' } });
    assert.ok(late.status === 200 || late.status === 201, late.text);
    assert.equal(late.body.message.id, first.body.message.id);
    assert.equal(host.accepted.length, before + 1, 'the late retry sent nothing');

    const delivered = await eventually('the message at Bob', async () => (await onServer(BOB, BOB_PASSWORD, 'INBOX')).find((m) => m.subject === 'The contract'));
    const parsed = await simpleParser(delivered.source);
    // Compares all 2048 bytes after the trip through the form upload, SMTP and base64.
    assert.deepEqual(parsed.attachments[0].content, BINARY);
    assert.equal(parsed.attachments[0].filename, 'contract.bin');
    // The receipt requested in the form travels as this header, which asks the recipient's mail
    // program for a notice.
    assert.equal(parsed.headers.get('disposition-notification-to') !== undefined, true);
    assert.equal(parsed.bcc, undefined, 'Bcc is not in the delivered message');

    // Exactly one copy, after three requests under the same key.
    const sent = (await onServer(ANN, ANN_PASSWORD, 'Sent')).filter((m) => m.subject === 'The contract');
    assert.equal(sent.length, 1);
    assert.ok(sent[0].flags.has('\\Seen'));
    assert.equal(sent[0].id, delivered.id, 'one Message-ID for the sent copy and the delivered one');
    // The check meets the filed copy in Sent and has to match it to the row the send stored, not
    // add a second one.
    await server.context.gateway.checkNow(accountId);
    assert.equal((await listAll(server, token, 'folder=SENT')).filter((m) => m.subject === 'The contract').length, 1);
  });

  it('replies with thread headers that join the conversation', async () => {
    const plan = (await inbox()).find((m) => m.subject === 'Quarterly plan');
    const answer = await server.call('POST', '/api/messages/send', {
      token,
      json: { email_account_id: accountId, to: ['carol@outside.test', BOB], subject: 'Re: Quarterly plan', body: '<p>Agreed.</p>', reply_to_message_id: plan.id },
    });
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.body.message.thread_root_id, plan.thread_root_id);
    // Bob is among the recipients because his mailbox can be opened here to read what was really
    // delivered.
    const delivered = await eventually('the reply at Bob', async () => (await onServer(BOB, BOB_PASSWORD, 'INBOX')).find((m) => m.subject === 'Re: Quarterly plan'));
    const parsed = await simpleParser(delivered.source);
    // The stored id given as reply_to_message_id has to leave as the original's Message-ID, the
    // only reference other mail programs understand.
    assert.equal(parsed.inReplyTo, '<plan@outside.test>');
    assert.match(String(parsed.html), /Agreed/);
    assert.match(String(parsed.text), /Agreed/);
  });

  it('files a draft in Drafts and replaces its copy on the next save', async () => {
    const first = await server.call('POST', '/api/messages/drafts', { token, json: { email_account_id: accountId, to: [BOB], subject: 'Plan draft', body: 'v1' } });
    assert.equal(first.status, 201, first.text);
    // With draft_id the save updates the existing draft: the status is 200 instead of 201 and the
    // id stays the same.
    const again = await server.call('POST', '/api/messages/drafts', {
      token,
      json: { email_account_id: accountId, to: [BOB], subject: 'Plan draft', body: 'v2', draft_id: first.body.message.id },
    });
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.message.id, first.body.message.id);
    // A message in an IMAP folder can't be edited in place, so a save has to store a new copy and
    // remove the old one. A single message left, holding v2, shows that both happened.
    const drafts = await onServer(ANN, ANN_PASSWORD, 'Drafts');
    assert.equal(drafts.length, 1);
    assert.ok(drafts[0].flags.has('\\Draft'));
    assert.match(drafts[0].source.toString(), /v2/);
    await server.context.gateway.checkNow(accountId);
    const listed = await listAll(server, token, 'filter=drafts');
    // After the check there is still one row under the first id, although its copy on the server
    // is a different message by now.
    assert.deepEqual(listed.map((m) => [m.id, m.body]), [[first.body.message.id, 'v2']]);
  });
});

describe('a server that renumbers a folder', () => {
  it('forgets the old UIDs when UIDVALIDITY changes and fetches the folder again', async () => {
    const scan = (await inbox()).find((m) => m.subject === 'Scanned contract');
    // Puts a known row into Archive, which becomes the stale one once the folder is rebuilt.
    assert.equal((await server.call('POST', `/api/messages/${scan.id}/archive`, { token })).status, 200);
    const other = await imapAs(ANN, ANN_PASSWORD);
    // Has to be read before the folder is deleted, as there is nothing to compare with afterwards.
    const before = await other.status('Archive', { uidValidity: true });
    // A folder made again under the same name gets a new UIDVALIDITY, and its UIDs may start over.
    // An old UID could then name a different message, so the stored ones are worthless.
    await other.mailboxDelete('Archive');
    await other.mailboxCreate('Archive');
    await other.append('Archive', rfc822({ subject: 'Rebuilt archive', id: '<rebuilt@outside.test>', date: 'Fri, 05 Dec 2025 09:00:00 +0000' }), ['\\Seen']);
    const now = await other.status('Archive', { uidValidity: true });
    await other.logout();
    assert.ok(before && now);
    // Makes sure the server really renumbered; with an unchanged value the checks below would
    // prove nothing.
    assert.notEqual(now.uidValidity, before.uidValidity);

    await server.context.gateway.checkNow(accountId);
    // The old row is gone and the new message has been fetched, so the folder was read afresh and
    // not just extended.
    assert.deepEqual(subjects(await listAll(server, token, 'filter=archived')), ['Rebuilt archive']);
    // A change to the stale row is refused rather than applied to whatever now has its UID.
    assert.equal((await server.call('PATCH', `/api/messages/${scan.id}`, { token, json: { read: true } })).status, 404);
  });
});

describe('a restart', () => {
  it('reconnects stored accounts and catches up on mail that came while it was down', async () => {
    // The database is a file this time, because its rows have to outlive the first server.
    const dir = mkdtempSync(join(tmpdir(), 'tavorin-restart-'));
    // Both servers get the same options. The second must open the same database with the same key
    // to go on with what the first one stored.
    const options = {
      database: join(dir, 'tavorin.db'),
      secretKey: 'restart-test-secret',
      mailbox: 'imap' as const,
      providerOverrides: loadProviderOverrides(host.providersFile),
      sync: { intervalMs: 60 * 60_000 },
    };
    try {
      const first = await startServer(options);
      const signedUp = await signUp(CARL, CARL_PASSWORD, {}, () => first);
      // The mail host's log is added to the message, as a failed sign-up may have its cause there.
      assert.equal(signedUp.status, 201, `${signedUp.text}\n${host.log()}`);
      // Closed before the delivery, otherwise the first server could pick the mail up itself.
      await first.close();

      await host.deliver(rfc822({ to: CARL, subject: 'While you were away', id: '<away@outside.test>', date: new Date().toUTCString() }), [CARL]);
      const second = await startServer(options);
      try {
        // The token was issued by the first server and is used without a new login, so sessions
        // have to survive the restart too.
        const carlToken = signedUp.body.token;
        // Polled, since the catch-up may still be running when the second server starts to answer.
        const listed = await eventually('the mail from the downtime', async () => {
          const page = await second.call('GET', '/api/messages?folder=INBOX', { token: carlToken });
          return page.body.data.find((m: { subject: string }) => m.subject === 'While you were away');
        });
        assert.equal(listed.read_at, null);
        const notes = await second.call('GET', '/api/notifications', { token: carlToken });
        // Mail from the downtime is announced as new, and exactly once, unlike mail that was there
        // at sign-up.
        assert.deepEqual(notes.body.notifications.map((n: { type: string }) => n.type), ['mail.new']);
      } finally {
        await second.close();
      }
    } finally {
      // Runs last, after the inner finally has closed the second server and with it the database
      // file in this directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
