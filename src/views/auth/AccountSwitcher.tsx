/*
 * Draws a modal card that lists the connected accounts and can turn into a sign-in or sign-up form
 * in the same place. The host owns `visible`, the accounts and the actions, while this component
 * keeps which face is shown, whether an action is running and why the last one failed. Switching
 * and removing go through `runListAction`, which reports a failure on the list; signing in and up
 * are awaited by the forms, which deal with a rejection themselves. All four end in
 * `closeAndGoHome` when they succeed. Removal first hides the card behind a confirmation dialog.
 */
import { useRef, useState } from 'react';
import { Modal, ScrollView, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AccountRecord, AuthUser, SignUpRequest } from '@/mail/model/account';
import { colors, styles } from '@/theme';
import { RemoveAccountDialog } from '@/views/feedback/ConfirmDialog';
import { failureText } from '@/views/feedback/failureText';
import { Icon } from '@/views/widgets/Icon';
import { noInsets, useScreenInsets } from '@/views/widgets/useScreenInsets';

import { LoginScreen } from './LoginScreen';
import { SignupScreen } from './SignupScreen';
import { initialsOf } from '@/mail/model/initials';
import {
  currentItemProps,
  dialogNameProps,
  spokenName,
  wordPiece,
} from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';
import { useRouter } from '@/views/shell/navigation';

/**
 * The face of the card. 'list' is the resting state it returns to on closing; 'login' and 'signup'
 * lead to each other and use the expanded card.
 */
export type AccountSwitcherMode = 'list' | 'login' | 'signup';

/** The first letters of the first two words of the name, in capitals; "U" when there are none. */
export function accountInitials(name: string | null | undefined): string {
  return initialsOf(name, 'U');
}

/** The first connected mailbox's address, else the app account's own. */
export function accountAddress(user: AuthUser): string {
  // `||` rather than `??`, so an empty mailbox address falls through to the account's own just as
  // a missing one does.
  return user.email_accounts?.[0]?.email || user.email;
}

/**
 * The actions report failure by rejecting: a promise that resolves counts as success, and the
 * switcher then closes and goes home.
 */
export type AccountSwitcherProps = {
  visible: boolean;
  accounts: AccountRecord[];
  /**
   * Matched against `record.user.id` to mark the current row. With null no row is marked and the
   * remove button is not drawn.
   */
  activeAccountId: number | null;
  /**
   * Handed to the sign-in and sign-up forms only. Failures of switching and removing are kept in
   * `listFailure` instead.
   */
  error: string | null;
  onClose: () => void;
  onSwitch: (userId: number) => Promise<unknown>;
  onLogin: (address: string, password: string) => Promise<unknown>;
  onSignup: (request: SignUpRequest) => Promise<unknown>;
  onRemove: () => Promise<unknown>;
};

