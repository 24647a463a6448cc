/*
 * Drives the mail list in a browser and compares it with the backend's own state, which test
 * endpoints let it read, fill with bulk mail and slow down. The usual path is to bury the old
 * mail, read the counts where a test needs them, and only then sign in, so that the page and the
 * expected numbers start from the same data. Tests that run in both layouts branch on the
 * 760-pixel width, while the focus and pull tests skip the layout they don't apply to. Locators
 * keep to visible elements, because hidden copies can be in the document too.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectAccessible, snap, test } from './fixtures';
import { logInAsDemo } from './session';

/**
 * The fields the counts rely on. The JSON is cast to this shape in demoMail, not checked at run
 * time.
 */
type StateMessage = { id: number; user_id: number; folder: string; subject: string; read: boolean };

/**
 * A page without a fixed viewport counts as width 0, and so as narrow.
 */
const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 760;

/**
 * Returns the messages of user 1 in whatever folder they lie, so callers filter by folder
 * themselves. It is a snapshot: mail added or moved later is not in it.
 */
async function demoMail(request: APIRequestContext) {
  const answer = await request.get('/api/test/state');
  const { messages } = (await answer.json()) as { messages: StateMessage[] };
  return messages.filter((m) => m.user_id === 1);
}

/**
 * A string must match the whole text of an element, so a short label can't match inside a longer
 * sentence. A regular expression sets its own bounds with ^ and $.
 */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/**
 * Finds a row by its accessible name, where the subject stands between two commas. The subject
 * goes into the pattern as it is, so pass one without regular-expression characters.
 */
function row(page: Page, subject: string) {
  return page.getByRole('button', { name: new RegExp(`, ${subject}, `) }).filter({ visible: true });
}

/**
 * Waits for the notice before dismissing it, so that it can't turn up later over a picture or take
 * part in the Tab order. The first() keeps the click valid if several notices are showing.
 */
async function signIn(page: Page) {
  await logInAsDemo(page);
  await expect(shown(page, 'Logged in.')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss notification' }).first().click();
}

// Far older than the bulk mail, so it sits many pages beyond the first.
const oldSubject = 'Photos from Saturday';

/**
 * Checks the status here, so a failed setup stops the test at once and not later as a puzzling
 * missing row or wrong count.
 */
async function bury(request: APIRequestContext, count: number) {
  const answer = await request.post('/api/test/bulk-mail', {
    data: { email: 'demo@tavorin.test', count },
  });
  expect(answer.status()).toBe(201);
}

/**
 * Puts a delay on GET requests for the message list. It is called after signIn, so the first load
 * of the inbox is over before the delay is set.
 */
async function slowLists(request: APIRequestContext, delayMs: number, count: number) {
  const answer = await request.post('/api/test/faults', {
    data: { method: 'GET', path: '/api/messages', delay_ms: delayMs, count },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * The pattern ignores case but is anchored at both ends, so "Search Inbox" matches too, and a
 * longer label does not.
 */
function searchField(page: Page) {
  return page.getByRole('textbox', { name: /^Search inbox$/i }).filter({ visible: true });
}

// The loop runs while the tests are being collected and registers one group per colour scheme. The
// const assertion keeps the two words as literal types, which the colorScheme option needs.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('a search reaches old mail beyond the loaded pages, showing how far it has got', async ({
      page,
      request,
    }, testInfo) => {
      // The bulk mail must be in place before the next line counts the inbox, since the progress
      // line is later held against that total.
      await bury(request, 400);
      const inbox = (await demoMail(request)).filter((m) => m.folder === 'INBOX');
      await signIn(page);
      // Shows that the old message is not in the pages loaded at first. Without this, finding it
      // later would not prove that the search went further.
      await expect(row(page, oldSubject)).toHaveCount(0);

      // Each older page takes a moment, so the progress can be seen.
      await slowLists(request, 250, 40);
      await searchField(page).fill(oldSubject);
      const progress = shown(page, /^Searching older mail… [\d,]+ of [\d,]+$/);
      await expect(progress).toBeVisible();
      // The total is written with thousands separators, so 1234 is expected as "1,234", and the
      // closing $ keeps a longer number from matching.
      await expect(progress).toHaveText(new RegExp(`of ${inbox.length.toLocaleString('en-US')}$`));
      await snap(page, `folders-search-progress-${scheme}`, testInfo.project.name);
      await expectAccessible(page, `search progress (${scheme})`);

      // Forty answers held back 250 ms each add up to 10 seconds when they come one after another,
      // hence the long timeout.
      await expect(row(page, oldSubject)).toBeVisible({ timeout: 30_000 });
      await expect(progress).toHaveCount(0);
      if (!isWide(page)) await expect(shown(page, `1 result for "${oldSubject}"`)).toBeVisible();
      await snap(page, `folders-search-found-${scheme}`, testInfo.project.name);

      // A new query starts afresh; clearing it stops the search and shows the folder again.
      await searchField(page).fill('');
      await expect(progress).toHaveCount(0);
    });
  });
}

