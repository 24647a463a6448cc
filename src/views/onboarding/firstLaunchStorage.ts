import { secureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore.types';

export const onboardingCompleteKey = 'tavorin.onboarding.complete.v1';

export type FirstLaunchStorage = {
  /** True only when the flag holds "true"; any other value, none, or a failed read is false. */
  isComplete(): Promise<boolean>;
  /** Failures are ignored: the slides then come back at the next start. */
  markComplete(): Promise<void>;
};

export function createFirstLaunchStorage(store: SecureStore): FirstLaunchStorage {
  return {
    async isComplete() {
      try {
        return (await store.getItem(onboardingCompleteKey)) === 'true';
      } catch {
        return false;
      }
    },
    async markComplete() {
      try {
        await store.setItem(onboardingCompleteKey, 'true');
      } catch {
        // Seen for this view only.
      }
    },
  };
}

export const firstLaunchStorage = createFirstLaunchStorage(secureStore);
