/*
 * Runs the mail, auth and notification services through the real `http` client against a scripted
 * local server, so the assertions cover what was sent over the wire as well as what came back. A
 * test scripts a reply with `server.route`, calls a service, then checks the result, the recorded
 * request or the token state. The server's routes and record and the client's token are shared by
 * the tests, and are reset before each one. Two payload builders, `messageBody` and
 * `messageFormData`, are also called directly, without a request.
 */
import type { MailAttachment, MessagePayload } from '@/mail/model/mail';

import { authService } from './authService';
import { ApiClientError, getApiAuthRevision, getApiAuthToken, http, setApiAuthToken } from './http';
import { mailService, messageBody, messageFormData } from './mailService';
import { notificationService } from './notificationService';
import { connectClient, startTestServer, type Reply, type TestServer } from './testServer';

let server: TestServer;

// The port is known only once the server listens, so the client is pointed at it after the await.
// One server serves the whole file.
beforeAll(async () => {
  server = await startTestServer();
  connectClient(http, server);
});
afterAll(() => server.close());
// The token lives in module state and would otherwise leak from one test into the next, as would
// routes and recorded requests, on which the `seen[0]` and `sent(...)[0]` lookups depend.
beforeEach(() => {
  server.reset();
  setApiAuthToken(null);
});

const ok = (json: unknown): Reply => ({ status: 200, json });
/**
 * Reads the first request recorded for this method and path. An empty body becomes `null`, which
 * lets the table of changes below expect `null` for requests that carry no body.
 */
const sentJson = (method: string, path: string) =>
  JSON.parse(server.sent(method, path)[0].body || 'null');

/**
 * Turns an expected rejection into a value to assert on. The final throw stands outside the `try`,
 * so an unexpected success fails the test instead of being caught here and mistaken for the
 * request's own error.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiClientError> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiClientError);
    return error as ApiClientError;
  }
  throw new Error('the request succeeded');
}

/**
 * The base message, with neither `attachments` nor `labels`; tests spread over it to add them. Its
 * empty `bcc` matters to the form test, where an empty list must yield no part.
 */
const payload: MessagePayload = {
  email_account_id: 12,
  to: ['a@example.com', 'b@example.com'],
  cc: ['c@example.com'],
  bcc: [],
  subject: 'Hello',
  body: 'Body text',
  request_read_receipt: true,
};
/**
 * Has only a remote `url`, no `uri` or `file`, so there is no local content to upload and the
 * builders leave it out.
 */
const forwarded: MailAttachment = {
  id: 'api-attachment-1',
  name: 'old.pdf',
  size: '1 KB',
  tone: 'red',
  type: 'file',
  url: 'https://x.test/1',
};
/**
 * Has a local `uri`, which makes it uploadable; the multipart test swaps that for a `file` blob.
 */
const picked: MailAttachment = {
  id: 'local-1',
  name: 'photo.jpg',
  size: '1.0 KB',
  tone: 'teal',
  type: 'image',
  mimeType: 'image/jpeg',
  uri: 'file:///cache/photo.jpg',
};

