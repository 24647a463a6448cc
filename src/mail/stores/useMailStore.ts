import { mailService } from '@/mail/api/mailService';
import { offlineMailStorage } from '@/mail/storage/offlineMailStorage';
import { flushOfflineMailMutations, pendingMailChanges } from '@/mail/sync/mutationQueue';
import { appState } from '@/platform/appState';

import { createMailStore } from './createMailStore';
import { useAuthStore } from './useAuthStore';

export {
  createMailStore,
  uniqueMails,
  type MailState,
  type MailStore,
  type MailStoreDeps,
  type MailStoreState,
} from './createMailStore';

/** The app's one mailbox store; it follows the signed-in user of `useAuthStore`. */
export const useMailStore = createMailStore({
  authStore: useAuthStore,
  mailService,
  storage: offlineMailStorage,
  flushMutations: flushOfflineMailMutations,
  pendingChanges: pendingMailChanges,
  appState,
});
