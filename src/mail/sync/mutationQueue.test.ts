/*
 * Drives a mutation queue over in-memory storage and a scripted mail service, for user 7. A change
 * is sent at once or, after a failure worth retrying, put in that user's stored list, which a
 * replay sends later in order. The tests script outcomes per request and then compare the recorded
 * calls, the list read back from storage and the answer given to the caller. Deferred outcomes
 * hold a request open, so that replays, withdrawals and further changes can overlap with it.
 */
import { ApiClientError } from '@/mail/api/http';
import { createOfflineMailStorage } from '@/mail/storage/offlineMailStorage';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';

import {
  CONFIRMED_CHANGE_GRACE_MS,
  createMutationQueue,
  type MailChange,
  type MailMutation,
} from './mutationQueue';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void };
function deferred(): Deferred {
  const handle = {} as Deferred;
  // A promise executor runs synchronously, so `resolve` and `reject` are on the handle before it
  // is returned.
  handle.promise = new Promise<void>((resolve, reject) =>
    Object.assign(handle, { resolve, reject })
  );
  return handle;
}

/** A change stored for later answers with the id it is stored under. */
const queuedAnswer = { queued: true, id: expect.stringMatching(/^\d+-[0-9a-z]+$/) };

/**
 * An error without a status means that no answer came from the backend, which makes the change
 * worth keeping. With a status, the code decides between queueing and refusal.
 */
const offline = () => new ApiClientError('The network is unreachable.');
const status = (code: number) => new ApiClientError(`Failed with ${code}.`, code);

/** Records every request as "name id [argument]" and answers from `outcomes` (default: success). */
function fakeService() {
  // Tests compare this array by content and order, so it doubles as the record of what was sent
  // first.
  const calls: string[] = [];
  const outcomes = new Map<string, Error | Deferred>();
  const request =
    (name: string) =>
    async (id: number, argument?: unknown): Promise<undefined> => {
      const call =
        argument === undefined ? `${name} ${id}` : `${name} ${id} ${JSON.stringify(argument)}`;
      // Recorded before the outcome is looked up, so a request that fails or is still open counts
      // as sent.
      calls.push(call);
      // The full text wins over name and id alone: an outcome under "updateStarred 3 true" hits
      // the star but not the unstar, while one under "markRead 3" is enough for a call without an
      // argument. The lookup happens once per call, so changing the map later does not affect a
      // request already waiting.
      const outcome = outcomes.get(call) ?? outcomes.get(`${name} ${id}`);
      if (outcome instanceof Error) throw outcome;
      if (outcome) await outcome.promise;
      return undefined;
    };
  return {
    calls,
    outcomes,
    service: {
      markRead: request('markRead'),
      markUnread: request('markUnread'),
      updateStarred: request('updateStarred'),
      updateLabels: request('updateLabels'),
      archive: request('archive'),
      trash: request('trash'),
      restore: request('restore'),
      deletePermanently: request('deletePermanently'),
    },
  };
}

/**
 * Seeds the stored list before the queue is created. With nothing to seed the key is left out
 * altogether, so a test can require that storage stays completely empty.
 */
function setup(stored: MailMutation[] = []) {
  const kv = createMemoryKeyValueStore(
    stored.length ? { 'offline-mail.mutations.7': JSON.stringify(stored) } : {}
  );
  const storage = createOfflineMailStorage(kv);
  const fake = fakeService();
  const queue = createMutationQueue({
    service: fake.service,
    storage,
    // This instant is 1714557600000 in epoch milliseconds, the prefix expected on the ids of
    // changes queued here.
    now: () => new Date('2024-05-01T10:00:00.000Z'),
  });
  return { kv, storage, ...fake, queue };
}

/**
 * The cast lets tests build combinations outside the normal shape, such as a move without a folder
 * or a change without a message id.
 */
const change = (
  messageId: number,
  operation: MailChange['operation'],
  payload?: MailChange['payload']
) => ({ userId: 7, messageId, operation, ...(payload ? { payload } : {}) }) as MailChange;
/**
 * The id depends on the message alone, so a seeded list should hold one change per message; two
 * for the same message would share an id. The creation time lies an hour before the queue's clock,
 * which tells seeded changes from newly queued ones.
 */
