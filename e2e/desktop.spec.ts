/*
 * Drives the mail workspace in windows at least 760 px wide, from reading and starring to replying
 * and deleting, and saves pictures on the way. Most steps find their target by a test id narrowed
 * to what is visible, and the list and message helpers build on that lookup. A journey starts by
 * signing in and waiting for the inbox, then works on the seeded book club message, which has to
 * be in the inbox at that point. Steps build on the ones before them within a test, while the
 * `test` fixture resets the backend between tests.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expect, expectAccessible, expectTargets, snap, test } from './fixtures';
import { logInAsDemo } from './session';

const bookClub = 'Book club pick for July';

// The workspace is the wide layout; the phone has journeys of its own.
test.skip(({ viewport }) => (viewport?.width ?? 0) < 760, 'wide windows only');

/**
 * Returns only once the inbox heading shows. `dismissToasts` counts toasts without waiting, so
 * callers need a page that has already drawn.
 */
async function signInAsDemo(page: Page) {
  await logInAsDemo(page);
  await expect(pane(page, 'message-list').getByRole('heading', { name: 'Inbox' })).toBeVisible();
}

// The stack keeps the routes below the top one in the document, hidden: look only at what shows.
function pane(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

function row(page: Page, subject: string) {
  // The subject must stand between commas in the row's accessible name. `Book club pick for July`
  // therefore does not match a row named `..., Re: Book club pick for July, ...`, because `, ` has
  // to come directly before it. Just `?`, `.`, `#` and `$` are escaped, so a subject given here
  // must hold no other pattern characters.
  const name = new RegExp(`, ${subject.replace(/[?.#$]/g, '\\$&')}, `);
  return pane(page, 'message-list').getByRole('button', { name });
}

/**
 * `exact` matters: by default a name matches as a case-insensitive substring, so `Star` would also
 * find `Unstar`.
 */
function detailButton(page: Page, name: string) {
  return pane(page, 'detail-pane').getByRole('button', { name, exact: true });
}

/** Toasts come and go by themselves; pictures of the panes are taken without them. */
async function dismissToasts(page: Page) {
  // A locator is looked up afresh at each use, so the count and the press below both see the
  // toasts of that moment. Ten tries bound the loop if new toasts keep arriving.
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

/**
 * Leaves the window at 1280x800 whatever size it had before, so the steps after it run at that
 * size. `desktop-dark` gives one picture under that name and one as `desktop-dark-900`, each
 * followed by the project name.
 */
async function snapSizes(page: Page, name: string, testInfo: TestInfo) {
  await dismissToasts(page);
  await snap(page, name, testInfo.project.name);
  await page.setViewportSize({ width: 900, height: 700 });
  await snap(page, `${name}-900`, testInfo.project.name);
  await page.setViewportSize({ width: 1280, height: 800 });
}

test.describe('wide-screen workspace', () => {
  test('reads, stars, changes folder and replies inline', async ({ page }, testInfo) => {
    await signInAsDemo(page);
    for (const id of ['rail', 'folder-panel', 'message-list', 'detail-pane'])
      await expect(pane(page, id)).toBeVisible();
    await expect(pane(page, 'message-list').getByText(/^\d+ messages$/)).toBeVisible();
    await snapSizes(page, 'desktop-inbox-light', testInfo);

    // The rail's search button puts the cursor into the list's search field.
    await page.getByTestId('rail-search').filter({ visible: true }).click();
    await expect(page.getByPlaceholder('Search inbox...').filter({ visible: true })).toBeFocused();

    await row(page, bookClub).click();
    await expect(page).toHaveURL(/\/message\/api-\d+$/);
    await expect(pane(page, 'detail-pane').getByRole('heading', { name: bookClub })).toBeVisible();
    // The address may show more than once in the pane, and an assertion on several matches would
    // fail without `first()`.
    await expect(pane(page, 'detail-pane').getByText('alex@tavorin.test').first()).toBeVisible();
    // The open message is the list's current item.
    await expect(row(page, bookClub)).toHaveAttribute('aria-current', 'page');

    await detailButton(page, 'Star').click();
    // The label turning to `Unstar` shows that the star took before the journey leaves for the
    // starred folder, where the row is expected.
    await expect(detailButton(page, 'Unstar')).toBeVisible();

    await page.getByTestId('rail-star').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/mail\/starred$/);
    await expect(
      pane(page, 'message-list').getByRole('heading', { name: 'Starred' })
    ).toBeVisible();
    await expect(
      page.getByPlaceholder('Search starred...').filter({ visible: true })
    ).toBeVisible();
    await expect(row(page, bookClub)).toBeVisible();
    await dismissToasts(page);
    await snap(page, 'desktop-starred-light', testInfo.project.name);

    // Opening Starred moved the address off the message, so it is opened again from the inbox
    // before replying.
    await page.getByTestId('rail-inbox').filter({ visible: true }).click();
    await expect(pane(page, 'message-list').getByRole('heading', { name: 'Inbox' })).toBeVisible();
    await row(page, bookClub).click();
    await expect(pane(page, 'detail-pane').getByRole('heading', { name: bookClub })).toBeVisible();

    const reply = pane(page, 'reply-box').getByPlaceholder('Write your reply...');
    await reply.fill('Count me in for the 12th.');
    await expect(pane(page, 'reply-box').getByText('alex@tavorin.test')).toBeVisible();
    await snapSizes(page, 'desktop-reply-light', testInfo);
    await pane(page, 'reply-box').getByRole('button', { name: 'Send' }).click();
    // The emptied field is checked first, so the text looked for next in the pane is the sent
    // reply and not the draft.
    await expect(reply).toHaveValue('');
    await expect(
      pane(page, 'detail-pane').getByText('Count me in for the 12th.').first()
    ).toBeVisible();

    await page.getByTestId('folder-sent').filter({ visible: true }).click();
    await expect(row(page, `Re: ${bookClub}`)).toBeVisible();
  });

  test('pressing the folder shown reloads it and clears search and filter', async ({ page }) => {
    await signInAsDemo(page);
    const search = page.getByPlaceholder('Search inbox...').filter({ visible: true });
    // Search and filter are both set, so that the single press on the folder has both to clear.
    await search.fill('zzzz-nothing');
    await expect(row(page, bookClub)).toHaveCount(0);
    await pane(page, 'filter-tabs').getByRole('tab', { name: 'Finance' }).click();

    // The wait is set up before the press and awaited after it; set up later, it could miss a
    // request already sent. The pattern asks for a query string, so a request for one message by
    // its path does not count.
    const reload = page.waitForRequest((request) => /\/api\/messages\?/.test(request.url()));
    await page.getByTestId('folder-inbox').filter({ visible: true }).click();
    await reload;
    await expect(page).toHaveURL(/\/$/);
    await expect(search).toHaveValue('');
    await expect(pane(page, 'filter-tabs').getByRole('tab', { name: 'All' })).toHaveAttribute(
      'aria-selected',
      'true'
    );
    await expect(row(page, bookClub)).toBeVisible();
  });

  test('filters by label and asks before deleting from the trash forever', async ({
    page,
  }, testInfo) => {
    await signInAsDemo(page);
    await pane(page, 'folder-panel').getByRole('button', { name: 'Finance label' }).click();
    await expect(pane(page, 'filter-tabs').getByRole('tab', { name: 'Finance' })).toHaveAttribute(
      'aria-selected',
      'true'
    );

    // Back to `All`, so the row can be found whatever labels the message carries.
    await pane(page, 'filter-tabs').getByRole('tab', { name: 'All' }).click();
    await row(page, bookClub).click();
    await detailButton(page, 'Delete').click();
    await page.getByTestId('folder-trash').filter({ visible: true }).click();
    await expect(row(page, bookClub)).toBeVisible();
    await row(page, bookClub).click();
    // The same `Delete` button moves a message to the trash from the inbox but asks for
    // confirmation inside the trash. `Restore` shows that the pane now holds the trashed message
    // before `Delete` is pressed again.
    await expect(detailButton(page, 'Restore')).toBeVisible();
    await dismissToasts(page);
    await detailButton(page, 'Delete').click();
    await expect(page.getByText('Delete this email forever?')).toBeVisible();
    await snap(page, 'desktop-delete-forever-light', testInfo.project.name);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Delete this email forever?')).toBeHidden();
    await expect(row(page, bookClub)).toBeVisible();
  });
});

test.describe('wide-screen workspace in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('draws every pane in the dark palette', async ({ page }, testInfo) => {
    await signInAsDemo(page);
    await row(page, bookClub).click();
    await expect(pane(page, 'detail-pane').getByRole('heading', { name: bookClub })).toBeVisible();
    await pane(page, 'reply-box').getByPlaceholder('Write your reply...').fill('Sounds good!');
    await snapSizes(page, 'desktop-dark', testInfo);
  });
});

