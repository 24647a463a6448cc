/*
 * Walks through settings, profile, contacts and the ways of leaving an account, checking that each
 * change both shows and survives a reload. Colours are read from computed styles, so a theme
 * change is proved by what the browser paints as well as by the switch. Every test signs in first
 * and waits for the notice, since the steps after it load pages afresh and rely on the stored
 * session. Elements are looked up among the visible ones, because earlier pages stay in the
 * document.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { demo, logIn, logInAsDemo } from './session';

/**
 * Heading and background colours per scheme, written exactly as the browser serialises computed
 * styles: they are compared as strings, so even the spaces count.
 */
const ink = { light: 'rgb(23, 25, 31)', dark: 'rgb(247, 245, 241)' };
const sheet = { light: 'rgb(245, 244, 240)', dark: 'rgb(11, 14, 20)' };

async function signIn(page: Page) {
  await logInAsDemo(page);
  await expect(page.getByText('Logged in.')).toBeVisible();
}

// The stack keeps the pages below the top one in the document, hidden.
function visible(page: Page, role: 'button' | 'switch' | 'heading', name: string | RegExp) {
  // Strings must match the whole accessible name, while a pattern may match part of it. No first
  // match is taken, so two visible elements with the same name make an action fail instead of
  // picking one.
  return page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
}

function headingColor(page: Page, name: string) {
  // Reads the colour once, without waiting for it to change; after a theme switch callers have to
  // poll.
  return visible(page, 'heading', name).evaluate((node) => getComputedStyle(node).color);
}

/** The background the page sheet is drawn on: the first ancestor with a colour of its own. */
function sheetColor(page: Page, heading: string) {
  // Starts at the heading and climbs through its parents, skipping fully transparent backgrounds,
  // which the browser reports as "rgba(0, 0, 0, 0)". The first other value is returned, or an
  // empty string when even the root element is transparent.
  return visible(page, 'heading', heading).evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const color = getComputedStyle(at).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });
}

async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(visible(page, 'heading', 'Settings')).toBeVisible();
  await expect(page.getByText('Manage your account and preferences')).toBeVisible();
}

test('settings: dark mode repaints at once and survives a reload; sync frequency is kept', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openSettings(page);
  // The run starts in light because Playwright emulates a light device unless told otherwise.
  expect(await headingColor(page, 'Settings')).toBe(ink.light);
  await snap(page, 'settings-light', testInfo.project.name);

  // The button's name includes the current value, so finding it also checks the starting
  // frequency, and the changed name below confirms the choice.
  await visible(page, 'button', 'Sync frequency, 15 minutes').click();
  await expect(page.getByRole('option', { name: '30 minutes' })).toBeVisible();
  await snap(page, 'settings-sync-open-light', testInfo.project.name);
  await page.getByRole('option', { name: '1 hour' }).click();
  await expect(visible(page, 'button', 'Sync frequency, 1 hour')).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(0);

  // The web build has no push service: the switch stays off and a notice says why.
  await visible(page, 'switch', 'Notifications').click();
  const notice = page.getByText('Push notifications are not configured for this build.');
  await expect(notice).toBeVisible();
  await expect(visible(page, 'switch', 'Notifications')).toHaveAttribute('aria-checked', 'false');
  // Dismissed by hand and awaited, so the notice is not left over the page in the dark screenshot.
  await page.getByRole('button', { name: 'Dismiss notification' }).click();
  await expect(notice).toHaveCount(0);

  const darkMode = visible(page, 'switch', 'Dark mode');
  await expect(darkMode).toHaveAttribute('aria-checked', 'false');
  await darkMode.click();
  // The repaint may come slightly after the click, hence polling. The address check that follows
  // shows that the user stayed on the same page.
  await expect.poll(() => headingColor(page, 'Settings')).toBe(ink.dark);
  await expect.poll(() => sheetColor(page, 'Settings')).toBe(sheet.dark);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(visible(page, 'switch', 'Dark mode')).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'settings-dark', testInfo.project.name);

  // The emulated device is still light, so dark colours after the reload can come only from the
  // saved preference.
  await page.reload();
  await expect(visible(page, 'heading', 'Settings')).toBeVisible();
  await expect.poll(() => headingColor(page, 'Settings')).toBe(ink.dark);
  await expect(visible(page, 'switch', 'Dark mode')).toHaveAttribute('aria-checked', 'true');
  await expect(visible(page, 'button', 'Sync frequency, 1 hour')).toBeVisible();

  // Auto-reply is only stored.
  await visible(page, 'switch', 'Auto-reply').click();
  await expect(visible(page, 'switch', 'Auto-reply')).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await expect(visible(page, 'switch', 'Auto-reply')).toHaveAttribute('aria-checked', 'true');

  await visible(page, 'button', 'Remove account').click();
  await expect(page.getByText('Remove this account?')).toBeVisible();
  await snap(page, 'settings-remove-dark', testInfo.project.name);
  // Cancelling must close the dialog and leave the user on settings, still signed in.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Remove this account?')).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
});

