import { config } from '@/config';
import type { PushPermission } from '@/mail/model/account';
import { pushSdk as defaultPushSdk } from '@/platform/pushSdk';
import type { PushNotification, PushSdk, PushSdkSource } from '@/platform/pushSdk';
import { secureStore as defaultSecureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore';

export const PUSH_CLIENT_ID_KEY = 'mail.push.client_id';
export const NEW_MAIL_NOTIFICATION = 'mail.new';

export type PermissionReport = {
  permission: PushPermission;
  onesignalPlayerId: string | null;
};

export type SubscriptionReport = {
  permission: 'granted' | 'denied';
  onesignalPlayerId: string | null;
  enabled: boolean;
};

export type PushHandlers = {
  /** Called with the user the mail is for, or null when the notification names none. */
  onMailNotification: (userId: number | null) => void;
  onSubscriptionChange: (report: SubscriptionReport) => void;
};

export type PushClientDeps = {
  sdk: PushSdkSource;
  secureStore: SecureStore;
  /** The provider's application id; empty means push is unavailable. */
  appId: string;
  now?: () => number;
  random?: () => number;
};

/** The additional data record the provider delivers with a notification, or an empty record. */
export function notificationData(
  notification: PushNotification | null | undefined
): Record<string, unknown> {
  let data = notification?.additionalData;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/**
 * The user a notification is for: a number as sent, a text of digits as its number, any other
 * text as NaN (which equals no user id), anything else null.
 */
export function notificationUserId(
  notification: PushNotification | null | undefined
): number | null {
  const userId = notificationData(notification).user_id;
  if (typeof userId === 'number') return userId;
  if (typeof userId === 'string') {
    const digits = userId.trim();
    return /^\d+$/.test(digits) ? Number(digits) : NaN;
  }
  return null;
}

export function createPushClient({
  sdk,
  secureStore,
  appId,
  now = Date.now,
  random = Math.random,
}: PushClientDeps) {
  let started: Promise<PushSdk | null> | null = null;

  /** Starts the provider once per process; resolves to null when push is unavailable. */
  function initializeOneSignal(): Promise<PushSdk | null> {
    if (!sdk.isSupported() || !appId) return Promise.resolve(null);
    // A failed start is remembered too: the provider is never initialised twice.
    started ??= sdk
      .load()
      .then((loaded) => {
        loaded.initialize(appId);
        return loaded;
      })
      .catch(() => null);
    return started;
  }

  async function readOrCreateClientId(): Promise<string> {
    const stored = await secureStore.getItem(PUSH_CLIENT_ID_KEY);
    if (stored) return stored;
    const id = `mobile-android-${now()}-${random().toString(36).slice(2)}`;
    await secureStore.setItem(PUSH_CLIENT_ID_KEY, id);
    return id;
  }

  // Callers that overlap on a first start share one read; otherwise each would make an id of its
  // own, and only the last one stored would survive a restart.
  let pendingClientId: Promise<string> | null = null;
  function getPushClientId(): Promise<string> {
    pendingClientId ??= readOrCreateClientId().finally(() => {
      pendingClientId = null;
    });
    return pendingClientId;
  }

  async function startPushNotifications(
    _userId: number | null,
    { onMailNotification, onSubscriptionChange }: PushHandlers
  ): Promise<() => void> {
    const provider = await initializeOneSignal();
    if (!provider) return () => {};

    const onNotification = (notification: PushNotification) => {
      if (notificationData(notification).type === NEW_MAIL_NOTIFICATION) {
        onMailNotification(notificationUserId(notification));
      }
    };
    const removers: (() => void)[] = [];
    const stop = () => removers.splice(0).forEach((remove) => remove());
    try {
      removers.push(
        provider.onForegroundDisplay(onNotification),
        provider.onClick(onNotification),
        provider.onSubscriptionChange((subscription) => {
          provider.hasPermission().then((granted) => {
            onSubscriptionChange({
              permission: granted ? 'granted' : 'denied',
              onesignalPlayerId: subscription.id,
              enabled: granted && subscription.optedIn,
            });
          }, ignore);
        })
      );
    } catch {
      stop();
      return () => {};
    }

    try {
      if (await provider.hasPermission()) {
        onSubscriptionChange({
          permission: 'granted',
          onesignalPlayerId: await provider.getSubscriptionId(),
          enabled: true,
        });
      }
    } catch {
      // The listeners stay; a later subscription change reports the state.
    }
    return stop;
  }

  async function requestNotificationPermission(): Promise<PermissionReport> {
    const provider = await initializeOneSignal();
    if (!provider) return { permission: 'unavailable', onesignalPlayerId: null };
    try {
      if (!(await provider.requestPermission())) {
        return { permission: 'denied', onesignalPlayerId: null };
      }
      provider.optIn();
      return { permission: 'granted', onesignalPlayerId: await provider.getSubscriptionId() };
    } catch {
      return { permission: 'unavailable', onesignalPlayerId: null };
    }
  }

  return {
    getPushClientId,
    startPushNotifications,
    requestNotificationPermission,
    initializeOneSignal,
  };
}

function ignore() {}

const pushClient = createPushClient({
  sdk: defaultPushSdk,
  secureStore: defaultSecureStore,
  appId: config.oneSignalAppId,
});

export const {
  getPushClientId,
  startPushNotifications,
  requestNotificationPermission,
  initializeOneSignal,
} = pushClient;
