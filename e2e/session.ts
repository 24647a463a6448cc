import type { Page } from '@playwright/test';

export const demo = { email: 'demo@tavorin.test', password: 'tavorin-demo' };

/** Every journey has a fresh browser profile, so the first-launch slides come first. */
export async function skipSlides(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
}

/** Fills the sign-in form and logs in; what the journey waits for next is its own. */
export async function logIn(page: Page, who: { email: string; password: string } = demo) {
  await page.getByPlaceholder('Email', { exact: true }).fill(who.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** From a fresh profile past the slides to logging in as the demo user. */
export async function logInAsDemo(page: Page) {
  await skipSlides(page);
  await logIn(page);
}
