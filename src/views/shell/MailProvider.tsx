import { StatusBar } from 'expo-status-bar';
import { createContext, Fragment, useContext, type PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MailControllerState } from '@/mail/controller/types';
import { useMailControllerState } from '@/mail/controller/useMailControllerState';
import { MailControllerContext } from '@/mail/controller/useMailController';
import { AccountSwitcher } from '@/views/auth/AccountSwitcher';
import { MailReadingProvider } from '@/views/message/mailReading';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { screenBackground } from './screenBackground';

const HostedState = createContext<MailControllerState | null>(null);

/**
 * Holds the mail controller above the router (web), so the inbox drawn before the router's
 * script arrives and the routes drawn after it share one controller.
 */
export function MailStateHost({ children }: PropsWithChildren) {
  const state = useMailControllerState();
  return <HostedState.Provider value={state}>{children}</HostedState.Provider>;
}

/** Creates the one mail controller (or takes the host's) and hands it to every screen below. */
export function MailProvider({ children }: PropsWithChildren) {
  const hosted = useContext(HostedState);
  if (hosted) return <MailFrame state={hosted}>{children}</MailFrame>;
  return <OwnMailState>{children}</OwnMailState>;
}

function OwnMailState({ children }: PropsWithChildren) {
  const state = useMailControllerState();
  return <MailFrame state={state}>{children}</MailFrame>;
}

function MailFrame({ state, children }: PropsWithChildren<{ state: MailControllerState }>) {
  const {
    controller,
    themeMode,
    settings,
    accountSwitcherOpen,
    setAccountSwitcherOpen,
    accounts,
    activeAccountId,
    authError,
    switchAccount,
    login,
    register,
    removeActiveAccount,
  } = state;
  const insets = useScreenInsets();

  return (
    <MailControllerContext.Provider value={controller}>
      {/* Keyed by mode: the routes and the switcher are drawn anew with the new palette. */}
      <Fragment key={themeMode}>
        <MailReadingProvider controller={controller}>{children}</MailReadingProvider>
        <AccountSwitcher
          visible={accountSwitcherOpen}
          accounts={accounts}
          activeAccountId={activeAccountId}
          error={authError}
          onClose={() => setAccountSwitcherOpen(false)}
          onSwitch={switchAccount}
          onLogin={(email, password) => login({ email, password })}
          onSignup={register}
          onRemove={removeActiveAccount}
        />
      </Fragment>
      <StatusBar style={settings.darkMode ? 'light' : 'dark'} />
      {/* Edge to edge, the status bar is see-through; this strip is its background. */}
      <View
        pointerEvents="none"
        style={[
          layout.statusBarBackdrop,
          { height: insets.top, backgroundColor: screenBackground(settings.darkMode) },
        ]}
      />
    </MailControllerContext.Provider>
  );
}

const layout = StyleSheet.create({
  statusBarBackdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
});
