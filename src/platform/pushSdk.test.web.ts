/*
 * Runs the push client on the browser's push source, whose `isSupported` is false, and expects
 * quiet fallbacks instead of errors.
 */
import { createMemorySecureStore } from './secureStore.memory';
import { pushSdk } from './pushSdk';
import { createPushClient } from '@/mail/push/pushClient';

describe('push SDK on the web', () => {
  it('is unavailable, so the push client reports unavailable and listens to nothing', async () => {
    expect(pushSdk.isSupported()).toBe(false);
    const client = createPushClient({
      sdk: pushSdk,
      secureStore: createMemorySecureStore(),
      appId: '0b8f3c52-6c4e-4c1e-9a57-0c8d3b7a2f11',
    });
    const handlers = { onMailNotification: jest.fn(), onSubscriptionChange: jest.fn() };
    // Starting still resolves to a stop function, which is called at once to show that stopping is
    // harmless here.
    (await client.startPushNotifications(1, handlers))();
    expect(await client.requestNotificationPermission()).toEqual({
      permission: 'unavailable',
      onesignalPlayerId: null,
    });
    expect(handlers.onSubscriptionChange).not.toHaveBeenCalled();
  });
});
