// The app's own service client against the real backend: every request the app makes, and the
// answers mapped the way the screens will see them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { authService } from '@/mail/api/authService';
import {
  ApiClientError,
  getApiAuthToken,
  http,
  setApiAuthFailureHandler,
  setApiAuthToken,
} from '@/mail/api/http';
import { mailService } from '@/mail/api/mailService';
import { notificationService } from '@/mail/api/notificationService';
import type { AuthUser, PushSubscription, SignUpRequest } from '@/mail/model/account';
import {
  folderApiParams,
  formatBytes,
  mailTags,
  type FolderId,
  type MailAttachment,
  type MailItem,
  type MessagePayload,
} from '@/mail/model/mail';

import { ALEX, DEMO, PASSWORD, startServer, type TestServer } from './helpers';

/**
 * One backend serves the whole run. The client keeps its token and failure handler in module
 * state, so the groups share those too and rely on running one after another.
 */
let server: TestServer;
/**
 * The demo user as answered by the latest demo sign-in. Later profile changes do not update it, so
 * tests that need current data ask authService.me().
 */
let demo: AuthUser;

// The address is known only once the server has started, so the client's base URL is set here and
// not at import. The test controls must be on, because freshDemo resets through /api/test/reset.
before(async () => {
  server = await startServer({ testControls: true });
  http.defaults.baseURL = `${server.url}/api`;
});
after(() => server.close());

/** A fresh seeded backend, signed in as the demo user through the client. */
async function freshDemo(): Promise<void> {
  // The reset revokes every session, so the old token is dropped first. signIn then puts a valid
  // one in force.
  setApiAuthToken(null);
  const reset = await server.call('POST', '/api/test/reset');
  assert.equal(reset.status, 200);
  await signIn(DEMO);
}

/**
 * Logging in only returns a token; activateToken is what makes the client send it. Calling this
 * with another address therefore switches the user for every later client call.
 */
async function signIn(email: string): Promise<AuthUser> {
  const { user, token } = await authService.login({ email, password: PASSWORD });
  authService.activateToken(token);
  // Only the demo user is remembered, so signing in as ALEX in the middle of a test leaves demo
  // usable for comparisons.
  if (email === DEMO) demo = user;
  return user;
}

/**
 * Turns an expected failure into a value: it resolves with the client's error, and rejects if the
 * request succeeds or fails with another kind of error.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiClientError> {
  try {
    await request;
  } catch (error) {
    assert.ok(error instanceof ApiClientError, `not an ApiClientError: ${String(error)}`);
    return error;
  }
  // This stands after the try block on purpose. Thrown inside it, the error would land in the
  // catch and be reported as "not an ApiClientError", hiding that the request had succeeded.
  throw new Error('the request succeeded');
}

/**
 * Collects all pages of a folder in order, starting at page 1. The last page is read anew from
 * each answer, so the loop follows the folder's current length.
 */
async function wholeFolder(folder: FolderId): Promise<MailItem[]> {
  const all: MailItem[] = [];
  for (let page = 1; ; page++) {
    const answer = await mailService.listFolder(folder, page);
    all.push(...answer.messages);
    // The check comes after the push, so at least one page is fetched. With lastPage 3 the loop
    // makes three requests; with 1 (or 0) it makes one.
    if (page >= answer.lastPage) return all;
  }
}

/**
 * Searches all pages, because a message that was just moved need not land on the first. Undefined
 * means that no page of the folder holds it.
 */
async function findIn(folder: FolderId, apiId: number): Promise<MailItem | undefined> {
  return (await wholeFolder(folder)).find((item) => item.apiId === apiId);
}

const isText = (value: unknown) => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);

/**
 * The record as it comes off the wire, every field with the type the app relies on. The mapping is
 * forgiving (a wrong-typed field reads as absent), so a backend slip would otherwise pass unseen.
 */
