import { useCallback } from 'react';

import { countOf } from '@/mail/model/count';
import { movedMail, restoreTarget, type FolderId, type MailItem } from '@/mail/model/mail';
import { folderTitle } from '@/mail/model/folders';
import type { MailChange, QueueAnswer } from '@/mail/sync/mutationQueue';

import type { MailControllerDeps } from './deps';
import { nextAfterRemoval } from './filterMail';
import type { ToastAction, ToastKind } from './types';
import { useLatest } from './useLatest';

type ActionInputs = {
  /** The list the screen shows right now. */
  filtered: MailItem[];
  showToast: (message: string, tone?: ToastKind, action?: ToastAction) => void;
  /** A draft opens into the composer rather than the reading pane. */
  openDraft: (draft: MailItem) => void;
  /** Another message is shown: the inline reply written to the one before is done with. */
  leaveInlineReply: () => void;
};

type ActionDeps = Pick<
  MailControllerDeps,
  'authStore' | 'mailStore' | 'syncOrQueueMailMutation' | 'withdrawMailMutation'
>;

/** The fields an undoable change touches. */
type MailState = Pick<MailItem, 'folder' | 'restoreFolder' | 'unread' | 'starred'>;
type Step = Pick<MailChange, 'operation' | 'payload'>;
type Edit = { mail: MailItem; to: Partial<MailState> };
type EditTexts = { done: string; failed: string };

const isPutAway = (mail: MailItem) => mail.folder === 'trash' || mail.folder === 'archive';

function moveToast(folder: FolderId, restoring: boolean): string {
  if (restoring) {
    if (folder === 'inbox') return 'Message restored to inbox.';
    return `Message restored to ${folderTitle(folder)}.`;
  }
  if (folder === 'archive') return 'Message archived.';
  if (folder === 'trash') return 'Message moved to trash.';
  return 'Message moved.';
}

function movedToast(count: number, folder: FolderId): string {
  const what = countOf(count, 'message');
  if (folder === 'archive') return `${what} archived.`;
  if (folder === 'trash') return `${what} moved to trash.`;
  return `${what} restored.`;
}

/**
 * The backend steps that take a message from `from` to `to`, the move first. Trashing marks
 * read at the backend by itself, so that read change needs no step of its own.
 */
export function stepsBetween(from: MailState, to: Partial<MailState>): Step[] {
  const steps: Step[] = [];
  const moves = to.folder !== undefined && to.folder !== from.folder;
  if (moves) steps.push({ operation: 'move', payload: { folder: to.folder } });
  if (to.unread !== undefined && to.unread !== from.unread) {
    if (!(moves && to.folder === 'trash' && !to.unread)) {
      steps.push({ operation: to.unread ? 'mark-unread' : 'mark-read' });
    }
  }
  if (to.starred !== undefined && to.starred !== from.starred) {
    steps.push({ operation: 'set-starred', payload: { starred: to.starred } });
  }
  return steps;
}

/** What takes one sent step back, for a message that was `before` it. */
function reverseSteps(step: Step, before: MailState): Step[] {
  if (step.operation === 'move') {
    const back: Step[] = [{ operation: 'move', payload: { folder: before.folder } }];
    // The trash had marked it read.
    if (step.payload?.folder === 'trash' && before.unread) back.push({ operation: 'mark-unread' });
    return back;
  }
  if (step.operation === 'mark-read') return [{ operation: 'mark-unread' }];
  if (step.operation === 'mark-unread') return [{ operation: 'mark-read' }];
  if (step.operation === 'set-starred') {
    return [{ operation: 'set-starred', payload: { starred: before.starred } }];
  }
  return [];
}

function fieldsOf(mail: MailItem, keys: Partial<MailState>): Partial<MailState> {
  const fields: Partial<MailState> = {};
  if ('folder' in keys) fields.folder = mail.folder;
  if ('restoreFolder' in keys) fields.restoreFolder = mail.restoreFolder;
  if ('unread' in keys) fields.unread = mail.unread;
  if ('starred' in keys) fields.starred = mail.starred;
  return fields;
}

/**
 * Changes to existing messages. The local change and its toast come at once; the backend hears
 * of it through the offline queue. Only a refusal, or a failure to queue, undoes the change, to
 * the values the message had when it was called, and only while the same user is signed in.
 * Moves, read changes and stars offer "Undo" on their toast: a step still waiting in the queue
 * is taken out of it, one already sent is reversed at the backend.
 */
