import type { APIRequestContext, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { demo, logInAsDemo } from './session';

// The web build installs as an app and opens without a network: its service worker keeps the
// shell, the app keeps the mail and the changes waiting to be sent.

/** Not starred in the seeded mailbox. */
const subject = 'Reminder: Sprint planning tomorrow at 10:00';

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 760;

function row(page: Page, text: string) {
  const name = new RegExp(`, ${text.replace(/[?.#$()]/g, '\\$&')}, `);
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

/** A control of the open message: the phone's header, or the wide reading pane's toolbar. */
function action(page: Page, name: string) {
  const scope = isPhone(page) ? page : page.getByTestId('detail-pane').filter({ visible: true });
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

const banner = (page: Page) => page.getByTestId('offline-banner').filter({ visible: true });

async function demoMessage(request: APIRequestContext) {
  const state = (await (await request.get('/api/test/state')).json()) as {
    users: { id: number; email: string }[];
    messages: { id: number; user_id: number; subject: string; starred: boolean }[];
    mutations: { method: string; path: string; body: Record<string, unknown> }[];
  };
  const demoId = state.users.find((user) => user.email === demo.email)!.id;
  const message = state.messages.find((m) => m.user_id === demoId && m.subject === subject)!;
  return { message, mutations: state.mutations };
}

/** Waits until the page is run by the offline shell's worker, its whole shell kept. */
async function shellKept(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('tavorin-shell-'));
    const kept = names.length === 1 ? await (await caches.open(names[0])).keys() : [];
    return { names, paths: kept.map((request) => new URL(request.url).pathname) };
  });
}

test('the page offers the app manifest, with icons that load', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Tavorin Mail', display: 'standalone', start_url: '/' });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await request.get(icon.src);
    expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
      icon.src,
      200,
      icon.type,
    ]);
  }
});

test('a reload without network opens the cached inbox with the changes waiting, sent once back online', async ({
  page,
  context,
  request,
}, testInfo) => {
  await logInAsDemo(page);
  await expect(row(page, subject)).toBeVisible();
  const shell = await shellKept(page);
  expect(shell.names).toHaveLength(1);
  expect(shell.paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(shell.paths.filter((path) => path.startsWith('/_expo/static/js/')).length).toBeGreaterThan(
    0
  );
  // The app's mail and session never sit in the worker's cache.
  expect(shell.paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
  const before = (await demoMessage(request)).mutations.length;

  await context.setOffline(true);
  await expect(banner(page)).toContainText("You're offline");
  await row(page, subject).click();
  await action(page, 'Star').click();
  await expect(banner(page)).toContainText("You're offline · 1 change waiting to be sent");
  if (isPhone(page)) await action(page, 'Back').click();
  await expect(row(page, subject)).toBeVisible();

  await page.reload();
  await expect(row(page, subject)).toBeVisible();
  await expect(banner(page)).toContainText("You're offline · 1 change waiting to be sent");
  await snap(page, 'offline-reload', testInfo.project.name);
  // Another address of the app opens from the kept shell too.
  await page.goto('/settings');
  await expect(
    page.getByText('Storage & sync status').filter({ visible: true }).first()
  ).toBeVisible();
  await page.goto('/');
  await expect(row(page, subject)).toBeVisible();

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  // The star reached the backend, once.
  await expect
    .poll(async () => {
      const { message, mutations } = await demoMessage(request);
      return mutations
        .slice(before)
        .filter((m) => m.path === `/api/messages/${message.id}` && 'starred' in m.body)
        .map((m) => m.body.starred);
    })
    .toEqual([true]);
  expect((await demoMessage(request)).message.starred).toBe(true);
});
