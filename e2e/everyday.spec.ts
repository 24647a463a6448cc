/*
 * Carries out daily mail chores in the wide and the phone layout and compares what the page says
 * with the state the backend reports. A test signs in, acts through the visible controls, and then
 * reads the message's record from the test state endpoint. Those reads are mostly polled, because
 * the page can announce a change before the backend has it. Where the two layouts differ, the
 * window width picks the control. The tests share helpers and one seeded subject but no state, and
 * they rely on the backend being reset before each of them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { logInAsDemo } from './session';

/**
 * Names just the fields the tests read; the JSON is cast to it without a check. The reply-all test
 * widens it with `to` and `cc`.
 */
type StateMessage = {
  id: number;
  user_id: number;
  folder: string;
  subject: string;
  read: boolean;
  starred: boolean;
};
type StateMutation = { method: string; path: string };

/**
 * Uses the same 760 px bound as the keyboard group's skip. A page without a fixed viewport counts
 * as 0 wide and so as a phone.
 */
const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 760;

async function backend(request: APIRequestContext) {
  const answer = await request.get('/api/test/state');
  return (await answer.json()) as { messages: StateMessage[]; mutations: StateMutation[] };
}

/**
 * The subject must belong to exactly one message of user 1. None or two fail here, so a later
 * check cannot quietly read another message's folder.
 */
