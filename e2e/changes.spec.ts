/*
 * Sets what the user sees against what the backend stored while answers are delayed or the
 * connection is cut. A typical change test signs in, opens a message, may call `slowDown` before
 * acting, and then polls `messageAt` or the mutation log until the change has landed. Each of
 * these reads fetches `/api/test/state` afresh, so an object returned earlier does not follow
 * later changes. The tests count on the seeded subjects, folders and stars being in place at the
 * start. Others cover navigation, a failed sign-in and the removal dialog.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { demo, logIn, logInAsDemo, skipSlides } from './session';

// Changes to messages reach the backend as the user made them, whatever the network does, and
// nothing on screen stands in the way of the controls.

/** Not starred in the seeded mailbox. */
const unstarred = 'Reminder: Sprint planning tomorrow at 10:00';

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 760;

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** A control of the message on screen: the phone's header, or the wide reading pane's toolbar. */
function action(page: Page, name: string) {
  // On the wide layout only the reading pane is searched; otherwise a button of the same name
  // elsewhere on the page could be taken.
  const scope = isPhone(page) ? page : page.getByTestId('detail-pane').filter({ visible: true });
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

function row(page: Page, subject: string) {
  // Escapes the special characters these subjects contain: in `Dinner on Saturday?` a bare `?`
  // would make the `y` optional and the row would not be found. Characters outside the set, such
  // as `+`, are not escaped.
  const name = new RegExp(`, ${subject.replace(/[?.#$()]/g, '\\$&')}, `);
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

type StoredMessage = {
  id: number;
  user_id: number;
  subject: string;
  folder: string;
  starred: number;
};
type Mutation = { method: string; path: string; status: number; body: Record<string, unknown> };

async function backend(request: APIRequestContext) {
  const state = (await (await request.get('/api/test/state')).json()) as {
    users: { id: number; email: string }[];
    messages: StoredMessage[];
    mutations: Mutation[];
  };
  // Finds the user by address, so no id is fixed here; a missing demo user makes this line throw.
  const demoId = state.users.find((user) => user.email === demo.email)!.id;
  return { ...state, mine: state.messages.filter((message) => message.user_id === demoId) };
}

async function messageAt(request: APIRequestContext, subject: string) {
  const { mine } = await backend(request);
  // Takes the first match, so a subject has to be unique in the demo mailbox. The named error
  // below tells a wrong subject apart from a change that failed to land.
  const found = mine.find((message) => message.subject === subject);
  if (!found) throw new Error(`No message "${subject}" at the backend`);
  return found;
}

async function slowDown(request: APIRequestContext, method: string, path: string, ms: number) {
  const answer = await request.post('/api/test/faults', { data: { method, path, delay_ms: ms } });
  // A rejected delay would leave the test running at full speed and proving nothing, so it stops
  // here.
  expect(answer.ok()).toBe(true);
}

async function signInAsDemo(page: Page) {
  await logInAsDemo(page);
  // This row shows that the inbox has loaded, not just that the sign-in went through.
  await expect(row(page, 'Dinner on Saturday?')).toBeVisible();
}

async function openMessage(page: Page, subject: string) {
  await row(page, subject).click();
  await expect(page).toHaveURL(/\/message\/api-\d+$/);
}

test.describe('changes to one message', () => {
  test('star then unstar with a slow first answer ends unstarred at the backend', async ({
    page,
    request,
  }) => {
    const subject = unstarred;
    await signInAsDemo(page);
    const { id } = await messageAt(request, subject);
    await openMessage(page, subject);
    await slowDown(request, 'PATCH', `/api/messages/${id}`, 1500);

    await action(page, 'Star').click();
    // With the first answer held for 1500 ms, a pause of 400 ms puts the second click well inside
    // the wait.
    await page.waitForTimeout(400);
    await action(page, 'Unstar').click();
    await expect(action(page, 'Star')).toBeVisible();

    // Both reach the backend, the unstar last.
    await expect
      .poll(
        async () =>
          (await backend(request)).mutations
            .filter((entry) => entry.path === `/api/messages/${id}`)
            .map((entry) => entry.body.starred),
        { timeout: 10_000 }
      )
      .toEqual([true, false]);
    // The log gave the order; this is the stored result. Had the two arrived the other way round,
    // the message would have ended starred.
    expect((await messageAt(request, subject)).starred).toBe(false);

    await page.reload();
    await expect(action(page, 'Star')).toBeVisible();
  });

  test('star, then archive at once: both land, the notice is in nobody’s way', async ({
    page,
    request,
  }, testInfo) => {
    const subject = unstarred;
    await signInAsDemo(page);
    await openMessage(page, subject);
    const opened = page.url();

    await action(page, 'Star').click();
    await expect(page.getByText('Added to starred.').filter({ visible: true })).toBeVisible();
    await snap(page, 'changes-star-toast', testInfo.project.name);
    // Right away, while the notice shows: a covered button would make this click wait.
    await action(page, 'Archive').click({ timeout: 1500 });

    await expect
      .poll(async () => {
        // Folder and star come from a single read, so both changes must hold at the same moment.
        const message = await messageAt(request, subject);
        return [message.folder, message.starred];
      })
      .toEqual(['Archive', true]);

    if (!isPhone(page)) {
      // The pane goes on to the next message instead of keeping the archived one.
      await expect(page).not.toHaveURL(opened);
      await expect(page).toHaveURL(/\/message\/api-\d+$/);
      await expect(
        page.getByTestId('detail-pane').filter({ visible: true }).getByRole('heading', {
          name: subject,
        })
      ).toHaveCount(0);
    }
  });

  test('an inbox reload during a slow archive does not list the message again', async ({
    page,
    request,
  }) => {
    const subject = 'Your order #58213 has shipped';
    await signInAsDemo(page);
    const { id } = await messageAt(request, subject);
    await openMessage(page, subject);
    await slowDown(request, 'POST', `/api/messages/${id}/archive`, 4000);

    // Listening starts before the click and is awaited only later; begun after it, it could miss
    // the reload it waits for.
    const reloaded = page.waitForResponse(
      (answer) => /\/api\/messages\?/.test(answer.url()) && /INBOX/.test(answer.url())
    );
    await action(page, 'Archive').click();
    // On the wide layout a click on the inbox asks for the list; on the phone leaving the message
    // leads back to it.
    if (!isPhone(page)) await page.getByTestId('rail-inbox').filter({ visible: true }).click();
    else await expect(page).not.toHaveURL(/\/message\//);
    await reloaded;
    // Checked before the absence below, because an empty or unfinished list would lack the
    // archived message too.
    await expect(row(page, 'Dinner on Saturday?')).toBeVisible();
    await expect(row(page, subject)).toHaveCount(0);
    expect((await messageAt(request, subject)).folder).toBe('INBOX'); // still on its way

    // All steps up to here have to fit in the 4000 ms delay, as the line above still expects
    // `INBOX`; the 10 s leave room for it to run out.
    await expect
      .poll(async () => (await messageAt(request, subject)).folder, {
        timeout: 10_000,
      })
      .toBe('Archive');
    await expect(row(page, subject)).toHaveCount(0);
  });

  test('restore puts a trashed sent message back in Sent, and says so', async ({
    page,
    request,
  }) => {
    const subject = 'Re: Annual boiler service';
    await signInAsDemo(page);
    await page.goto('/mail/trash');
    await openMessage(page, subject);
    await action(page, 'Restore').click();
    await expect(
      page.getByText('Message restored to Sent.').filter({ visible: true })
    ).toBeVisible();
    await expect.poll(async () => (await messageAt(request, subject)).folder).toBe('Sent');

    // Restoring has to return the message to the folder it came from, so the test looks for it in
    // Sent and for its absence in the inbox.
    await page.goto('/mail/sent');
    await expect(row(page, subject)).toBeVisible();
    await page.goto('/');
    await expect(row(page, 'Dinner on Saturday?')).toBeVisible();
    await expect(row(page, subject)).toHaveCount(0);
  });
});

test.describe('going back', () => {
  test('Back on a message opened from its address goes to its folder', async ({
    page,
    request,
  }) => {
    const subject = 'Dinner on Saturday?';
    await signInAsDemo(page);
    const { id } = await messageAt(request, subject);
    // An inbox message is used, so the folder that Back must reach is `/`.
    await page.goto(`/message/api-${id}`);
    await expect(page.getByText(subject).filter({ visible: true }).first()).toBeVisible();
    await action(page, 'Back').click();
    await expect(page).not.toHaveURL(/\/message\//);
    await expect(row(page, 'Dinner on Saturday?')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('storage and sync status', () => {
  test('tells online or offline, the last refresh and the changes waiting', async ({
    page,
    request,
    context,
    consoleErrors,
  }, testInfo) => {
    // The first message of the inbox, so that the list need not scroll to it.
    const subject = 'Book club pick for July';
    // Goes by the app's own buttons, because it is used offline too, where loading `/settings` by
    // address would need the network.
    const toSettings = async () => {
      if (isPhone(page)) {
        await page
          .getByRole('button', { name: 'Open account menu' })
          .filter({ visible: true })
          .click();
        await page
          .getByTestId('drawer-panel')
          .getByRole('button', { name: /^Settings/ })
          .click();
      } else {
        await page.getByTestId('rail-settings').filter({ visible: true }).click();
      }
    };
    await signInAsDemo(page);
    await toSettings();
    const status = page.getByTestId('sync-status').filter({ visible: true });
    await expect(status).toContainText('Online');
    await expect(status).toContainText('Last refreshed at');
    await expect(status).toContainText('No changes waiting to be sent');
    await expect(status).not.toContainText('Connected');

    // Offline, a change waits on the device; every step stays inside the app.
    await context.setOffline(true);
    await button(page, 'Back').click(); // the settings screen's
    await openMessage(page, subject);
    await action(page, 'Star').click();
    await action(page, 'Back').click();
    await toSettings();
    await expect(status).toContainText('Offline');
    // Opening the unread message marked it read, then it was starred: both wait.
    await expect(status).toContainText('2 changes waiting to be sent');
    await snap(page, 'changes-status-offline', testInfo.project.name);

    await context.setOffline(false);
    await expect(status).toContainText('Online');
    // Nothing is clicked after the connection returns: the waiting changes have to go out by
    // themselves.
    await expect(status).toContainText('No changes waiting to be sent', { timeout: 10_000 });
    expect((await messageAt(request, subject)).starred).toBe(true);
    // The browser reports each request it could not make while offline; that was the point.
    const lost = /ERR_INTERNET_DISCONNECTED/;
    // Runs from the end because `splice` moves later entries down: going forward, removing entry 1
    // would put entry 2 in its place and skip it. The array is changed in place since it belongs
    // to the fixture; other errors stay.
    for (let at = consoleErrors.length - 1; at >= 0; at -= 1) {
      if (lost.test(consoleErrors[at])) consoleErrors.splice(at, 1);
    }
  });
});

test.describe('sign-in and accounts', () => {
  test('a failed sign-in keeps what was typed and puts the cursor in the password', async ({
    page,
  }) => {
    await skipSlides(page);
    await logIn(page, { email: demo.email, password: 'not-the-password' });
    await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(demo.email);
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue(
      'not-the-password'
    );
    await expect(page.getByPlaceholder('Password', { exact: true })).toBeFocused();
  });

  test('"Remove this account" asks first, with a destructive confirmation', async ({
    page,
    request,
  }, testInfo) => {
    await signInAsDemo(page);
    await page.goto('/settings');
    await button(page, 'Switch account').click();
    await button(page, 'Remove this account').click();
    await expect(page.getByText('Remove this account?')).toBeVisible();
    await snap(page, 'changes-remove-account-dialog', testInfo.project.name);
    // Cancel is the only answer given, so the account is not removed; the dialog has to go and the
    // button behind it has to show again.
    await button(page, 'Cancel').click();
    await expect(page.getByText('Remove this account?')).toHaveCount(0);
    await expect(button(page, 'Remove this account')).toBeVisible();
    expect((await backend(request)).users.length).toBeGreaterThan(0);
  });
});

test.describe('in the dark palette', () => {
  test.use({ colorScheme: 'dark' });

  test('the status row, a notice and the removal dialog read well', async ({ page }, testInfo) => {
    await signInAsDemo(page);
    await openMessage(page, unstarred);
    // `Star` is the name to click only while the message is unstarred, so this needs the seeded
    // state, not what an earlier test left.
    await action(page, 'Star').click();
    await expect(page.getByText('Added to starred.').filter({ visible: true })).toBeVisible();
    await snap(page, 'changes-dark-toast', testInfo.project.name);
    await page.goto('/settings');
    await expect(page.getByTestId('sync-status').filter({ visible: true })).toContainText('Online');
    await snap(page, 'changes-dark-settings', testInfo.project.name);
    // This button sits on the settings page itself, while `Remove this account` is reached through
    // `Switch account`; both lead to the same question.
    await button(page, 'Remove account').click();
    await expect(page.getByText('Remove this account?')).toBeVisible();
    await snap(page, 'changes-dark-remove-dialog', testInfo.project.name);
    await button(page, 'Cancel').click();
  });
});
