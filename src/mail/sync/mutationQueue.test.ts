import { ApiClientError } from '@/mail/api/http';
import { createOfflineMailStorage } from '@/mail/storage/offlineMailStorage';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';

import { createMutationQueue, type MailChange, type MailMutation } from './mutationQueue';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void };
function deferred(): Deferred {
  const handle = {} as Deferred;
  handle.promise = new Promise<void>((resolve, reject) =>
    Object.assign(handle, { resolve, reject })
  );
  return handle;
}

const offline = () => new ApiClientError('The network is unreachable.');
const status = (code: number) => new ApiClientError(`Failed with ${code}.`, code);

/** Records every request as "name id [argument]" and answers from `outcomes` (default: success). */
function fakeService() {
  const calls: string[] = [];
  const outcomes = new Map<string, Error | Deferred>();
  const request =
    (name: string) =>
    async (id: number, argument?: unknown): Promise<undefined> => {
      const call =
        argument === undefined ? `${name} ${id}` : `${name} ${id} ${JSON.stringify(argument)}`;
      calls.push(call);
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

function setup(stored: MailMutation[] = []) {
  const kv = createMemoryKeyValueStore(
    stored.length ? { 'offline-mail.mutations.7': JSON.stringify(stored) } : {}
  );
  const storage = createOfflineMailStorage(kv);
  const fake = fakeService();
  const queue = createMutationQueue({
    service: fake.service,
    storage,
    now: () => new Date('2024-05-01T10:00:00.000Z'),
  });
  return { kv, storage, ...fake, queue };
}

const change = (
  messageId: number,
  operation: MailChange['operation'],
  payload?: MailChange['payload']
) => ({ userId: 7, messageId, operation, ...(payload ? { payload } : {}) }) as MailChange;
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
    expect(kv.entries.size).toBe(0);
  });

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

  it.each([
    ['a 404', status(404)],
    ['a 422', status(422)],
    ['a fault that is not the backend’s', new TypeError('boom')],
  ])('raises %s unchanged and stores nothing', async (_, error) => {
    const { kv, outcomes, queue } = setup();
    outcomes.set('archive 3', error);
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
    expect(calls).toEqual([]);
    expect(kv.entries.size).toBe(0);
  });

  it.each([
    ['reading', 'getItem'],
    ['writing', 'setItem'],
  ] as const)(
    'reports a failure of %s the stored list, which stays as it was',
    async (_, operation) => {
      const earlier = queued(1, 'mark-read');
      const { kv, outcomes, storage, queue } = setup([earlier]);
      outcomes.set('markRead 3', offline());
      kv.failNext(operation, { error: new Error('storage unavailable') });
      await expect(queue.syncOrQueueMailMutation(change(3, 'mark-read'))).rejects.toThrow(
        'storage unavailable'
      );
      expect(await storage.loadMutations(7)).toEqual([earlier]);
    }
  );

  it('keeps every change when several are queued at once', async () => {
    const { outcomes, storage, queue } = setup();
    for (const id of [1, 2, 3]) outcomes.set(`markRead ${id}`, offline());
    await Promise.all(
      [1, 2, 3].map((id) => queue.syncOrQueueMailMutation(change(id, 'mark-read')))
    );
    expect((await storage.loadMutations(7)).map((m) => m.messageId)).toEqual([1, 2, 3]);
  });
});

describe('executing a change', () => {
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
    outcomes.set('trash 2', status(404));
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['markRead 1', 'trash 2', 'deletePermanently 3']);
    expect(await storage.loadMutations(7)).toEqual([]);

    await queue.flushOfflineMailMutations(7);
    expect(calls).toHaveLength(3);
  });

  it('stops at a retriable failure, keeping it and the rest unchanged', async () => {
    const { calls, outcomes, storage, queue } = setup(three);
    outcomes.set('trash 2', status(503));
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['markRead 1', 'trash 2']);
    expect(await storage.loadMutations(7)).toEqual(three.slice(1));
  });

  it('replays a move back to the inbox as a restore', async () => {
    const { calls, storage, queue } = setup([queued(4, 'move', { folder: 'inbox' })]);
    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['restore 4']);
    expect(await storage.loadMutations(7)).toEqual([]);
  });

  it('drops a stored change without a server id and goes on', async () => {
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
      const inFlight = deferred();
      outcomes.set('markRead 1', inFlight);
      const replay = queue.flushOfflineMailMutations(7);
      // When a new change fails for lack of network and is queued meanwhile
      outcomes.set('markRead 2', offline());
      const queueing = queue.syncOrQueueMailMutation(change(2, 'mark-read'));
      await Promise.resolve();
      if (failure) inFlight.reject(failure);
      else inFlight.resolve();
      await Promise.all([replay, queueing]);
      // Then the new change is stored after whatever the replay left
      expect((await storage.loadMutations(7)).map((m) => m.messageId)).toEqual(expected);
    }
  );

  it('fails when the remainder cannot be stored', async () => {
    const { kv, queue } = setup(three);
    kv.failNext('setItem', { error: new Error('disk full') });
    await expect(queue.flushOfflineMailMutations(7)).rejects.toThrow('disk full');
  });
});

describe('withdrawMailMutation', () => {
  it('takes a queued change out so that a replay never sends it; the others stay', async () => {
    const { calls, outcomes, storage, queue } = setup([queued(1, 'mark-read')]);
    outcomes.set('archive 2', offline());
    const answer = await queue.syncOrQueueMailMutation(change(2, 'move', { folder: 'archive' }));
    await expect(queue.withdrawMailMutation(7, answer.id as string)).resolves.toBe(true);
    expect((await storage.loadMutations(7)).map((m) => m.messageId)).toEqual([1]);

    await queue.flushOfflineMailMutations(7);
    expect(calls).toEqual(['archive 2', 'markRead 1']);
  });

  it('answers false once the change has been replayed, and writes nothing', async () => {
    const stored = queued(1, 'mark-read');
    const { kv, queue } = setup([stored]);
    await queue.flushOfflineMailMutations(7);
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
    const withdrawal = queue.withdrawMailMutation(7, stored.id);
    inFlight.resolve();
    await replay;
    await expect(withdrawal).resolves.toBe(false);
  });
});

describe('withQueueLock', () => {
  it('runs tasks one at a time in order; a failure reaches its caller only', async () => {
    const { queue } = setup();
    const order: string[] = [];
    const gate = deferred();
    const first = queue.withQueueLock(async () => {
      await gate.promise;
      order.push('first');
      throw new Error('first failed');
    });
    const second = queue.withQueueLock(() => {
      order.push('second');
      return 'second result';
    });
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe('second result');
    expect(order).toEqual(['first', 'second']);
  });
});