test.describe('an upright tablet', () => {
  // The skip at the top reads this viewport, not the project's own. 800 is above 760, so the group
  // runs as a wide layout.
  test.use({ viewport: { width: 800, height: 1280 } });

  test('folds the folders into the rail and keeps the message readable', async ({
    page,
  }, testInfo) => {
    await signInAsDemo(page);
    // The lookup keeps visible panes only, so a count of 0 holds whether the panel is hidden or
    // absent.
    await expect(pane(page, 'folder-panel')).toHaveCount(0);
    const detail = await pane(page, 'detail-pane').boundingBox();
    // A pane without a box gives `undefined` here, which fails the comparison too.
    expect(detail?.width).toBeGreaterThanOrEqual(480);
    await dismissToasts(page);
    // `snapSizes` would not do here, since it would turn the upright window into a 900x700 one and
    // leave it at 1280x800.
    await snap(page, 'desktop-tablet-upright', testInfo.project.name);

    await page.getByRole('button', { name: 'Folders' }).filter({ visible: true }).click();
    await expect(pane(page, 'folder-panel')).toBeVisible();
    // Findings of these two checks are soft: they fail the test in the end but let the journey go
    // on.
    await expectAccessible(page, 'the folders opened over the list');
    await expectTargets(page, 'the folders opened over the list');
    await snap(page, 'desktop-tablet-folders', testInfo.project.name);
    await pane(page, 'folder-panel')
      .getByRole('button', { name: /^Starred/ })
      .click();
    await expect(page).toHaveURL(/\/mail\/starred$/);
    await expect(pane(page, 'folder-panel')).toHaveCount(0);
    await expect(
      pane(page, 'message-list').getByRole('heading', { name: 'Starred' })
    ).toBeVisible();
  });
});