function assertWireMessage(raw: any, withThread = true): void {
  const where = `message ${raw?.id}`;
  assert.ok(Number.isSafeInteger(raw.id), where);
  // Null is allowed here: it marks a message without another root, and assertMapped then expects
  // the message's own id as the thread id.
  assert.ok(
    raw.thread_root_id === null || Number.isSafeInteger(raw.thread_root_id),
    `${where} thread_root_id`
  );
  assert.ok(isText(raw.folder), `${where} folder`);
  for (const field of [
    'from_name',
    'from_email',
    'subject',
    'preview',
    'body',
    'read_at',
    'sent_at',
  ]) {
    assert.ok(isTextOrNull(raw[field]), `${where} ${field}`);
  }
  // A null date passes, but a string must parse. Date.parse gives NaN for unreadable text, which
  // the type check above would let through.
  assert.ok(raw.sent_at === null || !Number.isNaN(Date.parse(raw.sent_at)), `${where} sent_at`);
  for (const field of ['labels', 'to', 'cc', 'bcc'])
    assert.ok(isTextList(raw[field]), `${where} ${field}`);
  assert.equal(typeof raw.starred, 'boolean', `${where} starred`);
  assert.equal(typeof raw.has_attachments, 'boolean', `${where} has_attachments`);
  assert.ok(Array.isArray(raw.read_receipts), `${where} read_receipts`);
  // An empty receipt list passes, as for mail that never asked for one. Each receipt present needs
  // both a status and a finite number of opens.
  for (const receipt of raw.read_receipts) {
    assert.ok(isText(receipt.status) && Number.isFinite(receipt.opens), `${where} receipt`);
  }
  assert.ok(Array.isArray(raw.attachments), `${where} attachments`);
  for (const file of raw.attachments) {
    assert.ok(
      Number.isSafeInteger(file.id) && isText(file.filename) && Number.isFinite(file.size),
      `${where} attachment`
    );
    assert.ok(isText(file.mime_type) && isText(file.secure_url), `${where} attachment`);
  }
  // Thread members are checked with withThread false, so the recursion ends one level down and
  // members need not carry a thread_messages list of their own.
  if (withThread) {
    assert.ok(Array.isArray(raw.thread_messages), `${where} thread_messages`);
    for (const member of raw.thread_messages) assertWireMessage(member, false);
  }
}

/** What a screen sees of a record, checked against the record it came from. */
function assertMapped(item: MailItem, raw: any, withThread = true): void {
  const where = `message ${raw.id}`;
  assert.equal(item.id, `api-${raw.id}`);
  assert.equal(item.apiId, raw.id);
  // Record 42 with thread_root_id 40 must map to thread 40; with null it starts its own thread,
  // 42.
  assert.equal(item.threadId, raw.thread_root_id ?? raw.id, where);
  // Starred is a listing across folders and not a place where mail lives. Even a record fetched
  // through the starred listing must name its real folder.
  assert.notEqual(item.folder, 'starred', where);
  assert.equal(item.unread, raw.read_at === null, where);
  assert.equal(item.starred, raw.starred, where);
  assert.deepEqual([item.to, item.cc, item.bcc], [raw.to, raw.cc, raw.bcc], where);
  // The fallback uses || and not ??, so an empty from_name also gives way to the address, and an
  // empty address to the fixed text.
  assert.equal(item.sender, raw.from_name || raw.from_email || 'Unknown sender', where);
  // Labels unknown to the app must be filtered out by the mapping. The cast only widens the list's
  // element type so that includes accepts the tag.
  assert.ok(
    item.tags.every((tag) => (mailTags as readonly string[]).includes(tag)),
    where
  );
  // With no tags left, tags[0] is undefined, and tag has to be undefined as well.
  assert.equal(item.tag, item.tags[0], where);
  assert.notEqual(item.time, 'Now', where);
  // Accepts the fixed text, a bare status such as "requested", or a status with a count such as
  // "opened 1 times". A count of 0 fails, since the number must start with 1 to 9.
  assert.match(item.receiptSummary, /^(No receipt requested|[a-z-]+( [1-9]\d* times)?)$/, where);
  assert.equal(item.hasAttachments, raw.has_attachments, where);
  // The mapped list must exist even when the record has no attachments: a missing list gives
  // undefined, which does not equal 0. This also keeps the optional forEach below from skipping
  // its checks silently.
  assert.equal(item.attachments?.length, raw.attachments.length, where);
  item.attachments?.forEach((file, index) => {
    assert.equal(file.id, `api-attachment-${raw.attachments[index].id}`, where);
    assert.equal(file.name, raw.attachments[index].filename, where);
    // The size is compared in its formatted form, because the item carries display text and not
    // the byte count.
    assert.equal(file.size, formatBytes(raw.attachments[index].size), where);
    assert.equal(
      file.url,
      raw.attachments[index].secure_url,
      `${where}: the download link was dropped`
    );
  });
  // Only a record with some body or preview must yield text; a message with neither may map to an
  // empty body.
  if (raw.body || raw.preview)
    assert.ok(item.body.length > 0 && item.bodyText.trim() !== '', `${where} body`);
  // Without bodyHtml the screen has only the plain text, so leftover markup would be visible to
  // the reader. The \b keeps the short names exact: "<a " is caught, while "<article" is not.
  if (item.bodyHtml === undefined)
    assert.doesNotMatch(item.bodyText, /<\/?(p|div|br|table|a)\b/i, where);
  // Members are paired with their raw records by index, so the mapping has to keep the thread's
  // order. A member itself must not carry a nested thread.
  if (withThread) {
    assert.equal(item.threadMessages?.length, raw.thread_messages.length, where);
    item.threadMessages?.forEach((member, index) => {
      assert.equal(member.threadMessages, undefined, where);
      assertMapped(member, raw.thread_messages[index], false);
    });
  }
}

