/*
 * Hands push subscription details to the backend through the shared `http` client and returns the
 * answer's body unmapped.
 */
import type { PushSubscription } from '@/mail/model/account';

import { http } from './http';

export const notificationService = {
  async updatePushSubscription(subscription: PushSubscription): Promise<unknown> {
    const { data } = await http.post('/push-subscription', subscription);
    return data;
  },
};

export type NotificationService = typeof notificationService;
