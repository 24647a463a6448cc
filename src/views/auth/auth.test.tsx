/*
 * Drives the sign-in screen, the sign-up screen and the account switcher as a user would, finding
 * controls by role, label or text and checking what reaches the host's callbacks. The callbacks
 * are mocks; a promise from `deferred` holds a request open so the busy state can be looked at
 * before it settles. The router is one shared mock whose calls are cleared before each test. The
 * last group calls the functions that pick the field to fix directly, without rendering a screen.
 */
import { act, fireEvent, render, screen, itNatively, within } from '@/views/testing/screenTest';
import { Modal } from 'react-native';

import type { AuthUser, SignUpRequest } from '@/mail/model/account';
import type { AccountRecord } from '@/mail/storage/authTokenStorage';

import { AccountSwitcher, type AccountSwitcherProps, accountInitials } from './AccountSwitcher';
import { LoginScreen, loginFieldToFix } from './LoginScreen';
import { providerOptions } from './providerOptions';
import { emptySignupForm, SignupScreen, type SignupForm, signupFieldToFix } from './SignupScreen';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn() };
// `mockRouter` is read when `useRouter` is called, not when the factory runs, so it is already
// assigned by then.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears recorded calls on the shared router. Without it, a `replace('/')` from one test would
// satisfy or break the expectations of the next.
beforeEach(() => jest.clearAllMocks());

