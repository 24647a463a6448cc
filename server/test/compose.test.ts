/*
 * Covers composing mail over HTTP: sending as JSON or multipart, saving drafts, size limits,
 * signed download links and local delivery. One server, one demo token and one mailbox id are
 * prepared up front and shared, so messages accumulate from test to test; the link test relies on
 * the message with subject 'Files' sent just before it. Requests mostly go through `send`, with
 * `form` building the multipart bodies. Where a request must be refused, the tests also count rows
 * to show that nothing was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALEX, DEMO, startServer, type TestServer } from './helpers';

/**
 * This is 2,097,152 bytes, the largest attachment accepted; one byte more is refused.
 */
const MB2 = 2 * 1024 * 1024;

/**
 * Builds a multipart body. A list value is appended once per item under the same key, which is how
 * a form carries several recipients or labels. For a file, `bytes` may be real content or just a
 * size: 1234 gives a buffer of 1234 bytes filled with the value 7.
 */
function form(fields: Record<string, string | string[]>, files: { name: string; type: string; bytes: Buffer | number }[] = []): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) data.append(key, item);
  }
  for (const file of files) {
    const bytes = typeof file.bytes === 'number' ? Buffer.alloc(file.bytes, 7) : file.bytes;
    data.append('attachments[]', new Blob([new Uint8Array(bytes)], { type: file.type }), file.name);
  }
  return data;
}

