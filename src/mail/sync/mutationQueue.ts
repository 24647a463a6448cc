import { ApiClientError, getApiAuthRevision, isRetriableApiError } from '@/mail/api/http';
import { mailService, type MailService, type RequestAuth } from '@/mail/api/mailService';
import type { MailChange, MailMutation } from '@/mail/model/changes';
import { offlineMailStorage, type OfflineMailStorage } from '@/mail/storage/offlineMailStorage';

export type {
  MailChange,
  MailMutation,
  MailMutationOperation,
  MailMutationPayload,
} from '@/mail/model/changes';

/** Sent at once, or queued under `id`. */
export type QueueAnswer = { queued: boolean; id?: string };

export type MutationQueueDeps = {
  service: Pick<
    MailService,
    | 'markRead'
    | 'markUnread'
    | 'updateStarred'
    | 'updateLabels'
    | 'archive'
    | 'trash'
    | 'restore'
    | 'deletePermanently'
  >;
  storage: Pick<OfflineMailStorage, 'loadMutations' | 'saveMutations'>;
  now: () => Date;
  /** The transport's auth revision; a change that waited while the account changed is queued. */
  authRevision?: () => number;
};

/** A change no attempt could ever deliver; refused at once instead of clogging the queue. */
class UndeliverableChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UndeliverableChangeError';
  }
}

/** Not sent because the account changed while the change waited for its turn. */
class AccountChangedWhileWaitingError extends Error {}

async function execute(
  service: MutationQueueDeps['service'],
  change: MailChange,
  auth?: RequestAuth
): Promise<void> {
  const { messageId, payload } = change;
  // The transport's own "no server id" error carries no status, so it would count as worth
  // retrying and then stop every replay behind it for good.
  if (!Number.isSafeInteger(messageId)) {
    throw new UndeliverableChangeError('This message has no server id.');
  }
  // Only a replay for an account that is not the one signed in names its own token.
  const as: [] | [RequestAuth] = auth ? [auth] : [];
  switch (change.operation) {
    case 'mark-read':
      await service.markRead(messageId, ...as);
      return;
    case 'mark-unread':
      await service.markUnread(messageId, ...as);
      return;
    case 'set-starred':
      await service.updateStarred(messageId, Boolean(payload?.starred), ...as);
      return;
    case 'set-labels':
      await service.updateLabels(
        messageId,
        Array.isArray(payload?.labels) ? payload.labels : [],
        ...as
      );
      return;
    case 'move':
      if (payload?.folder === 'archive') await service.archive(messageId, ...as);
      else if (payload?.folder === 'trash') await service.trash(messageId, ...as);
      else await service.restore(messageId, ...as); // back to where it came from
      return;
    case 'delete':
      await service.deletePermanently(messageId, ...as);
      return;
    default:
      return; // unknown to this build: counts as sent
  }
}

/**
 * Worth keeping for later: a failure that may pass (no answer, time-out, server trouble), and a
 * refused sign-in, which passes once the account is signed in again.
 */
function isWorthKeeping(error: unknown): boolean {
  if (error instanceof AccountChangedWhileWaitingError) return true;
  return isRetriableApiError(error) || (error instanceof ApiClientError && error.status === 401);
}

/**
 * Whether `newer` makes `older` needless when `older` was never sent: both set the same whole
 * value (starred, labels, read), or both move the message. Moves replace each other because a
 * message goes back to where it came from however many unsent moves came between.
 */
export function supersedes(newer: MailChange, older: MailChange): boolean {
  if (newer.userId !== older.userId || newer.messageId !== older.messageId) return false;
  if (newer.operation === 'move' && older.operation === 'move') return true;
  const isRead = (change: MailChange) =>
    change.operation === 'mark-read' || change.operation === 'mark-unread';
  if (isRead(newer) && isRead(older)) return true;
  return (
    newer.operation === older.operation &&
    (newer.operation === 'set-starred' ||
      newer.operation === 'set-labels' ||
      newer.operation === 'mark-read')
  );
}

function mutationId(now: Date): string {
  return `${now.getTime()}-${Math.random().toString(36).slice(2, 10)}`;
}

/** How long a confirmed change still counts as pending, for a page fetched before it landed. */
export const CONFIRMED_CHANGE_GRACE_MS = 60_000;

type Tracked = { change: MailChange; confirmedAt?: number };

export type MutationQueue = ReturnType<typeof createMutationQueue>;

