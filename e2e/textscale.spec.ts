import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { logIn, skipSlides } from './session';

// A reader who asked the browser for text twice the usual size: its default font size at 32 px,
// set before the app's scripts run, where the reader's own setting would show.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The script runs before the document has its root element; set the size once it has.
    const apply = () => document.documentElement.style.setProperty('font-size', '32px');
    if (document.documentElement) apply();
    else
      new MutationObserver((_, watch) => {
        if (!document.documentElement) return;
        apply();
        watch.disconnect();
      }).observe(document, { childList: true });
  });
});

/**
 * Labels cut short or spilling out of their control. Truncation with an ellipsis is by design
 * in the rows of a list (a long subject or preview), nowhere else.
 */
async function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = '[data-testid^="email-row-"], [data-testid^="mail-row-"]';
    const controls =
      'button, [role="button"], [role="tab"], [role="switch"], [role="option"], [role="menuitem"], [role="radio"], [role="link"]';
    const found: string[] = [];
    const seen = (node: Element) => {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (node.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(node);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const inView = (box: DOMRect) =>
      box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], span')).filter(
      (node) =>
        Array.from(node.childNodes).some((c) => c.nodeType === 3 && c.textContent!.trim() !== '')
    );
    for (const node of texts) {
      if (!seen(node) || !inView(node.getBoundingClientRect())) continue;
      const words = node.textContent!.trim().slice(0, 50);
      const style = getComputedStyle(node);
      const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const cut =
        node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      const row = node.closest(rows);
      if (hides && cut && !row) found.push(`"${words}" is cut short`);
      // A row keeps its height for the list's sake; its lines must still fit inside it.
      if (row && node.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 1)
        found.push(`"${words}" runs out of its row`);
      const control = node.closest(controls);
      if (control && seen(control)) {
        const inner = node.getBoundingClientRect();
        const outer = control.getBoundingClientRect();
        if (
          inner.left < outer.left - 1 ||
          inner.right > outer.right + 1 ||
          inner.top < outer.top - 1 ||
          inner.bottom > outer.bottom + 1
        )
          found.push(`"${words}" spills out of its control`);
      }
    }
    if (document.documentElement.scrollWidth > innerWidth + 1)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return found;
  });
}

async function expectWhole(page: Page, where: string) {
  await page.waitForTimeout(400);
  expect.soft(await clippedLabels(page), `labels cut at 200% text on ${where}`).toEqual([]);
}

test('at twice the text size the main screens keep every label whole', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  // The app reads the reader's size: a body text of 15 points now draws at 30 px.
  await skipSlides(page);
  const email = page.getByPlaceholder('Email', { exact: true });
  await expect(email).toBeVisible();
  expect(await email.evaluate((node) => getComputedStyle(node).fontSize)).toBe('30px');
  await expectWhole(page, 'sign-in');
  await logIn(page);
  await expect(
    page
      .getByRole('heading', { name: /^(Inbox|All Inboxes)$/ })
      .filter({ visible: true })
      .first()
  ).toBeVisible();
  const dismiss = page
    .getByRole('button', { name: 'Dismiss notification' })
    .filter({ visible: true });
  if (await dismiss.count())
    await dismiss
      .first()
      .click()
      .catch(() => undefined);
  await expectWhole(page, 'the inbox');
  await snap(page, 'textscale-inbox', testInfo.project.name);

  await page
    .getByRole('button', { name: /Book club pick for July/ })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page).toHaveURL(/\/message\/api-\d+$/);
  await expectWhole(page, 'a message');
  await snap(page, 'textscale-message', testInfo.project.name);

  await page.goto('/compose');
  await expect(page.getByPlaceholder(/subject/i).filter({ visible: true })).toBeVisible();
  await expectWhole(page, 'the composer');
  await snap(page, 'textscale-composer', testInfo.project.name);

  await page.goto('/settings');
  await expect(
    page.getByRole('heading', { name: 'Settings' }).filter({ visible: true }).first()
  ).toBeVisible();
  await expectWhole(page, 'settings');
  await snap(page, 'textscale-settings', testInfo.project.name);
});
