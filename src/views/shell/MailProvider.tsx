import { StatusBar } from 'expo-status-bar';
import { Fragment, type PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMailControllerState } from '@/mail/controller/useMailControllerState';
import { MailControllerContext } from '@/mail/controller/useMailController';
import { AccountSwitcher } from '@/views/auth/AccountSwitcher';
import { MailReadingProvider } from '@/views/message/mailReading';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { screenBackground } from './navigationThemes';

/** Creates the one mail controller and hands it to every screen below. */
export function MailProvider({ children }: PropsWithChildren) {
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
  } = useMailControllerState();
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