/** A promise the test settles when it chooses, to look at the screen while a request runs. */
function deferred() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// Returns nothing, so `act` does not wait for the pressed handler's own promise.
const press = (name: string, role: 'button' | 'link' | 'radio' = 'button'): void => {
  fireEvent.press(screen.getByRole(role, { name }));
};
/**
 * Works by accessibility label, which on the sign-up screen is the field's placeholder. It
 * replaces the whole text, as one change event.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('LoginScreen', () => {
  it('sends the address trimmed and the password as typed, empty fields included', async () => {
    // Resolves, so the screen is no longer busy when the second press comes.
    const onLogin = jest.fn().mockResolvedValue(undefined);
    render(<LoginScreen error={null} onLogin={onLogin} onSignup={jest.fn()} />);
    await act(async () => press('Log in'));
    // Pressed before anything is typed: the host is still called, so judging empty fields is left
    // to it.
    expect(onLogin).toHaveBeenLastCalledWith('', '');
    type('Email', '  Ada@Example.com ');
    type('Password', ' pass word ');
    await act(async () => press('Log in'));
    // The capitals survive here, whereas the sign-up request lower-cases its address. The password
    // keeps its outer spaces.
    expect(onLogin).toHaveBeenLastCalledWith('Ada@Example.com', ' pass word ');
  });

  it('shows a spinner while busy, ignores the button and link, and is never stuck after a failure', async () => {
    const request = deferred();
    const onLogin = jest.fn(() => request.promise);
    const onSignup = jest.fn();
    render(<LoginScreen error={null} onLogin={onLogin} onSignup={onSignup} />);
    // The request is still open when `act` returns, because `press` does not hand it a promise to
    // wait for.
    await act(async () => press('Log in'));
    expect(screen.queryByText('Log in')).toBeNull();
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    // Both controls are pressed while the request is open; the counts that follow show neither got
    // through.
    press('Log in');
    press('Create an account', 'link');
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(onSignup).not.toHaveBeenCalled();
    // Settling inside `act` lets the state changes that follow the rejection finish before the
    // screen is read.
    await act(async () => request.reject(new Error('Invalid credentials.')));
    expect(screen.getByText('Log in')).toBeTruthy();
    press('Create an account', 'link');
    // The link pressed during the request was dropped, not queued, so this is the first call.
    expect(onSignup).toHaveBeenCalledTimes(1);
  });

  it("shows the host's error as an alert", () => {
    render(<LoginScreen error="Login failed." onLogin={jest.fn()} onSignup={jest.fn()} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Login failed.');
  });
});

describe('SignupScreen', () => {
  // Keyed by the label a user sees, not by the form's own field names.
  type Fill = Partial<Record<string, string>>;
  // The smallest set that passes `signupProblem`: a ten-character password, its confirmation and
  // no optional fields.
  const complete: Fill = {
    'Your name': 'Ada Lovelace',
    'Email address': 'ada@example.com',
    'Tavorin password': 'longenough',
    'Confirm Tavorin password': 'longenough',
    'Mailbox password or app password': 'imap-secret',
  };
  // Touches only the fields given, so a second call can correct one field and leave the others as
  // they were.
  const fill = (fields: Fill) =>
    Object.entries(fields).forEach(([label, text]) => type(label, text ?? ''));

  // The host's error is a fixed prop here. A press does not change it, which lets a test see when
  // the screen's own message covers it.
  function renderSignup(error: string | null = null) {
    const onSignup = jest.fn().mockResolvedValue(undefined);
    const onLogin = jest.fn();
    render(<SignupScreen error={error} onSignup={onSignup} onLogin={onLogin} />);
    return { onSignup, onLogin };
  }
  // Waits for `act`, so the state set after an already settled request has landed before the next
  // line.
  const submit = () => act(async () => press('Test, import, and create account'));

  it.each([
    ['nothing typed', {}, 'Complete the account and webmail fields to continue.'],
    [
      'a name of spaces',
      { 'Your name': '   ' },
      'Complete the account and webmail fields to continue.',
    ],
    [
      'an address of spaces',
      { 'Email address': ' ' },
      'Complete the account and webmail fields to continue.',
    ],
    [
      'no app password',
      { 'Tavorin password': '', 'Confirm Tavorin password': '' },
      'Complete the account and webmail fields to continue.',
    ],
    [
      'no mailbox password',
      { 'Mailbox password or app password': '' },
      'Complete the account and webmail fields to continue.',
    ],
    // Length is judged before the match, so the confirmation does not matter here.
    [
      '7 characters, confirmation differing',
      { 'Tavorin password': 'seven77', 'Confirm Tavorin password': 'other' },
      'Your Tavorin password must be at least 8 characters.',
    ],
    [
      '8 characters, confirmation differing',
      { 'Tavorin password': 'eight888', 'Confirm Tavorin password': 'eight889' },
      'Your Tavorin passwords do not match.',
    ],
  ])('%s: "%s" and nothing sent', async (_case, overrides, message) => {
    const { onSignup } = renderSignup();
    // The first case has no overrides and leaves the form untouched. The others start from a
    // complete form and spoil one thing, so the message can only come from that.
    fill(Object.keys(overrides).length ? { ...complete, ...overrides } : {});
    await submit();
    // The alert has to show the exact sentence, which also proves the order of the checks:
    // "seven77" with a different confirmation is reported as too short, not as a mismatch.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(onSignup).not.toHaveBeenCalled();
  });

  it("replaces its own message on the next attempt and otherwise shows the host's", async () => {
    const { onSignup } = renderSignup('Mailbox login failed.');
    expect(screen.getByRole('alert')).toHaveTextContent('Mailbox login failed.');
    // Five characters fail the length check (5 < 8) before the differing confirmation is looked
    // at.
    fill({ ...complete, 'Tavorin password': 'short' });
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your Tavorin password must be at least 8 characters.'
    );
    // The confirmation still holds "longenough" from the earlier fill, so correcting this one
    // field makes the form valid.
    fill({ 'Tavorin password': 'longenough' });
    await submit();
    expect(onSignup).toHaveBeenCalledTimes(1);
    // The second attempt cleared the screen's own message and set no new one, so the host's
    // unchanged prop shows through again.
    expect(screen.getByRole('alert')).toHaveTextContent('Mailbox login failed.');
  });

  it.each<[string, Fill, Partial<SignUpRequest>]>([
    [
      'leaves out blank user name and display name',
      { 'Mailbox username (defaults to email)': '  ', 'Display name (optional)': '' },
      {},
    ],
    [
      'trims the optional fields it sends',
      {
        'Mailbox username (defaults to email)': ' ada.box ',
        'Display name (optional)': ' Ada L. ',
      },
      { username: 'ada.box', display_name: 'Ada L.' },
    ],
  ])('%s; trims the name and lower-cases the address', async (_case, optional, extra) => {
    // Each case adds its optional fields to the same padded name and address, so the trimming is
    // checked in both.
    const { onSignup } = renderSignup();
    fill({
      ...complete,
      'Your name': '  Ada Lovelace ',
      'Email address': '  Ada@Example.COM  ',
      ...optional,
    });
    // Typed over the earlier passwords. The two match with their outer spaces, and the expected
    // request keeps those spaces.
    fill({ 'Tavorin password': ' spaced pw ', 'Confirm Tavorin password': ' spaced pw ' });
    await submit();
    const [request] = onSignup.mock.calls[0];
    // `toEqual` treats a key set to undefined as if it were absent, so this alone would not show
    // that a blank optional key is left out.
    expect(request).toEqual({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      app_password: ' spaced pw ',
      app_password_confirmation: ' spaced pw ',
      provider: 'hostinger',
      password: 'imap-secret',
      ...extra,
    });
    // Compares the key names themselves, which closes that gap. Sorting both sides keeps the order
    // of keys from mattering.
    expect(Object.keys(request).sort()).toEqual(
      [
        'name',
        'email',
        'app_password',
        'app_password_confirmation',
        'provider',
        'password',
        ...Object.keys(extra),
      ].sort()
    );
  });

  itNatively('offers the providers in order and sends the one chosen', async () => {
    const { onSignup } = renderSignup();
    const chips = screen.getAllByRole('radio');
    // Taken from `providerOptions`, so adding or reordering a provider there needs no change here.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(
      providerOptions.map((option) => option.label)
    );
    expect(screen.getByRole('radio', { name: 'Hostinger' })).toBeChecked();
    press('Namecheap Webmail / cPanel', 'radio');
    // Checks both chips, since choosing one has to release the other.
    expect(screen.getByRole('radio', { name: 'Namecheap Webmail / cPanel' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Hostinger' })).not.toBeChecked();
    fill(complete);
    await submit();
    // The value is sent, not the label that was pressed.
    expect(onSignup.mock.calls[0][0].provider).toBe('namecheap_webmail');
  });

  itNatively(
    'is dimmed with "Testing mailbox…" while busy and recovers after a failure',
    async () => {
      // Keeps the request open until the test rejects it, so the busy button can be examined.
      const request = deferred();
      const onSignup = jest.fn(() => request.promise);
      const onLogin = jest.fn();
      render(<SignupScreen error={null} onSignup={onSignup} onLogin={onLogin} />);
      fill(complete);
      await submit();
      // The button's accessibility label stays the same while its visible text changes, so this
      // query also finds it when busy.
      const button = screen.getByRole('button', { name: 'Test, import, and create account' });
      expect(button).toBeDisabled();
      expect(within(button).getByText(' Testing mailbox…')).toBeTruthy();
      // Tries the button and the link again while busy; the first call stays the only one and the
      // link does nothing.
      await submit();
      press('Log in', 'link');
      expect(onSignup).toHaveBeenCalledTimes(1);
      expect(onLogin).not.toHaveBeenCalled();
      // The error prop stays null in this test; what is checked is that the rejection frees the
      // controls.
      await act(async () => request.reject(new Error('Mailbox login failed.')));
      expect(
        screen.getByRole('button', { name: 'Test, import, and create account' })
      ).toBeEnabled();
      expect(screen.queryByText(' Testing mailbox…')).toBeNull();
      press('Log in', 'link');
      // Exactly one call, so the press made while busy did not count.
      expect(onLogin).toHaveBeenCalledTimes(1);
    }
  );

  itNatively("offers the keyboard's next key on every field but the last, which is done", () => {
    render(<SignupScreen error={null} onSignup={jest.fn()} onLogin={jest.fn()} />);
    // In screen order, without the last field. A new field placed before the end has to join both
    // this list and the chain of `next` refs.
    const order = [
      'Your name',
      'Email address',
      'Tavorin password',
      'Confirm Tavorin password',
      'Mailbox password or app password',
      'Mailbox username (defaults to email)',
    ];
    for (const placeholder of order) {
      const field = screen.getByPlaceholderText(placeholder);
      // These two come from `Field` whenever it is given `next`.
      expect(field.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
      // Moving on must not throw, whichever field comes next.
      fireEvent(field, 'submitEditing');
    }
    const last = screen.getByPlaceholderText('Display name (optional)');
    expect(last.props.returnKeyType).toBe('done');
    // Without `next` no submit handler is attached, so the last key closes the entry and does not
    // send the form.
    expect(last.props.onSubmitEditing).toBeUndefined();
  });
});

describe('AccountSwitcher', () => {
  // The mailbox id is ten times the user id, so mixing up the two ids would show. Without a
  // mailbox the list is empty.
  const user = (id: number, name: string, email: string, mailbox?: string): AuthUser => ({
    id,
    name,
    email,
    email_accounts: mailbox ? [{ id: id * 10, email: mailbox }] : [],
  });
  // Ready unless a test says otherwise.
  const record = (u: AuthUser, status: AccountRecord['status'] = 'ready'): AccountRecord => ({
    user: u,
    tokenRef: `mail.auth.token.${u.id}`,
    status,
    lastUsedAt: '2026-01-01T00:00:00.000Z',
  });
  // Between them the three records cover an account with a mailbox, one that needs sign-in, and
  // one without a name.
  const ada = record(user(1, 'Ada Lovelace', 'ada@tavorin.app', 'ada@mailbox.example'));
  const bob = record(user(2, 'bob', 'bob@tavorin.app'), 'reauth-required');
  const nameless = record(user(3, '', 'x@tavorin.app'));

  // Opens with account 1 active and callbacks that succeed; a test overrides just what it is
  // about.
  function renderSwitcher(overrides: Partial<AccountSwitcherProps> = {}) {
    const props: AccountSwitcherProps = {
      visible: true,
      accounts: [ada, bob, nameless],
      activeAccountId: 1,
      error: null,
      onClose: jest.fn(),
      onSwitch: jest.fn().mockResolvedValue(undefined),
      onLogin: jest.fn().mockResolvedValue(undefined),
      onSignup: jest.fn().mockResolvedValue(undefined),
      onRemove: jest.fn().mockResolvedValue(undefined),
      ...overrides,
    };
    const view = render(<AccountSwitcher {...props} />);
    return {
      props,
      // Starts from the first props each time, so a change made by one rerender is not carried
      // into the next.
      rerender: (next: Partial<AccountSwitcherProps>) =>
        view.rerender(<AccountSwitcher {...props} {...next} />),
    };
  }
  // The accessible name of a row begins with the initials, then the name and address, so the
  // patterns can match any of these parts.
  const row = (name: RegExp) => screen.getByRole('button', { name });
  // Success means both: closed exactly once and sent to the root route.
  const expectClosedHome = (props: AccountSwitcherProps) => {
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  };

  // At most two words count, a double space adds no empty word ("jean  claude van damme" gives
  // JC), accented letters are upper-cased, and a name without letters falls back to U.
  it.each([
    ['Ada Lovelace', 'AL'],
    ['bob', 'B'],
    ['jean  claude van damme', 'JC'],
    ['', 'U'],
    ['   ', 'U'],
    ['élodie ôrsay', 'ÉÔ'],
  ])('initials of %p are %p', (name, initials) => expect(accountInitials(name)).toBe(initials));

  it('lists the accounts in order with initials, address and "Sign in required"', () => {
    renderSwitcher();
    expect(screen.getByText('Accounts')).toBeTruthy();
    expect(screen.getByText('Switch between your email accounts.')).toBeTruthy();
    // The third account has no name, so its row is found by address.
    const rows = [row(/^AL, Ada Lovelace/), row(/^B, bob/), row(/x@tavorin\.app/)];
    expect(within(rows[0]).getByText('AL')).toBeTruthy();
    expect(within(rows[0]).getByText('ada@mailbox.example')).toBeTruthy(); // the mailbox first
    // Bob has no mailbox, so the address of the account itself is shown.
    expect(within(rows[1]).getByText('bob@tavorin.app')).toBeTruthy();
    expect(within(rows[1]).getByText('Sign in required')).toBeTruthy();
    expect(within(rows[2]).getByText('U')).toBeTruthy();
    // One of the three records has the status that asks for sign-in, so the text must not appear
    // on the other rows.
    expect(screen.getAllByText('Sign in required')).toHaveLength(1);
  });

  it('marks the active row, which does not respond', () => {
    const { props } = renderSwitcher();
    expect(row(/^AL, Ada Lovelace/)).toBeSelected();
    // Selected and disabled are checked apart: the first is what the user is told, the second is
    // what keeps the press from switching.
    expect(row(/^AL, Ada Lovelace/)).toBeDisabled();
    press('AL, Ada Lovelace, ada@mailbox.example');
    expect(props.onSwitch).not.toHaveBeenCalled();
  });

  it('switches to an account that needs sign-in, then closes and goes home', async () => {
    const { props } = renderSwitcher();
    // Finds the row by its status text, so the case stays tied to the account that needs sign-in.
    // `void` discards the result of the press.
    await act(async () => void fireEvent.press(row(/Sign in required/)));
    expect(props.onSwitch).toHaveBeenCalledWith(2);
    expectClosedHome(props);
  });

  itNatively.each([
    [
      'a switch',
      (p: AccountSwitcherProps) => p.onSwitch,
      () => void fireEvent.press(row(/^B, bob/)),
    ],
    ['a removal', (p: AccountSwitcherProps) => p.onRemove, () => press('Remove account')],
  ])('stays open after %s fails, says why, and responds again', async (_case, action, start) => {
    // Both callbacks return this one promise. After its rejection the second attempt gets the same
    // settled promise and fails at once.
    const request = deferred();
    const onSwitch = jest.fn(() => request.promise);
    const onRemove = jest.fn(() => request.promise);
    const { props } = renderSwitcher({ onSwitch, onRemove });
    // A removal is confirmed first; the confirm button is in the dialog that asks.
    const ask = () => press('Remove this account');
    // Only a removal has a dialog to open first; a switch starts from the row itself.
    if (_case === 'a removal') ask();
    await act(async () => start());
    expect(row(/^B, bob/)).toBeDisabled(); // one list action at a time
    expect(screen.getByRole('button', { name: 'Remove this account' })).toBeDisabled();
    // The reason given here must turn up in the alert, after the switcher's own sentence.
    await act(async () =>
      request.reject(new Error('Account changed before authentication completed.'))
    );
    // A failure must neither close the switcher nor navigate, or the user would miss the message.
    expect(props.onClose).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(row(/^B, bob/)).toBeEnabled();
    // The switcher says what went wrong, in its own words and the reason's.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Could not (switch to|remove) this account\. Account changed before authentication completed\.$/
    );
    // The second removal goes through the question again before it can be confirmed.
    if (_case === 'a removal') ask();
    await act(async () => start());
    // `action` picks the callback that belongs to the case, and a second call shows the list was
    // released after the failure.
    expect(action(props)).toHaveBeenCalledTimes(2);
  });

  itNatively(
    'asks before removing the active account; cancel keeps it, confirm removes it and goes home',
    async () => {
      const { props, rerender } = renderSwitcher();
      press('Remove this account');
      // The first press only asks; nothing may be removed until the dialog is confirmed.
      expect(props.onRemove).not.toHaveBeenCalled();
      expect(screen.getByText('Remove this account?')).toBeTruthy();
      press('Cancel');
      expect(screen.queryByText('Remove this account?')).toBeNull();
      expect(props.onRemove).not.toHaveBeenCalled();
      press('Remove this account');
      // "Remove account" is the button inside the dialog, "Remove this account" the one that opens
      // it.
      await act(async () => press('Remove account'));
      expect(props.onRemove).toHaveBeenCalledTimes(1);
      expectClosedHome(props);
      // Plays the host's part after a removal: with no active account there is nothing to offer
      // for removal.
      rerender({ activeAccountId: null });
      expect(screen.queryByRole('button', { name: 'Remove this account' })).toBeNull();
    }
  );

  it('adds an account through sign-in and sign-up, moving between the two', async () => {
    const { props } = renderSwitcher();
    press('Add account');
    // The sign-in form opens first, and sign-up is reached from its link.
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    press('Create an account', 'link');
    expect(screen.getByText('Create and connect')).toBeTruthy();
    // On the sign-up screen "Log in" is a link, on the sign-in screen a button, so the role tells
    // the two apart.
    press('Log in', 'link');
    type('Email', ' grace@example.com ');
    type('Password', 'hopper!');
    await act(async () => press('Log in'));
    // The address arrives trimmed here too, so the switcher passes on what the sign-in screen
    // sends.
    expect(props.onLogin).toHaveBeenCalledWith('grace@example.com', 'hopper!');
    expectClosedHome(props);
  });

  it('keeps the mode and shows the error when adding fails', async () => {
    const onLogin = jest.fn().mockRejectedValue(new Error('Invalid credentials.'));
    const onSignup = jest.fn().mockRejectedValue(new Error('Mailbox login failed.'));
    const { props, rerender } = renderSwitcher({ onLogin, onSignup });
    press('Add account');
    await act(async () => press('Log in'));
    // The mocks only reject. The host's part, putting the reason into the `error` prop, is played
    // by this rerender.
    rerender({ onLogin, onSignup, error: 'Invalid credentials.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid credentials.');
    expect(screen.getByText('Log in')).toBeTruthy(); // not busy any more

    // Moving to sign-up still works after the failed sign-in.
    press('Create an account', 'link');
    Object.entries({
      'Your name': 'Grace',
      'Email address': 'grace@example.com',
      'Tavorin password': 'longenough',
      'Confirm Tavorin password': 'longenough',
      'Mailbox password or app password': 'secret',
    }).forEach(([label, text]) => type(label, text));
    // The form is complete, so the request reaches the host and fails there, not in the check on
    // the device.
    await act(async () => press('Test, import, and create account'));
    expect(onSignup).toHaveBeenCalledTimes(1);
    // The title of the sign-up screen is still there, so the failure did not send the user back to
    // the list.
    expect(screen.getByText('Create and connect')).toBeTruthy();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  itNatively.each([
    ['the close button', () => press('Close account switcher')],
    [
      'the system back request',
      () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose'),
    ],
  ])('closing by %s reopens on the list', (_case, closeIt) => {
    const { props, rerender } = renderSwitcher();
    // Leaves the list, so returning to it later is a real change.
    press('Add account');
    closeIt();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock and hides nothing, so the test hides and shows the switcher itself.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.getByText('Accounts')).toBeTruthy();
  });

  it('reopens on the list even when the host hid it in another mode', () => {
    const { rerender } = renderSwitcher();
    press('Add account');
    // Hidden through the prop alone, without `onClose`, so the reset cannot depend on the close
    // handler.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.getByText('Accounts')).toBeTruthy();
  });
});

describe('the field to fix after a refusal', () => {
  // The first and third rows share a message and differ only in the address: a blank address is
  // the thing to fix, even when the message is about credentials.
  it.each<[string, string, 'address' | 'password']>([
    ['These credentials do not match our records.', 'demo@tavorin.test', 'password'],
    ['The email field is required.', 'demo@tavorin.test', 'address'],
    ['These credentials do not match our records.', '  ', 'address'],
  ])('sign-in: %p with address %p goes to %s', (message, address, field) => {
    expect(loginFieldToFix(message, address)).toBe(field);
  });

  // Nothing required is missing here, so a case about an empty field has to empty it itself.
  const filled: SignupForm = {
    ...emptySignupForm,
    name: 'Dana',
    address: 'dana@example.com',
    appPassword: 'long-enough',
    appPasswordConfirmation: 'long-enough',
    mailboxPassword: 'secret',
  };
  // The wording is the contract: each row pairs a sentence with the field it must lead to. The
  // long mailbox sentence also holds an address, "app password" and "password", and still has to
  // end at the mailbox password. The last row names no field and expects null.
  it.each<[string, Partial<SignupForm>, keyof SignupForm | null]>([
    ['Complete the account and webmail fields to continue.', { address: '' }, 'address'],
    ['Complete the account and webmail fields to continue.', { name: ' ', address: '' }, 'name'],
    ['Your Tavorin password must be at least 8 characters.', {}, 'appPassword'],
    ['Your Tavorin passwords do not match.', {}, 'appPasswordConfirmation'],
    ['The email has already been taken.', {}, 'address'],
    ['The app password field confirmation does not match.', {}, 'appPasswordConfirmation'],
    [
      'IMAP login failed for dana@example.com: bad password. Check the mailbox password or app password.',
      {},
      'mailboxPassword',
    ],
    ['The name field is required.', {}, 'name'],
    ['The server could not be reached. Check your connection.', {}, null],
  ])('sign-up: %p goes to %s', (message, changes, field) => {
    // Changes are laid over the filled form, so in the first two rows only the blanked fields can
    // be picked.
    expect(signupFieldToFix(message, { ...filled, ...changes })).toBe(field);
  });
});
