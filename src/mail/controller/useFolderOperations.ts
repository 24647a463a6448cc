import { useCallback, useRef, useState } from 'react';

import type { FolderId } from '@/mail/model/mail';

import type { MailControllerDeps } from './deps';
import type { ToastKind } from './types';

type FolderInputs = {
  showToast: (message: string, tone?: ToastKind) => void;
  /** Clears search and filter for the newly chosen folder. */
  resetListView: () => void;
};

export function useFolderOperations(
  { showToast, resetListView }: FolderInputs,
  { mailStore, authStore }: Pick<MailControllerDeps, 'mailStore' | 'authStore'>
) {
  // A failure that lands after a switch of user belongs to the old account: say nothing.
  const toastForSameUser = useCallback(
    (userId: number | undefined, message: string) => {
      if (authStore.getState().user?.id === userId) showToast(message, 'error');
    },
    [authStore, showToast]
  );

  const [loadingMore, setLoadingMore] = useState(false);
  // Set at once, so a second call before the next evaluation sees it.
  const loadingMoreNow = useRef(false);

  const loadFolder = useCallback(
    (folder: FolderId) => {
      const store = mailStore.getState();
      return folder === 'inbox' ? store.refreshInbox() : store.loadFolder(folder);
    },
    [mailStore]
  );

  const selectFolder = useCallback(
    (folder: FolderId) => {
      mailStore.getState().setCurrentFolder(folder);
      resetListView();
      loadFolder(folder).catch(() => undefined);
    },
    [mailStore, resetListView, loadFolder]
  );

  const refreshFolder = useCallback(
    async (folder: FolderId) => {
      const userId = authStore.getState().user?.id;
      try {
        await loadFolder(folder);
      } catch {
        toastForSameUser(userId, 'Could not refresh this mailbox.');
      }
    },
    [authStore, loadFolder, toastForSameUser]
  );

  const loadMoreFolder = useCallback(
    async (folder: FolderId) => {
      if (loadingMoreNow.current) return;
      if (!mailStore.getState().folderHasMore[folder]) return;
      loadingMoreNow.current = true;
      setLoadingMore(true);
      const userId = authStore.getState().user?.id;
      try {
        await mailStore.getState().loadNextPage(folder);
      } catch {
        toastForSameUser(userId, 'Could not load more messages.');
      } finally {
        loadingMoreNow.current = false;
        setLoadingMore(false);
      }
    },
    [authStore, mailStore, toastForSameUser]
  );

  return { selectFolder, refreshFolder, loadMoreFolder, loadingMore };
}