const queued = (
  messageId: number,
  operation: MailChange['operation'],
  payload?: MailChange['payload']
) =>
  ({
    ...change(messageId, operation, payload),
    id: `1714557600000-q${messageId}`,
    createdAt: '2024-05-01T09:00:00.000Z',
  }) as MailMutation;

describe('syncOrQueueMailMutation', () => {
  it('sends the change now and stores nothing when the backend accepts it', async () => {
    const { kv, calls, queue } = setup();
    await expect(queue.syncOrQueueMailMutation(change(3, 'mark-read'))).resolves.toEqual({
      queued: false,
    });
    expect(calls).toEqual(['markRead 3']);
    // Not even an empty list may be written on the direct path.
    expect(kv.entries.size).toBe(0);
  });

  // These failures say nothing about whether the change itself is valid, so a later attempt may
  // succeed. The account row carries no status, just like a lost network.
  it.each([
    ['no answer', offline()],
    ['408', status(408)],
    ['429', status(429)],
    ['503', status(503)],
    [
      'an account change in flight',
      new ApiClientError('Account changed before the request completed.'),
    ],
  ])('queues the change after %s', async (_, error) => {
    const { outcomes, storage, queue } = setup();
    outcomes.set('updateStarred 3', error);
    await expect(
      queue.syncOrQueueMailMutation(change(3, 'set-starred', { starred: true }))
    ).resolves.toEqual({ queued: true, id: expect.stringMatching(/^1714557600000-/) });
    expect(await storage.loadMutations(7)).toEqual([
      {
        userId: 7,
        messageId: 3,
        operation: 'set-starred',
        payload: { starred: true },
        id: expect.stringMatching(/^1714557600000-[0-9a-z]+$/),
        createdAt: '2024-05-01T10:00:00.000Z',
      },
    ]);
  });

  // Repeating these would fail the same way, so the caller has to hear of them at once. The last
  // row shows that an error of another class is not mistaken for a lost network.
  it.each([
    ['a 404', status(404)],
    ['a 422', status(422)],
    ['a fault that is not the backend’s', new TypeError('boom')],
  ])('raises %s unchanged and stores nothing', async (_, error) => {
    const { kv, outcomes, queue } = setup();
    outcomes.set('archive 3', error);
    // `toBe` requires the very same error object, so callers can still inspect its class and
    // status.
    await expect(
      queue.syncOrQueueMailMutation(change(3, 'move', { folder: 'archive' }))
    ).rejects.toBe(error);
    expect(kv.entries.size).toBe(0);
  });

  it('refuses a change without a server id instead of queueing it for ever', async () => {
    const { kv, calls, queue } = setup();
    await expect(
      queue.syncOrQueueMailMutation(change(undefined as unknown as number, 'mark-read'))
    ).rejects.toThrow('This message has no server id.');
    // The check comes before both the request and the storage write. A stored change without an id
    // could not be addressed to a message by any replay.
    expect(calls).toEqual([]);
    expect(kv.entries.size).toBe(0);
  });

  it.each([
    ['reading', 'getItem'],
    ['writing', 'setItem'],
  ] as const)(
    'reports a failure of %s the stored list, which stays as it was',
    async (_, operation) => {
      // A seeded entry makes loss visible: treating the failed read as an empty list and then
      // writing would wipe it out.
      const earlier = queued(1, 'mark-read');
      const { kv, outcomes, storage, queue } = setup([earlier]);
      outcomes.set('markRead 3', offline());
      kv.failNext(operation, { error: new Error('storage unavailable') });
      await expect(queue.syncOrQueueMailMutation(change(3, 'mark-read'))).rejects.toThrow(
        'storage unavailable'
      );
      // The injected fault is used up by now, so this read shows what is really stored.
      expect(await storage.loadMutations(7)).toEqual([earlier]);
    }
  );

  it('keeps every change when several are queued at once', async () => {
    const { outcomes, storage, queue } = setup();
    // Each failure appends to the same stored list. If their read and write steps interleaved, the
    // last writer would overwrite the others and fewer than three entries would remain.
    for (const id of [1, 2, 3]) outcomes.set(`markRead ${id}`, offline());
    await Promise.all(
      [1, 2, 3].map((id) => queue.syncOrQueueMailMutation(change(id, 'mark-read')))
    );
    expect((await storage.loadMutations(7)).map((m) => m.messageId)).toEqual([1, 2, 3]);
  });
});

