/*
 * Draws the sign-in form and passes what was typed to the host through `onLogin`. The host decides
 * the outcome: a resolved promise needs nothing more here, while a rejected one moves the focus to
 * the field most likely at fault. The text of the failure comes back separately as the `error`
 * prop, so the host has to set it as well as reject. The button and the password field's return
 * key share `signIn`, which lets one attempt run at a time.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors, styles } from '@/theme';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * The path has to be a literal string, because the bundler resolves image assets at build time.
 */
const logo = require('../../../assets/images/tavorin-logo.png');

export type LoginScreenProps = {
  /**
   * Drawn as an alert above the button; null or an empty string draws nothing.
   */
  error: string | null;
  /** Rejects when the sign-in fails; the host's `error` then says why. */
  onLogin: (address: string, password: string) => Promise<unknown>;
  /**
   * Leads to the sign-up form. The link is disabled while a sign-in is running, so the form is not
   * left halfway through.
   */
  onSignup: () => void;
};

/** After a refused sign-in: the address when it is blank or what the message is about, else the password. */
export function loginFieldToFix(message: string, address: string): 'address' | 'password' {
  // The blank check comes first, so an empty or all-space address wins whatever the message says.
  // After that the whole word "email" decides, in any case: "Unknown email" gives the address,
  // "Wrong password" gives the password, and "Invalid email or password" gives the address.
  if (!address.trim() || /\bemail\b/i.test(message)) return 'address';
  return 'password';
}

export function LoginScreen({ error, onLogin, onSignup }: LoginScreenProps) {
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  // The drawn side of a running attempt: it disables the button and the link and puts a spinner in
  // place of the button's text.
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy state is drawn; the ref turns it away at once.
  const inFlight = useRef(false);
  // The two refs let focus move without a tap: from address to password on the return key, and to
  // the field to correct after a failure.
  const addressField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Added to a base padding of 20. The account switcher wraps this screen in a provider of
  // `noInsets`, as its card is already padded.
  const insets = useScreenInsets();

  // The address goes out without surrounding spaces, but the password exactly as typed, since
  // spaces can be part of it.
  const signIn = async () => {
    // Also needed for the keyboard: the password field's return key calls this directly and is not
    // covered by the button's `disabled`.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // Nothing is checked on the device: the backend answers empty fields with its own message.
      await onLogin(address.trim(), password);
    } catch (error) {
      // The host shows the reason through `error`; what was typed stays, ready to correct.
      const message = error instanceof Error ? error.message : '';
      // The test uses the rejection's own message, not the `error` prop, which this closure would
      // still hold at its value from before the attempt. A rejection that is not an `Error` counts
      // as an empty message and leads to the password unless the address is blank.
      const field = loginFieldToFix(message, address) === 'address' ? addressField : passwordField;
      // The ref is null once the form is gone, for instance when the host hid it during the
      // attempt; then nothing is focused.
      field.current?.focus();
    } finally {
      // Runs after a failure too, so the corrected fields can be sent again.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // With "handled", a tap on the button while the keyboard is up presses it at once instead of
  // only closing the keyboard. The address field's "submit" behavior keeps its focus until the
  // handler moves it to the password.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.authScreen}>
      <ScrollView
        contentContainerStyle={[
          styles.authScroll,
          { paddingTop: 20 + insets.top, paddingBottom: 20 + insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled">
        <View style={styles.authCard} role="main">
          <Image source={logo} style={styles.authLogo} accessibilityIgnoresInvertColors />
          <Text accessibilityRole="header" style={styles.authTitle}>
            Tavorin
          </Text>
          <Text style={styles.authSubtitle}>Sign in with your backend account.</Text>
          <TextInput
            ref={addressField}
            value={address}
            onChangeText={setAddress}
            placeholder="Email"
            placeholderTextColor={colors.ink4}
            accessibilityLabel="Email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            keyboardType="email-address"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            style={styles.authInput}
          />
          <TextInput
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            placeholderTextColor={colors.ink4}
            accessibilityLabel="Password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={signIn}
            style={styles.authInput}
          />
          {error ? (
            <Text
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={styles.authError}>
              {error}
            </Text>
          ) : null}
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Log in"
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={signIn}
            style={({ pressed }) => [
              styles.authButton,
              (busy || pressed) && styles.authButtonDisabled,
            ]}>
            {busy ? (
              <ActivityIndicator color="#FFFFFF" accessibilityLabel="Signing in" />
            ) : (
              <Text style={styles.authButtonText}>Log in</Text>
            )}
          </Tappable>
          <View style={styles.authFooter}>
            <Text style={styles.authFooterText}>New to Tavorin? </Text>
            <Tappable
              accessibilityRole="link"
              accessibilityLabel="Create an account"
              aria-disabled={busy}
              disabled={busy}
              hitSlop={8}
              onPress={onSignup}>
              <Text style={[styles.authLink, busy && styles.inlineLinkDisabled]}>
                Create an account
              </Text>
            </Tappable>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
