/*
 * Takes the app from first launch through sign-up, sign-in, account switching and the dark
 * palette, judging it by what the browser shows and never asking the backend itself.
 * `pastOnboarding` brings most tests to the sign-in form, while the two that look at the slides
 * load `/` themselves. After that `expectSignedIn` waits for the account button's initials, and
 * the helpers for the switcher and settings go through the drawer on a phone. Palette checks
 * compare a heading's computed colour with `ink`.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { logIn, skipSlides } from './session';

/**
 * The names are used as well as the credentials: the account button must show `JR` or `AM`, and
 * switcher rows are found by name.
 */
const demo = { name: 'Jordan Rivera', email: 'demo@tavorin.test', password: 'tavorin-demo' };
const alex = { name: 'Alex Morgan', email: 'alex@tavorin.test', password: 'tavorin-demo' };

const signInSubtitle = 'Sign in with your backend account.';

/** The slides come once per browser profile; every journey but the first gets past them. */
async function pastOnboarding(page: Page) {
  await skipSlides(page);
  await expect(page.getByText(signInSubtitle)).toBeVisible();
}

async function fillSignup(page: Page, email: string, mailboxPassword: string) {
  await page.getByPlaceholder('Your name').fill('Sam Newcomer');
  // The address is typed in capitals with blanks around it, yet the refusal message must name it
  // in small letters.
  await page.getByPlaceholder('Email address').fill(`  ${email.toUpperCase()} `);
  // Needs `exact`, because this placeholder is also part of `Confirm Tavorin password` and would
  // match two fields.
  await page.getByPlaceholder('Tavorin password', { exact: true }).fill('sam-secret-1');
  await page.getByPlaceholder('Confirm Tavorin password').fill('sam-secret-1');
  // The mailbox password alone decides between the two sign-up tests: one value is refused and the
  // other accepted.
  await page.getByPlaceholder('Mailbox password or app password').fill(mailboxPassword);
  await page.getByRole('button', { name: 'Test, import, and create account' }).click();
}

// The stack keeps the pages below the top one in the document, hidden; journeys look only at
// what is on screen.
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

/** The colour a page heading is drawn in, as the browser resolved it. */
function headingColor(page: Page, name: string | RegExp) {
  // `exact` is passed just for strings, as it has no effect on a regular expression. `evaluate`
  // needs exactly one visible match and reads the colour once, so callers poll.
  return page
    .getByRole('heading', typeof name === 'string' ? { name, exact: true } : { name })
    .filter({ visible: true })
    .evaluate((node) => getComputedStyle(node).color);
}

/** The phone mailbox heads the inbox "All Inboxes"; the wide workspace "Inbox". */
const inboxHeading = /^(Inbox|All Inboxes)$/;

/** The account button with the signed-in user's initials: the phone's, or the wide rail's. */
function accountButton(page: Page) {
  return page
    .getByRole('button', { name: 'Open account menu' })
    .or(page.getByRole('button', { name: 'Accounts' }))
    .filter({ visible: true });
}

async function expectSignedIn(page: Page, who: { name: string }) {
  // Two words give two letters, such as `JR`. The text check retries, so it also waits for an
  // account switch to finish.
  const initials = who.name
    .split(' ')
    .map((word) => word[0])
    .join('');
  await expect(accountButton(page)).toHaveText(initials);
}

/** On the phone the account actions sit in the mailbox drawer. */
async function openDrawerIfPhone(page: Page) {
  const drawerButton = page.getByRole('button', { name: 'Open account menu' });
  // `count()` does not wait: a mailbox that is not drawn yet looks like the wide layout and gives
  // false.
  if (!(await drawerButton.filter({ visible: true }).count())) return false;
  await drawerButton.filter({ visible: true }).click();
  await expect(page.getByTestId('drawer-panel')).toBeVisible();
  return true;
}

async function openSwitcher(page: Page) {
  // Waits until the shell is drawn, so that the one-time look in `openDrawerIfPhone` sees the
  // right layout.
  await expect(accountButton(page)).toBeVisible();
  if (await openDrawerIfPhone(page)) {
    // Found by position: the first button in the drawer has to be the one that opens the switcher.
    await page.getByTestId('drawer-panel').getByRole('button').first().click();
  } else {
    await page.getByRole('button', { name: 'Accounts' }).filter({ visible: true }).click();
  }
  await expect(page.getByText('Switch between your email accounts.')).toBeVisible();
}

