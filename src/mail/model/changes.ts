import type { FolderId } from './folders';

// A change to a message made on the device, as it waits in the user's queue until the backend
// confirms it. Storage keeps the queue; the sync layer sends it.

export type MailMutationOperation =
  | 'mark-read'
  | 'mark-unread'
  | 'set-starred'
  | 'set-labels'
  | 'move'
  | 'delete';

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