describe('sending and drafts', () => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  before(async () => {
    // Download links last 120 seconds here, which the expiry test relies on when it moves the
    // clock by ten minutes.
    server = await startServer({ linkLifetimeSeconds: 120 });
    token = await server.login(DEMO);
    accountId = (await server.call('GET', '/api/me', { token })).body.user.email_accounts[0].id;
  });
  after(() => server.close());

  // Chooses the encoding from the type of the body, so a test switches between multipart and JSON
  // by what it passes in. The default path sends, and draft tests pass the drafts path.
  const send = (body: FormData | Record<string, unknown>, path = '/api/messages/send') =>
    server.call('POST', path, body instanceof FormData ? { token, form: body } : { token, json: body });

  it('sends JSON mail into Sent, read, with the sender from the mailbox', async () => {
    const answer = await send({
      email_account_id: accountId,
      to: ['Casey <casey@outside.example>'],
      cc: [],
      bcc: ['audit@outside.example'],
      subject: 'Hello',
      body: 'Plain text body',
      request_read_receipt: false,
      attachments: [],
    });
    assert.equal(answer.status, 201);
    const m = answer.body.message;
    // The request named no sender, so `from_email` must come from the mailbox behind
    // `email_account_id`. Recipients keep the full text they were typed with, name included.
    assert.deepEqual([m.folder, m.from_email, m.subject, m.body, m.to, m.bcc], ['Sent', DEMO, 'Hello', 'Plain text body', ['Casey <casey@outside.example>'], ['audit@outside.example']]);
    assert.ok(m.read_at);
    assert.deepEqual(m.read_receipts, []);
    const contacts = (await server.call('GET', '/api/contacts', { token })).body.contacts;
    assert.ok(contacts.some((c: { email: string; name: string }) => c.email === 'casey@outside.example' && c.name === 'Casey'));
  });

  // Errors for a list entry carry its position, so a bad first recipient is reported under `to.0`,
  // while an empty list is reported under `to`. Mailbox id 2 exists but belongs to someone else,
  // so checking that the id exists would not be enough.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no recipient', { to: [] }, 'to'],
    ['a recipient that is no address', { to: ['not an address'] }, 'to.0'],
    ['an empty body', { body: '   ' }, 'body'],
    ['another user’s mailbox id', { email_account_id: 2 }, 'email_account_id'],
    ['a reply to a message that does not exist', { reply_to_message_id: 987654 }, 'reply_to_message_id'],
    ['no mailbox id', { email_account_id: undefined }, 'email_account_id'],
  ];
  for (const [what, overrides, field] of refusals) {
    it(`refuses to send with ${what} (422 on ${field})`, async () => {
      // The overrides replace fields of an otherwise valid message, leaving one cause for the
      // refusal.
      const answer = await send({ email_account_id: accountId, to: ['casey@outside.example'], subject: 'x', body: 'y', ...overrides });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body.errors));
    });
  }

  it('sends a multipart form with list fields and attachments that download by their signed link alone', async () => {
    const pdf = Buffer.from('%PDF-1.4 tiny test file');
    // Form values are text, so the id is sent as a string and the receipt request as '1'. A single
    // `cc[]` value must still become a list, and the second file name contains directory parts.
    const answer = await send(
      form(
        {
          email_account_id: String(accountId),
          'to[]': ['casey@outside.example', 'drew@outside.example'],
          'cc[]': 'erin@outside.example',
          subject: 'Files',
          body: 'See attached.',
          request_read_receipt: '1',
          'labels[]': ['Work', 'Finance'],
        },
        [
          { name: 'report.pdf', type: 'application/pdf', bytes: pdf },
          { name: '../../etc/photo.png', type: 'image/png', bytes: 1234 },
        ],
      ),
    );
    assert.equal(answer.status, 201, answer.text);
    const m = answer.body.message;
    assert.deepEqual(m.to, ['casey@outside.example', 'drew@outside.example']);
    assert.deepEqual(m.cc, ['erin@outside.example']);
    assert.deepEqual(m.labels, ['Work', 'Finance']);
    // Two `to` recipients and one `cc` recipient give three receipt entries, each not opened yet.
    assert.deepEqual(m.read_receipts.map((r: { status: string; opens: number }) => [r.status, r.opens]), [['requested', 0], ['requested', 0], ['requested', 0]]);
    assert.equal(m.has_attachments, true);
    // Only the last part of a file name is kept, so '../../etc/photo.png' is stored as
    // 'photo.png'.
    assert.deepEqual(
      m.attachments.map((a: Record<string, unknown>) => [a.filename, a.mime_type, a.size]),
      [['report.pdf', 'application/pdf', pdf.length], ['photo.png', 'image/png', 1234]],
    );

    const url = new URL(m.attachments[0].secure_url);
    assert.equal(url.origin, server.url);
    // The plain `fetch` sends no token, so the signature in the address is all that grants access.
    const download = await fetch(url);
    assert.equal(download.status, 200);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), pdf);
    assert.match(download.headers.get('content-disposition') ?? '', /report\.pdf/);
    // `nosniff` tells browsers to keep the declared type instead of guessing one from the content.
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
  });

  it('refuses download links that were changed, moved to another file or have expired', async () => {
    // Uses the message sent by the previous test, which has the two attachments needed for
    // swapping ids.
    const sent = (await server.call('GET', '/api/messages?folder=SENT', { token })).body.data.find((m: { subject: string }) => m.subject === 'Files');
    const [first, second] = sent.attachments.map((a: { secure_url: string }) => new URL(a.secure_url));
    const signature = first.searchParams.get('signature')!;
    // Every variant alters one part of a valid link, so the signature must cover both the file id
    // and the expiry time. The first character becomes 'b' if it was 'a' and 'a' otherwise, which
    // guarantees that the changed signature differs.
    const variants = {
      'a changed signature': `${first.pathname}?expires=${first.searchParams.get('expires')}&signature=${signature.replace(/^./, signature[0] === 'a' ? 'b' : 'a')}`,
      'another file id': `${second.pathname}?expires=${first.searchParams.get('expires')}&signature=${signature}`,
      'a later expiry': `${first.pathname}?expires=${Number(first.searchParams.get('expires')) + 3600}&signature=${signature}`,
      'no signature': first.pathname,
    };
    for (const [what, path] of Object.entries(variants)) {
      const answer = await fetch(`${server.url}${path}`);
      assert.equal(answer.status, 403, what);
    }
    const { serializer } = server.context;
    const realNow = Date.now;
    try {
      // A new link is signed at the real time, so the only thing wrong with it later is its age.
      const link = new URL(serializer.downloadUrl(server.url, { id: sent.attachments[0].id }));
      // The server runs in the same process, so replacing `Date.now` moves its clock too. Ten
      // minutes is 600 seconds, well past the 120-second lifetime.
      Date.now = () => realNow() + 10 * 60 * 1000;
      const expired = await server.call('GET', `${link.pathname}${link.search}`);
      assert.equal(expired.status, 403);
      assert.match(expired.body.message, /expired/);
    } finally {
      // Without this restore, even after a failed assertion, later tests would run with a clock
      // ten minutes ahead.
      Date.now = realNow;
    }
  });

  it('accepts an attachment of exactly 2 MB and refuses 2 MB + 1 byte with 413 and a message, storing nothing', async () => {
    const fields = { email_account_id: String(accountId), 'to[]': 'casey@outside.example', subject: 'Big', body: 'Large file' };
    const ok = await send(form(fields, [{ name: 'exact.bin', type: 'application/octet-stream', bytes: MB2 }]));
    assert.equal(ok.status, 201);
    assert.equal(ok.body.message.attachments[0].size, MB2);

    // Counted after the accepted upload, so the number must stay the same through the refused one.
    const before = (server.context.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const tooBig = await send(form({ ...fields, subject: 'Too big' }, [{ name: 'huge.bin', type: 'application/octet-stream', bytes: MB2 + 1 }]));
    assert.equal(tooBig.status, 413);
    assert.match(tooBig.body.message, /huge\.bin.*2 MB/);
    assert.equal((server.context.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n, before);
    // The connection stays usable after a refused upload.
    assert.equal((await server.call('GET', '/api/me', { token })).status, 200);
  });

  it('refuses what would not fit instead of storing part of it: an over-long form field, an eleventh file, an oversized request', async () => {
    const fields = { email_account_id: String(accountId), 'to[]': 'casey@outside.example', subject: 'Limits' };
    // 600 000 two-byte characters: under the body's character limit, over the form's 1 MB field size.
    const longBody = await send(form({ ...fields, body: 'é'.repeat(600_000) }));
    assert.equal(longBody.status, 413);
    // The message names the field, which shows that the field limit answered and not the limit for
    // the whole request.
    assert.match(longBody.body.message, /body field/);

    // Eleven files of 10 bytes come nowhere near a size limit, so only their number can cause the
    // refusal.
    const eleven = Array.from({ length: 11 }, (_, i) => ({ name: `f${i}.txt`, type: 'text/plain', bytes: 10 }));
    const tooMany = await send(form({ ...fields, body: 'files' }, eleven));
    assert.equal(tooMany.status, 413);
    assert.match(tooMany.body.message, /at most 10 attachments/);

    // The body is 23 × 1,048,576 = 24,117,248 bytes and contains no valid multipart section. The
    // 413 therefore comes from its size, not from its content.
    const huge = await server.call('POST', '/api/messages/send', {
      token,
      raw: 'x'.repeat(23 * 1024 * 1024),
      headers: { 'Content-Type': 'multipart/form-data; boundary=abc' },
    });
    assert.equal(huge.status, 413);
    assert.match(huge.body.message, /MB limit/);
    // Both forms above use the subject 'Limits', so one count of zero shows that neither left a
    // message behind.
    assert.equal((server.context.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE subject = 'Limits'").get() as { n: number }).n, 0);
  });

  it('refuses an upload without a token before reading it', async () => {
    // The form also lacks a mailbox id and a body. Getting 401 instead of 422 shows that the token
    // is checked before the fields.
    const answer = await server.call('POST', '/api/messages/send', { form: form({ 'to[]': 'a@b.example' }, [{ name: 'a.bin', type: 'text/plain', bytes: 10 }]) });
    assert.equal(answer.status, 401);
    assert.deepEqual(answer.body, { message: 'Unauthenticated.' });
  });

  it('refuses a JSON body above the request limit with 413', async () => {
    // Three megabytes of text exceed the limit for JSON bodies, which is lower than the one for
    // multipart: the accepted 2 MB upload shows that a form may carry a large file.
    const answer = await send({ email_account_id: accountId, to: ['casey@outside.example'], subject: 'x', body: 'x'.repeat(3 * 1024 * 1024) });
    assert.equal(answer.status, 413);
    assert.equal(typeof answer.body.message, 'string');
  });

  it('saves drafts that may be incomplete and keep the receipt request', async () => {
    const answer = await send({ email_account_id: accountId, to: [], subject: '(no subject)', body: '', request_read_receipt: true, labels: ['Work'] }, '/api/messages/drafts');
    assert.equal(answer.status, 201, answer.text);
    const draft = answer.body.message;
    assert.deepEqual([draft.folder, draft.subject, draft.body, draft.labels], ['Drafts', '(no subject)', '', ['Work']]);
    // The draft has no recipients, yet one 'requested' entry comes back, so the request for a
    // receipt is not lost before the mail is sent.
    assert.deepEqual(draft.read_receipts.map((r: { status: string }) => r.status), ['requested']);
    const drafts = (await server.call('GET', '/api/messages?filter=drafts', { token })).body.data;
    // The newest draft is expected first in the list.
    assert.equal(drafts[0].id, draft.id);

    // Here the recipient field is left out altogether, not sent as an empty list, and the draft
    // must still be saved with its file.
    const multipart = await send(form({ email_account_id: String(accountId), subject: 'With file', body: '' }, [{ name: 'notes.txt', type: 'text/plain', bytes: 20 }]), '/api/messages/drafts');
    assert.equal(multipart.status, 201);
    assert.equal(multipart.body.message.attachments[0].filename, 'notes.txt');
  });

  it('keeps an address still being typed in a draft, and refuses it when sent', async () => {
    // The same object goes to both endpoints, so the path alone decides whether an unfinished
    // address is kept as typed or refused.
    const unfinished = { email_account_id: accountId, to: ['bob@'], cc: ['Casey <casey'], subject: 'Later', body: 'Half done' };
    const draft = await send(unfinished, '/api/messages/drafts');
    assert.equal(draft.status, 201, draft.text);
    assert.deepEqual([draft.body.message.to, draft.body.message.cc], [['bob@'], ['Casey <casey']]);
    const sent = await send(unfinished);
    assert.equal(sent.status, 422);
    assert.ok(sent.body.errors['to.0']);
  });

  it('delivers to a local recipient’s inbox, unread, with the attachments as the recipient’s own', async () => {
    // The recipient has an account on this server, so one request produces two messages: the
    // sender's Sent copy and an unread one in the recipient's inbox.
    const answer = await send(form({ email_account_id: String(accountId), 'to[]': ALEX, subject: 'For Alex', body: 'Hi Alex' }, [{ name: 'plan.txt', type: 'text/plain', bytes: Buffer.from('the plan') }]));
    assert.equal(answer.status, 201);
    const alexToken = await server.login(ALEX);
    const copy = (await server.call('GET', '/api/messages?folder=INBOX', { token: alexToken })).body.data[0];
    assert.deepEqual([copy.subject, copy.folder, copy.read_at, copy.from_email], ['For Alex', 'INBOX', null, DEMO]);
    // The two copies have separate attachment ids. The recipient's link must still deliver the
    // same content, which the download below confirms.
    assert.notEqual(copy.attachments[0].id, answer.body.message.attachments[0].id);
    const download = await fetch(copy.attachments[0].secure_url);
    assert.equal(await download.text(), 'the plan');
  });
});
