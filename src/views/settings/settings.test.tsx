/*
 * Drives the settings page inside a real router, with a fake controller whose settings change when
 * the page sets them. A press can therefore be checked twice: in the list of written settings and
 * in what the page draws next. Most page tests start on the inbox and push the settings, which
 * gives Back a screen to return to; one starts at the settings address to cover the case without
 * history. Actions that leave the settings alone, such as removing the account or opening the
 * switcher, are followed through mocks passed in as controller changes.
 */
import {
  accessibilityLabelOf,
  accessibilityStateOf,
  textOf,
  userEvent,
  within,
} from '@/views/testing/screenTest';
import { optionListProps, optionProps } from '@/views/widgets/a11yProps';
import { router } from 'expo-router';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { SyncStatus } from '@/mail/controller/types';
import { defaultSettings, type MailSettings } from '@/mail/storage/settings';
import { deferred } from '@/mail/stores/testKit';

import { demoUser, mountRoutes, screen, settle } from './screenTestKit';
import { SettingsPage } from './SettingsPage';
import { syncStatusLines } from './SyncStatusRow';

quietRendererWarning();

/**
 * The profile route draws nothing: the tests only need its path to exist, so that a push to it can
 * be seen.
 */
const routes = { settings: SettingsPage, profile: () => null };

/**
 * `changes` comes after the demo user, so a test can replace the user as well.
 */
function openSettings(changes: Parameters<typeof mountRoutes>[1] = {}, from = '/') {
  return mountRoutes(routes, { user: demoUser, ...changes }, from);
}

/**
 * Pushes the page instead of starting on it, so the inbox lies beneath it in the history. The wait
 * after the push lets the new route be drawn before a test queries it.
 */
async function showSettings(changes: Parameters<typeof mountRoutes>[1] = {}) {
  const app = await openSettings(changes);
  await settle();
  router.push('/settings');
  await settle();
  return app;
}

// The choices of a setting are a menu on Android and a listbox on the web.
const option = optionProps(false).role;
const optionList = optionListProps().role;

const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const isOn = (label: string) => accessibilityStateOf(switchOf(label)).checked;

