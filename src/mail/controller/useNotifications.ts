import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthUser, PushSubscription } from '@/mail/model/account';
import type { MailSettings } from '@/mail/storage/settings';
import { blockedNotificationsNotice } from '@/platform/notificationNotice';

import type { MailControllerDeps, SubscriptionReport } from './deps';
import type { ReadAlertRecord, Setter, ToastKind } from './types';
import { useLatest } from './useLatest';

type NotificationInputs = {
  settings: MailSettings;
  setSettings: Setter<MailSettings>;
  showToast: (message: string, tone?: ToastKind) => void;
};

type NotificationDeps = Pick<MailControllerDeps, 'authStore' | 'notificationService' | 'push'>;

type LastUpdate = { userId: number; settled: Promise<unknown> };

function ignore() {
  return undefined;
}

function storedRegistration(user: AuthUser, clientId: string) {
  return (user.push_subscriptions ?? []).find((entry) => entry?.client_id === clientId);
}

/** The registration that switches this device off, echoing what the backend has stored for it. */
function switchedOff(user: AuthUser, clientId: string, playerId: string | null): PushSubscription {
  const stored = storedRegistration(user, clientId);
  const subscription: PushSubscription = {
    client_id: clientId,
    client_type:
      typeof stored?.client_type === 'string' && stored.client_type ? stored.client_type : 'mobile',
    platform: typeof stored?.platform === 'string' && stored.platform ? stored.platform : 'android',
    enabled: false,
    onesignal_player_id: playerId,
  };
  if (typeof stored?.permission === 'string' && stored.permission) {
    subscription.permission = stored.permission;
  }
  return subscription;
}

function withNotifications(enabled: boolean): (current: MailSettings) => MailSettings {
  return (current) =>
    current.notifications === enabled ? current : { ...current, notifications: enabled };
}

/**
 * Keeps the backend told whether this device wants push for the signed-in user, holds the read
 * alerts, and switches the registration off for an account being removed (`useAccountActions`).
 */
