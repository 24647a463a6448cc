// Stand-ins for views being built alongside the shell; each is replaced by its real module.
import type { PropsWithChildren } from 'react';

import type { SignUpRequest } from '@/mail/model/account';
import type { AccountRecord } from '@/mail/storage/authTokenStorage';
import { LoadingState } from '@/views/feedback/TavorinLoader';

/**
 * Holds nothing back: the children are drawn at once, with no check before them.
 */
export function FirstLaunchGate({ children }: PropsWithChildren) {
  return children;
}

export type AccountSwitcherProps = {
  visible: boolean;
  accounts: AccountRecord[];
  activeAccountId: number | null;
  error: string | null;
  onClose: () => void;
  onSwitch: (userId: number) => Promise<unknown>;
  onLogin: (address: string, password: string) => Promise<unknown>;
  onSignup: (request: SignUpRequest) => Promise<unknown>;
  onRemove: () => Promise<unknown>;
};

/**
 * Draws nothing even when `visible` is true, so none of the callbacks is called from here.
 */
export function AccountSwitcher(_props: AccountSwitcherProps) {
  return null;
}

/**
 * Shows the loading state and never leaves it by itself.
 */
export function SignupRoute() {
  return <LoadingState />;
}