test('a search stops at its bound with what it has searched, and goes on when asked', async ({
  page,
  request,
}, testInfo) => {
  // With 400 extra messages the search above gets to the old mail by itself; 600 are enough to
  // make it pause first.
  await bury(request, 600);
  await signIn(page);
  await searchField(page).fill(oldSubject);
  const paused = shown(page, /^Searched [\d,]+ of [\d,]+$/);
  await expect(paused).toBeVisible({ timeout: 30_000 });
  // Nothing is found while the search is paused, so the row seen at the end must come from
  // pressing the button.
  await expect(row(page, oldSubject)).toHaveCount(0);
  await snap(page, 'folders-search-paused', testInfo.project.name);
  await expectAccessible(page, 'search paused at its bound');
  await page.getByRole('button', { name: 'Search older mail' }).filter({ visible: true }).click();
  await expect(row(page, oldSubject)).toBeVisible({ timeout: 30_000 });
});

test('badges and the totals line show the backend’s counts, and a move changes them at once', async ({
  page,
  request,
}, testInfo) => {
  await bury(request, 120);
  const mine = await demoMail(request);
  const inbox = mine.filter((m) => m.folder === 'INBOX');
  // Unread is counted in the inbox only, as the phone's totals line speaks of that folder alone.
  const unread = inbox.filter((m) => !m.read).length;
  const archived = mine.filter((m) => m.folder === 'Archive').length;
  await signIn(page);

  const wide = isWide(page);
  const archiveBadge = page
    .getByTestId(wide ? 'folder-archive' : 'carousel-archive')
    .filter({ visible: true });
  // Builds the locator for given counts, so the same check serves before and after the move. The
  // wide list shows just the total and leaves unreadCount unused; the phone line shows both, such
  // as "Total 130 Messages, 125 Unread".
  const inboxCount = (count: number, unreadCount: number) =>
    wide
      ? page
          .getByTestId('message-list')
          .filter({ visible: true })
          .getByText(`${count} messages`, { exact: true })
      : shown(page, `Total ${count} Messages, ${unreadCount} Unread`);
  await expect(inboxCount(inbox.length, unread)).toBeVisible();
  await expect(archiveBadge).toHaveAccessibleName(`Archive, ${archived}`);
  await snap(page, 'folders-true-counts', testInfo.project.name);

  // The newest message is unread: opening it reads it, archiving it moves it.
  await page
    .getByTestId(wide ? /^email-row-/ : /^mail-row-api/)
    .filter({ visible: true })
    .first()
    .click();
  // The name has to match exactly, because the folder badge is called "Archive, " plus a count and
  // a looser match would find it as well. In the wide layout the search is also held to the detail
  // pane.
  const archive = wide
    ? page
        .getByTestId('detail-pane')
        .filter({ visible: true })
        .getByRole('button', { name: 'Archive', exact: true })
    : page.getByRole('button', { name: 'Archive', exact: true }).filter({ visible: true });
  await archive.click();
  await expect(shown(page, 'Message archived.')).toBeVisible();
  // One message leaves the inbox and had been unread, so both numbers fall by one: 130 and 125
  // become 129 and 124, while the archive gains one.
  await expect(inboxCount(inbox.length - 1, unread - 1)).toBeVisible();
  await expect(archiveBadge).toHaveAccessibleName(`Archive, ${archived + 1}`);
});