describe('the service client against the backend', () => {
  describe('signing in and out', () => {
    // Runs once for the group and not before each test, so the tests below build on each other.
    // The sign-out test comes last because it ends the session.
    before(freshDemo);

    it('signs in with the answer the accounts store keeps', async () => {
      assert.ok(Number.isSafeInteger(demo.id));
      assert.equal(demo.email, DEMO);
      assert.ok(demo.name.length > 0);
      const [mailbox] = demo.email_accounts ?? [];
      assert.ok(Number.isSafeInteger(mailbox.id) && mailbox.email.includes('@'));
      assert.ok(Array.isArray(demo.push_subscriptions));
      // Asking again with the new token shows that the login answer and the stored user agree, and
      // that the token is accepted.
      const { user } = await authService.me();
      assert.equal(user.id, demo.id);
      assert.equal(user.email_accounts?.[0].email, mailbox.email);
    });

    it('refuses a wrong password with the backend message and leaves the token in force', async () => {
      const before = getApiAuthToken();
      let failures = 0;
      // Counts calls of the handler that runs when a session is refused. A failed login is a 401
      // as well, but must not count as the loss of the current session.
      setApiAuthFailureHandler(() => failures++);
      try {
        const error = await failureOf(
          authService.login({ email: DEMO, password: 'not-the-password' })
        );
        assert.deepEqual(
          [error.status, error.message],
          [401, 'These credentials do not match our records.']
        );
        assert.equal(getApiAuthToken(), before);
        assert.equal(failures, 0);
        // The token is not merely still held by the client; the backend also goes on accepting it
        // after the failed login.
        assert.equal((await authService.me()).user.id, demo.id);
      } finally {
        // The handler is global to the client. Clearing it in finally keeps a failed assertion
        // from leaving this counter attached for later tests.
        setApiAuthFailureHandler(null);
      }
    });

    it('changes the profile name and the sender name of the first mailbox', async () => {
      const { user } = await authService.updateProfile({
        name: 'Dana Demo',
        display_name: 'Dana at Work',
      });
      assert.equal(user.name, 'Dana Demo');
      assert.equal(user.email_accounts?.[0].display_name, 'Dana at Work');
      // Reads the user back, so that a name merely echoed in the update's answer but not stored
      // would be noticed.
      assert.equal((await authService.me()).user.email_accounts?.[0].display_name, 'Dana at Work');
    });

    it('signs out; the revoked token is refused with 401 and the failure handler runs', async () => {
      // Kept before logging out, because logout clears the client's token and the test needs the
      // revoked one again.
      const token = getApiAuthToken();
      await authService.logout();
      assert.equal(getApiAuthToken(), null);

      let failures = 0;
      setApiAuthFailureHandler(() => failures++);
      try {
        // The entries are functions, not promises, so each request starts only after the revoked
        // token has been put back.
        for (const request of [() => authService.me(), () => mailService.listFolder('inbox')]) {
          // Needed in every round: the 401 clears the client's token, so without this the second
          // request would go out with no token at all.
          authService.activateToken(token);
          const error = await failureOf(request());
          assert.deepEqual([error.status, error.message], [401, 'Unauthenticated.']);
          assert.equal(getApiAuthToken(), null);
        }
        // One call for each refused request: two requests, two calls. The logout itself happened
        // before the handler was set.
        assert.equal(failures, 2);
      } finally {
        setApiAuthFailureHandler(null);
      }
    });
  });

  describe('signing up with a mailbox', () => {
    before(freshDemo);

    // A complete, acceptable sign-up. The changes are spread last and replace single fields, so
    // each refusal below differs from a valid request only in what it tests.
    const request = (changes: Partial<SignUpRequest> = {}): SignUpRequest => ({
      name: 'Robin Hale',
      email: 'robin@hale.example',
      app_password: 'a-long-password',
      app_password_confirmation: 'a-long-password',
      provider: 'hostinger',
      password: 'mailbox-secret',
      ...changes,
    });

    // Each row holds the test's label, the fields to change and the expected message. The IMAP row
    // accepts any reason text in the middle, but fixes the address and the closing advice.
    const refusals: [string, Partial<SignUpRequest>, RegExp][] = [
      [
        'a mailbox whose password IMAP refuses',
        { password: 'wrong-password' },
        /^IMAP login failed for robin@hale\.example: .+\. Check the mailbox password or app password\.$/,
      ],
      [
        'a short app password',
        { app_password: 'short', app_password_confirmation: 'short' },
        /^The app password field must be at least 8 characters\.$/,
      ],
      [
        'a confirmation that differs',
        { app_password_confirmation: 'another-password' },
        /^The app password field confirmation does not match\.$/,
      ],
      ['an address already taken', { email: DEMO }, /^The email has already been taken\.$/],
    ];
    // A refused sign-up must leave no account behind: the test after these registers the same
    // default address and would otherwise be told that it is taken.
    for (const [what, changes, message] of refusals) {
      it(`refuses ${what} with 422 and the backend message`, async () => {
        const error = await failureOf(authService.register(request(changes)));
        assert.equal(error.status, 422);
        assert.match(error.message, message);
      });
    }

    it('creates the account without the optional keys, signs in and deletes it again', async () => {
      const demoToken = getApiAuthToken();
      const { user, token } = await authService.register(request());
      assert.equal(user.email, 'robin@hale.example');
      assert.equal(user.name, 'Robin Hale');
      assert.equal(user.email_accounts?.[0].email, 'robin@hale.example');
      assert.equal(getApiAuthToken(), demoToken, 'signing up puts no token in force by itself');

      // From here the requests act as the new user. This must come before deleteAccount, which
      // would otherwise remove the demo account still signed in.
      authService.activateToken(token);
      assert.equal((await authService.me()).user.id, user.id);
      const inbox = await mailService.listFolder('inbox');
      assert.ok(inbox.total >= 1, 'the new mailbox starts with a welcome message');

      await authService.deleteAccount();
      assert.equal(getApiAuthToken(), null);
      // Signs in with the app password the account was created with, so the 401 shows that the
      // account is gone and not that the password was mistyped.
      const error = await failureOf(
        authService.login({ email: 'robin@hale.example', password: 'a-long-password' })
      );
      assert.equal(error.status, 401);
    });

    it('keeps the mailbox user name and sender name when given', async () => {
      // The client has no token here, since the test before deleted its account; signing up does
      // not need one. The username and sender name are the optional keys that the default request
      // leaves out.
      const { user } = await authService.register(
        request({
          email: 'sam@hale.example',
          username: 'sam',
          display_name: 'Sam H.',
          provider: 'namecheap_webmail',
        })
      );
      const [mailbox] = user.email_accounts ?? [];
      assert.deepEqual(
        [mailbox.username, mailbox.display_name, mailbox.provider],
        ['sam', 'Sam H.', 'namecheap_webmail']
      );
    });
  });

  describe('folders', () => {
    const folders: FolderId[] = ['inbox', 'starred', 'sent', 'drafts', 'archive', 'trash'];
    // Filled by the paging tests and read by the later tests on rich mail and attachments, which
    // find nothing if they are run on their own.
    const seen = new Map<FolderId, MailItem[]>();
    before(freshDemo);

    for (const folder of folders) {
      it(`pages through ${folder}, every record mapped from its wire form`, async () => {
        // The first answer sets the page count and total that every page, the first included, must
        // repeat.
        const first = await mailService.listFolder(folder);
        assert.ok(first.total > 0);
        const all: MailItem[] = [];
        for (let page = 1; page <= first.lastPage; page++) {
          // Fetches the same page twice, through the mapping client and raw, with the same folder
          // parameters. Pairing the two by index needs a stable order and no change to the folder
          // in between.
          const [answer, raw] = await Promise.all([
            mailService.listFolder(folder, page),
            http.get('/messages', { params: { ...folderApiParams(folder), page } }),
          ]);
          assert.deepEqual(
            [answer.currentPage, answer.lastPage, answer.total],
            [page, first.lastPage, first.total]
          );
          assert.equal(answer.messages.length, raw.data.data.length);
          answer.messages.forEach((item, index) => {
            // The wire form is checked first, so a wrong type from the backend is reported as such
            // and not as a mapping error.
            assertWireMessage(raw.data.data[index]);
            assertMapped(item, raw.data.data[index]);
          });
          all.push(...answer.messages);
        }
        assert.equal(all.length, first.total);
        // As many distinct ids as items means that no message showed up on two pages. Together
        // with the total above, none was left out either.
        assert.equal(new Set(all.map((item) => item.id)).size, all.length);
        // Starred mail comes from several folders, so here the star is checked; every other
        // listing must hold only items of its own folder.
        if (folder === 'starred') assert.ok(all.every((item) => item.starred));
        else
          assert.ok(
            all.every((item) => item.folder === folder),
            `${folder} holds only its own mail`
          );
        seen.set(folder, all);
      });
    }

    it('has enough inbox mail for three pages, and an empty page past the end', async () => {
      const last = await mailService.listFolder('inbox', 3);
      assert.equal(last.lastPage, 3);
      // Page 4 of 3 is a valid request that answers an empty list and not an error.
      const past = await mailService.listFolder('inbox', 4);
      assert.deepEqual(past.messages, []);
    });

    it('tells rich mail from plain and simple HTML, and carries threads and receipts', () => {
      // Everything the paging tests collected. A starred message appears twice, under its folder
      // and under starred, which does no harm to the some and every checks below.
      const all = [...seen.values()].flat();
      const rich = all.filter((item) => item.bodyHtml !== undefined);
      assert.ok(rich.length > 0, 'some mail is rendered as HTML');
      assert.ok(
        rich.every((item) => !/<[a-z]/i.test(item.bodyText)),
        'rich mail has a plain text too'
      );
      // The m flag lets ^ match at each line start, so a quoted line is found anywhere in the text
      // and not just at its beginning.
      assert.ok(
        all.some((item) => item.bodyHtml === undefined && /^>/m.test(item.bodyText)),
        'a plain reply with quoted lines'
      );
      assert.ok(
        all.some((item) => (item.threadMessages?.length ?? 0) > 0),
        'a thread'
      );
      assert.ok(all.some((item) => item.tags.length > 0));
      assert.ok(all.some((item) => item.unread) && all.some((item) => !item.unread));
      const summaries = new Set(all.map((item) => item.receiptSummary));
      assert.ok(summaries.has('No receipt requested'));
      assert.ok(
        [...summaries].some((summary) => summary !== 'No receipt requested'),
        'some sent mail has a receipt'
      );
      const sent = seen.get('sent') ?? [];
      // Sent mail shows the address of the user's mailbox as its sender, taken from the first
      // account of the sign-in answer.
      assert.ok(sent.every((item) => item.email === demo.email_accounts?.[0].email));
    });

    it('gives attachments download links that work without the bearer token', async () => {
      const files = [...seen.values()].flat().flatMap((item) => item.attachments ?? []);
      const byType = new Map<string, MailAttachment>();
      // Keeps the first file of each type, so every type is downloaded once however many files
      // share it. Files without a type are passed over.
      for (const file of files)
        if (file.mimeType && !byType.has(file.mimeType)) byType.set(file.mimeType, file);
      assert.ok(byType.size >= 2, 'a PDF and an image at least');
      for (const file of byType.values()) {
        assert.ok(file.url?.startsWith(`${server.url}/api/`), file.url);
        // A bare fetch and not the client, so no Authorization header goes along. The link alone
        // has to be enough.
        const download = await fetch(file.url!);
        assert.equal(download.status, 200, file.name);
        // Drops parameters after the semicolon: "text/plain; charset=utf-8" is compared as
        // "text/plain".
        assert.equal(download.headers.get('content-type')?.split(';')[0], file.mimeType);
        assert.equal(formatBytes((await download.arrayBuffer()).byteLength), file.size);
      }
    });
  });

  describe('changing messages', () => {
    // One message is carried through the tests of this group in order, from the single changes to
    // its final deletion.
    let target: MailItem;
    before(async () => {
      await freshDemo();
      // Picked unread and unstarred so that marking read and starring really change something. On
      // a message already read, the first case would pass without any effect.
      target = (await mailService.listFolder('inbox')).messages.find(
        (item) => item.unread && !item.starred
      )!;
      assert.ok(target, 'an unread, unstarred inbox message');
    });

    // Looks at the first inbox page only. That suffices because the target was taken from there
    // and the changes in the table do not move it to another folder.
    const inboxCopy = async () =>
      (await mailService.listFolder('inbox')).messages.find((item) => item.id === target.id)!;

    // Each row holds a label, the change and what must be true afterwards. The order matters:
    // unstarring undoes the star and clearing undoes the labels. Of Finance, Urgent and Work the
    // app shows Finance and Work, with Finance as the main tag.
    const changes: [string, (id: number) => Promise<unknown>, (item: MailItem) => boolean][] = [
      ['marks read', (id) => mailService.markRead(id), (item) => !item.unread],
      ['stars', (id) => mailService.updateStarred(id, true), (item) => item.starred],
      ['unstars', (id) => mailService.updateStarred(id, false), (item) => !item.starred],
      [
        'sets labels, keeping only the known ones in the app',
        (id) => mailService.updateLabels(id, ['Finance', 'Urgent', 'Work']),
        (item) => item.tags.join() === 'Finance,Work' && item.tag === 'Finance',
      ],
      [
        'clears labels',
        (id) => mailService.updateLabels(id, []),
        (item) => item.tags.length === 0 && item.tag === undefined,
      ],
    ];
    for (const [what, change, holds] of changes) {
      it(`${what}, answering with the changed record`, async () => {
        // These calls answer with the raw backend record and not a mapped item, hence the wire
        // check. The effect is then read separately from a fresh listing.
        const answer = await change(target.apiId!);
        assertWireMessage(answer);
        assert.equal((answer as { id: number }).id, target.apiId);
        assert.ok(holds(await inboxCopy()), what);
      });
    }

    it('moves through archive, trash and back, then deletes for good', async () => {
      const id = target.apiId!;
      // Each row gives the step's name, the call, the folder as the app names it and the folder as
      // the backend names it. Every step starts where the one before left the message.
      const moves: [string, () => Promise<unknown>, FolderId, string][] = [
        ['archive', () => mailService.archive(id), 'archive', 'Archive'],
        ['restore', () => mailService.restore(id), 'inbox', 'INBOX'],
        ['archive', () => mailService.archive(id), 'archive', 'Archive'],
        ['trash', () => mailService.trash(id), 'trash', 'Trash'],
        // The app restores to the inbox, from the trash as from the archive.
        ['restore', () => mailService.restore(id), 'inbox', 'INBOX'],
        ['trash', () => mailService.trash(id), 'trash', 'Trash'],
      ];
      for (const [what, move, folder, backendFolder] of moves) {
        const answer = (await move()) as { folder: string };
        assertWireMessage(answer);
        assert.equal(answer.folder, backendFolder, what);
        assert.equal((await findIn(folder, id))?.folder, folder, `${what} lands in ${folder}`);
      }
      // Works only because the last move put the message in the trash; the next test shows the
      // refusal for mail that is elsewhere.
      await mailService.deletePermanently(id);
      assert.equal(await findIn('trash', id), undefined);
      const gone = await failureOf(mailService.markRead(id));
      assert.deepEqual([gone.status, gone.message], [404, 'Message not found.']);
    });

    it('refuses to delete for good what is not in the trash', async () => {
      const { messages } = await mailService.listFolder('inbox');
      const error = await failureOf(mailService.deletePermanently(messages[0].apiId!));
      assert.deepEqual(
        [error.status, error.message],
        [422, 'Move the message to Trash before deleting it forever.']
      );
      // The refusal must also leave the message where it was, so it is looked up again.
      assert.ok(await findIn('inbox', messages[0].apiId!));
    });

    it('re-sends a read the backend fails once; a change that gets no answer fails without status', async () => {
      // Registers a fault through the server's test route, outside the client, so the setup itself
      // is neither retried nor mapped by the code under test.
      const fault = (json: unknown) => server.call('POST', '/api/test/faults', { json });
      assert.equal(
        (await fault({ path: '/api/messages', method: 'GET', status: 503, count: 1 })).status,
        201
      );
      // The first GET meets the 503 and uses up the single count; the client then repeats it and
      // gets the page. Only a retry can make this call succeed.
      assert.ok((await mailService.listFolder('inbox')).messages.length > 0);
      // An empty list proves that the fault was used up. Without this check, a fault that never
      // matched would look like a successful retry.
      assert.deepEqual(
        (await server.call('GET', '/api/test/faults')).body.faults,
        [],
        'the fault was met'
      );

      const { messages } = await mailService.listFolder('inbox');
      const path = `/api/messages/${messages[0].apiId}/archive`;
      assert.equal((await fault({ path, method: 'POST', drop: true, count: 1 })).status, 201);
      // With a count of 1, a repeated POST would have gone through and archived the message. The
      // failure therefore shows that the client does not re-send changes.
      const error = await failureOf(mailService.archive(messages[0].apiId!));
      // The connection was dropped before any response, so there is no HTTP status to report.
      assert.equal(error.status, undefined);
      assert.deepEqual(
        (await server.call('GET', '/api/test/faults')).body.faults,
        [],
        'the fault was met'
      );
      // The message is still in the inbox: the drop came before the change was applied, and
      // nothing re-sent it.
      assert.equal((await findIn('inbox', messages[0].apiId!))?.folder, 'inbox');
    });

    it('takes a POST without a body even when it is labelled as a form, but no form fields', async () => {
      const { messages } = await mailService.listFolder('inbox');
      // These requests go through server.call, so the bearer token and the form label, which the
      // client would not set this way, are given by hand.
      const headers = {
        Authorization: `Bearer ${getApiAuthToken()}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      };
      const path = `/api/messages/${messages[0].apiId}/archive`;
      assert.equal((await server.call('POST', path, { headers, raw: 'folder=Trash' })).status, 415);
      assert.equal(
        (await server.call('POST', path, { headers, raw: '' })).body.message.folder,
        'Archive'
      );
    });
  });

  describe('sending and drafts', () => {
    // Set in the before hook, after the table rows below are built. That is why payload is a
    // function and the refusal rows wrap their calls.
    let mailboxId: number;
    let answered: MailItem;
    before(async () => {
      await freshDemo();
      mailboxId = demo.email_accounts![0].id;
      answered = (await mailService.listFolder('inbox')).messages[0];
    });

    // A valid message with overridable fields. The blank lines in the body matter: they separate
    // the three paragraphs that the mapped answer is later compared with.
    const payload = (changes: Partial<MessagePayload> = {}): MessagePayload => ({
      email_account_id: mailboxId,
      to: [ALEX],
      cc: [],
      bcc: [],
      subject: 'Quarterly numbers',
      body: 'Hi Alex,\n\nThe numbers are attached.\n\nDana',
      request_read_receipt: true,
      labels: ['Work'],
      ...changes,
    });
    // Two lines of 9 characters, all ASCII, so the string length 18 is also the size in bytes.
    const notes = 'line one\nline two\n';
    const picked = (): MailAttachment => ({
      id: 'local-1',
      name: 'notes.txt',
      size: '18 B',
      tone: 'red',
      type: 'file',
      mimeType: 'text/plain',
      sizeBytes: notes.length,
      file: new File([notes], 'notes.txt', { type: 'text/plain' }),
    });
    // A forwarded message's attachment has only its download link and is not uploaded again.
    const forwarded: MailAttachment = {
      id: 'api-attachment-9',
      name: 'old.pdf',
      size: '1 KB',
      tone: 'red',
      type: 'file',
      url: 'https://x.test/1',
    };

    // Each row holds the label, the kind, whether a file is uploaded and whether a receipt is
    // requested. The label also becomes part of the subject.
    const cases: [string, 'send' | 'draft', boolean, boolean][] = [
      ['sends JSON', 'send', false, true],
      ['sends multipart with a file', 'send', true, true],
      ['sends multipart without a receipt', 'send', true, false],
      ['saves a JSON draft', 'draft', false, true],
      ['saves a multipart draft with a file', 'draft', true, false],
    ];
    for (const [what, kind, withFile, receipt] of cases) {
      it(`${what}, answering with the stored message mapped`, async () => {
        const subject = `${what} ${Date.now()}`;
        // The forwarded attachment goes along in every case, so the JSON cases also show that a
        // link alone does not lead to an upload. Drafts get an empty recipient list, which a send
        // is refused for further down.
        const body = payload({
          subject,
          reply_to_message_id: answered.apiId,
          attachments: withFile ? [picked(), forwarded] : [forwarded],
          request_read_receipt: receipt,
          ...(kind === 'draft' ? { to: [] } : {}),
        });
        const item =
          kind === 'send' ? await mailService.sendMessage(body) : await mailService.saveDraft(body);
        assert.equal(item.folder, kind === 'send' ? 'sent' : 'drafts');
        assert.deepEqual(
          [item.subject, item.to, item.tags, item.unread],
          [subject, body.to, ['Work'], false]
        );
        assert.equal(item.receiptStatus, receipt ? 'requested' : 'not-requested');
        assert.equal(item.threadId, answered.threadId, 'a reply joins the thread it answers');
        assert.deepEqual(item.body, ['Hi Alex,', 'The numbers are attached.', 'Dana']);
        // Only the picked file comes back. The forwarded old.pdf has no local file and must be
        // missing from the stored message.
        assert.deepEqual(
          item.attachments?.map((file) => file.name),
          withFile ? ['notes.txt'] : []
        );
        if (withFile) {
          const file = item.attachments![0];
          assert.deepEqual([file.mimeType, file.size], ['text/plain', formatBytes(notes.length)]);
          // Downloads the stored file and compares its text, which proves that the content arrived
          // whole and not just its name and size.
          assert.equal(await (await fetch(file.url!)).text(), notes);
        }
        // Looks the message up in its folder by id, so an answer without a stored message behind
        // it would fail.
        const listed = await findIn(kind === 'send' ? 'sent' : 'drafts', item.apiId!);
        assert.equal(listed?.subject, subject);
      });
    }

    it('delivers to the other demo user, whose reading opens the receipt and notifies the sender', async () => {
      const sent = await mailService.sendMessage(payload({ subject: 'Read me', labels: [] }));
      assert.equal(sent.receiptSummary, 'requested');

      // Sender and recipient share the one client, so the test switches the session to ALEX and
      // later back. The demo variable keeps its value meanwhile.
      await signIn(ALEX);
      const copy = (await mailService.listFolder('inbox')).messages.find(
        (item) => item.subject === 'Read me'
      );
      assert.ok(copy?.unread);
      // Uses the id of the recipient's own copy. The sender's record is followed by sent.apiId,
      // further below.
      await mailService.markRead(copy.apiId!);

      await signIn(DEMO);
      assert.equal((await findIn('sent', sent.apiId!))?.receiptSummary, 'opened 1 times');
      const listed = (await http.get('/notifications')).data.notifications as any[];
      // The notification names the sender's message, so it is matched by the sent record's id and
      // not by that of the copy that was read.
      const notice = listed.find((entry) => entry.data?.message_id === sent.apiId);
      assert.equal(notice?.type, 'read_receipt.opened');
      const { data } = await http.post(`/notifications/${notice.id}/received`);
      assert.equal(data.notification.id, notice.id);
      assert.ok(typeof data.notification.received_at === 'string');
      const after = (await http.get('/notifications')).data.notifications as any[];
      assert.ok(
        !after.some((entry) => entry.id === notice.id),
        'a received notification is no longer listed'
      );
    });

    // The calls are wrapped in functions so that payload runs inside the test, when mailboxId has
    // been set. Run while the table is built, it would send no mailbox id.
    const refusals: [string, () => Promise<unknown>, number, RegExp][] = [
      [
        'a send without recipients',
        () => mailService.sendMessage(payload({ to: [] })),
        422,
        /^The to field is required\.$/,
      ],
      [
        'a mailbox that is not the user’s',
        () => mailService.sendMessage(payload({ email_account_id: 999999 })),
        422,
        /email account id is invalid/,
      ],
      [
        'an attachment above 2 MB',
        () =>
          mailService.sendMessage(
            payload({
              attachments: [
                {
                  ...picked(),
                  name: 'big.bin',
                  file: new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.bin'),
                },
              ],
            })
          ),
        413,
        /^The attachment "big\.bin" is larger than the 2 MB limit\.$/,
      ],
    ];
    // The oversized file has 2 * 1024 * 1024 + 1 = 2,097,153 bytes, one above the limit. Its
    // sizeBytes still says 18 from picked(), so the refusal must rest on the file itself.
    for (const [what, send, status, message] of refusals) {
      it(`refuses ${what} with ${status} and the backend message`, async () => {
        const error = await failureOf(send());
        assert.equal(error.status, status);
        assert.match(error.message, message);
      });
    }
  });

  describe('contacts and push registration', () => {
    before(freshDemo);

    it('lists the people mail was exchanged with, never the user', async () => {
      const contacts = await mailService.listContacts();
      assert.ok(contacts.length > 0);
      // A contact's name is either absent or has text; an empty string would show as a blank line.
      assert.ok(
        contacts.every(
          (contact) =>
            contact.email.includes('@') && (contact.name === undefined || contact.name !== '')
        )
      );
      // The login address and all mailbox addresses count as the user's own, as they may differ.
      const own = [demo.email, ...(demo.email_accounts ?? []).map((mailbox) => mailbox.email)];
      assert.ok(!contacts.some((contact) => own.includes(contact.email)));
      assert.ok(contacts.some((contact) => contact.email === ALEX));
    });

    it('registers the device and switches it off again, read back from the user', async () => {
      const on: PushSubscription = {
        client_id: 'mobile-android-1700000000000-abc123',
        client_type: 'mobile',
        platform: 'android',
        permission: 'granted',
        enabled: true,
        onesignal_player_id: 'player-1',
      };
      // Reads the entry anew from the backend at each call, so the checks do not rest on the
      // answer of the update.
      const stored = async () =>
        (await authService.me()).user.push_subscriptions?.find(
          (entry) => entry.client_id === on.client_id
        );

      await notificationService.updatePushSubscription(on);
      // Both sides are reduced to the same six fields, so anything else the backend stores with
      // the entry does not matter.
      assert.deepEqual(await stored().then(pick), pick(on));

      // Switching off sends back the stored entry's fields, and may leave out the permission.
      const { permission: _left, ...off } = { ...on, enabled: false, onesignal_player_id: null };
      await notificationService.updatePushSubscription(off);
      const after = await stored();
      assert.deepEqual(
        [after?.enabled, after?.onesignal_player_id, after?.client_type, after?.platform],
        [false, null, 'mobile', 'android']
      );
      // The second update has to replace the entry with the same client_id. Had it been added as a
      // new one, the count would be 2.
      assert.equal(
        (await authService.me()).user.push_subscriptions?.filter(
          (entry) => entry.client_id === on.client_id
        ).length,
        1
      );

      const error = await failureOf(
        notificationService.updatePushSubscription({ ...on, client_id: '' })
      );
      assert.equal(error.status, 422);
    });
  });
});

/**
 * Accepts a stored entry, a sent one or nothing. For undefined every field is undefined, so a
 * missing entry fails as a readable difference and not as a TypeError.
 */
function pick(entry: { [K in keyof PushSubscription]?: unknown } | undefined) {
  return {
    client_id: entry?.client_id,
    client_type: entry?.client_type,
    platform: entry?.platform,
    permission: entry?.permission,
    enabled: entry?.enabled,
    onesignal_player_id: entry?.onesignal_player_id,
  };
}