async function openSettings(page: Page) {
  await expect(accountButton(page)).toBeVisible();
  // On the phone the search is limited to the drawer, on the wide layout it covers the whole page.
  const panel = (await openDrawerIfPhone(page)) ? page.getByTestId('drawer-panel') : page;
  await panel.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
}

/** A row of the account switcher, by the account's name (mail rows name a subject after it). */
function accountRow(page: Page, name: string) {
  // Matches one word without blanks, the name and then an address, in that order from the start.
  // The name goes in unescaped, so it must hold no special characters.
  return page.getByRole('button', { name: new RegExp(`^\\S+, ${name}, \\S+@\\S+`) });
}

/**
 * Compared as plain strings with what `getComputedStyle` returns, so the `rgb(r, g, b)` spelling
 * with its spaces matters.
 */
const ink = { light: 'rgb(23, 25, 31)', dark: 'rgb(247, 245, 241)' };

test.describe('first launch', () => {
  test('shows the slides once; "Skip" leads to sign-in and a reload skips them', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect(page.getByText('WELCOME TO TAVORIN')).toBeVisible();
    await expect(page.getByText('Email, without the noise.')).toBeVisible();
    await snap(page, 'onboarding-1-light', testInfo.project.name);

    await page.getByRole('button', { name: 'Next slide' }).click();
    await expect(page.getByText('Know when it lands.')).toBeVisible();
    await snap(page, 'onboarding-2-light', testInfo.project.name);

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText(signInSubtitle)).toBeVisible();
    await expect(page.getByText('Know when it lands.')).toHaveCount(0);

    await page.reload();
    // Waiting for the form first gives the next check meaning: on a page still loading, no slide
    // would be found either.
    await expect(page.getByText(signInSubtitle)).toBeVisible();
    await expect(page.getByText('WELCOME TO TAVORIN')).toHaveCount(0);
  });
});

