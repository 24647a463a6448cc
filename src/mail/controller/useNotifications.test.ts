/*
 * Exercises the push-notification hook and account removal together, with the auth store, push
 * service and backend call faked. `setup` renders both hooks in one harness and lets the mount
 * settle; a test then drives the callbacks through `flush` or `act` and reads back three results:
 * the payloads sent, the notifications setting and the toasts. Deferred promises hold a permission
 * answer or backend reply open, so a test can change the user, send a report or start a removal in
 * between. The order of those steps is what the concurrency tests check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import type { AuthUser, PushSubscription } from '@/mail/model/account';
import { blockedNotificationsNotice } from '@/platform/notificationNotice';
import { defaultSettings } from '@/mail/storage/settings';
import { alice, bob, deferred, offlineError, settle } from '@/mail/stores/testKit';

import { fakeAuthStore, toastRecorder } from './actionTestKit';
import { quietRendererWarning } from './controllerTestKit';
import type { PermissionReport } from './deps';
import { useAccountActions } from './useAccountActions';
import { useNotifications } from './useNotifications';

quietRendererWarning();

/**
 * The entry's client id equals the default one in `setup`, so it describes this device. Its
 * `tablet` and `android-14` differ from the `mobile` and `android` expected for an unknown device,
 * which lets a test tell stored values from defaults.
 */
const registered: AuthUser = {
  ...alice,
  push_subscriptions: [
    {
      client_id: 'client-1',
      client_type: 'tablet',
      platform: 'android-14',
      permission: 'granted',
      enabled: true,
      onesignal_player_id: 'player-stored',
    },
  ],
};

/**
 * Null and absent differ here: defaults replace only undefined, so `user: null` really renders
 * signed out and `clientId: null` makes the id lookup reject.
 */
type Options = {
  user?: AuthUser | null;
  clientId?: string | null;
  notifications?: boolean;
  permission?: PermissionReport;
};

async function setup({
  user = alice,
  clientId = 'client-1',
  notifications = false,
  permission = { permission: 'granted', onesignalPlayerId: 'player-1' },
}: Options = {}) {
  const authStore = fakeAuthStore(user);
  const toasts = toastRecorder();
  // Succeeds unless a test overrides it. The overrides are the `Once` kind, so they shape the
  // first call and later ones resolve again.
  const updatePushSubscription = jest.fn(
    async (_subscription: PushSubscription): Promise<unknown> => ({})
  );
  const push = {
    getPushClientId: jest.fn(async () => {
      if (clientId === null) throw new Error('No secure store.');
      return clientId;
    }),
    startPushNotifications: jest.fn(async () => () => undefined),
    requestNotificationPermission: jest.fn(async () => permission),
  };
  // Built outside the render callback so that the hooks get the same store and fakes on each
  // render; fresh objects would change their dependencies every time.
  const ctx = { authStore, notificationService: { updatePushSubscription }, push };
  const hook = renderHook(() => {
    // Real state rather than a fixed object, so a `setSettings` call re-renders the hook and tests
    // can read the new setting back.
    const [settings, setSettings] = useState({ ...defaultSettings, notifications });
    const registration = useNotifications({ settings, setSettings, showToast: toasts.showToast }, ctx);
    // Removal is the account actions' own; the push switch-off it waits for is tested here.
    return { settings, ...registration, ...useAccountActions(registration, ctx) };
  });
  // Work begun on mount settles before the test acts, so it cannot mix with the calls being
  // checked.
  await flush();
  return {
    authStore,
    toasts,
    updates: () => updatePushSubscription.mock.calls.map(([subscription]) => subscription),
    updatePushSubscription,
    push,
    // A function, because each render replaces `result.current`; a saved copy would keep old
    // settings and callbacks.
    current: () => hook.result.current,
  };
}

/**
 * Whatever `work` returns is awaited inside `act`. Return a promise to wait for it to finish; use
 * a braced body without a return to start an operation that must stay pending, or the flush would
 * hang on it.
 */
async function flush(work: () => unknown = () => undefined) {
  await act(async () => {
    await work();
    await settle();
  });
}

