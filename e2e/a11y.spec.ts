/*
 * Walks a browser through the app in light and dark palettes and runs two checks, expectAccessible
 * and expectTargets, on the screens it reaches. The first group covers whole screens, signed out
 * and signed in; the second covers overlays and passing states such as menus, questions, toasts
 * and the offline banner. Each test is one long walk on a single page, so a step depends on the
 * screen, session and data the earlier steps left behind. The usual rhythm is to open something,
 * wait for an element that proves it is showing, check it, then close it before moving on.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, expectTargets, snap, test } from './fixtures';
import { logIn, skipSlides } from './session';

// The stack keeps the pages below the top one in the document, hidden; look only at what shows.
function shown(page: Page, role: 'button' | 'heading', name: string | RegExp) {
  // Playwright ignores exact for a pattern, so only plain strings need it: 'Delete' then matches a
  // button named "Delete" but not "Delete forever". Taking the first visible match also avoids the
  // strict-mode error a locator raises when an action finds several elements.
  return page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** Toasts come and go by themselves; each screen is checked once they are gone. */
async function dismissToasts(page: Page) {
  // A locator is a query, not a fixed element, so each count and click below looks at the page
  // afresh. The loop ends when no toast is left or after ten tries; each click gives up after two
  // seconds, so a stubborn toast cannot hang the test, and toasts still showing after the tenth
  // try raise no error here.
  const dismiss = page
    .getByRole('button', { name: 'Dismiss notification' })
    .filter({ visible: true });
  // A toast may leave by itself while it is being pressed; that is as good as dismissed.
  for (let tries = 0; tries < 10 && (await dismiss.count()) > 0; tries += 1)
    await dismiss
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
}