test.describe('sign-up and sign-in', () => {
  test('a refused mailbox shows the backend message and stays on /signup', async ({
    page,
  }, testInfo) => {
    await pastOnboarding(page);
    await page.getByRole('link', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByText('Create and connect')).toBeVisible();
    await snap(page, 'signup-light', testInfo.project.name);

    await fillSignup(page, 'sam@tavorin.test', 'wrong-password');

    await expect(
      page.getByText(/IMAP login failed for sam@tavorin\.test: .*Check the mailbox password/)
    ).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(shown(page, 'Mailbox verified. Welcome to Tavorin.')).toHaveCount(0);
    await snap(page, 'signup-refused-light', testInfo.project.name);
  });

  test('a sign-up lands on / with the welcome toast', async ({ page }, testInfo) => {
    await pastOnboarding(page);
    await page.getByRole('link', { name: 'Create an account' }).click();
    // Uses the same address as the refused sign-up, so no account may exist under it when this
    // test starts.
    await fillSignup(page, 'sam@tavorin.test', 'mailbox-secret');

    await expect(shown(page, 'Mailbox verified. Welcome to Tavorin.')).toBeVisible();
    // The expression asks for a slash at the very end, which `/signup` does not have.
    await expect(page).toHaveURL(/\/$/);
    await expectSignedIn(page, { name: 'Sam Newcomer' });
    await snap(page, 'home-after-signup-light', testInfo.project.name);
  });

  test('a refused sign-in shows the reason; the demo account lands on / with the toast', async ({
    page,
  }, testInfo) => {
    await pastOnboarding(page);
    await snap(page, 'signin-light', testInfo.project.name);
    await logIn(page, { email: demo.email, password: 'not-the-password' });
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByText(signInSubtitle)).toBeVisible();
    await snap(page, 'signin-refused-light', testInfo.project.name);

    await logIn(page, demo);
    await expect(shown(page, 'Logged in.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expectSignedIn(page, demo);
    await snap(page, 'home-light', testInfo.project.name);

    // Signed in, the sign-up route is only a loading state and the slides never return.
    await page.reload();
    await expectSignedIn(page, demo);
    await expect(page.getByText('WELCOME TO TAVORIN')).toHaveCount(0);
  });
});

test.describe('account switcher', () => {
  test('adds a second account and switches back and forth', async ({ page }, testInfo) => {
    await pastOnboarding(page);
    await logIn(page, demo);
    await expectSignedIn(page, demo);

    await openSwitcher(page);
    await expect(accountRow(page, demo.name)).toBeVisible();
    await snap(page, 'switcher-one-light', testInfo.project.name);

    await page.getByRole('button', { name: 'Add account' }).click();
    await expect(page.getByText(signInSubtitle)).toBeVisible();
    await snap(page, 'switcher-login-light', testInfo.project.name);
    await logIn(page, alex);
    // Passes when the button is gone as well as when it is hidden; the switcher has to close by
    // itself after the sign-in.
    await expect(page.getByRole('button', { name: 'Close account switcher' })).toBeHidden();
    await expectSignedIn(page, alex);
    await expect(page).toHaveURL(/\/$/);

    await openSwitcher(page);
    await expect(accountRow(page, demo.name)).toBeVisible();
    await expect(accountRow(page, alex.name)).toBeVisible();
    await snap(page, 'switcher-two-light', testInfo.project.name);

    // No password is typed this time: a click on the row has to be enough to change account.
    await accountRow(page, demo.name).click();
    await expect(page.getByRole('button', { name: 'Close account switcher' })).toBeHidden();
    await expectSignedIn(page, demo);

    await openSwitcher(page);
    await accountRow(page, alex.name).click();
    await expect(page.getByRole('button', { name: 'Close account switcher' })).toBeHidden();
    await expectSignedIn(page, alex);
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('dark mode', () => {
  test('rebuilds the shell in the dark palette and keeps it after a reload', async ({
    page,
  }, testInfo) => {
    await pastOnboarding(page);
    await logIn(page, demo);
    await expectSignedIn(page, demo);
    // The light colour is the starting point that proves the later dark reading to be a change.
    await expect.poll(() => headingColor(page, inboxHeading)).toBe(ink.light);

    await openSettings(page);
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('switch', { name: 'Dark mode' }).click();

    await expect.poll(() => headingColor(page, 'Settings')).toBe(ink.dark);
    await expect(page).toHaveURL(/\/settings$/);
    await snap(page, 'settings-dark', testInfo.project.name);

    // A full load drops the page's memory, so the dark choice has to have been kept elsewhere.
    await page.goto('/');
    await expect.poll(() => headingColor(page, inboxHeading)).toBe(ink.dark);
    await page.reload();
    await expectSignedIn(page, demo);
    await expect.poll(() => headingColor(page, inboxHeading)).toBe(ink.dark);
    await snap(page, 'home-dark', testInfo.project.name);
  });
});

test.describe('screens in the dark', () => {
  // Here the dark palette comes from the emulated device preference; the switch in the settings is
  // not touched.
  test.use({ colorScheme: 'dark' });

  test('onboarding, sign-in, sign-up and the signed-in shell', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByText('WELCOME TO TAVORIN')).toBeVisible();
    await snap(page, 'onboarding-1-dark', testInfo.project.name);
    await page.getByRole('button', { name: 'Next slide' }).click();
    // The second click reaches the last slide, which has `Get started` and no `Skip`.
    await page.getByRole('button', { name: 'Next slide' }).click();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await snap(page, 'onboarding-3-dark', testInfo.project.name);
    await page.getByRole('button', { name: 'Get started' }).click();

    await expect(page.getByText(signInSubtitle)).toBeVisible();
    await snap(page, 'signin-dark', testInfo.project.name);
    await page.getByRole('link', { name: 'Create an account' }).click();
    await expect(page.getByText('Create and connect')).toBeVisible();
    await snap(page, 'signup-dark', testInfo.project.name);
    // `logIn` fills the sign-in form, so the journey has to leave the sign-up page first.
    await page.getByRole('link', { name: 'Log in' }).click();

    await logIn(page, demo);
    await expect(shown(page, 'Logged in.')).toBeVisible();
    await expect.poll(() => headingColor(page, inboxHeading)).toBe(ink.dark);
    await snap(page, 'home-dark-device', testInfo.project.name);
    await openSwitcher(page);
    await snap(page, 'switcher-dark', testInfo.project.name);
  });
});