describe('mailService.listFolder', () => {
  it('asks for the starred view and keeps the real folders of the records', async () => {
    server.route(
      'GET',
      '/messages',
      ok({
        data: [
          { id: 1, folder: 'INBOX', starred: true },
          { id: 2, folder: 'INBOX.Sent', starred: true },
        ],
        current_page: 1,
        last_page: 3,
        total: 42,
        unread: 5,
      })
    );
    const page = await mailService.listFolder('starred');
    // Starred is a view and not a folder, so it travels as `filter` with no `folder` parameter.
    // The page defaults to 1, and query values arrive as text.
    expect(Object.fromEntries(server.seen[0].query)).toEqual({ filter: 'starred', page: '1' });
    // Numeric ids gain the `api-` prefix and backend folder names become the app's own:
    // `INBOX.Sent` reads as `sent`, although the starred view was asked for.
    expect(page.messages.map((m) => [m.id, m.folder])).toEqual([
      ['api-1', 'inbox'],
      ['api-2', 'sent'],
    ]);
    expect([page.currentPage, page.lastPage, page.total, page.unread]).toEqual([1, 3, 42, 5]);
  });

  it('asks for a backend folder by name and page, and skips records without an id', async () => {
    server.route(
      'GET',
      '/messages',
      ok({ data: [{ id: 5 }, { subject: 'no id' }, null, { id: '6' }] })
    );
    const page = await mailService.listFolder('sent', 2);
    expect(Object.fromEntries(server.seen[0].query)).toEqual({ folder: 'SENT', page: '2' });
    // Only a numeric id counts: the record without one, the `null` and the one with the text `'6'`
    // are dropped without failing the page.
    expect(page.messages.map((m) => m.id)).toEqual(['api-5']);
    // The answer carries no counters. Both page numbers fall back to the requested page 2, while
    // the total is 4, matching the records received and not the single one kept.
    expect([page.currentPage, page.lastPage, page.total]).toEqual([2, 2, 4]);
  });

  it.each<[string, Reply]>([
    ['no data list', ok({ messages: [] })],
    ['data that is not a list', ok({ data: { id: 1 } })],
    ['a list for a body', ok([{ id: 1 }])],
    ['a body that is not JSON', { status: 200, text: 'maintenance' }],
  ])('fails on %s, saying the answer was malformed', async (_, reply) => {
    server.route('GET', '/messages', reply);
    const error = await failureOf(mailService.listFolder('inbox'));
    expect(error.message).toMatch(/malformed answer/);
    // The server did answer 200, yet the error carries no status, which tells a malformed answer
    // apart from a refusal such as the 403 below.
    expect(error.status).toBeUndefined();
  });

  it('passes the transport error on unchanged', async () => {
    server.route('GET', '/messages', { status: 403, json: { message: 'Forbidden folder.' } });
    expect(await failureOf(mailService.listFolder('trash'))).toMatchObject({
      status: 403,
      message: 'Forbidden folder.',
    });
  });
});

describe('mailService changes to a message', () => {
  // Each row gives a name, the call, the expected method and path, and the expected JSON body.
  // Read and unread share one PATCH with a flag, while folder moves are POSTs whose path says
  // everything.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['markRead', () => mailService.markRead(7), 'PATCH', '/messages/7', { read: true }],
    ['markUnread', () => mailService.markUnread(7), 'PATCH', '/messages/7', { read: false }],
    [
      'updateStarred',
      () => mailService.updateStarred(7, false),
      'PATCH',
      '/messages/7',
      { starred: false },
    ],
    [
      'updateLabels',
      () => mailService.updateLabels(7, ['Work']),
      'PATCH',
      '/messages/7',
      { labels: ['Work'] },
    ],
    ['archive', () => mailService.archive(7), 'POST', '/messages/7/archive', null],
    ['trash', () => mailService.trash(7), 'POST', '/messages/7/trash', null],
    ['restore', () => mailService.restore(7), 'POST', '/messages/7/restore', null],
  ])(
    '%s sends %s %s with %j and gives the answer’s message unmapped',
    async (_, call, method, path, body) => {
      server.route(method, path, ok({ message: { id: 7, folder: 'Archive' } }));
      // Here `id` stays the number 7 and `folder` stays `Archive`. Sending and saving drafts, by
      // contrast, return a mapped message with a prefixed id.
      expect(await call()).toEqual({ id: 7, folder: 'Archive' });
      expect(sentJson(method, path)).toEqual(body);
    }
  );

  it('deletes for good with DELETE and no body', async () => {
    server.route('DELETE', '/messages/7', { status: 204, text: '' });
    await expect(mailService.deletePermanently(7)).resolves.toBeUndefined();
    expect(server.sent('DELETE', '/messages/7')[0].body).toBe('');
  });

  it.each([NaN, 1.5, undefined])('refuses to build a path from the id %p', async (id) => {
    await expect(mailService.markRead(id as number)).rejects.toThrow(ApiClientError);
    // An empty record proves the id was rejected before a request went out, so no path such as
    // `/messages/NaN` reaches the backend.
    expect(server.seen).toHaveLength(0);
  });
});