test('profile: the account name is saved with an inline notice and kept', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openSettings(page);
  await visible(page, 'button', 'Profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visible(page, 'heading', 'Profile')).toBeVisible();

  const name = page.getByLabel('Your name', { exact: true }).filter({ visible: true });
  const save = visible(page, 'button', 'Save');
  // With nothing edited there is nothing to save, so the button starts disabled.
  await expect(save).toBeDisabled();
  await snap(page, 'profile-light', testInfo.project.name);

  // The surrounding spaces are deliberate: the saved name must come back trimmed, and the form
  // then counts as unchanged, which disables the button again.
  await name.fill('  Jordan Q. Rivera  ');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText('Profile and sender name updated.')).toBeVisible();
  await expect(name).toHaveValue('Jordan Q. Rivera');
  await expect(visible(page, 'button', 'Save')).toBeDisabled();
  await snap(page, 'profile-saved-light', testInfo.project.name);

  // Three spaces differ from the saved name yet must not enable saving, so a blank name is judged
  // after trimming. The reload then shows the earlier name, as this edit was never stored.
  await name.fill('   ');
  await expect(visible(page, 'button', 'Save')).toBeDisabled();

  await page.reload();
  await expect(page.getByLabel('Your name', { exact: true }).filter({ visible: true })).toHaveValue(
    'Jordan Q. Rivera'
  );

  // The delete dialog, dismissed, leaves everything as it was.
  page.once('dialog', (dialog) => {
    // Once a listener exists Playwright no longer dismisses dialogs by itself, so it has to be
    // answered here or the click would hang.
    expect(dialog.message()).toContain('Delete Tavorin account?');
    void dialog.dismiss();
  });
  await visible(page, 'button', 'Delete my account').click();
  // The button being enabled again shows that no deletion is under way after the dismissal.
  await expect(visible(page, 'button', 'Delete my account')).toBeEnabled();
  await expect(page).toHaveURL(/\/profile$/);
});