test.describe('roving focus', () => {
  test.skip(
    ({ viewport }) => (viewport?.width ?? 0) < 760,
    'the arrow keys belong to the wide list'
  );

  test('the rows and the filter pills are one Tab stop each; arrows, Home and End move inside', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    const rows = page.getByTestId(/^email-row-/).filter({ visible: true });
    await expect(rows.first()).toBeVisible();
    // Counts over the whole document: exactly one row may have tabindex 0, or Tab would stop more
    // than once in the list.
    await expect(page.locator('[data-testid^="email-row-"][tabindex="0"]')).toHaveCount(1);
    const pill = (name: string) => page.getByRole('tab', { name, exact: true });

    // From the search field, Tab reaches the chosen pill, and arrows move along the pills.
    await page.keyboard.press('/');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(pill('All')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(pill('Unread')).toBeFocused();
    await page.keyboard.press('End');
    await expect(pill('Finance')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(pill('All')).toBeFocused();

    // One more Tab leaves the pills for the list's one row stop.
    await page.keyboard.press('Tab');
    await expect(rows.first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(rows.nth(1)).toBeFocused();
    await snap(page, 'folders-roving-focus', testInfo.project.name);
    await expectAccessible(page, 'list with a focused row');
    // End reaches the last row loaded (which may ask for the next page, as scrolling does).
    const firstId = await rows.first().getAttribute('data-testid');
    await page.keyboard.press('End');
    // Climbs from the focused element to its row, so focus on something inside a row counts as
    // that row. Outside the list it gives undefined.
    const focusedId = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[data-testid^="email-row-"]')?.getAttribute('data-testid')
      );
    await expect.poll(focusedId).toMatch(/^email-row-/);
    expect(await focusedId()).not.toBe(firstId);
    await expect(page.locator(':focus')).toBeInViewport();
    await page.keyboard.press('Home');
    await expect(rows.first()).toBeFocused();

    // Past the row and its checkbox, Tab leaves the list rather than walking every row.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const focusedRow = await page.evaluate(
      () => document.activeElement?.closest('[data-testid^="email-row-"]') !== null
    );
    expect(focusedRow).toBe(false);
    // Back with Shift+Tab lands on the row last focused.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(rows.nth(1)).toBeFocused();
  });
});

test.describe('pull to refresh', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 760, 'the pull belongs to the phone list');

  test('pulling the phone list down at its top, or its Refresh button, reloads the folder', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    const list = page.getByTestId('mail-list').filter({ visible: true });
    await expect(page.getByTestId(/^mail-row-api/).first()).toBeVisible();
    // The touch starts 30 pixels below the top of the list and halfway across. The list must be
    // visible, or there is no box to measure.
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so dy has no effect on
    // touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    // The wait is set up before the pull and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const reload = page.waitForRequest(
      (request) => request.method() === 'GET' && /\/api\/messages\?/.test(request.url())
    );
    await touch('touchStart', 0);
    // Ten moves of 20 pixels bring the finger to 200. It stays down, so the indicator can be
    // checked and pictured before the release.
    for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await snap(page, 'folders-pull-to-refresh', testInfo.project.name);
    await touch('touchEnd', 200);
    await reload;
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

    // Keyboards and screen readers have a button for it, next to the heading.
    await page
      .getByRole('button', { name: 'All Inboxes', exact: true })
      .filter({ visible: true })
      .focus();
    await page.keyboard.press('Tab');
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await expect(refresh.filter({ visible: true })).toBeFocused();
    await snap(page, 'folders-refresh-button', testInfo.project.name);
    // A new wait is needed, because the first one has already been settled by the pull.
    const again = page.waitForRequest(
      (request) => request.method() === 'GET' && /\/api\/messages\?/.test(request.url())
    );
    await page.keyboard.press('Enter');
    await again;
  });
});
