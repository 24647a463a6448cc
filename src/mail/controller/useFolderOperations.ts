import { useCallback, useRef, useState } from 'react';

import { folderIds, type FolderId } from '@/mail/model/folders';

import type { MailControllerDeps } from './deps';
import type { ToastKind } from './types';

/** Every folder with a count of its own at the backend: the whole catalogue. */
export const countedFolders: readonly FolderId[] = folderIds;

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
        return;
      }
      // The other folders' counts follow, one page request each, after the list is on screen.
      mailStore
        .getState()
        .loadFolderTotals?.(countedFolders.filter((other) => other !== folder))
        .catch(() => undefined);
    },
    [authStore, loadFolder, mailStore, toastForSameUser]
  );

  // The next-page load running now, if any: never two at once, whoever asks.
  const inFlight = useRef<Promise<boolean> | null>(null);

  /** Loads the next page unless one is on its way; false when the load failed. */
  const nextPage = useCallback(
    (folder: FolderId, quiet: boolean): Promise<boolean> => {
      if (loadingMoreNow.current && inFlight.current) return inFlight.current.then(() => true);
      if (!mailStore.getState().folderHasMore[folder]) return Promise.resolve(true);
      loadingMoreNow.current = true;
      setLoadingMore(true);
      const userId = authStore.getState().user?.id;
      const load = mailStore
        .getState()
        .loadNextPage(folder)
        .then(
          () => true,
          () => {
            if (!quiet) toastForSameUser(userId, 'Could not load more messages.');
            return false;
          }
        )
        .finally(() => {
          loadingMoreNow.current = false;
          inFlight.current = null;
          setLoadingMore(false);
        });
      inFlight.current = load;
      return load;
    },
    [authStore, mailStore, toastForSameUser]
  );

  const loadMoreFolder = useCallback(
    async (folder: FolderId) => {
      if (loadingMoreNow.current) return;
      await nextPage(folder, false);
    },
    [nextPage]
  );

  /** For work the user did not ask for by hand: a failure is answered, not shown. */
  const loadMoreQuietly = useCallback((folder: FolderId) => nextPage(folder, true), [nextPage]);

  return { selectFolder, refreshFolder, loadMoreFolder, loadMoreQuietly, loadingMore };
}
