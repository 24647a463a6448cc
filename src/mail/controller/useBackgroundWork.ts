import { useEffect, useRef } from 'react';

import { type SyncFrequency, syncFrequencyMs } from '@/mail/storage/settings';

import type { MailControllerDeps, SubscriptionReport } from './deps';

type BackgroundDeps = Pick<
  MailControllerDeps,
  'authStore' | 'mailStore' | 'push' | 'appState' | 'reachability' | 'flushAccountQueue'
>;

type BackgroundInputs = {
  userId: number | null;
  pushClientId: string | null;
  syncFrequency: SyncFrequency;
  onSubscriptionChange: (report: SubscriptionReport) => void;
  /** Told whether the device is online (null: not known) whenever the device reports it. */
  onConnectivity?: (online: boolean | null) => void;
};

function ignore() {
  return undefined;
}

/**
 * The work that keeps a signed-in user's inbox fresh: push listeners, the foreground and
 * periodic refresh, and the reachability listener. Each run belongs to one user; when the user
 * (or its other inputs) changes, or the controller ends, the run is stopped and anything that
 * arrives for it afterwards is dropped.
 */
export function useBackgroundWork(
  { userId, pushClientId, syncFrequency, onSubscriptionChange, onConnectivity }: BackgroundInputs,
  { authStore, mailStore, push, appState, reachability, flushAccountQueue }: BackgroundDeps
) {
  // Read when a report arrives, so a new handler does not restart the push listeners.
  const subscriptionHandler = useRef(onSubscriptionChange);
  useEffect(() => {
    subscriptionHandler.current = onSubscriptionChange;
  }, [onSubscriptionChange]);

  useEffect(() => {
    if (userId === null || pushClientId === null) return;
    let stopped = false;
    let removeListeners: (() => void) | undefined;
    push
      .startPushNotifications(userId, {
        onMailNotification(forUser) {
          if (stopped) return;
          if (forUser === null || forUser === userId) {
            mailStore.getState().refreshInbox().catch(ignore);
          }
        },
        onSubscriptionChange(report) {
          if (stopped || authStore.getState().user?.id !== userId) return;
          subscriptionHandler.current(report);
        },
      })
      .then((stop) => {
        if (stopped) stop();
        else removeListeners = stop;
      }, ignore);
    return () => {
      stopped = true;
      removeListeners?.();
    };
  }, [userId, pushClientId, push, authStore, mailStore]);

  useEffect(() => {
    if (userId === null) return;
    let stopped = false;
    let active = appState.isActive();
    const refresh = () => {
      if (!stopped && active) mailStore.getState().refreshInbox().catch(ignore);
    };
    const unsubscribe = appState.subscribe((nowActive) => {
      const becameActive = nowActive && !active;
      active = nowActive;
      if (becameActive) refresh();
    });
    const timer = setInterval(
      refresh,
      syncFrequencyMs[syncFrequency] ?? syncFrequencyMs['15 minutes']
    );
    return () => {
      stopped = true;
      clearInterval(timer);
      unsubscribe();
    };
  }, [userId, syncFrequency, appState, mailStore]);

  const connectivityHandler = useRef(onConnectivity);
  useEffect(() => {
    connectivityHandler.current = onConnectivity;
  }, [onConnectivity]);

  useEffect(() => {
    if (userId === null) return;
    let stopped = false;
    const unsubscribe = reachability.subscribe(({ isConnected, isInternetReachable }) => {
      if (stopped) return;
      const offline = isConnected === false || isInternetReachable === false;
      connectivityHandler.current?.(offline ? false : isConnected === true ? true : null);
      // Every inbox load replays the offline queue first, so this also sends what was queued.
      if (!stopped && isConnected === true && isInternetReachable !== false) {
        mailStore.getState().refreshInbox().catch(ignore);
        // The other accounts on the device are not reloaded, but what they queued goes out too.
        for (const account of authStore.getState().accounts) {
          if (account.user.id === userId || account.status !== 'ready') continue;
          flushAccountQueue(account.user.id).catch(ignore);
        }
      }
    });
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, [userId, reachability, mailStore, authStore, flushAccountQueue]);
}
