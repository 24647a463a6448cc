/*
 * Walks the phone mailbox as a user would: signing in, searching, filtering, changing folders by
 * drawer or carousel, paging and swiping rows. signInAsDemo comes first in each test and leaves a
 * loaded inbox with no notice over it. The tests then compare the page with what it showed before,
 * such as a row count, a set of ids or the total, and so depend little on exact numbers of
 * messages. Where the page changes after a delay, they poll or retry instead of reading once.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { demo, logInAsDemo } from './session';

// The wide workspace is a layout of its own; these journeys walk the phone mailbox.
test.skip(({ viewport }) => (viewport?.width ?? 0) >= 760, 'phone layout only');

async function signInAsDemo(page: Page) {
  await logInAsDemo(page);
  await expect(heading(page, 'All Inboxes')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // The sign-in notice would cover the heading in every picture.
  await page.getByRole('button', { name: 'Dismiss notification' }).click();
}

// The stack keeps the pages below the top one in the document, hidden; look only at what shows.
function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

function rows(page: Page) {
  return page.getByTestId(/^mail-row-api-/).filter({ visible: true });
}

/**
 * A string matches here as part of a text and without regard to case, so use an anchored pattern
 * where the whole line matters.
 */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

/**
 * Takes the first number from the totals line: "Total 57 Messages, 12 Unread" gives 57. The text
 * is awaited, so the line need not be there yet. A number written with separators would not match.
 */
async function totalMessages(page: Page): Promise<number> {
  const line = await shown(page, /^Total \d+ Messages, \d+ Unread$/).textContent();
  return Number(/Total (\d+)/.exec(line ?? '')?.[1]);
}

/**
 * Returns only once the panel shows, so drawerRow can be used straight after it.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  await expect(page.getByTestId('drawer-panel')).toBeVisible();
}

/**
 * Only the start of the name has to match, which leaves room for a count after the folder's name.
 */
function drawerRow(page: Page, name: string) {
  return page.getByTestId('drawer-panel').getByRole('button', { name: new RegExp(`^${name}`) });
}

test('the inbox lists mail; search and the filter tabs narrow it', async ({ page }, testInfo) => {
  await signInAsDemo(page);
  await expect(shown(page, /^Total \d+ Messages, \d+ Unread$/)).toBeVisible();
  await expect(page.getByPlaceholder('Search inbox')).toBeVisible();
  await snap(page, 'mailbox-inbox-light', testInfo.project.name);
  // The baseline for the search and the filter. It must be above 3, or there would be too little
  // to narrow down.
  const listed = await rows(page).count();
  expect(listed).toBeGreaterThan(3);

  await page.getByRole('textbox', { name: 'Search Inbox' }).fill('invoice');
  await expect(shown(page, /^\d+ results? for "invoice"$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /Invoice INV-2041 for May/ })).toBeVisible();
  // A single read is enough here, since the results line and the invoice have already been waited
  // for.
  expect(await rows(page).count()).toBeLessThan(listed);
  await snap(page, 'mailbox-search-light', testInfo.project.name);

  await page.getByRole('textbox', { name: 'Search Inbox' }).fill('zzzz-nothing');
  await expect(shown(page, 'No matching messages')).toBeVisible();
  await expect(shown(page, '0 results for "zzzz-nothing"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(shown(page, /results? for/)).toHaveCount(0);
  // The rows come back some time after the search is cleared, so the count is polled.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(3);

  await page.getByRole('tab', { name: 'Finance' }).click();
  await expect(page.getByRole('tab', { name: 'Finance' })).toHaveAttribute('aria-selected', 'true');
  let finance = 0;
  // Just after the tab is pressed the old rows may still be drawn, so both bounds are tried again
  // until the count lies above zero and below the full list.
  await expect(async () => {
    finance = await rows(page).count();
    expect(finance).toBeGreaterThan(0);
    expect(finance).toBeLessThan(listed);
  }).toPass();
  await snap(page, 'mailbox-finance-light', testInfo.project.name);
  // The list draws only about a screen of rows, however many match (and the search above has
  // loaded older pages): back on Primary, rows that are not Finance mail show again.
  const drawnIds = () =>
    rows(page).evaluateAll((found) => found.map((row) => row.getAttribute('data-testid')));
  const financeIds = await drawnIds();
  await page.getByRole('tab', { name: 'Primary' }).click();
  await expect
    .poll(async () => (await drawnIds()).some((id) => !financeIds.includes(id)))
    .toBe(true);
});

test('the drawer leads to Sent and Archive and back to the one inbox', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  await openDrawer(page);
  await expect(page.getByTestId('drawer-panel').getByText(demo.email)).toBeVisible();
  await expect(page.getByText('MAILBOXES')).toBeVisible();
  await snap(page, 'mailbox-drawer-light', testInfo.project.name);

  await drawerRow(page, 'Sent').click();
  await expect(page).toHaveURL(/\/mail\/sent$/);
  await expect(heading(page, 'Sent')).toBeVisible();
  // A count of zero asks for the panel to be removed from the document, which is stricter than
  // being hidden.
  await expect(page.getByTestId('drawer-panel')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByPlaceholder('Search sent')).toBeVisible();

  // Choosing a mailbox has closed the drawer, so it must be opened again for the next one.
  await openDrawer(page);
  await drawerRow(page, 'Archive').click();
  await expect(page).toHaveURL(/\/mail\/archive$/);
  await expect(heading(page, 'Archive')).toBeVisible();
  await snap(page, 'mailbox-archive-light', testInfo.project.name);

  // The carousel goes the same ways.
  await page.getByTestId('carousel-inbox').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(heading(page, 'All Inboxes')).toBeVisible();
});