describe('SettingsPage', () => {
  it('draws the header, the three sections and every row in order', async () => {
    await showSettings();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.getByText('Manage your account and preferences')).toBeOnTheScreen();
    // Matches come back in the order of the tree, so this checks the order of the sections too.
    // The page title is itself a header and comes first.
    const headings = screen.getAllByRole('header').map(textOf);
    expect(headings).toEqual(['Settings', 'Account', 'Preferences', 'Storage & sync']);
    for (const label of ['Switch account', 'Profile', 'Privacy & security', 'Remove account']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByTestId('sync-status')).toBeVisible();
    for (const label of ['Notifications', 'Read receipt alerts', 'Dark mode', 'Auto-reply']) {
      expect(switchOf(label)).toBeOnTheScreen();
    }
  });

  it.each([
    ['Read receipt alerts', 'readAlerts', true],
    ['Dark mode', 'darkMode', false],
    ['Auto-reply', 'autoReply', false],
  ] as const)('"%s" stores a copy with only %s inverted', async (label, key, initial) => {
    const user = userEvent.setup();
    // A frequency other than the default shows that the page copies the current settings. If it
    // built the record from the defaults, "1 hour" would be lost and the comparison below would
    // fail.
    const settings: MailSettings = { ...defaultSettings, syncFrequency: '1 hour' };
    const app = await showSettings({ settings });
    expect(isOn(label)).toBe(initial);

    await user.press(switchOf(label));

    // Comparing the whole list also proves that one press writes exactly once.
    expect(app.settingsWritten).toEqual([{ ...settings, [key]: !initial }]);
    expect(isOn(label)).toBe(!initial);
  });

  it('asks the push handling to enable or disable notifications and never stores the flag', async () => {
    const user = userEvent.setup();
    // These mocks change no settings, so the switch could only move if the page set the flag
    // itself.
    const enablePushNotifications = jest.fn(async () => undefined);
    const disablePushNotifications = jest.fn(async () => undefined);
    const app = await showSettings({ enablePushNotifications, disablePushNotifications });

    await user.press(switchOf('Notifications'));
    expect(enablePushNotifications).toHaveBeenCalledWith(true);
    // Until the device grants permission the switch stays off.
    expect(isOn('Notifications')).toBe(false);
    expect(app.settingsWritten).toEqual([]);
    expect(disablePushNotifications).not.toHaveBeenCalled();
  });

  it('turns notifications off through the push handling when they are on', async () => {
    const user = userEvent.setup();
    const enablePushNotifications = jest.fn(async () => undefined);
    const disablePushNotifications = jest.fn(async () => undefined);
    // The flag is off in the defaults, so it has to be turned on here for the press to mean "off".
    await showSettings({
      settings: { ...defaultSettings, notifications: true },
      enablePushNotifications,
      disablePushNotifications,
    });
    await user.press(switchOf('Notifications'));
    expect(disablePushNotifications).toHaveBeenCalledWith(true);
    expect(enablePushNotifications).not.toHaveBeenCalled();
  });

  it('opens the sync choices, stores the chosen one and closes the list', async () => {
    const user = userEvent.setup();
    const app = await showSettings();
    expect(screen.queryByRole(option, { name: '30 minutes' })).toBeNull();

    // The name of the box holds both the label and the current choice, so finding it by name also
    // checks the value it shows.
    await user.press(screen.getByRole('button', { name: 'Sync frequency, 15 minutes' }));
    const options = screen.getAllByRole(option).map(accessibilityLabelOf);
    expect(options).toEqual(['15 minutes', '30 minutes', '1 hour']);
    expect(screen.getByRole(option, { name: '15 minutes' })).toBeSelected();

    await user.press(screen.getByRole(option, { name: '30 minutes' }));
    expect(app.settingsWritten).toEqual([{ ...defaultSettings, syncFrequency: '30 minutes' }]);
    expect(screen.queryByRole(optionList)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sync frequency, 30 minutes' })).toBeOnTheScreen();

    // Pressing the box again closes it without a choice.
    await user.press(screen.getByRole('button', { name: 'Sync frequency, 30 minutes' }));
    // The first press reopened the list and this one closes it. The count of writes stays at one,
    // so neither press stored anything.
    await user.press(screen.getByRole('button', { name: 'Sync frequency, 30 minutes' }));
    expect(screen.queryByRole(optionList)).toBeNull();
    expect(app.settingsWritten).toHaveLength(1);
  });

  // The double cast gets a value past the type that the choices do not offer. The page must still
  // show a valid choice for it.
  it('shows a stored frequency outside the choices as "15 minutes"', async () => {
    const settings = { ...defaultSettings, syncFrequency: '2 hours' } as unknown as MailSettings;
    await showSettings({ settings });
    expect(screen.getByRole('button', { name: 'Sync frequency, 15 minutes' })).toBeOnTheScreen();
  });

  it('tells whether the device is online, when mail was last refreshed and what waits to be sent', async () => {
    // Built from local date parts, with month 0 as January, so the row reads 9:05 in whatever time
    // zone the test runs.
    const refreshedAt = new Date(2020, 0, 2, 9, 5).getTime();
    await showSettings({ syncStatus: { online: false, refreshedAt, waitingChanges: 2 } });
    const row = within(screen.getByTestId('sync-status'));
    expect(row.getByText(/^Offline: changes are kept/)).toBeOnTheScreen();
    // The pattern is loose because the order of the date parts and a leading zero in the hour
    // depend on the locale.
    expect(row.getByText(/^Last refreshed .*2.*, 0?9:05/)).toBeOnTheScreen();
    expect(row.getByText('2 changes waiting to be sent')).toBeOnTheScreen();
    expect(row.queryByText(/Connected/)).toBeNull();
  });

  // `online` has three states: null means not known yet and must not read as offline. A null
  // `refreshedAt` means no refresh so far, and a count of 1 takes the singular "change", while 0
  // and 2 take the plural.
  it.each<[string, SyncStatus, string[]]>([
    [
      'online, all sent',
      { online: true, refreshedAt: null, waitingChanges: 0 },
      ['Online', 'Not refreshed yet', 'No changes waiting to be sent'],
    ],
    [
      'not known yet, one waiting',
      { online: null, refreshedAt: null, waitingChanges: 1 },
      ['Checking the connection', 'Not refreshed yet', '1 change waiting to be sent'],
    ],
  ])('status lines when %s', (_case, status, lines) => {
    expect(syncStatusLines(status, Date.now())).toEqual(lines);
  });

  it('opens "Privacy & security" on the remote image choice and stores it', async () => {
    const user = userEvent.setup();
    const app = await showSettings();
    // The remote image choice is not drawn until its section is opened.
    expect(screen.queryByRole('button', { name: 'Remote images, Ask' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Privacy & security' }));
    await user.press(screen.getByRole('button', { name: 'Remote images, Ask' }));
    await user.press(screen.getByRole(option, { name: 'Always show' }));
    expect(app.settingsWritten).toEqual([{ ...defaultSettings, remoteImages: 'always' }]);
    await user.press(screen.getByRole('button', { name: 'Remote images, Always show' }));
    await user.press(screen.getByRole(option, { name: 'Ask' }));
    // "Ask" is the default, so choosing it again brings the whole record back to the defaults. The
    // earlier write is still in the list, hence the look at the last entry.
    expect(app.settingsWritten.at(-1)).toEqual(defaultSettings);
    // The section opens within the page, without a route of its own.
    expect(app.getPathname()).toBe('/settings');
  });

  it('opens the account switcher, pushes the profile and goes back', async () => {
    const user = userEvent.setup();
    const setAccountSwitcherOpen = jest.fn();
    const app = await showSettings({ setAccountSwitcherOpen });

    await user.press(screen.getByRole('button', { name: 'Switch account' }));
    expect(setAccountSwitcherOpen).toHaveBeenCalledWith(true);

    await user.press(screen.getByRole('button', { name: 'Profile' }));
    expect(app.getPathname()).toBe('/profile');
    // The history is now inbox, settings, profile. This step returns to the settings, and the
    // page's own Back button then takes the last one to the inbox.
    router.back();
    await settle();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.getPathname()).toBe('/');
  });

  // Here no screen lies beneath the settings, so Back has to lead to the inbox without a step in
  // the history.
  it('opened straight from its address, goes back to the inbox', async () => {
    const user = userEvent.setup();
    const app = await openSettings({}, '/settings');
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Inbox page')).toBeOnTheScreen();
  });
});

describe('removing the account', () => {
  const dialogTitle = 'Remove this account?';

  it('asks first; "Cancel" changes nothing', async () => {
    const user = userEvent.setup();
    const logout = jest.fn(async () => undefined);
    const app = await showSettings({ logout });

    await user.press(screen.getByRole('button', { name: 'Remove account' }));
    expect(screen.getByText(dialogTitle)).toBeOnTheScreen();
    expect(
      screen.getByText('This account and its cached mail will be removed from this device.')
    ).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(dialogTitle)).toBeNull();
    // Opening the dialog must not start the removal; only its confirming button may.
    expect(logout).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/settings');
  });

  it('on confirmation hides the dialog, removes the account and lands on / once it is done', async () => {
    const user = userEvent.setup();
    const removal = deferred();
    const logout = jest.fn(() => removal.promise);
    const app = await showSettings({ logout });

    await user.press(screen.getByRole('button', { name: 'Remove account' }));
    // The row and the confirming button of the dialog share one name. The dialog's button comes
    // later in the tree, so the last match is the one to press.
    const confirm = screen.getAllByRole('button', { name: 'Remove account' }).at(-1)!;
    await user.press(confirm);

    // The removal is still pending at this point: the dialog must already be gone, while the route
    // has to wait for the promise.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(dialogTitle)).toBeNull();
    expect(app.getPathname()).toBe('/settings');

    removal.resolve();
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it('stays on the screen and says why when the removal fails', async () => {
    const user = userEvent.setup();
    const showToast = jest.fn();
    const logout = jest.fn(() => Promise.reject(new Error('offline')));
    const app = await showSettings({ logout, showToast });

    await user.press(screen.getByRole('button', { name: 'Remove account' }));
    await user.press(screen.getAllByRole('button', { name: 'Remove account' }).at(-1)!);
    // Lets the rejection reach the page's handler before the mocks and the path are read.
    await settle();

    expect(logout).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/settings');
    // The toast joins a fixed sentence and the message of the error, here "offline".
    expect(showToast).toHaveBeenCalledWith('Could not remove this account. offline', 'error');
  });
});
