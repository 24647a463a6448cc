import { usePathname, useRouter } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MailController } from '@/mail/controller/types';
import { colors } from '@/theme';
import { LoginScreen } from '@/views/auth/LoginScreen';
import { SignupScreen } from '@/views/shell/lazyRoutes';
import { LoadingState } from '@/views/feedback/TavorinLoader';
import { FirstLaunchGate } from '@/views/onboarding/FirstLaunchGate';

export type MailAuthGateProps = {
  controller: MailController;
  /** The app's routes, shown only while someone is signed in. */
  children: ReactNode;
};

/**
 * Decided on every draw, so a user who becomes none (sign-out, expired token, a switch to an
 * account that must sign in again) meets the sign-in screen over whatever route was showing.
 */
export function MailAuthGate({ controller, children }: MailAuthGateProps) {
  const pathname = usePathname();
  const router = useRouter();
  const { authLoading, user, authError, login, register, showToast } = controller;
  // While a sign-in or sign-up from these screens runs, the screen stays (with its own busy
  // state) instead of the loader, so what was typed is still there when it fails.
  const [submitting, setSubmitting] = useState(false);
  const whileSubmitting = async (work: () => Promise<void>) => {
    setSubmitting(true);
    try {
      await work();
    } finally {
      setSubmitting(false);
    }
  };

  if (authLoading && !submitting) {
    return (
      <SafeAreaView style={{ flex: 1, backgroundColor: colors.surface2 }}>
        <LoadingState />
      </SafeAreaView>
    );
  }
  if (user) return children;

  // A failed request rejects before the toast and the route change; the accounts store has by
  // then put its message into `authError`, which the screen shows.
  const signIn = (email: string, password: string) =>
    whileSubmitting(async () => {
      await login({ email, password });
      showToast('Logged in.', 'success');
    });
  // Back to `/` rather than a second `/` on top: sign-up is usually reached by a push from the
  // sign-in screen, and a replace would leave two inbox pages in the history.
  const toInbox = () => router.dismissTo('/');
  const signUp = (request: Parameters<typeof register>[0]) =>
    whileSubmitting(async () => {
      await register(request);
      showToast('Mailbox verified. Welcome to Tavorin.', 'success');
      toInbox();
    });

  return (
    <FirstLaunchGate>
      {pathname === '/signup' ? (
        <SignupScreen error={authError} onSignup={signUp} onLogin={toInbox} />
      ) : (
        <LoginScreen error={authError} onLogin={signIn} onSignup={() => router.push('/signup')} />
      )}
    </FirstLaunchGate>
  );
}
