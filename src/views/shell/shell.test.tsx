/*
 * Tests the mail stack, its sign-in gate and the phone frame against a fake controller. `mountApp`
 * draws the stack with simple pages as routes and keeps the controller in state; `publish` then
 * swaps it as the accounts store would. The order matters: the onboarding flag is written first,
 * the app is drawn, real timers return, and `settle` lets pending reads land before anything is
 * checked. A second helper, `mountShell`, does the same for the frame's overlays.
 */
import {
  act,
  render,
  renderRouter,
  screen,
  userEvent,
  valueOf,
  waitFor,
} from '@/views/testing/screenTest';
import { router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import type { MailController } from '@/mail/controller/types';
import { MailControllerContext, useMailController } from '@/mail/controller/useMailController';
import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import { defaultSettings } from '@/mail/storage/settings';
import { deferred } from '@/mail/stores/testKit';
import { secureStore } from '@/platform/secureStore';
import type { MemorySecureStore } from '@/platform/secureStore.memory';
import { SignupRoute } from '@/views/auth/SignupRoute';
import { onboardingCompleteKey } from '@/views/onboarding/firstLaunchStorage';

import { MailStack } from './MailStack';
import { MobileRouteShell } from './MobileRouteShell';
import { demoUser, fakeController } from './shellTestKit';

// The flag is kept in memory, and this one store lives for the whole file, which is why the flag
// is set again before each test.
jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/platform/secureStore.memory').createMemorySecureStore(),
}));
const store = secureStore as MemorySecureStore;

quietRendererWarning();

// Past the slides unless a test says otherwise.
beforeEach(() => store.setItem(onboardingCompleteKey, 'true'));

// `renderRouter` turns fake timers on; the gate waits on real promises (the onboarding flag, the
// icon font), so the clock is handed back.
function withRealTimers<T>(rendered: T): T {
  // Takes the rendered app as an argument, so rendering has already happened, and turned the fake
  // timers on, by the time this line runs.
  jest.useRealTimers();
  return rendered;
}

/** Lets the reads already under way (the onboarding flag, the icon font) land inside the test. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/** Changes the controller the app is drawn with, as a new published record would. */
let publish: (controller: MailController) => Promise<void> = async () => undefined;

/**
 * Draws the app at an address and returns what `renderRouter` gave, which the tests use to read
 * the current path. The first controller only seeds the state; later ones come through `publish`.
 */
async function mountApp(initial: MailController, initialUrl = '/') {
  function TestRoot() {
    const [controller, setController] = useState(initial);
    // Replaces the whole controller, so callers spread the earlier one to keep its other fields.
    // It also waits for reads that the newly drawn screen starts.
    publish = async (next) => {
      act(() => setController(next));
      await settle();
    };
    return (
      <MailControllerContext.Provider value={controller}>
        <MailStack />
      </MailControllerContext.Provider>
    );
  }
  const app = withRealTimers(
    renderRouter(
      {
        _layout: TestRoot,
        // Both page texts end in "page", which lets a test rule out every simple route with one
        // pattern.
        index: () => <Text>Inbox page</Text>,
        settings: () => <Text>Settings page</Text>,
        signup: SignupRoute,
      },
      { initialUrl }
    )
  );
  await settle();
  return app;
}

describe('useMailController', () => {
  it('fails outside a provider with its own message', () => {
    function Orphan() {
      useMailController();
      return null;
    }
    // React also logs an error thrown while drawing; this keeps the expected one out of the
    // output.
    jest.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    expect(() => render(<Orphan />)).toThrow('useMailController must be used inside MailProvider.');
  });
});

