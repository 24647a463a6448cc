/*
 * Runs the whole controller in a test harness and checks the work that goes on without the user
 * asking: the periodic inbox reload, the reloads on return to the foreground or the network, and
 * the push run. Tests sign a user in, then move the fake clock or report an app, network or push
 * event, and read the effect from the `listFolder` calls. Signing in loads mail by itself, so
 * tests that count reloads clear that mock first. The last group checks that timers, listeners and
 * push runs end with the user they were started for.
 */
import { act } from '@testing-library/react-native';

import type { MailService } from '@/mail/api/mailService';
import {
  alice,
  bob,
  carol,
  deferred,
  mail,
  offlineError,
  page,
  record,
  settle,
} from '@/mail/stores/testKit';
import { createMutationQueue } from '@/mail/sync/mutationQueue';

import {
  controllerHarness,
  quietRendererWarning,
  trackIntervals,
  withFakeClock,
} from './controllerTestKit';

quietRendererWarning();

const THIRTY_MINUTES = 1_800_000;

/** Moves the fake clock on and lets the loads it starts run. */
async function advance(ms: number) {
  // Advancing the timers only starts the loads. Settling inside the same `act` lets their promises
  // finish and their state updates apply before a test looks.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

describe('foreground and periodic refresh', () => {
  withFakeClock();

  async function signedInWith30Minutes() {
    const h = controllerHarness({
      storedSettings: { [alice.id]: { syncFrequency: '30 minutes' } },
    });
    const { result } = await h.render();
    await h.signIn(alice);
    h.listFolder.mockClear(); // the hydration's reload
    return { ...h, result };
  }

  it('reloads the inbox at the chosen period while the app is in the foreground', async () => {
    const h = await signedInWith30Minutes();
    // One millisecond short of the period, so the next step pins the reload to exactly thirty
    // minutes.
    await advance(THIRTY_MINUTES - 1);
    expect(h.listFolder).not.toHaveBeenCalled();
    await advance(1);
    expect(h.listFolder.mock.calls).toEqual([['inbox', 1]]);
    await advance(THIRTY_MINUTES);
    expect(h.listFolder).toHaveBeenCalledTimes(2);
  });

  it('does not reload in the background, and reloads at once on return to the foreground', async () => {
    const h = await signedInWith30Minutes();
    await h.run(() => h.appState.setActive(false));
    // Three whole periods pass, so a timer still reloading in the background would show up as
    // three calls.
    await advance(THIRTY_MINUTES * 3);
    expect(h.listFolder).not.toHaveBeenCalled();

    await h.run(() => h.appState.setActive(true));
    expect(h.listFolder.mock.calls).toEqual([['inbox', 1]]);
    // A report of the state the app is already in is no return.
    await h.run(() => h.appState.setActive(true));
    expect(h.listFolder).toHaveBeenCalledTimes(1);
  });

  it('follows a change of the sync frequency, counting from the change', async () => {
    const h = await signedInWith30Minutes();
    // Half the old period is used up before the change, which tells the possible timers apart.
    // Measured from the change, the old timer would fire after 15 minutes, an hour counted from
    // sign-in would end after 45, and only an hour counted from the change ends after 60.
    await advance(THIRTY_MINUTES / 2);
    await h.run(() =>
      h.result.current.controller.setSettings((s) => ({ ...s, syncFrequency: '1 hour' }))
    );
    await advance(THIRTY_MINUTES * 2 - 1);
    expect(h.listFolder).not.toHaveBeenCalled();
    await advance(1);
    expect(h.listFolder).toHaveBeenCalledTimes(1);
  });

  it('runs nothing while no user is signed in', async () => {
    // Tracking starts before the render, so that timers set while mounting are counted too.
    const intervals = trackIntervals();
    const h = controllerHarness();
    await h.render();
    await advance(THIRTY_MINUTES * 4);
    expect(intervals()).toBe(0);
    expect(h.appState.listenerCount()).toBe(0);
    expect(h.reachability.listenerCount()).toBe(0);
    expect(h.push.startPushNotifications).not.toHaveBeenCalled();
  });
});

describe('reachability', () => {
  withFakeClock();

  // An unknown internet state (null) is taken as online as long as the device is connected; only
  // an explicit false blocks the reload. An unknown connection is not enough.
  it.each([
    [true, true, 1],
    [true, null, 1],
    [true, false, 0],
    [false, true, 0],
    [null, null, 0],
  ])(
    'connected %s, internet reachable %s: %i reload(s)',
    async (isConnected, isInternetReachable, loads) => {
      const h = controllerHarness();
      await h.render();
      await h.signIn(alice);
      h.listFolder.mockClear();
      await h.run(() => h.reachability.report({ isConnected, isInternetReachable }));
      expect(h.listFolder).toHaveBeenCalledTimes(loads);
    }
  );

  it('sends the changes queued while offline before the inbox reload', async () => {
    const calls: string[] = [];
    let online = false;
    const service = {
      markRead: jest.fn(async (id: number) => {
        // Throws before recording the call, so `calls` holds only changes that got through.
        if (!online) throw offlineError();
        calls.push(`mark-read ${id}`);
      }),
    } as unknown as MutationService;
    // The harness needs the queue for flushing and the queue needs the harness's storage.
    // Declaring it first and assigning it below breaks the circle; the assignment has to come
    // before the sign-in, as `flushMutations` reads it when called.
    let queue: ReturnType<typeof createMutationQueue> | undefined;
    const h = controllerHarness({
      flushMutations: (userId) => queue!.flushOfflineMailMutations(userId),
      listFolder: async (folder, pageNumber) => {
        calls.push(`list ${folder} ${pageNumber}`);
        return page([mail(5, { unread: false })]);
      },
    });
    queue = createMutationQueue({ service, storage: h.auth.offlineStorage, now: () => new Date() });
    await h.render();
    await h.signIn(alice);

    await h.run(() =>
      queue!.syncOrQueueMailMutation({ userId: alice.id, messageId: 5, operation: 'mark-read' })
    );
    // Confirms that the failed attempt left the change stored; otherwise the replay below would
    // have nothing to send.
    expect(await h.auth.offlineStorage.loadMutations(alice.id)).toHaveLength(1);
    calls.length = 0;

    online = true;
    await h.run(() => h.reachability.report({ isConnected: true, isInternetReachable: true }));
    // The order matters: a list fetched before the replay would still show the message as the
    // backend last knew it, without the queued change.
    expect(calls).toEqual(['mark-read 5', 'list inbox 1']);
    expect(await h.auth.offlineStorage.loadMutations(alice.id)).toEqual([]);
  });

  it('also replays the queues of the other ready accounts on the device when the network returns', async () => {
    const h = controllerHarness();
    await h.render();
    await h.signIn(alice);
    // Three kinds of account: Alice is active and has her queue replayed through `flushMutations`,
    // Bob is ready but not active, and Carol must sign in again. Only Bob is therefore expected in
    // `flushAccountQueue`.
    await h.run(() =>
      h.auth.store.setState({
        accounts: [record(alice), record(bob), record(carol, 'reauth-required')],
      })
    );
    // Going offline first makes the next report a return of the network, and shows that losing it
    // replays nothing.
    await h.run(() => h.reachability.report({ isConnected: false, isInternetReachable: false }));
    expect(h.deps.flushAccountQueue).not.toHaveBeenCalled();
    await h.run(() => h.reachability.report({ isConnected: true, isInternetReachable: true }));
    expect(jest.mocked(h.deps.flushAccountQueue).mock.calls).toEqual([[bob.id]]);
  });
});

/**
 * Taken from the parameter of `createMutationQueue`, so the partial mock above is cast to whatever
 * service type the queue asks for.
 */
type MutationService = NonNullable<Parameters<typeof createMutationQueue>[0]>['service'] &
  Partial<MailService>;

describe('push', () => {
  withFakeClock();

  it('starts with the push client id and reloads the inbox for this user’s mail or unaddressed mail', async () => {
    const h = controllerHarness();
    await h.render();
    await h.signIn(alice);
    expect(h.pushRuns.map((run) => run.userId)).toEqual([alice.id]);
    const [run] = h.pushRuns;
    h.listFolder.mockClear();

    // Mail for another account on the device must not reload the inbox on screen. A null user id
    // means the notification named nobody, and that does reload, hence two calls in the end.
    await h.run(() => run.handlers.onMailNotification(bob.id));
    expect(h.listFolder).not.toHaveBeenCalled();
    await h.run(() => run.handlers.onMailNotification(alice.id));
    await h.run(() => run.handlers.onMailNotification(null));
    expect(h.listFolder).toHaveBeenCalledTimes(2);
  });

  it('passes subscription changes on to the backend registration', async () => {
    const h = controllerHarness();
    await h.render();
    await h.signIn(alice);
    await h.run(() =>
      h.pushRuns[0].handlers.onSubscriptionChange({
        permission: 'granted',
        onesignalPlayerId: 'p-9',
        enabled: true,
      })
    );
    // The subscription report carries no client id; it is added on the way to the backend, and the
    // player id is passed on under its snake-case name.
    expect(h.deps.notificationService.updatePushSubscription).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'client-1', onesignal_player_id: 'p-9' })
    );
  });

  it('does not start without a push client id', async () => {
    const h = controllerHarness({ pushClientId: null });
    await h.render();
    await h.signIn(alice);
    expect(h.push.startPushNotifications).not.toHaveBeenCalled();
  });

  it('removes listeners that arrive after their run was stopped, at once', async () => {
    const h = controllerHarness();
    // Starting push answers with its stop function only later. Here the user signs out while that
    // promise is still open, so the clean-up has nothing to call yet and the function must be
    // called as soon as it arrives, or the listeners would outlive the session.
    const late = deferred<() => void>();
    h.push.startPushNotifications.mockReturnValueOnce(late.promise);
    await h.render();
    await h.signIn(alice);
    await h.signIn(null);
    const stop = jest.fn();
    await h.run(() => late.resolve(stop));
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('a change of user', () => {
  withFakeClock();

  it('leaves none of the previous user’s timer and listeners behind', async () => {
    const intervals = trackIntervals();
    const h = controllerHarness();
    const { unmount } = await h.render();
    await h.signIn(alice);
    const alicesRun = h.pushRuns[0];
    expect(intervals()).toBe(1);

    // Bob replaces Alice with no sign-out between, so the change of user alone has to end her run
    // and leave one timer and one listener of each kind.
    await h.signIn(bob);
    expect(alicesRun.stop).toHaveBeenCalledTimes(1);
    expect(h.pushRuns.map((run) => run.userId)).toEqual([alice.id, bob.id]);
    expect(intervals()).toBe(1);
    expect(h.appState.listenerCount()).toBe(1);
    expect(h.reachability.listenerCount()).toBe(1);
    h.listFolder.mockClear();
    // No frequency is stored for Bob, so the default period applies. It elapses once in these 15
    // minutes; a leftover timer of Alice's would add a second load.
    await advance(900_000);
    expect(h.listFolder).toHaveBeenCalledTimes(1); // one run, Bob's

    // Late reports to Alice's run change nothing.
    h.listFolder.mockClear();
    // Alice's old handlers are called as if her push client reported late. The player id "p"
    // appears nowhere else, so the check below can single out her report among other registration
    // calls.
    await h.run(() => {
      alicesRun.handlers.onMailNotification(alice.id);
      alicesRun.handlers.onSubscriptionChange({
        permission: 'granted',
        onesignalPlayerId: 'p',
        enabled: true,
      });
    });
    expect(h.listFolder).not.toHaveBeenCalled();
    expect(h.deps.notificationService.updatePushSubscription).not.toHaveBeenCalledWith(
      expect.objectContaining({ onesignal_player_id: 'p' })
    );

    // Unmounting has to clean up just as a change of user does, this time for Bob's run, the
    // second one started.
    unmount();
    expect(h.pushRuns[1].stop).toHaveBeenCalledTimes(1);
    expect(intervals()).toBe(0);
    expect(h.appState.listenerCount()).toBe(0);
    expect(h.reachability.listenerCount()).toBe(0);
  });

  it('stops everything on sign-out', async () => {
    const intervals = trackIntervals();
    const h = controllerHarness();
    await h.render();
    await h.signIn(alice);
    // The controller stays mounted here, so the clean-up must come from the user becoming null and
    // not from unmounting.
    await h.signIn(null);
    expect(h.pushRuns[0].stop).toHaveBeenCalledTimes(1);
    expect(intervals()).toBe(0);
    expect(h.appState.listenerCount()).toBe(0);
    expect(h.reachability.listenerCount()).toBe(0);
  });
});