describe('sending and saving drafts', () => {
  // The last column holds what the sent JSON has beyond the base payload. A forwarded attachment
  // leaves an empty `attachments` list behind, and does not by itself turn the request into a
  // form.
  it.each<[string, MessagePayload, Record<string, unknown>]>([
    ['no attachment list', payload, {}],
    [
      'only forwarded attachments, which cannot be uploaded',
      { ...payload, attachments: [forwarded] },
      { attachments: [] },
    ],
    [
      'a reply',
      { ...payload, reply_to_message_id: 40, labels: ['Work'] },
      { reply_to_message_id: 40, labels: ['Work'] },
    ],
  ])('goes as JSON with %s', async (_, message, extra) => {
    server.route(
      'POST',
      '/messages/send',
      ok({ message: { id: 90, subject: 'Hello', folder: 'Sent' } })
    );
    const sent = await mailService.sendMessage(message);
    // The reply's numeric 90 and `Sent` come back as `api-90` and `sent`, the same mapping that
    // listed messages get.
    expect(sent).toMatchObject({ id: 'api-90', folder: 'sent', subject: 'Hello' });
    expect(server.sent('POST', '/messages/send')[0].contentType).toMatch(/^application\/json/);
    const { attachments: _attachments, ...fields } = payload;
    expect(sentJson('POST', '/messages/send')).toEqual({ ...fields, ...extra });
  });

  it('sends request_read_receipt as a JSON flag', () => {
    // The type requires the flag, hence the double cast to leave it undefined. It must still go
    // out as an explicit `false`, whereas an absent reply id adds no key at all.
    const body = messageBody({ ...payload, request_read_receipt: undefined as unknown as boolean });
    expect(body).toMatchObject({ request_read_receipt: false });
    expect(body).not.toHaveProperty('reply_to_message_id');
  });

  it('goes as a multipart form when a picked file can be uploaded', async () => {
    const file = new Blob(['%PDF-1'], { type: 'application/pdf' });
    // Clearing `uri` leaves the blob as the only source of content, the way a browser hands over a
    // picked file.
    const upload: MailAttachment = { ...picked, uri: undefined, file, name: 'report.pdf' };
    server.route('POST', '/messages/drafts', ok({ message: { id: 91, folder: 'Drafts' } }));
    const saved = await mailService.saveDraft({ ...payload, attachments: [forwarded, upload] });
    expect(saved.folder).toBe('drafts');
    const [request] = server.sent('POST', '/messages/drafts');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The leading `; ` keeps the pattern from matching inside `filename="..."`, so only field
    // names are collected. Two recipients give two `to[]` parts, the empty `bcc` gives none, and
    // of the two attachments only the upload appears.
    const names = [...request.body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual([
      'email_account_id',
      'to[]',
      'to[]',
      'cc[]',
      'subject',
      'body',
      'request_read_receipt',
      'attachments[]',
    ]);
    expect(request.body).toContain('filename="report.pdf"');
    expect(request.body).toContain('%PDF-1');
  });

  it('builds the form fields in the backend’s order, a local file as a uri part', () => {
    // The spy still calls the real `append`; it records the raw arguments, including the `uri`
    // object, before a form implementation can turn them into text.
    const append = jest.spyOn(FormData.prototype, 'append');
    try {
      messageFormData({
        ...payload,
        bcc: ['d@example.com'],
        reply_to_message_id: 40,
        labels: ['Work', 'Finance'],
        request_read_receipt: false,
        attachments: [forwarded, picked],
      });
      // Form values are text, so the account id 12 becomes `'12'` and a false receipt flag `'0'`.
      // Comparing the whole call list fixes the order as well as the content.
      expect(append.mock.calls).toEqual([
        ['email_account_id', '12'],
        ['to[]', 'a@example.com'],
        ['to[]', 'b@example.com'],
        ['cc[]', 'c@example.com'],
        ['bcc[]', 'd@example.com'],
        ['subject', 'Hello'],
        ['body', 'Body text'],
        ['request_read_receipt', '0'],
        ['reply_to_message_id', '40'],
        ['labels[]', 'Work'],
        ['labels[]', 'Finance'],
        [
          'attachments[]',
          { uri: 'file:///cache/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' },
        ],
      ]);
    } finally {
      // The spy sits on the shared prototype, so it must come off even when the assertion fails,
      // or later tests would run with it.
      append.mockRestore();
    }
  });

  it('fails when the answer holds no message, saying it was malformed', async () => {
    server.route('POST', '/messages/send', ok({ ok: true }));
    expect((await failureOf(mailService.sendMessage(payload))).message).toMatch(/malformed answer/);
  });
});

describe('mailService.listContacts', () => {
  it('keeps entries with an address, and their names when given as text', async () => {
    server.route(
      'GET',
      '/contacts',
      ok({
        contacts: [
          { email: 'a@x.test', name: 'A' },
          { email: 'b@x.test', name: null },
          { name: 'no address' },
        ],
      })
    );
    // A `null` name is not passed on as a value, and the entry without an address is dropped.
    // `toEqual` treats an undefined property and a missing one alike.
    expect(await mailService.listContacts()).toEqual([
      { email: 'a@x.test', name: 'A' },
      { email: 'b@x.test' },
    ]);
  });

  it('fails on an answer without a contact list', async () => {
    server.route('GET', '/contacts', ok({}));
    expect((await failureOf(mailService.listContacts())).message).toMatch(/malformed answer/);
  });
});

describe('authService', () => {
  // The `theme` field stands for data the service does not know about; sign-in and profile answers
  // must hand it through untouched.
  const user = { id: 7, name: 'Ada', email: 'ada@example.com', theme: 'kept as sent' };
  const signUp = {
    name: 'Ada',
    email: 'ada@example.com',
    app_password: 'long-enough',
    app_password_confirmation: 'long-enough',
    provider: 'hostinger' as const,
    password: 'mailbox-secret',
  };

  it.each<[string, () => Promise<unknown>, string]>([
    ['login', () => authService.login({ email: 'ada@example.com', password: 'pw' }), '/auth/login'],
    ['register', () => authService.register(signUp), '/auth/register-with-mailbox'],
  ])('%s goes without the token in force and gives the whole answer', async (_, call, path) => {
    server.route('POST', path, ok({ user, token: 'fresh', extra: 1 }));
    setApiAuthToken('other-account');
    expect(await call()).toEqual({ user, token: 'fresh', extra: 1 });
    expect(server.sent('POST', path)[0].authorization).toBeUndefined();
    // Signing in only returns the fresh token. The one in force stays until `activateToken` is
    // called, so the caller decides when to switch accounts.
    expect(getApiAuthToken()).toBe('other-account');
  });

  it('sends exactly the sign-in fields and the sign-up request as given', async () => {
    server.route('POST', '/auth/login', ok({ user, token: 't' }));
    server.route('POST', '/auth/register-with-mailbox', ok({ user, token: 't' }));
    // `as never` gets the surplus `remember` past the type check. Login picks out its two fields
    // and drops it, while registration forwards its argument whole.
    await authService.login({ email: 'ada@example.com', password: 'pw', remember: true } as never);
    await authService.register(signUp);
    expect(sentJson('POST', '/auth/login')).toEqual({ email: 'ada@example.com', password: 'pw' });
    expect(sentJson('POST', '/auth/register-with-mailbox')).toEqual(signUp);
  });

  // These replies all have status 200, so it is the content check that fails them: a token that is
  // not empty and a user with an id are both needed.
  it.each([
    ['no token', { user }],
    ['an empty token', { user, token: '' }],
    ['no user', { token: 't' }],
    ['a user without an id', { user: { name: 'Ada' }, token: 't' }],
  ])('fails a sign-in answer with %s as malformed', async (_, answer) => {
    server.route('POST', '/auth/login', ok(answer));
    expect((await failureOf(authService.login({ email: 'a', password: 'b' }))).message).toMatch(
      /malformed answer/
    );
  });

  it('reads and updates the profile under the token in force', async () => {
    server.route('GET', '/me', ok({ user }));
    server.route('PATCH', '/me', ok({ user }));
    setApiAuthToken('token-7');
    expect(await authService.me()).toEqual({ user });
    // The surplus `other` must not reach the backend; only the profile fields are picked into the
    // PATCH.
    await authService.updateProfile({ name: 'Ada L', display_name: 'Ada', other: 1 } as never);
    expect(server.sent('GET', '/me')[0].authorization).toBe('Bearer token-7');
    expect(sentJson('PATCH', '/me')).toEqual({ name: 'Ada L', display_name: 'Ada' });
  });

  it('logs out with the token in force and clears it only once the backend agreed', async () => {
    // The list answers the attempts in turn: the first logout gets 500, the second 204.
    server.route('POST', '/auth/logout', [{ status: 500 }, { status: 204, text: '' }]);
    setApiAuthToken('token-7');
    await failureOf(authService.logout());
    expect(getApiAuthToken()).toBe('token-7');
    await authService.logout();
    expect(getApiAuthToken()).toBeNull();
    // Exactly two requests for two calls shows that the failed POST was not repeated on its own.
    // Both carry the token, since the first failure left it in place.
    expect(server.sent('POST', '/auth/logout').map((r) => r.authorization)).toEqual([
      'Bearer token-7',
      'Bearer token-7',
    ]);
  });

  it('drops the token when deleting the account, even if the backend refused', async () => {
    server.route('DELETE', '/me', { status: 422, json: { message: 'Cannot delete.' } });
    setApiAuthToken('token-7');
    expect(await failureOf(authService.deleteAccount())).toMatchObject({
      status: 422,
      message: 'Cannot delete.',
    });
    // Unlike logout, which keeps the token after a failure, account deletion clears it even though
    // the 422 still reaches the caller.
    expect(getApiAuthToken()).toBeNull();
  });

  it('activates a token, and the same token again changes nothing', () => {
    authService.activateToken('token-7');
    // The revision is compared relative to this reading because it is not reset between tests.
    // Repeating the token leaves it unchanged; clearing the token raises it by exactly one.
    const revision = getApiAuthRevision();
    authService.activateToken('token-7');
    expect(getApiAuthRevision()).toBe(revision);
    authService.activateToken(null);
    expect([getApiAuthToken(), getApiAuthRevision()]).toEqual([null, revision + 1]);
  });
});

describe('notificationService', () => {
  it('posts the push subscription as JSON under the token in force', async () => {
    const subscription = {
      client_id: 'mobile-android-1-abc',
      client_type: 'mobile',
      platform: 'android',
      permission: 'granted',
      enabled: true,
      onesignal_player_id: null,
    };
    server.route('POST', '/push-subscription', ok({ ok: true }));
    setApiAuthToken('token-7');
    expect(await notificationService.updatePushSubscription(subscription)).toEqual({ ok: true });
    expect(server.sent('POST', '/push-subscription')[0].authorization).toBe('Bearer token-7');
    // The `null` player id must arrive as `null`, not be left out of the body.
    expect(sentJson('POST', '/push-subscription')).toEqual(subscription);
  });
});