export function useMessageActions(
  { filtered, showToast, ...opening }: ActionInputs,
  { authStore, mailStore, syncOrQueueMailMutation, withdrawMailMutation }: ActionDeps
) {
  const shown = useLatest(filtered);
  const opens = useLatest(opening);

  const isSignedIn = useCallback(
    (userId: number) => authStore.getState().user?.id === userId,
    [authStore]
  );

  /** Sends or queues the change when it can reach the backend; undoes it on a refusal. */
  const syncChange = useCallback(
    (mail: MailItem, change: Pick<MailChange, 'operation' | 'payload'>, rollBack: () => void) => {
      const user = authStore.getState().user;
      if (!user || mail.apiId === undefined || mail.apiId === null) return;
      const userId = user.id;
      syncOrQueueMailMutation({ userId, messageId: mail.apiId, ...change }).catch(() => {
        if (isSignedIn(userId)) rollBack();
      });
    },
    [authStore, syncOrQueueMailMutation, isSignedIn]
  );

  /** Sends the steps one after another; a message the backend cannot address stays local. */
  const sendSteps = useCallback(
    async (userId: number, mail: MailItem, steps: Step[]): Promise<QueueAnswer[]> => {
      if (mail.apiId === undefined || mail.apiId === null) return [];
      const answers: QueueAnswer[] = [];
      for (const step of steps) {
        answers.push(await syncOrQueueMailMutation({ userId, messageId: mail.apiId, ...step }));
      }
      return answers;
    },
    [syncOrQueueMailMutation]
  );

  /** Applies the edits at once, shows `texts.done` with "Undo", and sends them. */
  const applyEdits = useCallback(
    (edits: Edit[], texts: EditTexts): string | null => {
      if (edits.length === 0) return null;
      const store = mailStore.getState();
      const user = authStore.getState().user;
      const moves = edits.some(
        ({ mail, to }) => to.folder !== undefined && to.folder !== mail.folder
      );
      const before = edits.map(({ mail, to }) => fieldsOf(mail, to));
      let next: MailItem | null = null;
      const ids = new Set(edits.map(({ mail }) => mail.id));
      // The selection moves on only when it was one of those moved away (or there was none).
      if (moves && (store.selectedId === '' || ids.has(store.selectedId))) {
        // The message after the first one moved, among those that stay.
        const first = edits[0].mail.id;
        const staying = shown.current.filter((entry) => entry.id === first || !ids.has(entry.id));
        next = nextAfterRemoval(staying, first);
      }
      for (const { mail, to } of edits) store.updateMail(mail.id, to);
      if (next) store.setSelectedId(next.id);
      const restore = () => {
        const current = mailStore.getState();
        edits.forEach(({ mail }, index) => current.updateMail(mail.id, before[index]));
        if (moves) current.setSelectedId(edits[0].mail.id);
      };
      const reapply = () => {
        const current = mailStore.getState();
        for (const { mail, to } of edits) current.updateMail(mail.id, to);
      };

      if (!user) {
        showToast(texts.done, 'success');
        return next?.id ?? null;
      }
      const userId = user.id;
      let refused = false;
      const sent = edits.map(({ mail, to }, index) =>
        sendSteps(userId, mail, stepsBetween(mail, to)).catch(() => {
          refused = true;
          if (isSignedIn(userId)) {
            const current = mailStore.getState();
            current.updateMail(mail.id, before[index]);
            if (moves) current.setSelectedId(mail.id);
          }
          return null;
        })
      );
      void Promise.all(sent).then(() => {
        if (refused && isSignedIn(userId)) showToast(texts.failed, 'error');
      });

      let undone = false;
      const undo = () => {
        if (undone || !isSignedIn(userId)) return;
        undone = true;
        restore();
        showToast('Action undone.', 'info');
        const reversals = edits.map(async ({ mail, to }, index) => {
          const answers = await sent[index];
          if (answers === null) return; // refused: already put back
          const steps = stepsBetween(mail, to);
          const back: Step[] = [];
          for (let step = steps.length - 1; step >= 0; step -= 1) {
            const answer = answers[step];
            if (answer?.queued && answer.id && (await withdrawMailMutation(userId, answer.id))) {
              continue;
            }
            back.push(...reverseSteps(steps[step], mail));
          }
          await sendSteps(userId, mail, back);
        });
        Promise.all(reversals).catch(() => {
          if (!isSignedIn(userId)) return;
          reapply();
          showToast('Could not undo the change on the server.', 'error');
        });
      };
      showToast(texts.done, 'success', { label: 'Undo', onPress: undo });
      return next?.id ?? null;
    },
    [authStore, mailStore, sendSteps, withdrawMailMutation, isSignedIn, showToast, shown]
  );

  /** Opening a message marks it read quietly; only a refusal is told. */
  const markMailRead = useCallback(
    (mail: MailItem) => {
      const { updateMail } = mailStore.getState();
      updateMail(mail.id, { unread: false });
      syncChange(mail, { operation: 'mark-read' }, () => {
        updateMail(mail.id, { unread: mail.unread });
        showToast('Could not mark message as read.', 'error');
      });
    },
    [mailStore, syncChange, showToast]
  );

  /**
   * Shows a message: listed if it was not (opened from a notification or a link), selected and
   * marked read. A draft opens into the composer instead.
   */
  const openMail = useCallback(
    (mail: MailItem) => {
      if (mail.folder === 'drafts') {
        opens.current.openDraft(mail);
        return;
      }
      const store = mailStore.getState();
      if (!store.mailItems.some((entry) => entry.id === mail.id)) {
        store.setMailItems((current) => [mail, ...current]);
      }
      // Coming back to the message already open (from the full composer) keeps its reply.
      if (store.selectedId !== mail.id) opens.current.leaveInlineReply();
      store.setSelectedId(mail.id);
      if (mail.unread) markMailRead(mail);
    },
    [mailStore, markMailRead, opens]
  );

  const setMailsUnread = useCallback(
    (mails: MailItem[], unread: boolean): void => {
      const changing = mails.filter((mail) => mail.unread !== unread);
      const what = mails.length === 1 ? 'Message' : countOf(changing.length, 'message');
      void applyEdits(
        changing.map((mail) => ({ mail, to: { unread } })),
        {
          done: `${what} marked as ${unread ? 'unread' : 'read'}.`,
          failed: `Could not mark ${changing.length === 1 ? 'message' : 'messages'} as ${unread ? 'unread' : 'read'}.`,
        }
      );
    },
    [applyEdits]
  );

  const setMailUnread = useCallback(
    (mail: MailItem, unread: boolean) => setMailsUnread([mail], unread),
    [setMailsUnread]
  );

  const setMailsStarred = useCallback(
    (mails: MailItem[], starred: boolean) => {
      const changing = mails.filter((mail) => mail.starred !== starred);
      if (changing.length === 0) return;
      const single = mails.length === 1;
      void applyEdits(
        changing.map((mail) => ({ mail, to: { starred } })),
        {
          done: single
            ? starred
              ? 'Added to starred.'
              : 'Removed from starred.'
            : `${countOf(changing.length, 'message')} ${starred ? 'starred' : 'unstarred'}.`,
          failed: 'Could not update starred state.',
        }
      );
    },
    [applyEdits]
  );

  const toggleStar = useCallback(
    (mail: MailItem) => setMailsStarred([mail], !mail.starred),
    [setMailsStarred]
  );

  const toggleTag = useCallback(
    (mail: MailItem, tag: string) => {
      const { updateMail } = mailStore.getState();
      const before = Array.isArray(mail.tags) ? mail.tags : [];
      const had = before.includes(tag);
      const tags = had ? before.filter((entry) => entry !== tag) : [...before, tag];
      updateMail(mail.id, { tags, tag: tags[0] });
      syncChange(mail, { operation: 'set-labels', payload: { labels: tags } }, () => {
        updateMail(mail.id, { tags: before, tag: mail.tag });
        showToast('Could not update tags.', 'error');
      });
      showToast(had ? `Removed ${tag} tag.` : `Added ${tag} tag.`, 'success');
    },
    [mailStore, syncChange, showToast]
  );

  /**
   * Moves the messages; "inbox" takes an archived or trashed message back to where it came from,
   * as the backend does. Answers the id of the message to show next, if any.
   */
  const moveMails = useCallback(
    (mails: MailItem[], folder: FolderId): string | null => {
      const edits = mails.flatMap((mail): Edit[] => {
        const restoring = folder === 'inbox' && isPutAway(mail);
        const target = restoring ? restoreTarget(mail) : folder;
        return target === mail.folder ? [] : [{ mail, to: movedMail(mail, target) }];
      });
      const single = mails.length === 1 && edits.length === 1 ? edits[0] : null;
      return applyEdits(edits, {
        done: single
          ? moveToast(single.to.folder as FolderId, folder === 'inbox' && isPutAway(single.mail))
          : movedToast(edits.length, folder),
        failed:
          edits.length === 1
            ? 'Could not move message on the server.'
            : 'Could not move messages on the server.',
      });
    },
    [applyEdits]
  );

  const moveMail = useCallback(
    (mail: MailItem, folder: FolderId): string | null => moveMails([mail], folder),
    [moveMails]
  );

  const deleteMailPermanently = useCallback(
    async (mail: MailItem): Promise<boolean> => {
      if (mail.folder !== 'trash') {
        showToast('Move the message to Trash before deleting it forever.', 'error');
        return false;
      }
      const next = nextAfterRemoval(shown.current, mail.id);
      const user = authStore.getState().user;
      const userId = user?.id ?? null;
      if (user && mail.apiId !== undefined && mail.apiId !== null) {
        try {
          // Queued for later (no network) counts as deleted.
          await syncOrQueueMailMutation({
            userId: user.id,
            messageId: mail.apiId,
            operation: 'delete',
          });
        } catch {
          showToast('Could not permanently delete the message.', 'error');
          return false;
        }
      }
      // Another user's list is not this operation's to change.
      if (userId === null || isSignedIn(userId)) {
        const store = mailStore.getState();
        store.setMailItems((current) => current.filter((entry) => entry.id !== mail.id));
        store.setSelectedId(next?.id ?? '');
      }
      showToast('Message deleted forever.', 'success');
      return true;
    },
    [authStore, mailStore, syncOrQueueMailMutation, isSignedIn, showToast, shown]
  );

  return {
    openMail,
    markMailRead,
    setMailUnread,
    setMailsUnread,
    toggleStar,
    setMailsStarred,
    toggleTag,
    moveMail,
    moveMails,
    deleteMailPermanently,
  };
}