test('pressing the folder shown reloads it and clears search and filter', async ({ page }) => {
  await signInAsDemo(page);
  const search = page.getByRole('textbox', { name: 'Search Inbox' });
  await search.fill('zzzz-nothing');
  await expect(shown(page, 'No matching messages')).toBeVisible();
  // A filter is set on top of the search, so the press below has both to clear.
  await page.getByRole('tab', { name: 'Finance' }).click();

  // Starts listening before the press, because the request may go out before the click call
  // returns.
  const reload = page.waitForRequest((request) => /\/api\/messages\?/.test(request.url()));
  await page.getByTestId('carousel-inbox').filter({ visible: true }).click();
  await reload;
  await expect(page).toHaveURL(/\/$/);
  await expect(search).toHaveValue('');
  await expect(page.getByRole('tab', { name: 'Primary' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => rows(page).count()).toBeGreaterThan(3);
});

test('scrolling to the end brings the next page; a row opens its message', async ({ page }) => {
  await signInAsDemo(page);
  // The totals line counts the whole folder at the backend, so it stays as the pages come in.
  const total = await totalMessages(page);
  // Set by the listener below, which must be in place before the scrolling starts or page 2 could
  // arrive unseen. Its pattern allows other parameters ahead of "page", and the \b keeps page=20
  // from counting as page 2.
  let paged = false;
  page.on('response', (answer) => {
    if (/\/api\/messages\?(.*&)?page=2\b/.test(answer.url()) && answer.ok()) paged = true;
  });
  const list = page.getByTestId('mail-list').filter({ visible: true });
  await expect(async () => {
    // The wheel acts on whatever is under the mouse, so the pointer goes over the list first.
    // Scrolling is repeated until the answer has come, as one turn may not reach the end.
    await list.hover();
    await page.mouse.wheel(0, 4000);
    expect(paged).toBe(true);
  }).toPass();
  // The total still has to be the one read before paging, which shows that it doesn't count loaded
  // rows.
  expect(await totalMessages(page)).toBe(total);

  await rows(page).first().click();
  await expect(page).toHaveURL(/\/message\/api-\d+$/);
});

/** Drags a row sideways with one finger, in even steps. */
async function swipeRow(page: Page, subject: RegExp, dx: number) {
  // The pattern must match a single visible row, because a locator with several matches makes
  // these calls fail.
  const row = page.getByRole('button', { name: subject }).filter({ visible: true });
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const touch = await page.context().newCDPSession(page);
  const at = (px: number) => [{ x: px, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  // For a dx of -140 the seven moves go 20 pixels each, and the last lands on the full distance.
  // They follow one another without a pause.
  for (let step = 1; step <= 7; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + (dx * step) / 7),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('a swipe left trashes a row; from the trash a swipe left restores it', async ({ page }) => {
  await signInAsDemo(page);
  const subject = /Can you review the onboarding copy\?/;
  // The same swipe of 140 pixels to the left is used twice in this test; the folder on show
  // decides whether it trashes or restores.
  await swipeRow(page, subject, -140);
  await expect(shown(page, 'Message moved to trash.')).toBeVisible();
  await expect(page.getByRole('button', { name: subject }).filter({ visible: true })).toHaveCount(
    0
  );

  await page.getByTestId('carousel-trash').filter({ visible: true }).click();
  await expect(heading(page, 'Trash')).toBeVisible();
  await expect(page.getByRole('button', { name: subject }).filter({ visible: true })).toBeVisible();
  // The page fades in and then reloads the trash from the backend, which can redraw the row
  // under the finger; a swipe cut off that way is tried again.
  await expect(async () => {
    // Each try measures the row again, so it starts from where the row is now. The notice gets 1.5
    // seconds, which leaves room for several tries within the 12.
    await swipeRow(page, subject, -140);
    await expect(shown(page, 'Message restored to inbox.')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 12_000 });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the inbox and the drawer in the dark palette', async ({ page }, testInfo) => {
    await signInAsDemo(page);
    await snap(page, 'mailbox-inbox-dark', testInfo.project.name);
    await openDrawer(page);
    await snap(page, 'mailbox-drawer-dark', testInfo.project.name);
    // Escape has to close the drawer as well, with no choice made in it.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer-panel')).toHaveCount(0);
  });
});