describe('enablePushNotifications', () => {
  // Columns are the case name, the permission report, the expected enabled flag, then the toast's
  // text and tone. The `as never` cast gets `default` past the report type.
  it.each<[string, PermissionReport, boolean, string, string]>([
    [
      'granted',
      { permission: 'granted', onesignalPlayerId: 'player-1' },
      true,
      'Notifications enabled for this device.',
      'success',
    ],
    [
      'denied',
      { permission: 'denied', onesignalPlayerId: null },
      false,
      blockedNotificationsNotice,
      'info',
    ],
    [
      'unavailable',
      { permission: 'unavailable', onesignalPlayerId: null },
      false,
      'Push notifications are not configured for this build.',
      'info',
    ],
    [
      'not yet decided',
      { permission: 'default' as never, onesignalPlayerId: null },
      false,
      'Notifications are not enabled yet.',
      'info',
    ],
  ])(
    'registers a %s permission and tells the user',
    async (_case, permission, enabled, toast, tone) => {
      const h = await setup({ permission });
      await flush(() => h.current().enablePushNotifications());
      // A refusal is registered too: `denied` sends one update with `enabled: false` and a null
      // player id, rather than sending nothing.
      expect(h.updates()).toEqual([
        {
          client_id: 'client-1',
          client_type: 'mobile',
          platform: 'android',
          permission: permission.permission,
          enabled,
          onesignal_player_id: permission.onesignalPlayerId,
        },
      ]);
      expect(h.current().settings.notifications).toBe(enabled);
      expect(h.toasts.shown).toEqual([[toast, tone]]);
    }
  );

  it('fails without a push client id, asking nothing and changing nothing', async () => {
    const h = await setup({ clientId: null, notifications: false });
    await flush(() => h.current().enablePushNotifications());
    // The client id has to be obtained before the user is prompted, so a failed lookup costs no
    // permission dialog.
    expect(h.push.requestNotificationPermission).not.toHaveBeenCalled();
    expect(h.updates()).toEqual([]);
    expect(h.current().settings.notifications).toBe(false);
    expect(h.toasts.shown).toEqual([['Could not update notification permission.', 'error']]);
  });

  it('leaves the setting as it was when the registration fails', async () => {
    const h = await setup();
    h.updatePushSubscription.mockRejectedValueOnce(offlineError());
    await flush(() => h.current().enablePushNotifications());
    expect(h.current().settings.notifications).toBe(false);
    expect(h.toasts.shown).toEqual([['Could not update notification permission.', 'error']]);
  });

  it('stops without a notice when another user is signed in by the time permission comes', async () => {
    const h = await setup();
    // Holding the permission answer back guarantees that bob is signed in before it resolves; the
    // grant then belongs to nobody who asked for it.
    const answer = deferred<PermissionReport>();
    h.push.requestNotificationPermission.mockReturnValueOnce(answer.promise);
    const enabling = h.current().enablePushNotifications();
    await flush(() => h.authStore.setState({ user: bob }));
    await flush(() => {
      answer.resolve({ permission: 'granted', onesignalPlayerId: 'p' });
      return enabling;
    });
    expect(h.updates()).toEqual([]);
    expect(h.current().settings.notifications).toBe(false);
    expect(h.toasts.shown).toEqual([]);
  });
});

describe('disablePushNotifications', () => {
  it('turns the setting off at once and says so when the server cannot be told', async () => {
    const h = await setup({ user: registered, notifications: true });
    const answer = deferred<unknown>();
    h.updatePushSubscription.mockReturnValueOnce(answer.promise);
    let disabling: Promise<void> | undefined;
    await flush(() => {
      disabling = h.current().disablePushNotifications();
    });
    // Read while the backend's answer is still pending, which proves the setting does not wait for
    // it. The later rejection must not turn it on again.
    expect(h.current().settings.notifications).toBe(false);
    // What the backend has stored for this device is echoed back, switched off.
    expect(h.updatePushSubscription).toHaveBeenCalledWith({
      client_id: 'client-1',
      client_type: 'tablet',
      platform: 'android-14',
      permission: 'granted',
      enabled: false,
      onesignal_player_id: 'player-stored',
    });
    await flush(() => {
      answer.reject(offlineError());
      return disabling;
    });
    expect(h.current().settings.notifications).toBe(false);
    expect(h.toasts.shown).toEqual([
      ['Notifications are off locally, but the server could not be updated.', 'error'],
    ]);
  });

  it('confirms when the server was told, using defaults for a device it does not know', async () => {
    const h = await setup({ notifications: true });
    await flush(() => h.current().disablePushNotifications());
    // No `permission` key is listed; `toEqual` treats an undefined property like a missing one, so
    // either form passes.
    expect(h.updates()).toEqual([
      {
        client_id: 'client-1',
        client_type: 'mobile',
        platform: 'android',
        enabled: false,
        onesignal_player_id: null,
      },
    ]);
    expect(h.toasts.shown).toEqual([['Notifications disabled for this device.', 'success']]);
  });
});