describe('executing a change', () => {
  // Each row gives an operation, its payload and the request expected for it. Without a payload a
  // star falls back to false, labels to an empty list and a move to a restore. The unknown
  // operation sends nothing and still counts as done, so it does not end up in the stored list.
  it.each<[MailChange['operation'], MailChange['payload'], string[]]>([
    ['mark-read', undefined, ['markRead 3']],
    ['mark-unread', undefined, ['markUnread 3']],
    ['set-starred', { starred: true }, ['updateStarred 3 true']],
    ['set-starred', undefined, ['updateStarred 3 false']],
    ['set-labels', { labels: ['Work', 'Finance'] }, ['updateLabels 3 ["Work","Finance"]']],
    ['set-labels', undefined, ['updateLabels 3 []']],
    ['move', { folder: 'archive' }, ['archive 3']],
    ['move', { folder: 'trash' }, ['trash 3']],
    ['move', { folder: 'inbox' }, ['restore 3']],
    ['move', undefined, ['restore 3']],
    ['delete', undefined, ['deletePermanently 3']],
    ['rename' as MailChange['operation'], undefined, []],
  ])('%s with %j sends %j', async (operation, payload, expected) => {
    const { calls, queue } = setup();
    await expect(queue.syncOrQueueMailMutation(change(3, operation, payload))).resolves.toEqual({
      queued: false,
    });
    expect(calls).toEqual(expected);
  });
});

describe('flushOfflineMailMutations', () => {
  const three = [
    queued(1, 'mark-read'),
    queued(2, 'move', { folder: 'trash' }),
    queued(3, 'delete'),
  ];

  it('drops a refused change and never tries it again', async () => {
    const { calls, outcomes, storage, queue } = setup(three);
    // A 404 is final for that change alone: the replay drops it and still goes on to the delete of
    // message 3.
    outcomes.set('trash 2', status(404));
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['markRead 1', 'trash 2', 'deletePermanently 3']);
    expect(await storage.loadMutations(7)).toEqual([]);

    await queue.flushOfflineMailMutations(7);
    // The count stays at three because the first replay left nothing stored to send.
    expect(calls).toHaveLength(3);
  });

  it('stops at a retriable failure, keeping it and the rest unchanged', async () => {
    const { calls, outcomes, storage, queue } = setup(three);
    outcomes.set('trash 2', status(503));
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['markRead 1', 'trash 2']);
    // The slice holds the failed trash and the delete behind it. The delete was not attempted,
    // since going past the failure would change the order in which the backend sees the changes.
    expect(await storage.loadMutations(7)).toEqual(three.slice(1));
  });

  it('replays a move back to the inbox as a restore', async () => {
    const { calls, storage, queue } = setup([queued(4, 'move', { folder: 'inbox' })]);
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['restore 4']);
    expect(await storage.loadMutations(7)).toEqual([]);
  });

  it('drops a stored change without a server id and goes on', async () => {
    // Stored lists are parsed JSON, so a record can hold a null id that the types do not allow;
    // the double cast builds one.
    const broken = { ...queued(0, 'mark-read'), messageId: null } as unknown as MailMutation;
    const { calls, storage, queue } = setup([broken, queued(2, 'mark-read')]);
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['markRead 2']);
    expect(await storage.loadMutations(7)).toEqual([]);
  });

  it('writes nothing for an empty list', async () => {
    const { kv, calls, queue } = setup();
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual([]);
    // Reading the list is allowed; any other storage call would be needless work on each replay of
    // an empty queue.
    expect(kv.calls.filter((call) => !call.startsWith('getItem'))).toEqual([]);
  });

  it.each([
    ['sends everything', undefined, [2]],
    ['stops at a lost network', offline(), [1, 2]],
  ])(
    'keeps a change queued during a replay that %s, after the remainder',
    async (_, failure, expected) => {
      // Given a replay of one stored change whose request is still running
      const { outcomes, storage, queue } = setup([queued(1, 'mark-read')]);
      // Holding the request of message 1 open keeps the replay unfinished while message 2 fails
      // and asks to be stored.
      const inFlight = deferred();
      outcomes.set('markRead 1', inFlight);
      const replay = queue.flushOfflineMailMutations(7);
      // When a new change fails for lack of network and is queued meanwhile
      outcomes.set('markRead 2', offline());
      const queueing = queue.syncOrQueueMailMutation(change(2, 'mark-read'));
      await Promise.resolve();
      // The outcome of message 1 decides the remainder: on success it is empty and the list ends
      // as [2], on a lost network message 1 is kept and the list ends as [1, 2]. A replay that
      // saved its remainder over the newer entry would lose message 2.
      if (failure) inFlight.reject(failure);
      else inFlight.resolve();
      await Promise.all([replay, queueing]);
      // Then the new change is stored after whatever the replay left
      expect((await storage.loadMutations(7)).map((m) => m.messageId)).toEqual(expected);
    }
  );

  it('fails when the remainder cannot be stored', async () => {
    const { kv, queue } = setup(three);
    // The requests all succeed, so the fault hits the replay's own write. Its caller must learn of
    // it, because the stored list may still name changes already sent.
    kv.failNext('setItem', { error: new Error('disk full') });
    await expect(queue.flushOfflineMailMutations(7)).rejects.toThrow('disk full');
  });
});