export function AccountSwitcher({
  visible,
  accounts,
  activeAccountId,
  error,
  onClose,
  onSwitch,
  onLogin,
  onSignup,
  onRemove,
}: AccountSwitcherProps) {
  const router = useRouter();
  const insets = useScreenInsets();
  const [mode, setMode] = useState<AccountSwitcherMode>('list');
  // Drives the drawing: while true, the rows and both action buttons are disabled. The guard
  // against overlapping actions is `inFlight`.
  const [pending, setPending] = useState(false);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  // What the last list action could not do, shown above the actions until the next one.
  const [listFailure, setListFailure] = useState<string | null>(null);
  // A ref, because its new value can be read at once. Two presses before the next render would
  // both still see `pending` as false.
  const inFlight = useRef(false);

  // However it was hidden, the switcher opens again on the list.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is adjusted during render, not in an effect, so React renders again with the new values
  // before anything stale is drawn. Recording the new `visible` first is what ends the loop: on
  // the repeated render the two are equal and the block is skipped.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible && mode !== 'list') setMode('list');
    if (!visible) {
      // Without this, a switcher hidden while the question was up would open again on the
      // question, since the dialog shows whenever `visible` and this flag are both true.
      setConfirmingRemoval(false);
      setListFailure(null);
    }
  }

  // Only asks to be hidden: the modal goes away once the host answers `onClose` by passing
  // `visible` as false.
  const close = () => {
    setMode('list');
    onClose();
  };

  const closeAndGoHome = () => {
    close();
    try {
      // Replaces the current route instead of pushing one, so going back does not return to a
      // screen opened under the previous account.
      router.replace('/');
    } catch {
      // Nothing to lead home while the gate draws a sign-in screen in place of the routes.
    }
  };

  /** Runs one list action at a time; the switcher stays open and says why when it fails. */
  const runListAction = async (action: () => Promise<unknown>, failure: string) => {
    // A press during a running action is dropped, not queued. The check and the assignment below
    // have no await between them, so no second call can get in between.
    if (inFlight.current) return;
    inFlight.current = true;
    setPending(true);
    setListFailure(null);
    // Set only after the action resolves, so that closing and navigating happen outside the `try`.
    // An error thrown by those steps is then not shown as a failure of the action.
    let succeeded = false;
    try {
      await action();
      succeeded = true;
    } catch (error) {
      // The caller's sentence says what could not be done, and `failureText` gets the caught error
      // along with it.
      setListFailure(failureText(failure, error));
    } finally {
      // Released on success and on failure alike; otherwise one rejected action would leave the
      // list dead to later presses.
      inFlight.current = false;
      setPending(false);
    }
    // By now the busy state has been cleared, so the list is usable the next time it opens.
    if (succeeded) closeAndGoHome();
  };

  // Both forms get the larger card, with 8 instead of 16 added to the system insets above and
  // below it.
  const expanded = mode !== 'list';

  // The question stands in for the switcher rather than over it: a dialog left underneath
  // would stay marked modal for screen readers while it no longer is.
  return (
    <>
      <Modal
        {...dialogNameProps('Accounts')}
        transparent
        visible={visible && !confirmingRemoval}
        animationType="fade"
        statusBarTranslucent
        onRequestClose={close}>
        <View
          style={[
            styles.switcherBackdrop,
            expanded && styles.switcherBackdropExpanded,
            {
              paddingTop: (expanded ? 8 : 16) + insets.top,
              paddingBottom: (expanded ? 8 : 16) + insets.bottom,
            },
          ]}>
          <View
            accessibilityViewIsModal
            style={[styles.switcherCard, expanded && styles.switcherCardExpanded]}>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Close account switcher"
              hitSlop={6}
              onPress={close}
              style={({ pressed }) => [styles.switcherClose, pressed && styles.switcherPressed]}>
              <Icon name="close" size={20} color={colors.ink2} />
            </Tappable>

            {mode === 'list' ? (
              <>
                <Text accessibilityRole="header" aria-level={2} style={styles.switcherTitle}>
                  Accounts
                </Text>
                <Text style={styles.switcherSubtitle}>Switch between your email accounts.</Text>
                <ScrollView
                  style={styles.switcherList}
                  contentContainerStyle={styles.switcherListContent}>
                  {accounts.map((record) => (
                    <AccountRow
                      key={record.user.id}
                      record={record}
                      active={record.user.id === activeAccountId}
                      disabled={pending}
                      onPress={() =>
                        runListAction(
                          () => onSwitch(record.user.id),
                          'Could not switch to this account.'
                        )
                      }
                    />
                  ))}
                </ScrollView>
                {listFailure ? (
                  <Text accessibilityRole="alert" style={styles.switcherFailure}>
                    {listFailure}
                  </Text>
                ) : null}
                <View style={styles.switcherActions}>
                  <Tappable
                    accessibilityRole="button"
                    accessibilityLabel="Add account"
                    aria-disabled={pending}
                    disabled={pending}
                    onPress={() => setMode('login')}
                    style={({ pressed }) => [
                      styles.switcherAdd,
                      pressed && styles.switcherPressed,
                      pending && styles.switcherBusy,
                    ]}>
                    <Icon name="add" size={20} color="#FFFFFF" />
                    <Text style={styles.switcherAddText}>Add account</Text>
                  </Tappable>
                  {activeAccountId !== null ? (
                    <Tappable
                      accessibilityRole="button"
                      accessibilityLabel="Remove this account"
                      aria-disabled={pending}
                      disabled={pending}
                      onPress={() => setConfirmingRemoval(true)}
                      style={({ pressed }) => [
                        styles.switcherRemove,
                        pressed && styles.switcherPressed,
                        pending && styles.switcherBusy,
                      ]}>
                      <Text style={styles.switcherRemoveText}>Remove this account</Text>
                    </Tappable>
                  ) : null}
                </View>
              </>
            ) : (
              // The card has already made room for the system bars.
              <SafeAreaInsetsContext.Provider value={noInsets}>
                {mode === 'login' ? (
                  <LoginScreen
                    error={error}
                    onSignup={() => setMode('signup')}
                    onLogin={async (address, password) => {
                      // A rejection leaves here before the next line and reaches the form's own
                      // `catch`, so the switcher stays open with what was typed.
                      await onLogin(address, password);
                      closeAndGoHome();
                    }}
                  />
                ) : (
                  <SignupScreen
                    error={error}
                    onLogin={() => setMode('login')}
                    onSignup={async (request) => {
                      // As with signing in, the card closes only after the promise resolves; a
                      // rejection is passed on to `SignupScreen`.
                      await onSignup(request);
                      closeAndGoHome();
                    }}
                  />
                )}
              </SafeAreaInsetsContext.Provider>
            )}
          </View>
        </View>
      </Modal>
      <RemoveAccountDialog
        visible={visible && confirmingRemoval}
        onCancel={() => setConfirmingRemoval(false)}
        onConfirm={() => {
          // Clearing the flag first swaps the dialog for the switcher again, so the list is there
          // to show the busy state and any failure. The promise can be left unawaited because
          // `runListAction` catches what `onRemove` rejects with.
          setConfirmingRemoval(false);
          void runListAction(onRemove, 'Could not remove this account.');
        }}
      />
    </>
  );
}

