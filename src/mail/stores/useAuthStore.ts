import { authService } from '@/mail/api/authService';
import { setApiAuthFailureHandler } from '@/mail/api/http';
import { authTokenStorage } from '@/mail/storage/authTokenStorage';
import { offlineMailStorage } from '@/mail/storage/offlineMailStorage';
import { withQueueLock } from '@/mail/sync/mutationQueue';

import { createAuthStore } from './createAuthStore';

export {
  ACCOUNT_SUPERSEDED_MESSAGE,
  REAUTH_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  createAuthStore,
  type AuthState,
  type AuthStore,
  type AuthStoreDeps,
  type AuthStoreState,
} from './createAuthStore';

/** The app's one accounts store; it restores the stored accounts as soon as it is created. */
export const useAuthStore = createAuthStore({
  authService,
  tokenStorage: authTokenStorage,
  offlineStorage: offlineMailStorage,
  // Under the queue lock, so a replay that is saving its remainder cannot bring the list back.
  clearMutations: (userId) => withQueueLock(() => offlineMailStorage.saveMutations(userId, [])),
  setAuthFailureHandler: setApiAuthFailureHandler,
});