export function createMutationQueue(deps: Partial<MutationQueueDeps> = {}) {
  const service = deps.service ?? mailService;
  const storage = deps.storage ?? offlineMailStorage;
  const now = deps.now ?? (() => new Date());
  const authRevision = deps.authRevision ?? (() => 0);
  let lock: Promise<unknown> = Promise.resolve();
  // Per message, the tail of its chain of direct attempts, so they reach the backend in order.
  const chains = new Map<string, Promise<unknown>>();
  // Each user's stored list as last read or written here; unknown until the first of those.
  const stored = new Map<number, MailMutation[]>();
  // Direct attempts not answered yet, and changes confirmed a short while ago.
  const inFlight = new Set<Tracked>();
  let confirmed: Tracked[] = [];
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of listeners) listener();
  };

  /** Runs `task` after every task queued before it has settled; a failure holds up nothing. */
  function withQueueLock<T>(task: () => Promise<T> | T): Promise<T> {
    const result = lock.then(task);
    lock = result.catch(() => undefined);
    return result;
  }

  async function load(userId: number): Promise<MailMutation[]> {
    const list = await storage.loadMutations(userId);
    stored.set(userId, list);
    return list;
  }

  async function save(userId: number, list: MailMutation[]): Promise<void> {
    await storage.saveMutations(userId, list);
    stored.set(userId, list);
    notify();
  }

  function confirm(change: MailChange): void {
    confirmed.push({ change, confirmedAt: now().getTime() });
  }

  /** Appends the change, leaving out the unsent ones of its message that it replaces. */
  function enqueue(change: MailChange): Promise<QueueAnswer> {
    return withQueueLock(async () => {
      const list = await load(change.userId);
      const at = now();
      const mutation: MailMutation = { ...change, id: mutationId(at), createdAt: at.toISOString() };
      await save(change.userId, [...list.filter((entry) => !supersedes(change, entry)), mutation]);
      return { queued: true, id: mutation.id };
    });
  }

  const hasStored = (change: MailChange) =>
    (stored.get(change.userId) ?? []).some((entry) => entry.messageId === change.messageId);

  async function attempt(change: MailChange, revision: number): Promise<QueueAnswer> {
    if (hasStored(change)) {
      // Older changes of this message wait in the stored list: this one either replaces them
      // all, or goes behind them so that the replay keeps the order they were made in.
      const alone = await withQueueLock(async () => {
        const list = await load(change.userId);
        const rest = list.filter((entry) => !supersedes(change, entry));
        if (rest.length !== list.length) await save(change.userId, rest);
        return !rest.some((entry) => entry.messageId === change.messageId);
      });
      if (!alone) return enqueue(change);
    }
    const tracked: Tracked = { change };
    inFlight.add(tracked);
    notify();
    try {
      if (authRevision() !== revision) throw new AccountChangedWhileWaitingError();
      await execute(service, change);
      confirm(change);
      return { queued: false };
    } catch (error) {
      if (!isWorthKeeping(error)) throw error;
      return enqueue(change);
    } finally {
      inFlight.delete(tracked);
      notify();
    }
  }

  /**
   * Sends the change now, after any earlier change of the same message has been answered; if
   * that fails in a way that may pass later (or for want of a signed-in account), stores it in
   * the user's queue. A refusal by the backend, and a failure to queue, reach the caller.
   */
  function syncOrQueueMailMutation(change: MailChange): Promise<QueueAnswer> {
    const key = `${change.userId}:${change.messageId}`;
    const revision = authRevision();
    const prior = chains.get(key);
    // With nothing before it, the attempt starts now, under the account signed in at the call.
    const result = prior ? prior.then(() => attempt(change, revision)) : attempt(change, revision);
    const tail = result.catch(() => undefined);
    chains.set(key, tail);
    void tail.then(() => {
      if (chains.get(key) === tail) chains.delete(key);
    });
    return result;
  }

  /**
   * Takes a queued change out of the user's queue before it is replayed. False when it is no
   * longer there (replayed, dropped or replaced): the caller then has to reverse it at the backend.
   */
  function withdrawMailMutation(userId: number, id: string): Promise<boolean> {
    return withQueueLock(async () => {
      const list = await load(userId);
      const rest = list.filter((mutation) => mutation.id !== id);
      if (rest.length === list.length) return false;
      await save(userId, rest);
      return true;
    });
  }

  /**
   * Replays the user's queue oldest first, as the signed-in account or, for another account,
   * with that account's own token. Refused changes are dropped; the first one that fails in a
   * retriable way (or is refused for want of sign-in) stops the replay and stays, with
   * everything after it, unchanged.
   */
  function flushOfflineMailMutations(userId: number, auth?: RequestAuth): Promise<void> {
    return withQueueLock(async () => {
      const list = await load(userId);
      if (list.length === 0) return;
      let next = 0;
      for (; next < list.length; next += 1) {
        try {
          await execute(service, list[next], auth);
          confirm(list[next]);
        } catch (error) {
          if (isWorthKeeping(error)) break;
        }
      }
      if (next > 0) await save(userId, list.slice(next)); // else nothing changed
    });
  }

  /**
   * The user's changes the backend has not confirmed (stored, or on their way), oldest first per
   * message, with those confirmed within the grace time before them: a page fetched while one
   * was on its way may not show it yet.
   */
  function pendingChanges(userId: number): MailChange[] {
    const cutoff = now().getTime() - CONFIRMED_CHANGE_GRACE_MS;
    confirmed = confirmed.filter((entry) => (entry.confirmedAt ?? 0) >= cutoff);
    const mine = (change: MailChange) => change.userId === userId;
    return [
      ...confirmed.map((entry) => entry.change).filter(mine),
      ...(stored.get(userId) ?? []),
      ...[...inFlight].map((entry) => entry.change).filter(mine),
    ];
  }

  /** How many of the user's changes wait in the stored queue, as last read or written. */
  function waitingCount(userId: number): number {
    return stored.get(userId)?.length ?? 0;
  }

  /** Called after the stored lists or the changes on their way changed. */
  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return {
    syncOrQueueMailMutation,
    withdrawMailMutation,
    flushOfflineMailMutations,
    withQueueLock,
    pendingChanges,
    waitingCount,
    subscribe,
  };
}

const queue = createMutationQueue({ authRevision: getApiAuthRevision });

export const syncOrQueueMailMutation = queue.syncOrQueueMailMutation;
export const withdrawMailMutation = queue.withdrawMailMutation;
export const flushOfflineMailMutations = queue.flushOfflineMailMutations;
/** The one lock over every read-modify-write of stored mutation lists in the app. */
export const withQueueLock = queue.withQueueLock;
export const pendingMailChanges = queue.pendingChanges;
export const waitingMailChangeCount = queue.waitingCount;
export const subscribeToMailChanges = queue.subscribe;
