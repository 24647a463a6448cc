import Constants, { ExecutionEnvironment } from 'expo-constants';
import type * as OneSignalSdk from 'react-native-onesignal';

import type { PushNotification, PushSdk, PushSdkSource } from './pushSdk.types';

export type {
  PushNotification,
  PushSdk,
  PushSdkSource,
  PushSubscriptionState,
} from './pushSdk.types';

type OneSignalModule = typeof OneSignalSdk;

function wrap({ OneSignal }: OneSignalModule): PushSdk {
  const { Notifications, User } = OneSignal;
  return {
    initialize: (appId) => OneSignal.initialize(appId),
    hasPermission: () => Notifications.getPermissionAsync(),
    requestPermission: () => Notifications.requestPermission(false),
    optIn: () => User.pushSubscription.optIn(),
    getSubscriptionId: async () => (await User.pushSubscription.getIdAsync()) ?? null,
    onForegroundDisplay(listener) {
      // The provider still shows the notification itself; the app only learns of it.
      const handler = (event: { getNotification(): PushNotification }) =>
        listener(event.getNotification());
      Notifications.addEventListener('foregroundWillDisplay', handler);
      return () => Notifications.removeEventListener('foregroundWillDisplay', handler);
    },
    onClick(listener) {
      const handler = (event: { notification: PushNotification }) => listener(event.notification);
      Notifications.addEventListener('click', handler);
      return () => Notifications.removeEventListener('click', handler);
    },
    onSubscriptionChange(listener) {
      const handler = (event: { current: { id?: string; optedIn: boolean } }) =>
        listener({ id: event.current.id ?? null, optedIn: event.current.optedIn === true });
      User.pushSubscription.addEventListener('change', handler);
      return () => User.pushSubscription.removeEventListener('change', handler);
    },
  };
}

export const pushSdk: PushSdkSource = {
  // Expo Go carries no push provider of this app's own.
  isSupported: () => Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,
  // Required on demand, so builds and tests that never start push never touch the native module;
  // a plain require, as Jest runs without the VM module support that import() needs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  load: async () => wrap(require('react-native-onesignal') as OneSignalModule),
};