describe('withdrawMailMutation', () => {
  it('keeps only the last of unsent read changes of a message, read or unread', async () => {
    const { outcomes, storage, queue } = setup();
    outcomes.set('markRead 3', offline());
    outcomes.set('markUnread 3', offline());
    await queue.syncOrQueueMailMutation(change(3, 'mark-read'));
    await queue.syncOrQueueMailMutation(change(3, 'mark-unread'));
    // The two contradict each other and the later one settles the state, so replaying the first
    // would be a wasted request.
    expect((await storage.loadMutations(7)).map((m) => m.operation)).toEqual(['mark-unread']);
  });

  it('takes a queued change out so that a replay never sends it; the others stay', async () => {
    const { calls, outcomes, storage, queue } = setup([queued(1, 'mark-read')]);
    outcomes.set('archive 2', offline());
    const answer = await queue.syncOrQueueMailMutation(change(2, 'move', { folder: 'archive' }));
    // The id handed out when a change is queued is the handle for taking it back.
    await expect(queue.withdrawMailMutation(7, answer.id as string)).resolves.toBe(true);
    expect((await storage.loadMutations(7)).map((m) => m.messageId)).toEqual([1]);

    await queue.flushOfflineMailMutations(7);
    // "archive 2" is the direct attempt that failed; the replay adds just the change of message 1.
    expect(calls).toEqual(['archive 2', 'markRead 1']);
  });

  it('answers false once the change has been replayed, and writes nothing', async () => {
    const stored = queued(1, 'mark-read');
    const { kv, queue } = setup([stored]);
    await queue.flushOfflineMailMutations(7);
    // Counted after the replay, so its own writes are left out and any further write must come
    // from the withdrawal.
    const writes = kv.calls.filter((call) => call.startsWith('setItem')).length;
    await expect(queue.withdrawMailMutation(7, stored.id)).resolves.toBe(false);
    expect(kv.calls.filter((call) => call.startsWith('setItem'))).toHaveLength(writes);
  });

  it('waits for a replay in progress, so a change being sent is not reported withdrawn', async () => {
    const stored = queued(1, 'mark-read');
    const { outcomes, queue } = setup([stored]);
    const inFlight = deferred();
    outcomes.set('markRead 1', inFlight);
    const replay = queue.flushOfflineMailMutations(7);
    // Asked for while the request is still open. Answering true here would tell the caller that
    // the change was undone although the backend is about to accept it.
    const withdrawal = queue.withdrawMailMutation(7, stored.id);
    inFlight.resolve();
    await replay;
    // Once the replay has finished the change is gone from the list, so there is nothing left to
    // withdraw.
    await expect(withdrawal).resolves.toBe(false);
  });
});

describe('withQueueLock', () => {
  it('runs tasks one at a time in order; a failure reaches its caller only', async () => {
    const { queue } = setup();
    const order: string[] = [];
    const gate = deferred();
    // The first task holds the lock until the gate opens and then fails, which covers both the
    // waiting and the release after an error.
    const first = queue.withQueueLock(async () => {
      await gate.promise;
      order.push('first');
      throw new Error('first failed');
    });
    // A task may be synchronous; its plain return value still arrives through a promise.
    const second = queue.withQueueLock(() => {
      order.push('second');
      return 'second result';
    });
    // Both tasks are handed in by now. Without the lock the second would not wait for the gate,
    // and the order would come out reversed.
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe('second result');
    expect(order).toEqual(['first', 'second']);
  });
});

