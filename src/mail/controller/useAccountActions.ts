import { useCallback } from 'react';

import type { AuthUser } from '@/mail/model/account';

import type { MailControllerDeps } from './deps';

type AccountInputs = {
  /** Ends this device's push registration for a departing account (`useNotifications`). */
  switchOffForRemoval: (user: AuthUser, stillActive: () => void) => Promise<() => void>;
};

/**
 * What the user does to the signed-in account itself. Removing it takes the account and its
 * cached mail off this device, after the backend has heard that this device wants no more push
 * for it. A failure (the backend unreachable, another account opened meanwhile) rejects and
 * leaves the account in place; the screen that asked reports it.
 */
export function useAccountActions(
  { switchOffForRemoval }: AccountInputs,
  { authStore }: Pick<MailControllerDeps, 'authStore'>
) {
  const removeActiveAccount = useCallback(async () => {
    const user = authStore.getState().user;
    // An account that must sign in again has no token to tell the backend with; it can still go.
    if (!user) {
      await authStore.getState().removeAccount();
      return;
    }
    // The accounts store removes whichever account is active, and the update goes out under the
    // active account's session: if another account was opened meanwhile, neither is this one's.
    const stillActive = () => {
      if (authStore.getState().activeAccountId !== user.id) {
        throw new Error('Another account was opened before this one could be removed.');
      }
    };
    const release = await switchOffForRemoval(user, stillActive);
    try {
      stillActive();
      await authStore.getState().removeAccount();
    } finally {
      release();
    }
  }, [authStore, switchOffForRemoval]);

  return { removeActiveAccount };
}