describe('subscription reports', () => {
  // Columns after the name are the user's setting, the permission, the provider's own flag and the
  // expected result. An undefined flag does not count as off: wanted, granted and undefined gives
  // true, while the same with false gives false. A true flag does not outweigh a denied
  // permission.
  it.each<[string, boolean, string, boolean | undefined, boolean]>([
    ['granted but not wanted', false, 'granted', undefined, false],
    ['granted and wanted', true, 'granted', undefined, true],
    ['wanted but switched off at the provider', true, 'granted', false, false],
    ['wanted but denied', true, 'denied', true, false],
  ])('%s', async (_case, wanted, permission, reported, enabled) => {
    const h = await setup({ notifications: wanted });
    await flush(() =>
      h.current().onSubscriptionChange({ permission, onesignalPlayerId: 'p-2', enabled: reported })
    );
    expect(h.updates()).toEqual([
      expect.objectContaining({ permission, enabled, onesignal_player_id: 'p-2' }),
    ]);
    // The setting follows the outcome, so a wanted setting drops to false when the report cannot
    // be enabled.
    expect(h.current().settings.notifications).toBe(enabled);
  });
});

describe('removeActiveAccount', () => {
  it('keeps the account when the backend cannot be reached', async () => {
    const h = await setup();
    h.updatePushSubscription.mockRejectedValueOnce(offlineError());
    // The switch-off must succeed first; its failure rejects the removal before `removeAccount` is
    // reached.
    await expect(h.current().removeActiveAccount()).rejects.toThrow();
    expect(h.authStore.getState().removeAccount).not.toHaveBeenCalled();
  });

  it('switches the device off only after the update under way, and as the last one', async () => {
    const h = await setup({ notifications: true });
    const running = deferred<unknown>();
    h.updatePushSubscription.mockReturnValueOnce(running.promise);
    act(() =>
      h.current().onSubscriptionChange({ permission: 'granted', onesignalPlayerId: 'p-2' })
    );
    let removing: Promise<void> | undefined;
    await flush(() => {
      removing = h.current().removeActiveAccount();
    });
    // The one call is the report's; the removal is waiting for it and has sent nothing yet.
    expect(h.updatePushSubscription).toHaveBeenCalledTimes(1);

    // A report during the removal registers nothing for the departing account.
    act(() =>
      h.current().onSubscriptionChange({ permission: 'granted', onesignalPlayerId: 'p-3' })
    );
    // The earlier update's failure must not fail the removal: `removing` is returned, so a
    // rejection would surface here.
    await flush(() => {
      running.reject(offlineError());
      return removing;
    });
    // Order matters: had the switch-off gone out first, the `p-2` update could have enabled the
    // device again afterwards. The absent `p-3` shows the second report was dropped.
    expect(
      h.updates().map(({ enabled, onesignal_player_id }) => [enabled, onesignal_player_id])
    ).toEqual([
      [true, 'p-2'],
      [false, null],
    ]);
    expect(h.authStore.getState().removeAccount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the update under way', 'before'],
    ['the switch-off', 'during'],
  ])('removes nothing when another account is opened during %s', async (_case, when) => {
    const h = await setup();
    const running = deferred<unknown>();
    // The held reply goes to whichever update comes first. In the `before` case that is the
    // report's, with the removal queued behind it; in the `during` case it is the removal's own
    // switch-off. One update is therefore expected either way.
    h.updatePushSubscription.mockReturnValueOnce(running.promise);
    if (when === 'before') {
      act(() =>
        h.current().onSubscriptionChange({ permission: 'granted', onesignalPlayerId: 'p-2' })
      );
    }
    let removing: Promise<void> | undefined;
    await flush(() => {
      removing = h.current().removeActiveAccount();
    });
    act(() => h.authStore.setState({ user: bob, activeAccountId: bob.id }));
    running.resolve({});
    await expect(removing).rejects.toThrow();
    // Nothing was sent under the other account's session, and it stays.
    expect(h.updates()).toHaveLength(1);
    expect(h.authStore.getState().removeAccount).not.toHaveBeenCalled();
  });

  // With no user signed in there is no session to send the switch-off under, so the removal goes
  // ahead locally.
  it('removes an account that must sign in again without telling the backend', async () => {
    const h = await setup({ user: null });
    await flush(() => h.current().removeActiveAccount());
    expect(h.updates()).toEqual([]);
    expect(h.authStore.getState().removeAccount).toHaveBeenCalledTimes(1);
  });
});

describe('read alerts', () => {
  it('holds the newest first and dismisses the first, sending nothing', async () => {
    const h = await setup();
    // Both calls use callbacks from the same render, so the second alert must build on the first
    // instead of replacing it.
    act(() => {
      h.current().addReadAlert('one');
      h.current().addReadAlert('two');
    });
    expect(h.current().readAlerts).toEqual([{ message: 'two' }, { message: 'one' }]);
    // The argument names `one`, yet `two` is expected to go: dismissal takes the head of the list.
    act(() => h.current().dismissReadAlert({ message: 'one' }));
    expect(h.current().readAlerts).toEqual([{ message: 'one' }]);
    act(() => h.current().clearReadAlerts());
    expect(h.current().readAlerts).toEqual([]);
    expect(h.updates()).toEqual([]);
  });
});