async function demoMessage(request: APIRequestContext, subject: string) {
  const state = await backend(request);
  const found = state.messages.filter((m) => m.subject === subject && m.user_id === 1);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * A string has to match the whole text, case included, so `3 selected` does not match `13
 * selected`. A pattern is used as it is, since `exact` has no effect on it.
 */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function pane(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** A list row by its subject, in either layout. */
function row(page: Page, subject: string) {
  // Subjects here hold pattern characters: unescaped, the brackets of `[tavorin/app] Build passed
  // on main` would be read as a set of single characters. The commas keep a subject from matching
  // a longer one that ends with it.
  const name = new RegExp(`, ${subject.replace(/[.*+?^${}()|[\]\\/#]/g, '\\$&')}, `);
  return page.getByRole('button', { name }).filter({ visible: true });
}

/**
 * The login toast is awaited and then pressed away, so it does not linger in the pictures or among
 * the toasts the tests look for.
 */
async function signIn(page: Page) {
  await logInAsDemo(page);
  await expect(shown(page, 'Logged in.')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss notification' }).first().click();
}

/**
 * Confirms only the page's message. Whether the backend took the change back is for the caller to
 * check.
 */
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
  // Waits for the read flag to reach the backend, so that the later check for `false` proves a
  // real change from read to unread.
  await expect.poll(async () => (await demoMessage(request, payment)).read).toBe(true);
  const archive = isWide(page)
    ? pane(page, 'detail-pane').getByRole('button', { name: 'Archive', exact: true })
    : page.getByRole('button', { name: 'Archive', exact: true }).filter({ visible: true });
  await archive.click();
  await expect(shown(page, 'Message archived.')).toBeVisible();
  await expect.poll(async () => (await demoMessage(request, payment)).folder).toBe('Archive');
  // The picture has to come before the undo, while the toast still offers it.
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
  // The row's name starts with its read state, and `row` still finds it because its pattern is not
  // tied to the start of the name.
  await expect(row(page, payment)).toHaveAccessibleName(/^Unread, /);

  // Move it to the archive through the menu, then back to the inbox from the archive.
  await row(page, payment).click();
  await page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Move to Archive' }).click();
  await expect.poll(async () => (await demoMessage(request, payment)).folder).toBe('Archive');
  // Loads the page anew at the archive's address, so the row does not come from what the page held
  // in memory.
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
  // The list of mutations is compared by position: with 2 entries now, `slice(2)` later leaves
  // just what was added after this point.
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
  // Opening the message offline marks it read, and that change may rightly be replayed. So only
  // trash and restore requests count as a failure.
  expect(after.mutations.slice(before).filter((m) => /trash|restore/.test(m.path))).toEqual([]);
  // Read from the same answer as the mutations, so both checks describe one moment. A missing
  // message gives `undefined` and fails below.
  const message = after.messages.find((m) => m.subject === payment && m.user_id === 1);
  expect(message?.folder).toBe('INBOX');
  await expect(row(page, payment)).toBeVisible();
});

test.describe('keyboard', () => {
  test.skip(
    ({ viewport }) => (viewport?.width ?? 0) < 760,
    'the shortcuts belong to the wide workspace'
  );

  test('j, e, u and ? work from the page and never while typing; a skip link reaches the list', async ({
    page,
    request,
  }, testInfo) => {
    await signIn(page);
    await row(page, payment).click();
    await expect(page).toHaveURL(/\/message\/api-\d+$/);
    // Kept for comparison: had the typed `j` been taken as a command, the address would have moved
    // to another message.
    const opened = page.url();

    // Typing in the search field is text, not a command.
    const search = page.getByPlaceholder('Search inbox...').filter({ visible: true });
    await search.click();
    // Typed key by key, because `fill` would set the text without the key presses a shortcut
    // handler listens for.
    await page.keyboard.type('je');
    await expect(search).toHaveValue('je');
    expect(page.url()).toBe(opened);
    // Emptying the field brings the whole list back, and the press in the corner takes the focus
    // out of it, so the next keys count as commands. The position needs a window more than 795 px
    // high.
    await search.fill('');
    await page.locator('body').click({ position: { x: 5, y: 795 } });

    const heading = pane(page, 'detail-pane').getByRole('heading').first();
    // `heading` is looked up afresh at each use and will point at the next message after `j`, so
    // the old text is saved now.
    const first = (await heading.textContent()) ?? '';
    await page.keyboard.press('j');
    await expect.poll(() => page.url()).not.toBe(opened);
    // The pane draws the next message a moment after the address changes.
    await expect(heading).not.toHaveText(first);
    // Which message comes next depends on the list, so its subject is read from the pane. Read too
    // early it would still be the old one, and the backend checks would follow the wrong message.
    const subject = (await heading.textContent()) ?? '';
    await page.keyboard.press('e');
    await expect(shown(page, 'Message archived.')).toBeVisible();
    await expect.poll(async () => (await demoMessage(request, subject)).folder).toBe('Archive');
    await undo(page);
    await expect.poll(async () => (await demoMessage(request, subject)).folder).toBe('INBOX');

    await page.keyboard.press('?');
    await expect(page.getByText('Keyboard shortcuts', { exact: true })).toBeVisible();
    await snap(page, 'everyday-shortcut-help', testInfo.project.name);
    // The same key closes the help again, and the count of 0 asks for it to be gone from the
    // document, not merely hidden.
    await page.keyboard.press('?');
    await expect(page.getByText('Keyboard shortcuts', { exact: true })).toHaveCount(0);

    // The skip link is the first stop of the keyboard and lands on the list's selected row.
    await page.goto('/');
    // The list has to be drawn before the keys are pressed, as the skip link needs a row to land
    // on.
    await expect(row(page, payment)).toBeVisible();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to message list' });
    await expect(skip).toBeFocused();
    await snap(page, 'everyday-skip-link', testInfo.project.name);
    await page.keyboard.press('Enter');
    await expect(
      page
        .getByTestId(/^email-row-/)
        .filter({ visible: true })
        .first()
    ).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(
      page
        .getByTestId(/^email-row-/)
        .filter({ visible: true })
        .nth(1)
    ).toBeFocused();
  });

  test('the list refreshes from its header; offline, a banner counts the changes waiting', async ({
    page,
    context,
  }, testInfo) => {
    await signIn(page);
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .click();
    await expect(row(page, payment)).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner').filter({ visible: true })).toContainText(
      "You're offline"
    );
    await row(page, payment).click();
    // Opening it marks it read, and the star is the second change.
    await pane(page, 'detail-pane').getByRole('button', { name: 'Star', exact: true }).click();
    // Opening and starring make 2. A change left waiting by the sign-in or the refresh would push
    // the count higher.
    await expect(page.getByTestId('offline-banner').filter({ visible: true })).toContainText(
      "You're offline · 2 changes waiting to be sent"
    );
    await snap(page, 'everyday-offline-banner', testInfo.project.name);
    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });
});