// The tests are registered once per palette. The palette is part of the group title because
// Playwright refuses two tests with the same full title in one file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen is accessible (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('before signing in: slides, sign-in and sign-up', async ({ page }) => {
      await page.goto('/');
      // The checks look at the page as it is at that moment, so a visible landmark is awaited
      // first; otherwise they could run on a half-drawn screen.
      await expect(shown(page, 'button', 'Skip')).toBeVisible();
      await expectAccessible(page, 'the first-launch slides');
      await expectTargets(page, 'the first-launch slides');
      await skipSlides(page);
      await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
      await expectAccessible(page, 'sign-in');
      await expectTargets(page, 'sign-in');
      // A field with the keyboard shows a ring of its own, in both palettes.
      const email = page.getByPlaceholder('Email', { exact: true });
      await email.focus();
      // The computed width comes back in pixels as text, hence '2px'. It is read once, without
      // retrying, so the ring must be there as soon as the field has focus.
      expect(await email.evaluate((node) => getComputedStyle(node).outlineWidth)).toBe('2px');
      await page.getByRole('link', { name: 'Create an account' }).filter({ visible: true }).click();
      await expect(page.getByPlaceholder('Your name')).toBeVisible();
      await expectAccessible(page, 'sign-up');
      await expectTargets(page, 'sign-up');
    });

    test('signed in: mailbox, message, composer, contacts, settings and profile', async ({
      page,
    }, testInfo) => {
      // Widths below 760 count as phone: 759 takes the drawer path, 760 does not. With no fixed
      // viewport the size is null, the width falls back to 0 and the phone path is taken.
      const phone = (page.viewportSize()?.width ?? 0) < 760;
      await page.goto('/');
      await skipSlides(page);
      await logIn(page);
      await expect(shown(page, 'heading', /^(Inbox|All Inboxes)$/)).toBeVisible();
      await dismissToasts(page);
      await expectAccessible(page, 'the inbox');
      await expectTargets(page, 'the inbox');
      await snap(page, `a11y-inbox-${scheme}`, testInfo.project.name);

      if (phone) {
        await shown(page, 'button', /^Open account menu/).click();
        await expect(page.getByTestId('drawer-panel')).toBeVisible();
        await expectAccessible(page, 'the drawer');
        await expectTargets(page, 'the drawer');
        await page.keyboard.press('Escape');
        // Wait for the drawer to go before pressing a row in the list, since it could still cover
        // it. Hidden is enough here; the panel may stay in the document.
        await expect(page.getByTestId('drawer-panel')).toBeHidden();
      }

      await page
        .getByRole('button', { name: /Book club pick for July/ })
        .filter({ visible: true })
        .first()
        .click();
      await expect(page).toHaveURL(/\/message\/api-\d+$/);
      await expect(shown(page, 'heading', 'Book club pick for July')).toBeVisible();
      await dismissToasts(page);
      await expectAccessible(page, 'a message');
      await expectTargets(page, 'a message');

      // This is a full page load, not a move within the app, so the session has to survive a
      // reload for the composer to appear.
      await page.goto('/compose');
      await expect(page.getByPlaceholder(/subject/i).filter({ visible: true })).toBeVisible();
      await expectAccessible(page, 'the composer');
      await expectTargets(page, 'the composer');
      await snap(page, `a11y-composer-${scheme}`, testInfo.project.name);

      // The path doubles as the label handed to both checks, while the heading shows that the page
      // has arrived. A new screen needs only another pair here.
      for (const [path, heading] of [
        ['/contacts', 'Contacts'],
        ['/settings', 'Settings'],
        ['/profile', 'Profile'],
      ] as const) {
        await page.goto(path);
        await expect(shown(page, 'heading', heading)).toBeVisible();
        await dismissToasts(page);
        await expectAccessible(page, path);
        await expectTargets(page, path);
      }
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every overlay and passing state is accessible (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('switcher, confirmations, menus, selection, toasts, the offline banner and settings', async ({
      page,
      context,
    }, testInfo) => {
      const phone = (page.viewportSize()?.width ?? 0) < 760;
      const check = async (where: string) => {
        await expectAccessible(page, where);
        await expectTargets(page, where);
      };
      await page.goto('/');
      await skipSlides(page);
      await logIn(page);
      await expect(shown(page, 'heading', /^(Inbox|All Inboxes)$/)).toBeVisible();
      await dismissToasts(page);

      // The account switcher and its removal question.
      if (phone) {
        await shown(page, 'button', /^Open account menu/).click();
        await shown(page, 'button', /^JR, Jordan Rivera/).click();
      } else {
        await page.getByTestId('rail-accounts').click();
      }
      await expect(page.getByRole('button', { name: 'Close account switcher' })).toBeVisible();
      await check('the account switcher');
      await snap(page, `a11y-switcher-${scheme}`, testInfo.project.name);
      await page.getByRole('button', { name: 'Remove this account' }).click();
      await expect(page.getByRole('button', { name: 'Remove account' })).toBeVisible();
      await check('the removal question');
      // Cancelling keeps the account signed in, which the rest of this test relies on. The
      // question is closed before the switcher beneath it.
      await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Close account switcher' }).click();
      // A count of zero asks for the button to leave the document altogether, which is stricter
      // than being hidden.
      await expect(page.getByRole('button', { name: 'Close account switcher' })).toHaveCount(0);

      if (!phone) {
        await page.keyboard.press('?');
        await expect(page.getByText('Keyboard shortcuts', { exact: true })).toBeVisible();
        await check('the keyboard shortcut help');
        await page.keyboard.press('Escape');
        await expect(page.getByText('Keyboard shortcuts', { exact: true })).toHaveCount(0);
      }

      // Several chosen at once: the selection bar, then the toast with its Undo.
      const rows = page.getByRole('checkbox', { name: /^Select / }).filter({ visible: true });
      if (phone) {
        const first = page
          .getByRole('button', { name: /Book club pick for July/ })
          .filter({ visible: true })
          .first();
        // The delay holds the button down for 900 ms between press and release, making a long
        // press that starts selection instead of opening the message.
        await first.click({ delay: 900 });
      } else {
        await rows.nth(1).click();
        await rows.nth(2).click();
      }
      await expect(page.getByTestId('selection-bar').filter({ visible: true })).toBeVisible();
      await check('the selection bar');
      await snap(page, `a11y-selection-${scheme}`, testInfo.project.name);
      // Searching inside the visible bar keeps a Trash button elsewhere on the page from being
      // pressed.
      await page
        .getByTestId('selection-bar')
        .filter({ visible: true })
        .getByRole('button', { name: 'Trash' })
        .click();
      // Undo is checked but never pressed, so the move to the trash stands when the trash folder
      // is opened further down.
      await expect(shown(page, 'button', 'Undo')).toBeVisible();
      await check('a toast with Undo');
      await snap(page, `a11y-undo-toast-${scheme}`, testInfo.project.name);
      await dismissToasts(page);

      // Offline: the banner over the list.
      await context.setOffline(true);
      await expect(page.getByTestId('offline-banner').filter({ visible: true })).toBeVisible();
      await check('the offline banner');
      // The network must be back before the next page load, which would fail offline. Waiting for
      // the banner to go shows that the app has noticed.
      await context.setOffline(false);
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);

      // A message in the trash asks before it is deleted forever; the wide pane's More menu.
      await page.goto('/mail/trash');
      // Rows are told apart from other buttons by a name with at least two comma-and-space
      // separators and something between them: "Ann, Lunch, 9:41" matches, "Ann, Lunch" does not.
      const trashed = page.getByRole('button', { name: /, .+, / }).filter({ visible: true });
      await trashed.first().click();
      await expect(page).toHaveURL(/\/message\/api-\d+$/);
      await dismissToasts(page);
      if (!phone) {
        const detail = page.getByTestId('detail-pane').filter({ visible: true });
        await detail.getByRole('button', { name: 'More', exact: true }).click();
        await expect(page.getByTestId('message-menu')).toBeVisible();
        await check('the message menu');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('message-menu')).toHaveCount(0);
      }
      // The wide pane's Delete asks the same question as the phone's "Delete forever".
      await shown(page, 'button', phone ? 'Delete forever' : 'Delete').click();
      // On a phone the button that opens the question has this same name, so two can match; the
      // last in document order is taken to avoid a strict-mode error.
      await expect(page.getByRole('button', { name: 'Delete forever' }).last()).toBeVisible();
      await check('the delete-forever question');
      await snap(page, `a11y-delete-forever-${scheme}`, testInfo.project.name);
      // Cancelling leaves the message in the trash; nothing is deleted for good.
      await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();

      // Settings with its folded parts open.
      await page.goto('/settings');
      await expect(shown(page, 'heading', 'Settings')).toBeVisible();
      await dismissToasts(page);
      await shown(page, 'button', 'Privacy & security').click();
      // The pattern ties down only the start of the name, so any text after "Remote images" is
      // accepted. Its options must be showing before the check, so that they are covered too.
      await shown(page, 'button', /^Remote images/).click();
      await expect(page.getByRole('option', { name: 'Always show' })).toBeVisible();
      await check('Privacy & security');
      await shown(page, 'button', /^Sync frequency/).click();
      await expect(page.getByTestId('sync-status').filter({ visible: true })).toBeVisible();
      await check('Storage & sync');
      await snap(page, `a11y-settings-open-${scheme}`, testInfo.project.name);
    });
  });
}
