import { isRetriableApiError } from '@/mail/api/http';
import { mailService, type MailService } from '@/mail/api/mailService';
import type { FolderId } from '@/mail/model/mail';
import { offlineMailStorage, type OfflineMailStorage } from '@/mail/storage/offlineMailStorage';

export type MailMutationOperation = 'mark-read' | 'set-starred' | 'set-labels' | 'move' | 'delete';

export type MailMutationPayload = {
  starred?: boolean;
  labels?: string[];
  folder?: FolderId;
};

/** A change to an existing message, as stored in the user's queue. */
export type MailMutation = {
  userId: number;
  /** The backend id (`apiId`) of the message. */
  messageId: number;
  operation: MailMutationOperation;
  payload?: MailMutationPayload;
  /** "{milliseconds}-{random base-36 digits}", given when queued. */
  id: string;
  /** ISO 8601 (UTC), given when queued. */
  createdAt: string;
};

/** A change as handed over for sending: `id` and `createdAt` come only with queueing. */
export type MailChange = Omit<MailMutation, 'id' | 'createdAt'>;

export type MutationQueueDeps = {
  service: Pick<
    MailService,
    | 'markRead'
    | 'updateStarred'
    | 'updateLabels'
    | 'archive'
    | 'trash'
    | 'restore'
    | 'deletePermanently'
  >;
  storage: Pick<OfflineMailStorage, 'loadMutations' | 'saveMutations'>;
  now: () => Date;
};

/** A change no attempt could ever deliver; refused at once instead of clogging the queue. */
class UndeliverableChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UndeliverableChangeError';
  }
}

async function execute(service: MutationQueueDeps['service'], change: MailChange): Promise<void> {
  const { messageId, payload } = change;
  // The transport's own "no server id" error carries no status, so it would count as worth
  // retrying and then stop every replay behind it for good.
  if (!Number.isSafeInteger(messageId)) {
    throw new UndeliverableChangeError('This message has no server id.');
  }
  switch (change.operation) {
    case 'mark-read':
      await service.markRead(messageId);
      return;
    case 'set-starred':
      await service.updateStarred(messageId, Boolean(payload?.starred));
      return;
    case 'set-labels':
      await service.updateLabels(messageId, Array.isArray(payload?.labels) ? payload.labels : []);
      return;
    case 'move':
      if (payload?.folder === 'archive') await service.archive(messageId);
      else if (payload?.folder === 'trash') await service.trash(messageId);
      else await service.restore(messageId); // back to the inbox
      return;
    case 'delete':
      await service.deletePermanently(messageId);
      return;
    default:
      return; // unknown to this build: counts as sent
  }
}

function mutationId(now: Date): string {
  return `${now.getTime()}-${Math.random().toString(36).slice(2, 10)}`;
}

export type MutationQueue = ReturnType<typeof createMutationQueue>;

export function createMutationQueue(deps: Partial<MutationQueueDeps> = {}) {
  const service = deps.service ?? mailService;
  const storage = deps.storage ?? offlineMailStorage;
  const now = deps.now ?? (() => new Date());
  let lock: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every task queued before it has settled; a failure holds up nothing. */
  function withQueueLock<T>(task: () => Promise<T> | T): Promise<T> {
    const result = lock.then(task);
    lock = result.catch(() => undefined);
    return result;
  }

  /**
   * Sends the change now; if that fails in a way that may pass later, appends it to the user's
   * stored queue. A refusal by the backend, and a failure to queue, reach the caller.
   */
  async function syncOrQueueMailMutation(change: MailChange): Promise<{ queued: boolean }> {
    try {
      await execute(service, change);
      return { queued: false };
    } catch (error) {
      if (!isRetriableApiError(error)) throw error;
    }
    await withQueueLock(async () => {
      const stored = await storage.loadMutations(change.userId);
      const at = now();
      const mutation: MailMutation = { ...change, id: mutationId(at), createdAt: at.toISOString() };
      await storage.saveMutations(change.userId, [...stored, mutation]);
    });
    return { queued: true };
  }

  /**
   * Replays the user's queue oldest first. Refused changes are dropped; the first one that fails
   * in a retriable way stops the replay and stays, with everything after it, unchanged.
   */
  function flushOfflineMailMutations(userId: number): Promise<void> {
    return withQueueLock(async () => {
      const stored = await storage.loadMutations(userId);
      if (stored.length === 0) return;
      let next = 0;
      for (; next < stored.length; next += 1) {
        try {
          await execute(service, stored[next]);
        } catch (error) {
          if (isRetriableApiError(error)) break;
        }
      }
      if (next > 0) await storage.saveMutations(userId, stored.slice(next)); // else nothing changed
    });
  }

  return { syncOrQueueMailMutation, flushOfflineMailMutations, withQueueLock };
}

const queue = createMutationQueue();

export const syncOrQueueMailMutation = queue.syncOrQueueMailMutation;
export const flushOfflineMailMutations = queue.flushOfflineMailMutations;
/** The one lock over every read-modify-write of stored mutation lists in the app. */
export const withQueueLock = queue.withQueueLock;
