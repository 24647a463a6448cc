/*
 * Runs the shared HTTP client against a test server and checks which headers go out, how often a
 * request is sent and which error the caller gets. Server replies are set per route, and the
 * requests recorded by the server are then compared with the expected ones. Token, revision and
 * failure handler are state of the client's module, shared by the tests, so they are cleared
 * before each one. Tests about a change of account hold a reply back until the token has been
 * switched.
 */
import type { ServerResponse } from 'node:http';

import {
  ApiClientError,
  getApiAuthRevision,
  getApiAuthToken,
  http,
  isRetriableApiError,
  setApiAuthFailureHandler,
  setApiAuthToken,
} from './http';
import { answer, connectClient, type Reply, startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  connectClient(http, server);
});
afterAll(() => server.close());
// Clearing a token left by the previous test raises the revision, so tests compare with a revision
// read at their own start, not with a fixed number.
beforeEach(() => {
  server.reset();
  setApiAuthToken(null);
  setApiAuthFailureHandler(null);
});

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * an unexpected success is not caught here and fails the test.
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
 * A reply whose answer the test releases by hand. Either order works: a release before the request
 * arrives is kept in pending and sent on arrival, otherwise the held response is answered at once.
 */
function deferredReply(): { reply: Reply; release: (status: number, json: unknown) => void } {
  let held: ServerResponse | undefined;
  let pending: [number, unknown] | undefined;
  return {
    reply: (response) => {
      held = response;
      if (pending) answer(response, ...pending);
    },
    release: (status, json) => {
      if (held) answer(held, status, json);
      else pending = [status, json];
    },
  };
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that stays false ends with the test
 * runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('auth revision', () => {
  it('moves by one per change of token and never for the same token', () => {
    // The token starts as null, so the first 'a' counts and its repeat does not: start + 1. Then
    // 'b' and the first null count, the second null does not: start + 3.
    const start = getApiAuthRevision();
    setApiAuthToken('a');
    setApiAuthToken('a');
    expect(getApiAuthRevision()).toBe(start + 1);
    setApiAuthToken('b');
    setApiAuthToken(null);
    setApiAuthToken(null);
    expect(getApiAuthRevision()).toBe(start + 3);
  });
});

describe('authorisation header', () => {
  it('carries the token in force, and none with skipAuth', async () => {
    server.route('GET', '/me', { status: 200, json: {} });
    await http.get('/me');
    setApiAuthToken('secret-1');
    await http.get('/me');
    await http.get('/me', { skipAuth: true });
    expect(server.sent('GET', '/me').map((r) => r.authorization)).toEqual([
      undefined,
      'Bearer secret-1',
      undefined,
    ]);
    // The client's own options, such as skipAuth, must stay on the request config and not turn
    // into query parameters.
    expect(server.seen[0].query.toString()).toBe('');
  });
});

describe('re-sending', () => {
  // Columns are method, replies, expected sends and final status. A read is sent again once after
  // no answer or a status from 500 up, so GET with 503 gives 2 sends; 404 is below that limit, and
  // writes go out once because a repeat could act twice.
  it.each<[string, Reply[], number, number | undefined]>([
    ['GET', ['no-answer'], 2, undefined],
    ['POST', ['no-answer'], 1, undefined],
    ['PATCH', ['no-answer'], 1, undefined],
    ['GET', [{ status: 503 }], 2, 503],
    ['GET', [{ status: 404, json: { message: 'Gone.' } }], 1, 404],
    ['POST', [{ status: 500 }], 1, 500],
    ['DELETE', [{ status: 502 }], 1, 502],
  ])(
    '%s answered %j is sent %i time(s), then fails with status %p',
    async (method, replies, sends, status) => {
      server.route(method, '/messages/1', replies);
      const error = await failureOf(http.request({ method, url: '/messages/1' }));
      expect(server.sent(method, '/messages/1')).toHaveLength(sends);
      expect(error.status).toBe(status);
    }
  );

  it('hands over the second answer of a read', async () => {
    // The response interceptor returns the promise of the second request, so the caller sees the
    // 200 and not the 503 before it.
    server.route('GET', '/messages', [{ status: 503 }, { status: 200, json: { data: [1] } }]);
    const { data } = await http.get('/messages');
    expect(data).toEqual({ data: [1] });
    expect(server.sent('GET', '/messages')).toHaveLength(2);
  });
});

describe('error messages', () => {
  it.each<[string, Reply, RegExp]>([
    [
      'error.message first',
      { status: 422, json: { error: { message: 'A' }, message: 'B' } },
      /^A$/,
    ],
    ['then message', { status: 422, json: { error: 'text', message: 'B' } }, /^B$/],
    [
      'blank messages are skipped',
      { status: 422, json: { error: { message: ' ' }, message: '' } },
      /422/,
    ],
    ['a body that is not JSON', { status: 400, text: '<html>oops</html>' }, /400/],
    ['no answer at all', 'no-answer', /could not be reached/],
  ])('%s', async (_, reply, message) => {
    // A POST is not re-sent, so each case needs just one reply, 'no-answer' included.
    server.route('POST', '/messages/send', reply);
    const error = await failureOf(http.post('/messages/send', {}));
    expect(error.name).toBe('ApiClientError');
    expect(error.message).toMatch(message);
  });
});

describe('401 answers', () => {
  const refused: Reply = { status: 401, json: { message: 'Unauthenticated.' } };

  it('clear the token and call the failure handler before the caller hears of it', async () => {
    server.route('GET', '/me', refused);
    setApiAuthToken('expired');
    const revision = getApiAuthRevision();
    const calls: (string | null)[] = [];
    // Records the token as the handler sees it: null proves that it was cleared before the handler
    // ran.
    setApiAuthFailureHandler(() => calls.push(getApiAuthToken()));
    const error = await failureOf(http.get('/me'));
    expect(calls).toEqual([null]);
    expect(getApiAuthRevision()).toBe(revision + 1);
    expect(error).toMatchObject({ status: 401, message: 'Unauthenticated.' });
    // 401 is below 500, so even this read is not sent again.
    expect(server.sent('GET', '/me')).toHaveLength(1);
  });

  it('clear the token without a handler, and survive a handler that throws', async () => {
    server.route('GET', '/me', refused);
    setApiAuthToken('expired');
    await failureOf(http.get('/me'));
    expect(getApiAuthToken()).toBeNull();

    setApiAuthToken('expired-again');
    // The interceptor swallows the handler's error; without that the caller would get 'handler
    // fault' in place of the 401.
    setApiAuthFailureHandler(() => {
      throw new Error('handler fault');
    });
    expect(await failureOf(http.get('/me'))).toMatchObject({ status: 401 });
  });

  it('to a sign-in leave the active account alone', async () => {
    server.route('POST', '/auth/login', { status: 401, json: { message: 'Wrong password.' } });
    setApiAuthToken('active');
    const revision = getApiAuthRevision();
    const handler = jest.fn();
    setApiAuthFailureHandler(handler);
    // With skipAuth the request is marked as sent without the token in force, so its 401 says
    // nothing about the active account.
    const error = await failureOf(http.post('/auth/login', {}, { skipAuth: true }));
    expect(error).toMatchObject({ status: 401, message: 'Wrong password.' });
    expect([getApiAuthToken(), getApiAuthRevision(), handler.mock.calls.length]).toEqual([
      'active',
      revision,
      0,
    ]);
  });

  it('to a request sent with no token in force sign no account out', async () => {
    server.route('GET', '/messages', refused);
    // Token and revision are read after the reset, so an unchanged revision shows that the refusal
    // did not touch the auth state.
    const revision = getApiAuthRevision();
    const handler = jest.fn();
    setApiAuthFailureHandler(handler);
    const error = await failureOf(http.get('/messages'));
    expect(error).toMatchObject({ status: 401, message: 'Unauthenticated.' });
    expect([getApiAuthRevision(), handler.mock.calls.length]).toEqual([revision, 0]);
  });
});

describe('answers that outlive their account', () => {
  it.each([
    ['a success', 200],
    ['a server fault, which is then not re-sent', 500],
  ])('turn %s into the account-changed error', async (_, status) => {
    const late = deferredReply();
    server.route('GET', '/messages', late.reply);
    setApiAuthToken('alice');
    const request = failureOf(http.get('/messages'));
    // The request must have left as alice before the switch. The revision is stamped in a request
    // interceptor that runs asynchronously, so switching at once would stamp bob's revision and
    // the answer would be accepted.
    await until(() => server.sent('GET', '/messages').length === 1);
    setApiAuthToken('bob');
    late.release(status, { data: [] });
    const error = await request;
    expect(error.message).toBe('Account changed before the request completed.');
    // The backend's status is dropped along with its answer, and an error without a status counts
    // as retriable.
    expect(error.status).toBeUndefined();
    expect(isRetriableApiError(error)).toBe(true);
    // The revision check comes before the re-send, so the 500 case does not repeat alice's read
    // under bob's token.
    expect(server.sent('GET', '/messages')).toHaveLength(1);
  });
});

describe('isRetriableApiError', () => {
  it.each([
    [undefined, true],
    [408, true],
    [429, true],
    [500, true],
    [502, true],
    [503, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
    [422, false],
  ])('status %p → %p', (status, expected) => {
    // The limits are 408, 429 and everything from 500 up; undefined stands for a request that got
    // no usable answer.
    expect(isRetriableApiError(new ApiClientError('failed', status))).toBe(expected);
  });

  it('is false for other errors', () => {
    expect(isRetriableApiError(new Error('offline'))).toBe(false);
    // A matching status is not enough: the check asks for an ApiClientError instance.
    expect(isRetriableApiError({ status: 503 })).toBe(false);
  });
});

describe('a request sent as another account', () => {
  it('carries that token, keeps its answer across a change of account, and signs no one out', async () => {
    const held = deferredReply();
    server.route('PATCH', '/messages/1', held.reply);
    server.route('PATCH', '/messages/2', { status: 401, json: { message: 'Unauthenticated.' } });
    setApiAuthToken('signed-in');
    const handler = jest.fn();
    setApiAuthFailureHandler(handler);

    // Inside this test the name answer is the pending request and hides the imported helper.
    const answer = http.patch('/messages/1', { starred: true }, { bearerToken: 'other' });
    await until(() => server.sent('PATCH', '/messages/1').length === 1);
    // The switch raises the revision while the request is open. An ordinary request would now be
    // rejected, but one with a bearerToken skips that comparison.
    setApiAuthToken('switched');
    held.release(200, { message: { id: 1 } });
    await expect(answer).resolves.toMatchObject({ data: { message: { id: 1 } } });

    // 'other' differs from the token in force, so the 401 reaches the caller without clearing
    // 'switched' or calling the handler.
    const refused = await failureOf(http.patch('/messages/2', {}, { bearerToken: 'other' }));
    expect(refused.status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
    expect(getApiAuthToken()).toBe('switched');
    expect(server.sent('PATCH', '/messages/1').map((r) => r.authorization)).toEqual([
      'Bearer other',
    ]);
  });
});
