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
  { mailStore }: Pick<MailControllerDeps, 'mailStore'>
) {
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
      try {
        await loadFolder(folder);
      } catch {
        showToast('Could not refresh this mailbox.', 'error');
      }
    },
    [loadFolder, showToast]
  );

  const loadMoreFolder = useCallback(
    async (folder: FolderId) => {
      if (loadingMoreNow.current) return;
      if (!mailStore.getState().folderHasMore[folder]) return;
      loadingMoreNow.current = true;
      setLoadingMore(true);
      try {
        await mailStore.getState().loadNextPage(folder);
      } catch {
        showToast('Could not load more messages.', 'error');
      } finally {
        loadingMoreNow.current = false;
        setLoadingMore(false);
      }
    },
    [mailStore, showToast]
  );

  return { selectFolder, refreshFolder, loadMoreFolder, loadingMore };
}
