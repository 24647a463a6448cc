import { useCallback } from 'react';

import { movedMail, restoreTarget, type FolderId, type MailItem } from '@/mail/model/mail';
import { mailboxItems } from '@/mail/storage/offlineMailStorage';
import type { MailChange } from '@/mail/sync/mutationQueue';

import type { MailControllerDeps } from './deps';
import { nextAfterRemoval } from './filterMail';
import type { ToastKind } from './types';
import { useLatest } from './useLatest';

type ActionInputs = {
  /** The list the screen shows right now. */
  filtered: MailItem[];
  showToast: (message: string, tone?: ToastKind) => void;
};

type ActionDeps = Pick<MailControllerDeps, 'authStore' | 'mailStore' | 'syncOrQueueMailMutation'>;

const isPutAway = (mail: MailItem) => mail.folder === 'trash' || mail.folder === 'archive';

function moveToast(folder: FolderId, restoring: boolean): string {
  if (restoring) {
    if (folder === 'inbox') return 'Message restored to inbox.';
    const label = mailboxItems.find((item) => item.id === folder)?.label ?? folder;
    return `Message restored to ${label}.`;
  }
  if (folder === 'archive') return 'Message archived.';
  if (folder === 'trash') return 'Message moved to trash.';
  return 'Message moved.';
}

/**
 * Changes to existing messages. The local change and its toast come at once; the backend hears
 * of it through the offline queue. Only a refusal, or a failure to queue, undoes the change, to
 * the values the message had when it was called, and only while the same user is signed in.
 */
export function useMessageActions(
  { filtered, showToast }: ActionInputs,
  { authStore, mailStore, syncOrQueueMailMutation }: ActionDeps
) {
  const shown = useLatest(filtered);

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

  const toggleStar = useCallback(
    (mail: MailItem) => {
      const { updateMail } = mailStore.getState();
      const starred = !mail.starred;
      updateMail(mail.id, { starred });
      syncChange(mail, { operation: 'set-starred', payload: { starred } }, () => {
        updateMail(mail.id, { starred: mail.starred });
        showToast('Could not update starred state.', 'error');
      });
      showToast(mail.starred ? 'Removed from starred.' : 'Added to starred.', 'success');
    },
    [mailStore, syncChange, showToast]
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

  const moveMail = useCallback(
    (mail: MailItem, folder: FolderId): string | null => {
      const { updateMail, setSelectedId } = mailStore.getState();
      // Restoring an archived or trashed message takes it back to where it came from, as the
      // backend does.
      const restoring = folder === 'inbox' && isPutAway(mail);
      const target = restoring ? restoreTarget(mail) : folder;
      const next = nextAfterRemoval(shown.current, mail.id);
      updateMail(mail.id, movedMail(mail, target));
      if (next) setSelectedId(next.id);
      syncChange(mail, { operation: 'move', payload: { folder: target } }, () => {
        const store = mailStore.getState();
        store.updateMail(mail.id, {
          folder: mail.folder,
          restoreFolder: mail.restoreFolder,
          unread: mail.unread,
        });
        store.setSelectedId(mail.id);
        showToast('Could not move message on the server.', 'error');
      });
      showToast(moveToast(target, restoring), 'success');
      return next?.id ?? null;
    },
    [mailStore, syncChange, showToast, shown]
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

  return { markMailRead, toggleStar, toggleTag, moveMail, deleteMailPermanently };
}
