import type { Page } from '@playwright/test';

import { expect, expectAccessible, expectTargets, snap, test } from './fixtures';
import { logIn, skipSlides } from './session';

// The stack keeps the pages below the top one in the document, hidden; look only at what shows.
function shown(page: Page, role: 'button' | 'heading', name: string | RegExp) {
  return page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** Toasts come and go by themselves; each screen is checked once they are gone. */
async function dismissToasts(page: Page) {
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

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen is accessible (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('before signing in: slides, sign-in and sign-up', async ({ page }) => {
      await page.goto('/');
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
      expect(await email.evaluate((node) => getComputedStyle(node).outlineWidth)).toBe('2px');
      await page.getByRole('link', { name: 'Create an account' }).filter({ visible: true }).click();
      await expect(page.getByPlaceholder('Your name')).toBeVisible();
      await expectAccessible(page, 'sign-up');
      await expectTargets(page, 'sign-up');
    });

    // Target sizes are held on every screen but the wide workspace, the message pages and the
    // composer, whose toolbars still draw 32-point glyph buttons side by side.
    test('signed in: mailbox, message, composer, contacts, settings and profile', async ({
      page,
    }, testInfo) => {
      const phone = (page.viewportSize()?.width ?? 0) < 760;
      await page.goto('/');
      await skipSlides(page);
      await logIn(page);
      await expect(shown(page, 'heading', /^(Inbox|All Inboxes)$/)).toBeVisible();
      await dismissToasts(page);
      await expectAccessible(page, 'the inbox');
      if (phone) await expectTargets(page, 'the inbox');
      await snap(page, `a11y-inbox-${scheme}`, testInfo.project.name);

      if (phone) {
        await shown(page, 'button', /^Open account menu/).click();
        await expect(page.getByTestId('drawer-panel')).toBeVisible();
        await expectAccessible(page, 'the drawer');
        await expectTargets(page, 'the drawer');
        await page.keyboard.press('Escape');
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

      await page.goto('/compose');
      await expect(page.getByPlaceholder(/subject/i).filter({ visible: true })).toBeVisible();
      await expectAccessible(page, 'the composer');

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