describe('MailAuthGate', () => {
  it('shows only the loading state while the accounts are restored', async () => {
    // A user is set as well, so the test shows that loading wins over being signed in.
    await mountApp(fakeController({ authLoading: true, user: demoUser }));
    expect(screen.getByTestId('loading-state')).toBeOnTheScreen();
    expect(screen.queryByText('Inbox page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
  });

  // The gate covers every route but sign-up, so the address asked for makes no difference to a
  // signed-out user.
  it.each(['/', '/settings'])('signed out on %s shows the sign-in screen', async (url) => {
    await mountApp(fakeController({ authError: 'Invalid credentials.' }), url);
    expect(screen.getByText('Sign in with your backend account.')).toBeOnTheScreen();
    expect(screen.getByText('Invalid credentials.')).toBeOnTheScreen();
    expect(screen.queryByText(/page$/)).toBeNull();
  });

  it('signed out on /signup shows the sign-up screen with the store error', async () => {
    await mountApp(fakeController({ authError: 'Mailbox login failed.' }), '/signup');
    expect(screen.getByText('Create and connect')).toBeOnTheScreen();
    expect(screen.getByText('Mailbox login failed.')).toBeOnTheScreen();
  });

  // The sign-up form has no use once there is a user, so the address shows a loader until
  // something moves on. The replace that follows shows that the other routes are open.
  it('signed in shows the routes; /signup is only a loading state', async () => {
    await mountApp(fakeController({ user: demoUser }), '/signup');
    expect(screen.getByTestId('loading-state')).toBeOnTheScreen();
    expect(screen.queryByText('Create and connect')).toBeNull();
    act(() => router.replace('/settings'));
    expect(screen.getByText('Settings page')).toBeOnTheScreen();
  });

  // The gate hides the route but does not navigate: the path is still `/settings` afterwards, so
  // signing in again can return to it.
  it('puts the sign-in screen over the current route when the user becomes none', async () => {
    const signedIn = fakeController({ user: demoUser });
    const app = await mountApp(signedIn, '/settings');
    expect(screen.getByText('Settings page')).toBeOnTheScreen();

    await publish({
      ...signedIn,
      user: null,
      authError: 'Sign in again to continue with this account.',
    });

    expect(screen.getByText('Sign in again to continue with this account.')).toBeOnTheScreen();
    expect(screen.queryByText('Settings page')).toBeNull();
    expect(app.getPathname()).toBe('/settings');
  });

  it('puts the slides before sign-in until they are seen, never before the routes', async () => {
    // Undoes what `beforeEach` wrote, so this test starts as a first launch.
    await store.removeItem(onboardingCompleteKey);
    await mountApp(fakeController());
    expect(screen.getByText('Email, without the noise.')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in with your backend account.')).toBeNull();

    // The slides were never finished, so the flag is still missing in the second half. A signed-in
    // user gets the routes all the same, without even the check for it.
    screen.unmount();
    await mountApp(fakeController({ user: demoUser }));
    expect(screen.getByText('Inbox page')).toBeOnTheScreen();
    expect(screen.queryByText('Email, without the noise.')).toBeNull();
    expect(screen.queryByTestId('onboarding-checking')).toBeNull();
  });

  it('signs in with the typed address and then announces it', async () => {
    const user = userEvent.setup();
    const showToast = jest.fn();
    const login = jest.fn(async () => {
      // Checked inside the call: at this point the sign-in has not returned, so a toast already
      // shown would be too early.
      expect(showToast).not.toHaveBeenCalled();
    });
    await mountApp(fakeController({ login, showToast }));

    // The spaces around the address are deliberate; the call below must receive it trimmed.
    await user.type(screen.getByLabelText('Email'), ' demo@tavorin.test ');
    await user.type(screen.getByLabelText('Password'), 'tavorin-demo');
    await user.press(screen.getByRole('button', { name: 'Log in' }));

    expect(login).toHaveBeenCalledWith({ email: 'demo@tavorin.test', password: 'tavorin-demo' });
    expect(showToast).toHaveBeenCalledWith('Logged in.', 'success');
  });

  it('announces nothing when the sign-in fails', async () => {
    const user = userEvent.setup();
    const showToast = jest.fn();
    const login = jest.fn(() => Promise.reject(new Error('Invalid credentials.')));
    const app = await mountApp(fakeController({ login, showToast }));

    await user.press(screen.getByRole('button', { name: 'Log in' }));

    // The form is sent empty: it does not hold back blank fields but leaves the refusal to the
    // store.
    expect(login).toHaveBeenCalledWith({ email: '', password: '' });
    expect(showToast).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/');
  });

  // If the gate swapped the form for its loader while the request runs, the form would unmount and
  // lose its text. So `authLoading` shows the loader during the restore at the start, but not
  // during a sign-in from this screen.
  it('keeps the sign-in screen and what was typed while a sign-in runs and fails', async () => {
    const user = userEvent.setup();
    let refuse: (error: Error) => void = () => undefined;
    // Keeps the promise's reject function, so the test decides when the request fails.
    const login = jest.fn(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const signedOut = fakeController({ login });
    await mountApp(signedOut);
    await user.type(screen.getByLabelText('Email'), 'demo@tavorin.test');
    await user.type(screen.getByLabelText('Password'), 'wrong-password');
    await user.press(screen.getByRole('button', { name: 'Log in' }));
    // The accounts store reports loading while the request runs.
    await publish({ ...signedOut, authLoading: true });
    expect(screen.queryByTestId('loading-state')).toBeNull();
    const message = 'These credentials do not match our records.';
    // As the store does: the message and the end of loading first, then the refusal.
    await publish({ ...signedOut, authLoading: false, authError: message });
    // The refusal comes after the store's message is on screen, and the async `act` lets the form
    // handle it before the checks.
    await act(async () => refuse(new Error(message)));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Both fields are read back, the password too, so only the wrong part has to be typed again.
    expect(valueOf(screen.getByLabelText('Email'))).toBe('demo@tavorin.test');
    expect(valueOf(screen.getByLabelText('Password'))).toBe('wrong-password');
  });

  // Starts at `/`, moves to `/signup` and returns. Both the path and the screen are checked, since
  // the gate chooses the screen by the address.
  it('leads from sign-in to sign-up and back', async () => {
    const user = userEvent.setup();
    const app = await mountApp(fakeController());

    await user.press(screen.getByRole('link', { name: 'Create an account' }));
    expect(app.getPathname()).toBe('/signup');
    expect(screen.getByText('Create and connect')).toBeOnTheScreen();

    await user.press(screen.getByRole('link', { name: 'Log in' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Sign in with your backend account.')).toBeOnTheScreen();
    // Back where it started, not a second `/` above the first.
    expect(router.canGoBack()).toBe(false);
  });

  // Fills the whole form and sends it. The account's own password and the mailbox password differ,
  // so a test can tell which one went where.
  async function fillSignup() {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Your name'), 'Dana Demo');
    await user.type(screen.getByLabelText('Email address'), 'demo@tavorin.test');
    await user.type(screen.getByLabelText('Tavorin password'), 'long-enough');
    await user.type(screen.getByLabelText('Confirm Tavorin password'), 'long-enough');
    await user.type(screen.getByLabelText('Mailbox password or app password'), 'mailbox');
    await user.press(screen.getByRole('button', { name: 'Test, import, and create account' }));
  }

  it('after a sign-up announces the verified mailbox and goes to /', async () => {
    const showToast = jest.fn();
    const register = jest.fn(async () => undefined);
    const app = await mountApp(fakeController({ register, showToast }), '/signup');

    await fillSignup();

    // `password` carries the mailbox password, not the account's. Only these two fields are
    // compared; the request may hold more.
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'demo@tavorin.test', password: 'mailbox' })
    );
    expect(showToast).toHaveBeenCalledWith('Mailbox verified. Welcome to Tavorin.', 'success');
    // The move follows the answer, so it may land a moment after the press has returned.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // The sign-up address is replaced, not left in the history, so going back cannot reopen the
    // finished form.
    expect(router.canGoBack()).toBe(false);
  });

  it('ends a sign-up reached from sign-in on the one inbox page', async () => {
    const user = userEvent.setup();
    // A promise the test resolves itself, which opens a gap between the user being published and
    // the call returning.
    const answer = deferred();
    const signedOut = fakeController({ register: () => answer.promise });
    const app = await mountApp(signedOut);
    await user.press(screen.getByRole('link', { name: 'Create an account' }));
    await fillSignup();

    // The accounts store publishes the user before the sign-up call returns.
    await publish({ ...signedOut, user: demoUser });
    // By now the gate has let the user in while the path is still `/signup`. The answer has to
    // lead to the inbox from there, with no second `/` left in the history.
    await act(async () => answer.resolve());

    await waitFor(() => expect(screen.getByText('Inbox page')).toBeOnTheScreen());
    expect(app.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('stays on /signup without a toast when the sign-up fails', async () => {
    const showToast = jest.fn();
    const register = jest.fn(() => Promise.reject(new Error('Mailbox login failed.')));
    const app = await mountApp(fakeController({ register, showToast }), '/signup');

    await fillSignup();

    // Shows that the form was really sent; otherwise the missing toast would prove nothing.
    expect(register).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/signup');
  });
});

describe('MobileRouteShell', () => {
  // Two toasts with different ids and tones, so a test can tell which one was dismissed.
  const toasts = [
    { id: '2-b', message: 'Message archived.', tone: 'success' as const },
    { id: '1-a', message: 'Draft saved.', tone: 'info' as const },
  ];
  // The newest comes first: the frame is expected to show entry 0 and leave the other out.
  const readAlerts = [{ message: 'Dana opened your email.' }, { message: 'Older alert.' }];

  // The frame is mounted inside the real stack, so the controller needs a user, or the gate would
  // show sign-in instead of the page.
  async function mountShell(controller: MailController) {
    withRealTimers(
      renderRouter({
        _layout: () => (
          <MailControllerContext.Provider value={controller}>
            <MailStack />
          </MailControllerContext.Provider>
        ),
        index: () => (
          <MobileRouteShell>
            <Text>Page content</Text>
          </MobileRouteShell>
        ),
      })
    );
    await settle();
  }

  // Read alerts are given here too, so their absence comes from the setting and not from an empty
  // list. Toasts do not depend on that setting.
  it('shows the toasts but no read alert while notifications are off', async () => {
    await mountShell(fakeController({ user: demoUser, toasts, readAlerts }));
    expect(screen.getByText('Page content')).toBeOnTheScreen();
    expect(screen.getByText('Message archived.')).toBeOnTheScreen();
    expect(screen.getByText('Draft saved.')).toBeOnTheScreen();
    expect(screen.queryByTestId('read-alert')).toBeNull();
  });

  it('shows only the newest read alert while notifications are on', async () => {
    const settings = { ...defaultSettings, notifications: true };
    await mountShell(fakeController({ user: demoUser, readAlerts, settings }));
    expect(screen.getByText('Dana opened your email.')).toBeOnTheScreen();
    expect(screen.queryByText('Older alert.')).toBeNull();
  });

  it('covers the page with the loading overlay while the mailbox loads', async () => {
    await mountShell(fakeController({ user: demoUser, loading: true }));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // The page stays mounted under the overlay, so loading does not throw away its state.
    expect(screen.getByText('Page content')).toBeOnTheScreen();
  });

  it('dismisses a toast through the controller', async () => {
    const user = userEvent.setup();
    const dismissToast = jest.fn();
    await mountShell(fakeController({ user: demoUser, toasts, dismissToast }));
    // Each toast has a button with the same name, so the second is picked by position; it belongs
    // to the second toast, `1-a`.
    await user.press(screen.getAllByRole('button', { name: 'Dismiss notification' })[1]);
    expect(dismissToast).toHaveBeenCalledWith('1-a');
  });
});
