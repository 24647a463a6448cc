/*
 * Tests the push client against a fake SDK and an in-memory secure store, so no device or provider
 * is involved. The setup helper builds a new client with its own fake, store and handler mocks, so
 * nothing carries over between tests. A test starts the client, which puts its listeners into the
 * fake's sets, then calls those listeners by hand as the provider would and checks what reaches
 * the handlers. The state object works both ways: tests change the permission through it and read
 * back what the client did to the SDK. The client id tests need just the secure store, and the
 * parsing tests call the two notification helpers directly.
 */
import { createMemorySecureStore } from '@/platform/secureStore.memory';
import type { PushNotification, PushSdk, PushSubscriptionState } from '@/platform/pushSdk';

import {
  PUSH_CLIENT_ID_KEY,
  createPushClient,
  notificationData,
  notificationUserId,
} from './pushClient';

type Listener<T> = (value: T) => void;

/**
 * The listener sets and the state object are handed out beside the SDK, so a test can fire events
 * and change the permission after the client has started.
 */
function createFakeSdk({ granted = false, subscriptionId = 'player-1' as string | null } = {}) {
  const listeners = {
    display: new Set<Listener<PushNotification>>(),
    click: new Set<Listener<PushNotification>>(),
    subscription: new Set<Listener<PushSubscriptionState>>(),
  };
  // Subscribing returns a function that removes the listener again, which is what the client
  // collects for its stop function. The client registers one and the same callback for display and
  // click, so the two events need separate sets: a shared set would hold it once.
  const add =
    <T>(set: Set<Listener<T>>) =>
    (listener: Listener<T>) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  const state = { granted, grantOnRequest: true, optedIn: false, initialized: [] as string[] };
  const sdk: PushSdk = {
    initialize: (appId) => void state.initialized.push(appId),
    hasPermission: async () => state.granted,
    // The assignment is also the result, so the answer to the prompt and a later hasPermission
    // call agree.
    requestPermission: async () => (state.granted = state.grantOnRequest),
    optIn: () => void (state.optedIn = true),
    getSubscriptionId: async () => subscriptionId,
    onForegroundDisplay: add(listeners.display),
    onClick: add(listeners.click),
    onSubscriptionChange: add(listeners.subscription),
  };
  return { sdk, state, listeners };
}

function setup({
  appId = '0b8f3c52-6c4e-4c1e-9a57-0c8d3b7a2f11',
  supported = true,
  load = undefined as (() => Promise<PushSdk>) | undefined,
  ...sdkOptions
}: {
  appId?: string;
  supported?: boolean;
  load?: () => Promise<PushSdk>;
  granted?: boolean;
  subscriptionId?: string | null;
} = {}) {
  const fake = createFakeSdk(sdkOptions);
  // Wrapping the loader in a mock lets tests count how often the SDK is loaded, whether it is the
  // default fake or a loader that fails.
  const loads = jest.fn(load ?? (async () => fake.sdk));
  const secureStore = createMemorySecureStore();
  const client = createPushClient({
    sdk: { isSupported: () => supported, load: loads },
    secureStore,
    appId,
    now: () => 1700000000000,
    // Together with the fixed clock this makes the id predictable: 0.5 in base 36 is "0.i", and
    // dropping the first two characters leaves "i".
    random: () => 0.5,
  });
  const handlers = { onMailNotification: jest.fn(), onSubscriptionChange: jest.fn() };
  return { ...fake, loads, secureStore, client, handlers };
}

