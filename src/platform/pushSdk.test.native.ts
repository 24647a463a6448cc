/*
 * Checks the Android push adapter against mocked Expo constants and a mocked OneSignal module, so
 * no native code runs. The OneSignal mock puts the listeners the adapter registers into sets that
 * it also exposes; the tests fire events into those sets and read their sizes afterwards. The
 * execution environment is one shared string, so it is put back after each test.
 */
import { pushSdk } from './pushSdk.native';
import type { PushNotification, PushSubscriptionState } from './pushSdk.types';

// The adapter reads this string on every `isSupported` call, so assigning to the default object
// switches environments without reloading the module.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'standalone' },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

type MockListener = (payload: unknown) => void;

// The provider's SDK as the app reaches it: listeners kept by event name.
jest.mock('react-native-onesignal', () => {
  // Created inside the factory because Jest lifts `jest.mock` above the imports, before outer
  // variables are ready.
  const notificationListeners = new Map<string, Set<MockListener>>();
  const subscriptionListeners = new Set<MockListener>();
  // Makes the set on first use and leaves it in the map once emptied, so its size can still be
  // read after the last removal.
  const listenersOf = (event: string) => {
    if (!notificationListeners.has(event)) notificationListeners.set(event, new Set());
    return notificationListeners.get(event)!;
  };
  return {
    notificationListeners,
    subscriptionListeners,
    OneSignal: {
      initialize: jest.fn(),
      Notifications: {
        getPermissionAsync: jest.fn(async () => true),
        requestPermission: jest.fn(async () => false),
        addEventListener: (event: string, listener: MockListener) =>
          listenersOf(event).add(listener),
        removeEventListener: (event: string, listener: MockListener) =>
          listenersOf(event).delete(listener),
      },
      User: {
        pushSubscription: {
          optIn: jest.fn(),
          getIdAsync: jest.fn(async (): Promise<string | null> => null),
          // The event name is ignored: the adapter listens only for 'change' here.
          addEventListener: (_event: string, listener: MockListener) =>
            subscriptionListeners.add(listener),
          removeEventListener: (_event: string, listener: MockListener) =>
            subscriptionListeners.delete(listener),
        },
      },
    },
  };
});

const sdkModule = jest.requireMock('react-native-onesignal');
const constants = jest.requireMock('expo-constants').default as { executionEnvironment: string };
const emit = (listeners: Set<MockListener>, payload: unknown) =>
  listeners.forEach((listener) => listener(payload));

describe('push SDK on Android', () => {
  afterEach(() => (constants.executionEnvironment = 'standalone'));

  it.each([
    ['the Expo Go preview client', 'storeClient', false],
    ['an installed build', 'standalone', true],
    ['a development build', 'bare', true],
  ])('in %s push is supported: %p', (_case, environment, supported) => {
    constants.executionEnvironment = environment;
    expect(pushSdk.isSupported()).toBe(supported);
  });

  it('asks for permission without sending the user to the system settings', async () => {
    const sdk = await pushSdk.load();
    sdk.initialize('app-id');
    expect(sdkModule.OneSignal.initialize).toHaveBeenCalledWith('app-id');
    expect(await sdk.requestPermission()).toBe(false);
    // The argument false tells the SDK not to fall back to the system settings after a refusal;
    // the false result above comes from the mock.
    expect(sdkModule.OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(await sdk.getSubscriptionId()).toBeNull();
  });

  it('hands on notifications and subscription changes until a listener is removed', async () => {
    const sdk = await pushSdk.load();
    const shown: PushNotification[] = [];
    const clicked: PushNotification[] = [];
    const changes: PushSubscriptionState[] = [];
    const removers = [
      sdk.onForegroundDisplay((notification) => shown.push(notification)),
      sdk.onClick((notification) => clicked.push(notification)),
      sdk.onSubscriptionChange((state) => changes.push(state)),
    ];
    const notification = { additionalData: { type: 'mail.new', user_id: 17 } };
    const { notificationListeners, subscriptionListeners } = sdkModule;

    // The foreground event hands over its notification through a method, the click event through a
    // property; the adapter unwraps both to the same shape.
    emit(notificationListeners.get('foregroundWillDisplay'), {
      getNotification: () => notification,
    });
    emit(notificationListeners.get('click'), { notification, result: {} });
    // This event has no `id`, which must arrive as null rather than undefined.
    emit(subscriptionListeners, { previous: { optedIn: false }, current: { optedIn: true } });
    emit(subscriptionListeners, { previous: {}, current: { id: 'player-1', optedIn: false } });
    expect(shown).toEqual([notification]);
    expect(clicked).toEqual([notification]);
    expect(changes).toEqual([
      { id: null, optedIn: true },
      { id: 'player-1', optedIn: false },
    ]);

    // Removal works only if the adapter passes the very handler it added, not the caller's
    // listener, as the sets compare by identity.
    removers.forEach((remove) => remove());
    expect(notificationListeners.get('foregroundWillDisplay').size).toBe(0);
    expect(notificationListeners.get('click').size).toBe(0);
    expect(subscriptionListeners.size).toBe(0);
  });
});
