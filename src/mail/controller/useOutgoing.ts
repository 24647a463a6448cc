import { useCallback, useMemo, useRef, useState } from 'react';

import type { MessagePayload } from '@/mail/api/mailService';
import type { MailAttachment, MailItem } from '@/mail/model/mail';

import { failureMessage } from './composerSend';
import type { MailControllerDeps } from './deps';
import { hasOversizedAttachment, readyForUpload } from './draftAttachments';
import { createSendOnce } from './sendOnce';
import type { ToastKind } from './types';

/** One message handed to the backend: sent, or saved as a draft. */
export type Outgoing = {
  kind: 'send' | 'save';
  /** The account it goes from; what follows on the device is only done while it is signed in. */
  userId: number;
  payload: MessagePayload;
  idempotencyKey: string;
  /** Files that go with it: each is made ready for upload (fetched if need be) first. */
  attachments?: readonly MailAttachment[];
  /** The message answered: a sent answer joins its thread. */
  answered?: MailItem | null;
  /** A reopened draft that the new copy replaces; the earlier copy goes once this one is stored. */
  replaces?: MailItem | null;
  /** The notice once it is stored, and the one when it fails and the backend says nothing more. */
  done: string;
  failed: string;
  /** Called once it is stored, if the same account is still signed in: empties what wrote it. */
  onStored?: () => void;
};

export type OutgoingContext = Pick<
  MailControllerDeps,
  'authStore' | 'mailStore' | 'mailService' | 'syncOrQueueMailMutation' | 'files' | 'now'
>;

export const TOO_LARGE_NOTICE = 'Each attachment must be 2 MB or smaller.';

/**
 * The one way a composed message reaches the backend, for the composer and the inline reply
 * alike. Sends and saves wait for the backend and are never queued; a failure is told and
 * changes nothing, so every field stays as typed. One send runs at a time, whoever started it.
 */
export function useOutgoing(
  latest: Readonly<{ current: { showToast: (message: string, tone?: ToastKind) => void } }>,
  { authStore, mailStore, mailService, syncOrQueueMailMutation, files, now }: OutgoingContext
) {
  const [sending, setSending] = useState(false);
  // Set before the first await of a send, so a second send started before the screens see
  // `sending` finds it taken.
  const sendGuard = useRef(false);
  const sendOnce = useMemo(() => createSendOnce(mailService, now), [mailService, now]);

  const isSignedIn = useCallback(
    (userId: number) => authStore.getState().user?.id === userId,
    [authStore]
  );

  /** Puts a sent or saved message in front of the list; a record with its id gives way. */
  const putInFront = useCallback(
    (mail: MailItem) => {
      mailStore
        .getState()
        .setMailItems((current) => [mail, ...current.filter((entry) => entry.id !== mail.id)]);
    },
    [mailStore]
  );

  const appendToThread = useCallback(
    (answered: MailItem, sent: MailItem) => {
      const store = mailStore.getState();
      const listed = store.mailItems.find((entry) => entry.id === answered.id) ?? answered;
      store.updateMail(answered.id, { threadMessages: [...(listed.threadMessages ?? []), sent] });
    },
    [mailStore]
  );

  /**
   * A reopened draft that was sent or saved again leaves no copy behind: the earlier one goes
   * to the trash and is deleted there, queued like any change while offline. A backend that
   * updated the draft in place answered with the same id, and nothing is removed.
   */
  const removeEarlierDraft = useCallback(
    async (userId: number, earlier: MailItem, saved: MailItem) => {
      const apiId = earlier.apiId;
      if (apiId !== undefined && apiId !== null && saved.apiId === apiId) return;
      if (isSignedIn(userId)) {
        mailStore
          .getState()
          .setMailItems((current) => current.filter((entry) => entry.id !== earlier.id));
      }
      if (apiId === undefined || apiId === null) return;
      try {
        const change = { userId, messageId: apiId };
        await syncOrQueueMailMutation({
          ...change,
          operation: 'move',
          payload: { folder: 'trash' },
        });
        await syncOrQueueMailMutation({ ...change, operation: 'delete' });
      } catch {
        if (isSignedIn(userId)) {
          latest.current.showToast('Could not remove the earlier copy of the draft.', 'error');
        }
      }
    },
    [isSignedIn, mailStore, syncOrQueueMailMutation, latest]
  );

  /** Sends or saves `outgoing`; true once the backend has stored it. */
  const deliver = useCallback(
    async (outgoing: Outgoing): Promise<boolean> => {
      const { kind, userId, answered, replaces } = outgoing;
      const guarded = kind === 'send';
      if (guarded) {
        if (sendGuard.current) return false;
        sendGuard.current = true;
        setSending(true);
      }
      try {
        const payload = { ...outgoing.payload };
        if (outgoing.attachments) {
          payload.attachments = await readyForUpload(outgoing.attachments, files);
          // A fetched file may turn out larger than its listing said.
          if (hasOversizedAttachment(payload.attachments)) {
            latest.current.showToast(TOO_LARGE_NOTICE, 'error');
            return false;
          }
        }
        const key = outgoing.idempotencyKey;
        const stored =
          kind === 'send'
            ? await sendOnce(userId, payload, key)
            : await mailService.saveDraft(payload, { idempotencyKey: key });
        // Another account's list and composer are not this message's to change.
        if (isSignedIn(userId)) {
          if (kind === 'send' && answered) appendToThread(answered, stored);
          putInFront(stored);
          outgoing.onStored?.();
        }
        if (replaces) void removeEarlierDraft(userId, replaces, stored);
        latest.current.showToast(outgoing.done, 'success');
        return true;
      } catch (error) {
        latest.current.showToast(failureMessage(error, kind, outgoing.failed), 'error');
        return false;
      } finally {
        if (guarded) {
          sendGuard.current = false;
          setSending(false);
        }
      }
    },
    [
      files,
      sendOnce,
      mailService,
      isSignedIn,
      appendToThread,
      putInFront,
      removeEarlierDraft,
      latest,
    ]
  );

  const isSending = useCallback(() => sendGuard.current, []);

  return { sending, isSending, deliver };
}