/**
 * A timer callback runs after the promise callbacks already queued, so reports the client sends
 * from a then callback have arrived once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getPushClientId', () => {
  it('makes one id per installation and keeps it across starts', async () => {
    const { client, secureStore } = setup();
    const id = await client.getPushClientId();
    expect(id).toBe('mobile-android-1700000000000-i');
    expect(await secureStore.getItem(PUSH_CLIENT_ID_KEY)).toBe(id);

    // A second client on the same secure store stands for an app restart. Its loader mock returns
    // nothing, which is fine because getting the id never touches the SDK.
    const restarted = createPushClient({
      sdk: { isSupported: () => true, load: jest.fn() },
      secureStore,
      appId: 'x',
    });
    expect(await restarted.getPushClientId()).toBe(id);

    await secureStore.removeItem(PUSH_CLIENT_ID_KEY);
    // The restarted client uses the real clock and random source, so the new id can be checked by
    // its shape alone.
    expect(await restarted.getPushClientId()).toMatch(/^mobile-android-\d+-[0-9a-z]+$/);
    expect(await restarted.getPushClientId()).not.toBe(id);
  });
});

describe('getPushClientId on a first start', () => {
  it('gives callers that overlap the one id it stores', async () => {
    const secureStore = createMemorySecureStore();
    let draw = 0;
    const client = createPushClient({
      sdk: { isSupported: () => true, load: jest.fn() },
      secureStore,
      appId: 'x',
      // Successive draws differ: 0.25 would end the id in "9" and 0.5 in "i". Two separate
      // creations would therefore give different ids, and equal ids prove that the callers shared
      // one.
      random: () => (draw += 0.25),
    });
    const ids = await Promise.all([client.getPushClientId(), client.getPushClientId()]);
    expect(ids[0]).toBe(ids[1]);
    expect(await secureStore.getItem(PUSH_CLIENT_ID_KEY)).toBe(ids[0]);
  });

  it.each([['getItem' as const], ['setItem' as const]])(
    'passes a failed secure store %s to its caller and tries again next time',
    async (operation) => {
      const { client, secureStore } = setup();
      // Whichever operation fails, the client forgets the pending promise once it settles. The
      // next call therefore starts a new read instead of receiving the old rejection.
      secureStore.failNext(operation, { error: new Error('keystore locked') });
      await expect(client.getPushClientId()).rejects.toThrow('keystore locked');
      expect(secureStore.entries.has(PUSH_CLIENT_ID_KEY)).toBe(false);
      expect(await client.getPushClientId()).toBe('mobile-android-1700000000000-i');
    }
  );
});

describe('notification data', () => {
  it.each([
    [{ user_id: 17 }, 17],
    [{ user_id: '17' }, 17],
    [{ user_id: ' 17 ' }, 17],
    [{ user_id: 'abc' }, NaN],
    [{ user_id: '' }, NaN],
    [{ user_id: true }, null],
    [{}, null],
    [undefined, null],
  ])('%p gives user id %p', (additionalData, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(notificationUserId({ additionalData })).toBe(expected);
  });

  it.each([
    [{ type: 'mail.new' }, { type: 'mail.new' }],
    ['{"type":"mail.new"}', { type: 'mail.new' }],
    ['not json', {}],
    [['mail.new'], {}],
    [null, {}],
  ])('reads additional data %p as %p', (additionalData, expected) => {
    // Text is parsed first, and the result counts only if it is a plain record. Arrays and null
    // need their own rejection because typeof calls both of them "object".
    expect(notificationData({ additionalData })).toEqual(expected);
  });
});

describe('startPushNotifications', () => {
  it('calls back for new-mail notifications only, shown or clicked, until stopped', async () => {
    const { client, listeners, handlers } = setup();
    const stop = await client.startPushNotifications(3, handlers);
    const show = (data: unknown) => listeners.display.forEach((l) => l({ additionalData: data }));
    const click = (data: unknown) => listeners.click.forEach((l) => l({ additionalData: data }));

    show({ type: 'mail.new', user_id: '17' });
    click({ type: 'mail.new' });
    show({ type: 'receipt.opened', user_id: 17 });
    click({});
    // The text "17" arrives as the number 17, and the clicked notification without a user gives
    // null. The other two are dropped because their type is not mail.new, even though one of them
    // names a user.
    expect(handlers.onMailNotification.mock.calls).toEqual([[17], [null]]);

    stop();
    expect(listeners.display.size + listeners.click.size + listeners.subscription.size).toBe(0);
  });

  it('reports a granted permission once, right after the listeners are in place', async () => {
    const { client, handlers, listeners } = setup({ granted: true, subscriptionId: 'player-9' });
    await client.startPushNotifications(3, handlers);
    // The start awaits the permission and the subscription id before it resolves, so the report
    // can be checked without a flush.
    expect(listeners.subscription.size).toBe(1);
    expect(handlers.onSubscriptionChange.mock.calls).toEqual([
      [{ permission: 'granted', onesignalPlayerId: 'player-9', enabled: true }],
    ]);
  });

  it.each([
    [true, true, { permission: 'granted', onesignalPlayerId: 'p', enabled: true }],
    [true, false, { permission: 'granted', onesignalPlayerId: 'p', enabled: false }],
    [false, true, { permission: 'denied', onesignalPlayerId: 'p', enabled: false }],
  ])(
    'a subscription change with permission %p and opt-in %p reports %p',
    async (granted, optedIn, report) => {
      const { client, handlers, listeners, state } = setup();
      await client.startPushNotifications(3, handlers);
      // Permission is still off at this point, so the start itself reports nothing and the single
      // call expected below must come from the subscription change.
      expect(handlers.onSubscriptionChange).not.toHaveBeenCalled();
      state.granted = granted;
      listeners.subscription.forEach((l) => l({ id: 'p', optedIn }));
      // The listener asks the SDK for the current permission and reports once that promise
      // resolves, so the handler has not run yet when the listener returns.
      await flush();
      expect(handlers.onSubscriptionChange.mock.calls).toEqual([[report]]);
    }
  );

  it('initialises the provider once for many starts', async () => {
    const { client, handlers, loads, state } = setup();
    // The calls overlap on purpose. The client stores its start promise before anything is
    // awaited, so the second and third callers find it and wait for the same load.
    await Promise.all([
      client.startPushNotifications(1, handlers),
      client.startPushNotifications(2, handlers),
      client.requestNotificationPermission(),
    ]);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(state.initialized).toEqual(['0b8f3c52-6c4e-4c1e-9a57-0c8d3b7a2f11']);
  });
});

describe('push unavailable', () => {
  // An unsupported platform stops before the loader is called. A rejected load and a throwing
  // initialize both end in the same catch, which turns them into a null provider, so callers see a
  // result and no rejection.
  it.each([
    ['without an application id', { appId: '' }],
    ['on a platform without push', { supported: false }],
    ['when the SDK fails to load', { load: () => Promise.reject(new Error('no native module')) }],
    [
      'when the SDK fails to initialise',
      {
        load: async () =>
          ({
            initialize: () => {
              throw new Error('bad app id');
            },
          }) as unknown as PushSdk,
      },
    ],
  ])('%s: reports unavailable and listens to nothing', async (_case, options) => {
    const { client, handlers, listeners, loads } = setup(options);
    // Callers get a stop function even when nothing was started, so they can clean up without
    // checking for it.
    const stop = await client.startPushNotifications(1, handlers);
    expect(() => stop()).not.toThrow();
    expect(listeners.display.size).toBe(0);
    expect(await client.requestNotificationPermission()).toEqual({
      permission: 'unavailable',
      onesignalPlayerId: null,
    });
    expect(loads.mock.calls.length).toBeLessThanOrEqual(1); // a failed start is not retried
  });
});

describe('requestNotificationPermission', () => {
  it('opts in and reports the subscription id when granted', async () => {
    const { client, state } = setup({ subscriptionId: 'player-2' });
    expect(await client.requestNotificationPermission()).toEqual({
      permission: 'granted',
      onesignalPlayerId: 'player-2',
    });
    expect(state.optedIn).toBe(true);
  });

  it('reports denied without opting in', async () => {
    const { client, state } = setup();
    // The fake still has the id "player-1" here, so the null below shows that a refusal returns
    // before the subscription id is asked for.
    state.grantOnRequest = false;
    expect(await client.requestNotificationPermission()).toEqual({
      permission: 'denied',
      onesignalPlayerId: null,
    });
    expect(state.optedIn).toBe(false);
  });
});
