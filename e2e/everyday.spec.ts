import type { APIRequestContext, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { logInAsDemo } from './session';

type StateMessage = {
  id: number;
  user_id: number;
  folder: string;
  subject: string;
  read: boolean;
  starred: boolean;
};
type StateMutation = { method: string; path: string };

const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 760;

async function backend(request: APIRequestContext) {
  const answer = await request.get('/api/test/state');
  return (await answer.json()) as { messages: StateMessage[]; mutations: StateMutation[] };
}

async function demoMessage(request: APIRequestContext, subject: string) {
  const state = await backend(request);
  const found = state.messages.filter((m) => m.subject === subject && m.user_id === 1);
  expect(found).toHaveLength(1);
  return found[0];
}

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function pane(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** A list row by its subject, in either layout. */
function row(page: Page, subject: string) {
  const name = new RegExp(`, ${subject.replace(/[?.#$()]/g, '\\$&')}, `);
  return page.getByRole('button', { name }).filter({ visible: true });
}

async function signIn(page: Page) {
  await logInAsDemo(page);
  await expect(shown(page, 'Logged in.')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss notification' }).first().click();
}

async function undo(page: Page) {
  await page
    .getByRole('button', { name: 'Undo', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await expect(shown(page, 'Action undone.')).toBeVisible();
}

const payment = 'Book club pick for July';

test('archive, mark unread and move come back with Undo; the backend agrees each time', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page);
  const start = await demoMessage(request, payment);
  expect(start.folder).toBe('INBOX');

  // Open it (which reads it), then archive.
  await row(page, payment).click();
  await expect.poll(async () => (await demoMessage(request, payment)).read).toBe(true);
  const archive = isWide(page)
    ? pane(page, 'detail-pane').getByRole('button', { name: 'Archive', exact: true })
    : page.getByRole('button', { name: 'Archive', exact: true }).filter({ visible: true });
  await archive.click();
  await expect(shown(page, 'Message archived.')).toBeVisible();
  await expect.poll(async () => (await demoMessage(request, payment)).folder).toBe('Archive');
  await snap(page, 'everyday-undo-toast', testInfo.project.name);
  await undo(page);
  await expect.poll(async () => (await demoMessage(request, payment)).folder).toBe('INBOX');
  await expect(row(page, payment)).toBeVisible();

  // Mark unread from the message's More menu (wide) or its header (phone).
  await row(page, payment).click();
  if (isWide(page)) {
    await pane(page, 'detail-pane').getByRole('button', { name: 'More', exact: true }).click();
    await snap(page, 'everyday-more-menu', testInfo.project.name);
    await page.getByRole('menuitem', { name: 'Mark as unread' }).click();
  } else {
    await page.getByRole('button', { name: 'Mark as unread' }).filter({ visible: true }).click();
  }
  await expect(shown(page, 'Message marked as unread.')).toBeVisible();
  await expect.poll(async () => (await demoMessage(request, payment)).read).toBe(false);
  await expect(row(page, payment)).toHaveAccessibleName(/^Unread, /);

  // Move it to the archive through the menu, then back to the inbox from the archive.
  await row(page, payment).click();
  await page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Move to Archive' }).click();
  await expect.poll(async () => (await demoMessage(request, payment)).folder).toBe('Archive');
  await page.goto('/mail/archive');
  await row(page, payment).click();
  await page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Move to Inbox' }).click();
  await expect.poll(async () => (await demoMessage(request, payment)).folder).toBe('INBOX');
});

test('an undo while offline takes the change out of the queue: nothing reaches the backend', async ({
  page,
  request,
  context,
}) => {
  await signIn(page);
  const before = (await backend(request)).mutations.length;
  await context.setOffline(true);
  await row(page, payment).click();
  const trash = isWide(page)
    ? pane(page, 'detail-pane').getByRole('button', { name: 'Delete', exact: true })
    : page.getByRole('button', { name: 'Delete', exact: true }).filter({ visible: true });
  await trash.click();
  await expect(shown(page, 'Message moved to trash.')).toBeVisible();
  await undo(page);
  await context.setOffline(false);
  // Coming back online replays the queue; give it the time a replay takes.
  await page.waitForTimeout(1500);
  const after = await backend(request);
  expect(after.mutations.slice(before).filter((m) => /trash|restore/.test(m.path))).toEqual([]);
  const message = after.messages.find((m) => m.subject === payment && m.user_id === 1);
  expect(message?.folder).toBe('INBOX');
  await expect(row(page, payment)).toBeVisible();
});