test('several messages chosen at once are archived together, and come back with one Undo', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page);
  // Not the message the wide pane shows, so the pane stays where it is.
  const subjects = [
    '[tavorin/app] Build passed on main',
    'Can you review the onboarding copy?',
    'Issue 128: smaller pull requests, plain text, readable roadmaps',
  ];
  await expect(row(page, subjects[2])).toBeVisible();
  if (isWide(page)) {
    // A checkbox, then Shift on the third takes in the one between.
    await page
      .getByRole('checkbox', { name: `Select ${subjects[0]}` })
      .filter({ visible: true })
      .click();
    // The second subject is never pressed in this layout, so the three must be neighbours in the
    // list: another message between them would make it 4 selected.
    await page
      .getByRole('checkbox', { name: `Select ${subjects[2]}` })
      .filter({ visible: true })
      .click({ modifiers: ['Shift'] });
  } else {
    // Held for 900 ms to start the selection; after that, plain presses add rows instead of
    // opening them.
    await row(page, subjects[0]).click({ delay: 900 });
    await row(page, subjects[1]).click();
    await row(page, subjects[2]).click();
  }
  await expect(shown(page, '3 selected')).toBeVisible();
  await snap(page, 'everyday-selection', testInfo.project.name);
  // Kept to the selection bar, since the open message's pane has an `Archive` button of its own in
  // the wide layout.
  await page
    .getByTestId('selection-bar')
    .filter({ visible: true })
    .getByRole('button', { name: 'Archive' })
    .click();
  await expect(shown(page, '3 messages archived.')).toBeVisible();
  // The toast gives only a number, so each message's folder is checked by its subject.
  for (const subject of subjects) {
    await expect.poll(async () => (await demoMessage(request, subject)).folder).toBe('Archive');
  }
  await undo(page);
  for (const subject of subjects) {
    await expect.poll(async () => (await demoMessage(request, subject)).folder).toBe('INBOX');
  }
});

test('Reply all answers the sender and the Cc, and the backend sends it to both', async ({
  page,
  request,
}) => {
  await signIn(page);
  const subject = 'Re: Q3 roadmap review';
  // The seeded thread holds an earlier reply of the user's to the same people.
  const sentReplies = async () => {
    const state = await backend(request);
    // `to` is reduced to whether it mentions `priya`, while `cc` is kept in full, so an extra Cc
    // recipient would fail the comparison at the end.
    return (state.messages as (StateMessage & { to: string[]; cc: string[] })[])
      .filter((m) => m.user_id === 1 && m.folder === 'Sent' && m.subject === subject)
      .map((m) => ({ to: m.to.join(' ').includes('priya'), cc: m.cc.join(' ') }));
  };
  const before = (await sentReplies()).length;
  await row(page, subject).first().click();
  await page
    .getByRole('button', { name: 'Reply all', exact: true })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(/\/compose$/);
  // Waits until the composer shows the recipient, so the message is not sent before the addresses
  // are filled in.
  await expect(
    page.getByRole('group', { name: /priya\.shah@northwind\.example/ }).filter({ visible: true })
  ).toBeVisible();
  const phone = !isWide(page);
  await page
    .getByPlaceholder(phone ? 'Write your message...' : 'Write your message here...')
    .filter({ visible: true })
    .fill('Thursday it is.');
  await page
    .getByRole('button', { name: phone ? 'Send message' : 'Send', exact: true })
    .filter({ visible: true })
    .click();
  await expect(shown(page, 'Message sent.')).toBeVisible();
  // Compared with the earlier count, so with 1 reply before, 2 are expected. The filter wants the
  // very same subject, so a reply sent as `Re: Re: Q3 roadmap review` would not be counted. The
  // next line takes the last entry as the new one, which needs the backend to list messages in the
  // order they were added.
  await expect.poll(async () => (await sentReplies()).length).toBe(before + 1);
  expect((await sentReplies()).at(-1)).toEqual({ to: true, cc: 'ben.okafor@northwind.example' });
});
