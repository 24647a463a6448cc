import { create, type StoreApi, type UseBoundStore } from 'zustand';

import type { MailService } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import type { FolderId, MailItem } from '@/mail/model/mail';
import type { MailboxSnapshot, OfflineMailStorage } from '@/mail/storage/offlineMailStorage';
import type { MailChange } from '@/mail/sync/mutationQueue';
import { withPendingChanges } from '@/mail/sync/pendingChanges';
import type { AppStateSource } from '@/platform/appState.types';

import {
  adjustTotals,
  adjustTotalsForList,
  appendPage,
  keptUnique,
  mergeFirstPage,
  uniqueMails,
  withPageTotal,
  type FolderHasMore,
  type FolderPages,
  type FolderTotals,
  type MailListState,
} from './mailList';

export { uniqueMails } from './mailList';

export type MailState = MailListState & {
  currentFolder: FolderId;
  /** A hydration is running. */
  loading: boolean;
  /** When a folder was last loaded from the backend for this user (ms since 1970); null until then. */
  refreshedAt: number | null;
  /** Each folder's size at the backend, as last told and changed since by this device. */
  folderTotals: FolderTotals;
};

export type MailActions = {
  setSelectedId: (id: string) => void;
  setCurrentFolder: (folder: FolderId) => void;
  setLoading: (loading: boolean) => void;
  setMailItems: (next: MailItem[] | ((current: MailItem[]) => MailItem[])) => void;
  updateMail: (id: string, changes: Partial<MailItem>) => void;
  loadFolder: (folder: FolderId) => Promise<MailItem[]>;
  refreshInbox: () => Promise<MailItem[]>;
  loadNextPage: (folder: FolderId) => Promise<MailItem[]>;
  /** Asks for page 1 of each folder for its total alone; a folder that fails keeps its count. */
  loadFolderTotals: (folders: readonly FolderId[]) => Promise<void>;
  hydrateInbox: () => Promise<void>;
};

export type MailStoreState = MailState & MailActions;
export type MailStore = UseBoundStore<StoreApi<MailStoreState>> & {
  /** Settles once every snapshot write asked for so far has been made (or skipped). */
  whenPersisted: () => Promise<void>;
  /** Makes a write that is waiting for further changes go out now. */
  flushWrites: () => void;
};

export const initialMailState: MailState = {
  mailItems: [],
  selectedId: '',
  currentFolder: 'inbox',
  loading: true,
  folderPages: {},
  folderHasMore: {},
  refreshedAt: null,
  folderTotals: {},
};

export type MailStoreDeps = {
  /** The accounts store this one follows; only the signed-in user's id is read. */
  authStore: Pick<StoreApi<{ user: AuthUser | null }>, 'getState' | 'subscribe'>;
  mailService: Pick<MailService, 'listFolder'>;
  storage: Pick<OfflineMailStorage, 'loadMailbox' | 'saveMailbox'>;
  /** Replays the user's queued mail changes. */
  flushMutations: (userId: number) => Promise<void>;
  /** The user's changes the backend has not confirmed yet; laid over every fetched page. */
  pendingChanges?: (userId: number) => readonly MailChange[];
  now?: () => Date;
  /**
   * Waited for before a queued snapshot write takes its snapshot, so a burst of changes costs
   * one write and the write stays off the frame of the tap that caused it.
   */
  settleBeforeWrite?: () => Promise<void>;
  /** Writes still waiting go out at once when the app leaves the foreground or the page hides. */
  appState?: Pick<AppStateSource, 'subscribe'>;
};

/** The time a snapshot write waits for further changes to fold into it. */
export const SNAPSHOT_SETTLE_MS = 50;

/** Records of the current folder restored, and shown, before the rest of the cache is read. */
export const FIRST_SCREEN_RECORDS = 40;

/** The settle time, then the next idle moment of the main thread (or half a second at most). */
export function afterSettleAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const whenIdle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
        .requestIdleCallback;
      if (typeof whenIdle === 'function') whenIdle(() => resolve(), { timeout: 500 });
      else resolve();
    }, SNAPSHOT_SETTLE_MS);
  });
}

// One signed-in run of one user. A fresh object on every change of user, so results and writes
// started for an earlier run are recognised even when the same user signs in again.
type Session = { readonly userId: number };

type SnapshotWrite = { owner: Session; snapshot: MailboxSnapshot };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function restoredState(state: MailState, snapshot: MailboxSnapshot): Partial<MailState> {
  const stored = Array.isArray(snapshot.messages) ? snapshot.messages.filter(isRecord) : [];
  // Anything that reached the list before the snapshot was read is fresher and goes first.
  const mailItems = uniqueMails(
    state.mailItems.length > 0 ? [...state.mailItems, ...stored] : stored
  );
  return {
    mailItems,
    selectedId: state.selectedId || (mailItems[0]?.id ?? ''),
    folderPages: {
      ...(isRecord(snapshot.folderPages) ? (snapshot.folderPages as FolderPages) : {}),
      ...state.folderPages,
    },
    folderHasMore: {
      ...(isRecord(snapshot.folderHasMore) ? (snapshot.folderHasMore as FolderHasMore) : {}),
      ...state.folderHasMore,
    },
    folderTotals: {
      ...(isRecord(snapshot.folderTotals) ? (snapshot.folderTotals as FolderTotals) : {}),
      ...state.folderTotals,
    },
  };
}