describe('changes to one message', () => {
  it('reach the backend in the order made, each waiting for the answer before it', async () => {
    const { calls, outcomes, queue } = setup();
    const slow = deferred();
    outcomes.set('updateStarred 3 true', slow);
    const star = queue.syncOrQueueMailMutation(change(3, 'set-starred', { starred: true }));
    const unstar = queue.syncOrQueueMailMutation(change(3, 'set-starred', { starred: false }));
    const other = queue.syncOrQueueMailMutation(change(4, 'mark-read'));
    // Resolves while the star of message 3 is still open, which shows that the waiting is per
    // message and a slow request does not hold up other messages.
    await other;
    // The unstar is missing here on purpose: sent now, it could arrive before the star and leave
    // the message starred.
    expect(calls).toEqual(['updateStarred 3 true', 'markRead 4']);
    slow.resolve();
    await Promise.all([star, unstar]);
    expect(calls).toEqual(['updateStarred 3 true', 'markRead 4', 'updateStarred 3 false']);
  });

  it('go behind a slow change that ends up queued, so the replay keeps their order', async () => {
    const { calls, outcomes, storage, queue } = setup();
    const slow = deferred();
    outcomes.set('updateStarred 3 true', slow);
    const star = queue.syncOrQueueMailMutation(change(3, 'set-starred', { starred: true }));
    const archive = queue.syncOrQueueMailMutation(change(3, 'move', { folder: 'archive' }));
    // The archive is already waiting when the star fails, so it has to notice that its predecessor
    // went into the stored list.
    slow.reject(offline());
    await expect(Promise.all([star, archive])).resolves.toEqual([queuedAnswer, queuedAnswer]);
    // The archive is stored without an attempt of its own; sending it would let it overtake the
    // star.
    expect(calls).toEqual(['updateStarred 3 true']);
    expect((await storage.loadMutations(7)).map((m) => m.operation)).toEqual([
      'set-starred',
      'move',
    ]);
    // The scripted outcome is the promise that was already rejected, so leaving it in place would
    // fail the replay as well.
    outcomes.clear();
    await queue.flushOfflineMailMutations(7);
    // The first entry is the failed direct attempt; what follows comes from the replay.
    expect(calls.slice(1)).toEqual(['updateStarred 3 true', 'archive 3']);
  });

  // The columns are the stored list, the new change, what must be left stored and what must be
  // sent. A newer change replaces a stored one of the same kind for the same message, and entries
  // of other messages stay. A different kind cannot replace it, so in the last row the move joins
  // the end of the list and nothing is sent.
  it.each<[string, MailMutation[], MailChange, string[], string[]]>([
    [
      'an unsent star is replaced and the new one sent now',
      [queued(3, 'set-starred', { starred: true }), queued(5, 'set-starred', { starred: true })],
      change(3, 'set-starred', { starred: false }),
      ['set-starred 5'],
      ['updateStarred 3 false'],
    ],
    [
      'an unsent move is replaced by the next one',
      [queued(3, 'move', { folder: 'archive' }), queued(5, 'mark-read')],
      change(3, 'move', { folder: 'trash' }),
      ['mark-read 5'],
      ['trash 3'],
    ],
    [
      'a change it does not replace keeps the new one behind it',
      [queued(3, 'set-starred', { starred: true }), queued(5, 'mark-read')],
      change(3, 'move', { folder: 'archive' }),
      ['set-starred 3', 'mark-read 5', 'move 3'],
      [],
    ],
  ])('with changes stored for it: %s', async (_, stored, next, left, sent) => {
    // Each stored list starts with a change of message 3, so failing that one request stops the
    // replay before message 5 and leaves the list whole.
    const { calls, outcomes, storage, queue } = setup(stored);
    // A replay that stops at once makes the stored list known to the queue.
    outcomes.set(`${stored[0].operation === 'move' ? 'archive' : 'updateStarred'} 3`, offline());
    await queue.flushOfflineMailMutations(7);
    outcomes.clear();
    // Forgets the attempt of the preparing replay, so that `calls` shows just what the new change
    // causes.
    calls.length = 0;
    await queue.syncOrQueueMailMutation(next);
    const now = (await storage.loadMutations(7)).map((m) => `${m.operation} ${m.messageId}`);
    expect(now).toEqual(left);
    expect(calls).toEqual(sent);
  });

  it('queues a change refused for want of sign-in and keeps it through a replay until accepted', async () => {
    const { calls, outcomes, storage, queue } = setup();
    // Unlike a 404, a 401 concerns the sign-in and not the change, which may be accepted once the
    // user has signed in again.
    outcomes.set('archive 3', status(401));
    await expect(
      queue.syncOrQueueMailMutation(change(3, 'move', { folder: 'archive' }))
    ).resolves.toEqual(queuedAnswer);
    await queue.flushOfflineMailMutations(7);
    expect(await storage.loadMutations(7)).toHaveLength(1);
    outcomes.delete('archive 3');
    await queue.flushOfflineMailMutations(7);
    expect(await storage.loadMutations(7)).toEqual([]);
    // The three attempts are the direct one, the replay refused with 401 and the replay that was
    // accepted.
    expect(calls).toEqual(['archive 3', 'archive 3', 'archive 3']);
  });

  it('queues a change that waited while the signed-in account changed, instead of sending it', async () => {
    const fake = fakeService();
    const storage = createOfflineMailStorage(createMemoryKeyValueStore());
    let revision = 1;
    const queue = createMutationQueue({
      service: fake.service,
      storage,
      // The queue reads the revision through a function, so the test can change accounts while a
      // request is open.
      authRevision: () => revision,
    });
    const slow = deferred();
    fake.outcomes.set('markRead 3', slow);
    const read = queue.syncOrQueueMailMutation(change(3, 'mark-read'));
    const star = queue.syncOrQueueMailMutation(change(3, 'set-starred', { starred: true }));
    // The read request has already left under revision 1, and its answer still counts. The star is
    // waiting behind it and finds revision 2 at its turn; sending it then could use the new
    // account's credentials, so it is stored for user 7 instead.
    revision = 2;
    slow.resolve();
    await expect(Promise.all([read, star])).resolves.toEqual([{ queued: false }, queuedAnswer]);
    expect(fake.calls).toEqual(['markRead 3']);
  });

  it('replays another account’s queue with that account’s own token', async () => {
    const { calls, queue } = setup([
      queued(3, 'set-starred', { starred: true }),
      queued(4, 'delete'),
    ]);
    await queue.flushOfflineMailMutations(7, { token: 'token-7' });
    // The fake records one argument after the id. For a star that is the value, so options passed
    // after it would not show; a delete has no value of its own, so its options appear here.
    expect(calls).toEqual(['updateStarred 3 true', 'deletePermanently 4 {"token":"token-7"}']);
  });
});