export function useNotifications(
  { settings, setSettings, showToast }: NotificationInputs,
  { authStore, notificationService, push }: NotificationDeps
) {
  const [pushClientId, setPushClientId] = useState<string | null>(null);
  const [readAlerts, setReadAlerts] = useState<ReadAlertRecord[]>([]);
  const clientId = useLatest(pushClientId);
  // Handlers read this when they run; it follows the setting and is set at once by the toggles.
  const notificationsWanted = useRef(settings.notifications);
  const lastUpdate = useRef<LastUpdate | null>(null);
  // The user whose account is being removed: no report may register the device for it again.
  const removing = useRef<number | null>(null);

  useEffect(() => {
    notificationsWanted.current = settings.notifications;
  }, [settings.notifications]);

  useEffect(() => {
    let stopped = false;
    push.getPushClientId().then((id) => {
      if (!stopped && id) setPushClientId(id);
    }, ignore);
    return () => {
      stopped = true;
    };
  }, [push]);

  const sendUpdate = useCallback(
    (userId: number, subscription: PushSubscription) => {
      const pending = notificationService.updatePushSubscription(subscription);
      lastUpdate.current = { userId, settled: pending.catch(ignore) };
      return pending;
    },
    [notificationService]
  );

  const onSubscriptionChange = useCallback(
    (report: SubscriptionReport) => {
      const id = clientId.current;
      const user = authStore.getState().user;
      if (!id || !user || removing.current === user.id) return;
      const enabled =
        notificationsWanted.current && report.permission === 'granted' && report.enabled !== false;
      sendUpdate(user.id, {
        client_id: id,
        client_type: 'mobile',
        platform: 'android',
        permission: report.permission,
        enabled,
        onesignal_player_id: report.onesignalPlayerId ?? null,
      }).catch(ignore);
      setSettings(withNotifications(enabled));
    },
    [authStore, clientId, sendUpdate, setSettings]
  );

  const enablePushNotifications = useCallback(
    async (announce = true) => {
      try {
        const id = clientId.current;
        if (!id) throw new Error('This device has no push client id yet.');
        const askedBy = authStore.getState().user?.id;
        const { permission, onesignalPlayerId } = await push.requestNotificationPermission();
        const user = authStore.getState().user;
        if (!user || user.id !== askedBy) return;
        const enabled = permission === 'granted';
        await sendUpdate(user.id, {
          client_id: id,
          client_type: 'mobile',
          platform: 'android',
          permission,
          enabled,
          onesignal_player_id: onesignalPlayerId ?? null,
        });
        // The settings in force belong to whoever is signed in now.
        if (authStore.getState().user?.id !== user.id) return;
        notificationsWanted.current = enabled;
        setSettings(withNotifications(enabled));
        if (!announce) return;
        if (enabled) showToast('Notifications enabled for this device.', 'success');
        else if (permission === 'denied')
          showToast(blockedNotificationsNotice, 'info');
        else if (permission !== 'unavailable')
          showToast('Notifications are not enabled yet.', 'info');
        else showToast('Push notifications are not configured for this build.', 'info');
      } catch {
        if (announce) showToast('Could not update notification permission.', 'error');
      }
    },
    [authStore, clientId, push, sendUpdate, setSettings, showToast]
  );

  const disablePushNotifications = useCallback(
    async (announce = true) => {
      notificationsWanted.current = false;
      setSettings(withNotifications(false));
      try {
        const id = clientId.current;
        const user = authStore.getState().user;
        if (!id || !user) throw new Error('The backend cannot be told without a signed-in device.');
        const playerId = storedRegistration(user, id)?.onesignal_player_id;
        await sendUpdate(
          user.id,
          switchedOff(user, id, typeof playerId === 'string' ? playerId : null)
        );
        if (announce) showToast('Notifications disabled for this device.', 'success');
      } catch {
        if (announce) {
          showToast('Notifications are off locally, but the server could not be updated.', 'error');
        }
      }
    },
    [authStore, clientId, sendUpdate, setSettings, showToast]
  );

  /**
   * Ends this device's push registration for `user`, whose account is about to be removed, and
   * returns the release to call once the removal is over. Until then no report registers the
   * device for that user again. The switch-off must be the last registration the backend hears
   * from this device for the user, so every update still under way settles first. `stillActive`
   * throws when another account was opened meanwhile: the update would go out under its session.
   * A device without a push client id has nothing to switch off.
   */
  const switchOffForRemoval = useCallback(
    async (user: AuthUser, stillActive: () => void): Promise<() => void> => {
      const id = clientId.current;
      if (!id) return () => undefined;
      removing.current = user.id;
      const release = () => {
        if (removing.current === user.id) removing.current = null;
      };
      try {
        let awaited: LastUpdate | null = null;
        let last = lastUpdate.current;
        while (last && last.userId === user.id && last !== awaited) {
          awaited = last;
          await last.settled;
          last = lastUpdate.current;
        }
        stillActive();
        await sendUpdate(user.id, switchedOff(user, id, null));
        return release;
      } catch (error) {
        release();
        throw error;
      }
    },
    [clientId, sendUpdate]
  );

  const addReadAlert = useCallback((message: string) => {
    setReadAlerts((current) => [{ message }, ...current]);
  }, []);

  // The banner shows the first alert, so dismissing one removes the first.
  const dismissReadAlert = useCallback((_alert: ReadAlertRecord) => {
    setReadAlerts((current) => current.slice(1));
  }, []);

  const clearReadAlerts = useCallback(() => setReadAlerts([]), []);

  return {
    pushClientId,
    readAlerts,
    onSubscriptionChange,
    enablePushNotifications,
    disablePushNotifications,
    switchOffForRemoval,
    addReadAlert,
    dismissReadAlert,
    clearReadAlerts,
  };
}
