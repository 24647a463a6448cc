// A controller over fresh stores and fakes, for the controller tests. The accounts store is the
// real one over in-memory device storage; a user is signed in by publishing it, the way a
// finished sign-in or switch does.
import { act, renderHook } from '@testing-library/react-native';

import type { FolderPage } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import type { FolderId } from '@/mail/model/mail';
import type { MailSettings, StoredMailSettings } from '@/mail/storage/settings';
import { createMailStore } from '@/mail/stores/createMailStore';
import { authHarness, page, record, settle } from '@/mail/stores/testKit';
import { createKeptComposerStorage } from '@/mail/storage/keptComposer';
import { createMemoryAppState } from '@/platform/appState.memory';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';
import type { DeviceColorScheme } from '@/platform/colorScheme';
import { createMemoryDocumentPicker } from '@/platform/documentPicker.memory';
import { createMemoryFiles } from '@/platform/files.memory';
import { createMemoryReachability } from '@/platform/reachability.memory';

import type { MailControllerDeps, PushHandlers } from './deps';
import { useMailControllerState } from './useMailControllerState';

/**
 * The web project's renderer warns on every render that it is deprecated; that one warning is
 * dropped so the failures that matter stay readable.
 */
export function quietRendererWarning() {
  const original = console.error;
  let spy: jest.SpyInstance | undefined;
  beforeAll(() => {
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated'))
        return;
      original(...args);
    });
  });
  afterAll(() => spy?.mockRestore());
}

/**
 * Fake timers for one describe block. Declared inside the block, so real timers are back before
 * the renderer's own clean-up after each test, which waits on a timer.
 */
export function withFakeClock(now = '2026-03-01T10:00:00.000Z') {
  beforeEach(() => jest.useFakeTimers({ now: new Date(now) }));
  afterEach(() => {
    for (const spy of timerSpies.splice(0)) spy.mockRestore();
    jest.useRealTimers();
  });
}

const timerSpies: jest.SpyInstance[] = [];

/** Counts the repeating timers set and not yet cleared from now on; for `withFakeClock` blocks. */
export function trackIntervals(): () => number {
  const live = new Set<unknown>();
  const set = global.setInterval;
  const clear = global.clearInterval;
  timerSpies.push(
    jest.spyOn(global, 'setInterval').mockImplementation(((
      ...args: Parameters<typeof setInterval>
    ) => {
      const id = set(...args);
      live.add(id);
      return id;
    }) as typeof setInterval),
    jest.spyOn(global, 'clearInterval').mockImplementation(((
      id?: Parameters<typeof clearInterval>[0]
    ) => {
      live.delete(id);
      clear(id);
    }) as typeof clearInterval)
  );
  return () => live.size;
}

export type ControllerHarnessOptions = {
  width?: number;
  colorScheme?: DeviceColorScheme;
  /** Whether the app starts in the foreground. */
  active?: boolean;
  /** Stored settings by user id; a user without an entry has none stored. */
  storedSettings?: Record<number, StoredMailSettings>;
  listFolder?: (folder: FolderId, pageNumber: number) => Promise<FolderPage>;
  pushClientId?: string | null;
  flushMutations?: (userId: number) => Promise<void>;
};

export type PushRun = {
  userId: number;
  handlers: PushHandlers;
  stop: jest.Mock;
};

export function controllerHarness(options: ControllerHarnessOptions = {}) {
  const auth = authHarness();
  const listFolder = jest.fn(
    options.listFolder ?? (async (_folder: FolderId, pageNumber: number) => page([], pageNumber))
  );
  const flushMutations = jest.fn(options.flushMutations ?? (async (_userId: number) => {}));
  const mailStore = createMailStore({
    authStore: auth.store,
    mailService: { listFolder },
    storage: auth.offlineStorage,
    flushMutations,
    settleBeforeWrite: () => Promise.resolve(),
  });

  const stored = { ...options.storedSettings };
  const settingsStorage = {
    loadSettings: jest.fn(
      async (userId: number): Promise<StoredMailSettings | null> => stored[userId] ?? null
    ),
    saveSettings: jest.fn(async (userId: number, settings: MailSettings) => {
      stored[userId] = settings;
    }),
  };

  const pushRuns: PushRun[] = [];
  const pushClientId = options.pushClientId === undefined ? 'client-1' : options.pushClientId;
  const push = {
    getPushClientId: jest.fn(async () => {
      if (pushClientId === null) throw new Error('No secure store.');
      return pushClientId;
    }),
    startPushNotifications: jest.fn(
      async (userId: number, handlers: PushHandlers): Promise<() => void> => {
        const run: PushRun = { userId, handlers, stop: jest.fn() };
        pushRuns.push(run);
        return run.stop;
      }
    ),
    requestNotificationPermission: jest.fn(async () => ({
      permission: 'granted' as const,
      onesignalPlayerId: 'player-1',
    })),
  };

  const device = { width: options.width ?? 1024, colorScheme: options.colorScheme ?? null };
  const appState = createMemoryAppState(options.active ?? true);
  const reachability = createMemoryReachability();
  const setMailTheme = jest.fn();

  const deps: MailControllerDeps = {
    authStore: auth.store,
    mailStore,
    mailService: { sendMessage: jest.fn(), saveDraft: jest.fn(), listFolder },
    notificationService: { updatePushSubscription: jest.fn(async () => ({})) },
    syncOrQueueMailMutation: jest.fn(async () => ({ queued: false })),
    withdrawMailMutation: jest.fn(async () => false),
    flushAccountQueue: jest.fn(async (_userId: number) => {}),
    waitingChanges: { count: () => 0, subscribe: () => () => {} },
    settingsStorage,
    push,
    appState,
    reachability,
    documentPicker: createMemoryDocumentPicker(),
    files: createMemoryFiles(),
    keptComposer: createKeptComposerStorage(createMemoryKeyValueStore()),
    useWindowWidth: () => device.width,
    useColorScheme: () => device.colorScheme,
    setMailTheme,
    now: () => Date.now(),
  };

  /** Runs `work` inside act and lets the promise callbacks it starts run. */
  async function run(work: () => unknown = () => undefined) {
    await act(async () => {
      await work();
      await settle();
    });
  }

  /** Mounts the controller and lets its start-up work (the push client id) arrive. */
  async function render() {
    const rendered = renderHook(() => useMailControllerState(deps));
    await run();
    return rendered;
  }

  /** Publishes `who` as the signed-in user (none for a sign-out) and lets the work it starts run. */
  async function signIn(who: AuthUser | null) {
    await act(async () => {
      auth.store.setState({
        user: who,
        activeAccountId: who?.id ?? null,
        accounts: who ? [record(who)] : [],
        loading: false,
        error: null,
      });
      await settle();
    });
  }

  return {
    deps,
    auth,
    mailStore,
    listFolder,
    flushMutations,
    settingsStorage,
    storedSettings: stored,
    push,
    pushRuns,
    appState,
    reachability,
    device,
    setMailTheme,
    render,
    signIn,
    run,
  };
}
