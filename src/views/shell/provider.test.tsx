/*
 * Tests what the root layout does with the controller's state: it reaches the routes, and a change
 * of theme mode turns the status bar and mounts the routes again. The state hook is replaced by a
 * small external store made of `current` and `listeners`. `mountRoot` sets the first record and
 * `publish` swaps it and tells the subscribers, so a record must be in place before anything is
 * drawn.
 */
import { StatusBar } from 'expo-status-bar';
import { act, itNatively, renderRouter, screen } from '@/views/testing/screenTest';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { MailControllerState } from '@/mail/controller/types';
import { useMailController } from '@/mail/controller/useMailController';
import { defaultSettings } from '@/mail/storage/settings';
import { record } from '@/mail/stores/testKit';

import { RootLayout } from './RootLayout';
import { demoUser, fakeController } from './shellTestKit';

// The controller has tests of its own; here it is a record the test publishes.
let current: MailControllerState;
/**
 * Shared by all tests in the file; each subscriber removes itself when its component unmounts.
 */
const listeners = new Set<() => void>();
const mockSubscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/**
 * Returns the same object until the next publish, as `useSyncExternalStore` requires: a new object
 * on each read would redraw without end.
 */
const mockRead = () => current;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`.
jest.mock('@/mail/controller/useMailControllerState', () => ({
  useMailControllerState: function useMailControllerState() {
    return jest.requireActual('react').useSyncExternalStore(mockSubscribe, mockRead);
  },
}));

/**
 * Keeps the theme mode and the dark mode setting in step: `themeMode: 'dark'` gives `darkMode:
 * true` in the record and in its controller. The changes are spread last, so passing `settings`
 * replaces the record's copy but not the controller's.
 */
function stateWith(changes: Partial<MailControllerState> = {}): MailControllerState {
  const darkMode = changes.themeMode === 'dark';
  const settings = { ...defaultSettings, darkMode };
  const controller = fakeController({ user: demoUser, settings, activeAccountId: demoUser.id });
  return {
    controller,
    themeMode: 'light',
    settings,
    accountSwitcherOpen: false,
    setAccountSwitcherOpen: jest.fn(),
    accounts: [record(demoUser)],
    activeAccountId: demoUser.id,
    authError: null,
    switchAccount: jest.fn(async () => undefined),
    login: jest.fn(async () => undefined),
    register: jest.fn(async () => undefined),
    removeActiveAccount: jest.fn(async () => undefined),
    ...changes,
  };
}

/**
 * The record is swapped before the listeners run, because each of them reads it again at once.
 */
function publish(next: MailControllerState) {
  current = next;
  act(() => listeners.forEach((listener) => listener()));
}

quietRendererWarning();

let inboxMounts = 0;
/**
 * Counts mounts, not redraws: the effect has no dependencies, so the number grows only when the
 * route is built anew.
 */
function InboxProbe() {
  const { user } = useMailController();
  useEffect(() => {
    inboxMounts += 1;
  }, []);
  return <Text>Inbox of {user?.name}</Text>;
}

/**
 * Resets the counter, so each test counts from its own first mount.
 */
async function mountRoot(state: MailControllerState) {
  current = state;
  inboxMounts = 0;
  renderRouter({ _layout: RootLayout, index: InboxProbe });
  jest.useRealTimers(); // the icon font loads on a real timer
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.style;

describe('MailProvider', () => {
  it('publishes the controller to the routes', async () => {
    await mountRoot(stateWith());
    expect(screen.getByText('Inbox of Dana Demo')).toBeOnTheScreen();
  });

  // The status bar is a native component; the web has none to turn.
  itNatively(
    'turns the status bar to light content and rebuilds the routes when dark mode comes on',
    async () => {
      await mountRoot(stateWith());
      expect(statusBarStyle()).toBe('dark');
      expect(inboxMounts).toBe(1);

      publish(stateWith({ themeMode: 'dark' }));
      expect(statusBarStyle()).toBe('light');
      // The second mount shows that the route was rebuilt, which a plain redraw would not do.
      expect(inboxMounts).toBe(2);

      // A new record in the same mode redraws without rebuilding.
      publish(stateWith({ themeMode: 'dark' }));
      expect(inboxMounts).toBe(2);
    }
  );
});