test('contacts: the people from the mail, and a tap starts a message to one', async ({
  page,
}, testInfo) => {
  await signIn(page);
  // This address has no page of its own for the user: it must end at the inbox.
  await page.goto('/explore');
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/contacts');
  await expect(visible(page, 'heading', 'Contacts')).toBeVisible();
  const rows = page.getByRole('button', { name: /^Email / }).filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  await expect(page.getByText(/^\d+ people$/).filter({ visible: true })).toBeVisible();
  // The user's own address must not be listed. The check comes after the first row is visible,
  // because an empty page would pass it too.
  await expect(page.getByText(demo.email, { exact: true })).toHaveCount(0);
  await snap(page, 'contacts-light', testInfo.project.name);

  // Each row says "Email {initials}, {name}, {address}": the names are in order.
  const labels = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  // Splitting on comma and space puts the name second: "Email AB, Ann B, address" gives "Ann B". A
  // missing label becomes an empty name.
  const names = labels.map((label) => label?.split(', ')[1] ?? '');
  // Sorts a copy, because sorting in place would leave the list compared with itself. The collator
  // orders names by language rules, not by character codes.
  const sorted = [...names].sort((a, b) => new Intl.Collator().compare(a, b));
  expect(names).toEqual(sorted);

  // Takes the first text in the row that contains an @ sign and keeps it, since the composer must
  // show a recipient with exactly this address.
  const address = (await rows.first().locator('text=/@/').first().textContent()) ?? '';
  expect(address).toMatch(/@/);
  await rows.first().click();
  await expect(page).toHaveURL(/\/compose$/);
  await expect(page.getByRole('group', { name: address }).filter({ visible: true })).toBeVisible();
});

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('settings, profile and contacts follow the device scheme on a fresh account', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openSettings(page);
    // No switch has been touched in this test, so the dark colours and the checked switch both
    // follow from the emulated device.
    await expect.poll(() => headingColor(page, 'Settings')).toBe(ink.dark);
    await expect(visible(page, 'switch', 'Dark mode')).toHaveAttribute('aria-checked', 'true');

    await visible(page, 'button', 'Profile').click();
    await expect(visible(page, 'heading', 'Profile')).toBeVisible();
    // The sender name is a separate field from the account name, but it shares the same button and
    // the same confirmation.
    const sender = page
      .getByLabel('Sender display name', { exact: true })
      .filter({ visible: true });
    await sender.fill('Jordan at Tavorin');
    await visible(page, 'button', 'Save').click();
    await expect(page.getByText('Profile and sender name updated.')).toBeVisible();
    await snap(page, 'profile-dark', testInfo.project.name);

    await page.goto('/contacts');
    await expect(visible(page, 'heading', 'Contacts')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Email / }).first()).toBeVisible();
    await snap(page, 'contacts-dark', testInfo.project.name);
  });
});

test.describe('leaving', () => {
  // Text that identifies the sign-in screen; its presence or absence tells the tests below whether
  // an account is still active.
  const signInSubtitle = 'Sign in with your backend account.';

  test('"Remove account" confirmed with no other account leads to sign-in', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    await visible(page, 'button', 'Remove account').click();
    // The button on the page and the one in the dialog can both match this name, so the last in
    // document order is taken to confirm.
    await page.getByRole('button', { name: 'Remove account' }).last().click();
    await expect(page.getByText(signInSubtitle)).toBeVisible();
    // Reloading shows that the removal was stored and that the session does not come back.
    await page.reload();
    await expect(page.getByText(signInSubtitle)).toBeVisible();
  });

  test('"Remove account" with a second account signed in lands on / in that account', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    await visible(page, 'button', 'Switch account').click();
    await page.getByRole('button', { name: 'Add account' }).click();
    // Uses the plain login step, because the first-launch slides were already passed in this
    // profile. The second account has the same password as the demo one.
    await logIn(page, { email: 'alex@tavorin.test', password: demo.password });
    await expect(page.getByRole('button', { name: 'Close account switcher' })).toBeHidden();

    await page.goto('/settings');
    await expect(visible(page, 'heading', 'Settings')).toBeVisible();
    await visible(page, 'button', 'Remove account').click();
    await page.getByRole('button', { name: 'Remove account' }).last().click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText(signInSubtitle)).toHaveCount(0);
    // The profile shows the demo address, so the account removed was the one just added and the
    // demo account took its place without a new sign-in.
    await page.goto('/profile');
    await expect(page.getByText('demo@tavorin.test').filter({ visible: true })).toBeVisible();
  });

  test('deleting the account at the backend, once confirmed, leads to sign-in', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/profile');
    await expect(visible(page, 'heading', 'Profile')).toBeVisible();
    // Registered before the click that raises the dialog; accepting it is what lets the deletion
    // go ahead.
    page.once('dialog', (dialog) => void dialog.accept());
    await visible(page, 'button', 'Delete my account').click();
    await expect(page.getByText(signInSubtitle)).toBeVisible();

    // The account is gone at the backend too.
    await logIn(page);
    await expect(page.getByText(signInSubtitle)).toBeVisible();
    await expect(page.getByText('Logged in.')).toHaveCount(0);
  });
});