/**
 * `active` marks the current account, `disabled` says a list action is running. The row keeps them
 * apart because they look different, though either one blocks the press.
 */
type AccountRowProps = {
  record: AccountRecord;
  active: boolean;
  disabled: boolean;
  onPress: () => void;
};

/**
 * One account in the list. The active row cannot be pressed, as there is nothing to switch to, and
 * it is never dimmed; the other rows are dimmed while an action runs.
 */
function AccountRow({ record, active, disabled, onPress }: AccountRowProps) {
  const { user } = record;
  // This adds a note to the row and to its spoken label but does not disable it, so such an
  // account can still be chosen if it is not the active one.
  const needsSignIn = record.status === 'reauth-required';
  const address = accountAddress(user);
  const initials = accountInitials(user.name);
  // The pieces follow the order in which the row draws them: initials, name, address, note. The
  // last entry is false when no sign-in is needed. A nameless account is spoken as "Unnamed
  // account", though the visible name line gets no such substitute.
  const label = spokenName([
    initials,
    user.name || 'Unnamed account',
    address,
    needsSignIn && 'Sign in required',
  ]);
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={active ? undefined : 'Switches to this account'}
      {...currentItemProps(active)}
      aria-disabled={active || disabled}
      disabled={active || disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.switcherRow,
        pressed && styles.switcherRowPressed,
        active && styles.switcherRowActive,
        disabled && !active && styles.switcherBusy,
      ]}>
      <View style={[styles.switcherAvatar, active && styles.switcherAvatarActive]}>
        <Text
          style={[styles.switcherAvatarText, active && styles.switcherAvatarTextActive]}
          maxFontSizeMultiplier={1.3}>
          {wordPiece(initials)}
        </Text>
      </View>
      <View style={styles.switcherRowBody}>
        <Text style={styles.switcherName} numberOfLines={1}>
          {wordPiece(user.name)}
        </Text>
        <Text style={styles.switcherAddress} numberOfLines={1}>
          {wordPiece(address)}
        </Text>
        {needsSignIn ? <Text style={styles.switcherReauth}>Sign in required</Text> : null}
      </View>
      {active ? (
        <View style={styles.switcherCheck}>
          <Icon name="check" size={16} color="#FFFFFF" />
        </View>
      ) : null}
    </Tappable>
  );
}