describe('pendingChanges', () => {
  it('lists changes on their way, then queued, then confirmed ones for a grace time', async () => {
    const fake = fakeService();
    const storage = createOfflineMailStorage(createMemoryKeyValueStore());
    // A movable clock, so the grace time can pass without waiting.
    let clock = Date.parse('2024-05-01T10:00:00.000Z');
    const queue = createMutationQueue({
      service: fake.service,
      storage,
      now: () => new Date(clock),
    });
    const notified = jest.fn();
    queue.subscribe(notified);
    const answer = deferred();
    fake.outcomes.set('archive 3', answer);
    const archive = queue.syncOrQueueMailMutation(change(3, 'move', { folder: 'archive' }));
    await Promise.resolve();
    const ops = () => queue.pendingChanges(7).map((c) => `${c.operation} ${c.messageId}`);
    // The request is still open and nothing is stored yet, so this entry comes from the changes on
    // their way.
    expect(ops()).toEqual(['move 3']);
    // Changes are kept apart by user; another account's pages must not be altered by them.
    expect(queue.pendingChanges(8)).toEqual([]);
    answer.reject(offline());
    await archive;
    // The failure moves the change from under way to stored, and it must be listed once, not
    // twice.
    expect(ops()).toEqual(['move 3']);
    expect(queue.waitingCount(7)).toBe(1);
    expect(notified).toHaveBeenCalled();

    fake.outcomes.delete('archive 3');
    await queue.flushOfflineMailMutations(7);
    expect(queue.waitingCount(7)).toBe(0);
    // Nothing is waiting any more, yet the confirmed move stays listed: a page requested before
    // the confirmation may still show the old folder.
    expect(ops()).toEqual(['move 3']);
    // The clock stood still since the confirmation, so the change is now one millisecond older
    // than the grace time allows.
    clock += CONFIRMED_CHANGE_GRACE_MS + 1;
    expect(ops()).toEqual([]);
  });
});