/**
 * The signed-in user's messages for every folder, kept in step with the accounts store and
 * mirrored into the device snapshot. One instance serves the app; tests build their own.
 */
export function createMailStore(deps: MailStoreDeps): MailStore {
  const { authStore, mailService, storage } = deps;
  const now = deps.now ?? (() => new Date());
  const settleBeforeWrite = deps.settleBeforeWrite ?? afterSettleAndIdle;
  // Resolved to cut the current settle short.
  let flushNow = () => {};
  let flushSignal = new Promise<void>((resolve) => (flushNow = resolve));
  function flushWrites(): void {
    flushNow();
    flushSignal = new Promise<void>((resolve) => (flushNow = resolve));
  }
  // The run whose snapshot is being read: writes asked meanwhile wait for the restore, so they
  // neither race the read nor store a list that lacks the restored records.
  let restoring: Session | null = null;
  let persistAfterRestore = false;
  let restoreRead: Promise<void> = Promise.resolve();
  // Until the cache's first screen is shown, an inbox reload (the network coming up as the app
  // starts) waits: its request and answer would take the main thread from the first rows.
  let firstScreenRead: Promise<void> = Promise.resolve();

  let session: Session | null = null;
  let inboxRefresh: { owner: Session; result: Promise<MailItem[]> } | null = null;
  let persistChain: Promise<void> = Promise.resolve();
  // The write queued on the chain that has not yet taken its turn; newer snapshots replace its
  // own, since only the newest state needs to reach the device.
  let waitingWrite: SnapshotWrite | null = null;

  const get = () => store.getState();
  const set = (
    partial: Partial<MailState> | ((state: MailStoreState) => Partial<MailState>)
  ): void => store.setState(partial);

  function persist(): void {
    const owner = session;
    if (!owner) return;
    if (restoring === owner) {
      persistAfterRestore = true;
      return;
    }
    const { mailItems, folderPages, folderHasMore, folderTotals } = get();
    const snapshot: MailboxSnapshot = {
      messages: mailItems,
      folderPages,
      folderHasMore,
      folderTotals,
      savedAt: now().toISOString(),
    };
    if (waitingWrite && waitingWrite.owner === owner) {
      waitingWrite.snapshot = snapshot;
      return;
    }
    const write: SnapshotWrite = { owner, snapshot };
    waitingWrite = write;
    persistChain = persistChain
      .then(async () => {
        await Promise.race([settleBeforeWrite(), flushSignal]);
        if (waitingWrite === write) waitingWrite = null;
        // Signed out or switched meanwhile: this list is no longer the one to keep.
        if (write.owner !== session) return;
        await storage.saveMailbox(write.owner.userId, write.snapshot);
      })
      .catch(() => undefined); // an unsaved snapshot is replaced by the next one
  }

  async function whenPersisted(): Promise<void> {
    let settled: Promise<void>;
    do {
      await restoreRead; // a write asked during a restore is made after it
      settled = persistChain;
      await settled;
    } while (settled !== persistChain || restoring !== null);
  }

  function setMailItems(next: MailItem[] | ((current: MailItem[]) => MailItem[])): void {
    const { mailItems: before, folderTotals } = get();
    const list = typeof next === 'function' ? next(before) : next;
    const mailItems = uniqueMails(list);
    set({ mailItems, folderTotals: adjustTotalsForList(folderTotals, before, mailItems) });
    persist();
  }

  function updateMail(id: string, changes: Partial<MailItem>): void {
    let found = false;
    let totals = get().folderTotals;
    const source = get().mailItems;
    const list = source.map((mail) => {
      if (mail.id !== id) return mail;
      found = true;
      const changed = { ...mail, ...changes };
      totals = adjustTotals(totals, mail, changed);
      return changed;
    });
    if (!found) return;
    // The list is unique already; only a change of key can make two records one.
    const rekeyed = 'id' in changes || 'apiId' in changes;
    set({
      mailItems: rekeyed ? uniqueMails(list) : keptUnique(source, list),
      folderTotals: totals,
    });
    persist();
  }

  async function loadFolder(folder: FolderId): Promise<MailItem[]> {
    const owner = session;
    if (!owner) return [];
    await deps.flushMutations(owner.userId);
    if (owner !== session) return [];
    const fetched = await mailService.listFolder(folder, 1);
    if (owner !== session) return [];
    const pending = deps.pendingChanges?.(owner.userId) ?? [];
    set((state) => {
      const messages = withPendingChanges(fetched.messages, folder, pending, state.mailItems);
      return {
        ...mergeFirstPage(state, folder, { ...fetched, messages }),
        refreshedAt: now().getTime(),
        folderTotals: withPageTotal(state.folderTotals, folder, fetched),
      };
    });
    persist();
    return fetched.messages;
  }

  function refreshInbox(): Promise<MailItem[]> {
    const owner = session;
    if (!owner) return Promise.resolve([]);
    if (inboxRefresh && inboxRefresh.owner === owner) return inboxRefresh.result;
    const refresh = {
      owner,
      result: firstScreenRead.then(() => (owner === session ? loadFolder('inbox') : [])),
    };
    inboxRefresh = refresh;
    const clear = () => {
      if (inboxRefresh === refresh) inboxRefresh = null;
    };
    refresh.result.then(clear, clear);
    return refresh.result;
  }

  async function loadNextPage(folder: FolderId): Promise<MailItem[]> {
    const owner = session;
    const { folderHasMore, folderPages } = get();
    if (!owner || !folderHasMore[folder]) return [];
    const fetched = await mailService.listFolder(folder, (folderPages[folder] ?? 1) + 1);
    if (owner !== session) return [];
    const pending = deps.pendingChanges?.(owner.userId) ?? [];
    const page = { ...fetched, messages: withPendingChanges(fetched.messages, folder, pending) };
    set((state) => ({
      ...appendPage(state, folder, page),
      folderTotals: withPageTotal(state.folderTotals, folder, fetched),
    }));
    persist();
    return page.messages;
  }

  async function loadFolderTotals(folders: readonly FolderId[]): Promise<void> {
    const owner = session;
    if (!owner) return;
    const pages = await Promise.all(
      folders.map((folder) =>
        mailService.listFolder(folder, 1).then(
          (page) => [folder, page] as const,
          () => null // the count stays as it was
        )
      )
    );
    if (owner !== session) return;
    let totals = get().folderTotals;
    for (const entry of pages) if (entry) totals = withPageTotal(totals, entry[0], entry[1]);
    set({ folderTotals: totals });
    persist();
  }

  async function hydrateInbox(): Promise<void> {
    if (!get().loading) set({ loading: true });
    const owner = session;
    if (owner) {
      let snapshot: MailboxSnapshot | null = null;
      // The first screen's records, shown while the rest is read; the full read replaces them.
      let shown: Set<MailItem> | null = null;
      restoring = owner;
      persistAfterRestore = false;
      let restored = () => {};
      restoreRead = new Promise<void>((resolve) => (restored = resolve));
      let firstShown = () => {};
      firstScreenRead = new Promise<void>((resolve) => (firstShown = resolve));
      try {
        snapshot = await storage.loadMailbox(owner.userId, {
          folder: get().currentFolder,
          count: FIRST_SCREEN_RECORDS,
          show: (first) => {
            if (owner !== session || first.messages.length === 0) return;
            shown = new Set(first.messages);
            set((state) => restoredState(state, first));
            firstShown();
          },
        });
      } catch {
        // An unreadable device cache only means starting from the backend.
      }
      if (restoring === owner) restoring = null;
      restored();
      firstShown();
      // Signed out or switched meanwhile: the next run restores and reloads for itself.
      if (owner !== session) return;
      if (snapshot) {
        const full = snapshot;
        const early = shown as Set<MailItem> | null;
        set((state) =>
          restoredState(
            early
              ? { ...state, mailItems: state.mailItems.filter((mail) => !early.has(mail)) }
              : state,
            full
          )
        );
      }
      if (persistAfterRestore) {
        persistAfterRestore = false;
        persist();
      }
    }
    try {
      await refreshInbox();
    } catch {
      // The restored snapshot stays on screen; the controller reloads later.
    }
    if (owner === session) set({ loading: false });
  }

  function follow(userId: number | null): void {
    if ((session?.userId ?? null) === userId) return;
    session = userId === null ? null : { userId };
    set({
      mailItems: [],
      selectedId: '',
      folderPages: {},
      folderHasMore: {},
      refreshedAt: null,
      folderTotals: {},
      loading: userId !== null,
    });
    if (userId !== null) void hydrateInbox();
  }

  const store: MailStore = Object.assign(
    create<MailStoreState>()(() => ({
      ...initialMailState,
      setSelectedId: (selectedId) => set({ selectedId }),
      setCurrentFolder: (currentFolder) => set({ currentFolder }),
      setLoading: (loading) => set({ loading }),
      setMailItems,
      updateMail,
      loadFolder,
      refreshInbox,
      loadNextPage,
      loadFolderTotals,
      hydrateInbox,
    })),
    { whenPersisted, flushWrites }
  );

  deps.appState?.subscribe((active) => {
    if (!active) flushWrites();
  });

  authStore.subscribe((state) => follow(state.user?.id ?? null));
  follow(authStore.getState().user?.id ?? null);
  return store;
}
