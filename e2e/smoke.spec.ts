/*
 * Opens the root path and waits for rendered content and the app's name before snapping.
 */
import { expect, snap, test } from './fixtures';

test('the app loads without errors', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText(/Tavorin/i).first()).toBeVisible();
  await snap(page, 'smoke', testInfo.project.name);
});
