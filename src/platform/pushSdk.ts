import type { PushSdkSource } from './pushSdk.types';

export type {
  PushNotification,
  PushSdk,
  PushSdkSource,
  PushSubscriptionState,
} from './pushSdk.types';

// The browser build has no push provider.
export const pushSdk: PushSdkSource = {
  isSupported: () => false,
  load: () => Promise.reject(new Error('Push notifications are not available on the web.')),
};
