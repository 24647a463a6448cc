/*
 * Checks how recipients are picked in the composer and how quoted or forwarded text travels with a
 * message, both on screen and in what the backend stored. Three of the four tests open the same
 * seeded mail and answer or forward it; the dark one goes straight to `/compose`. Sent messages
 * come from `/api/test/state`, and their ids then go to `bodyOf`, which fetches the text over the
 * message API. `isPhone` chooses between control names that differ by layout.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectAccessible, snap, test } from './fixtures';
import { demo, logInAsDemo } from './session';

type StateMessage = {
  id: number;
  user_id: number;
  folder: string;
  subject: string;
  to: string[];
  cc: string[];
  bcc: string[];
};

/**
 * Goes unescaped into regular expressions below, so it has to stay free of characters such as `?`
 * or `(`.
 */
const subject = 'Book club pick for July';
/**
 * Has to equal the seeded body to the letter, since the tests compare with `endsWith`. The reply
 * checks put a single `> ` in front of the whole text, which fits a body of one line.
 */
const original =
  'My vote is for "Tomorrow, and Tomorrow, and Tomorrow". Thoughts? We meet on the 12th.';

/**
 * A width of 759 is a phone and 760 is wide; a page without a viewport size counts as 0 and so as
 * a phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 760;

function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * The exact name keeps `Send` from also matching `Send message`, because role names otherwise
 * match on any part.
 */
function visible(page: Page, role: 'button' | 'combobox' | 'option' | 'listbox', name: string) {
  return page.getByRole(role, { name, exact: true }).filter({ visible: true });
}

/** Signs in as the demo user and opens the mail every journey here answers. */
async function openTheBookClubMail(page: Page) {
  await logInAsDemo(page);
  await expect(shown(page, 'Logged in.')).toBeVisible();
  // The commas on both sides tie the match to the whole subject, so a row whose subject starts
  // with `Re: ` is not taken for the original.
  await page
    .getByRole('button', { name: new RegExp(`, ${subject}, `) })
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * Replies come in the order the state lists them, and callers take the last as the newest. The
 * filter assumes that user 1 is the demo user.
 */
async function sentReplies(request: APIRequestContext) {
  const state = (await (await request.get('/api/test/state')).json()) as {
    messages: StateMessage[];
  };
  return state.messages.filter(
    (m) => m.user_id === 1 && m.folder === 'Sent' && m.subject === `Re: ${subject}`
  );
}

/** What the backend holds as the body of one of the demo user's messages. */
async function bodyOf(request: APIRequestContext, id: number) {
  // Logs in separately on each call to get a token of its own, so it needs nothing from the
  // browser's session.
  const login = await request.post('/api/auth/login', { data: demo });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(`/api/messages/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { message } = (await answer.json()) as { message: { body: string } };
  return message.body;
}

test('a reply picks people by keyboard and by tap, and goes with the quote once', async ({
  page,
  request,
}, testInfo) => {
  const where = testInfo.project.name;
  await openTheBookClubMail(page);
  // The phone's dock answers the sender; the wide pane takes its reply to the full composer.
  await visible(page, 'button', isPhone(page) ? 'Reply' : 'Composer').click();
  await expect(page).toHaveURL(/\/compose$/);

  // The sender is a chip already; the quote waits folded below the body.
  await expect(visible(page, 'button', 'Remove Alex Morgan')).toBeVisible();
  const cc = visible(page, 'combobox', 'Cc');
  await cc.click();
  await cc.pressSequentially('pri');
  const options = visible(page, 'listbox', 'Suggestions for Cc').getByRole('option');
  // Waiting here matters because `count()` below reads the list at once and does not retry.
  await expect(options.first()).toHaveAccessibleName(/^Priya Shah, priya\.shah@/);
  // Screen readers hear how many are offered.
  const count = await options.count();
  await expect(
    page.locator('[aria-live="polite"]').filter({ hasText: /^\d+ suggestions?$/, visible: true })
  ).toHaveText(count === 1 ? '1 suggestion' : `${count} suggestions`);
  await expect(cc).toHaveAttribute('aria-expanded', 'true');
  await expect(cc).toHaveAttribute(
    'aria-activedescendant',
    (await options.first().getAttribute('id'))!
  );
  await snap(page, 'addressing-offers-light', where);
  await expectAccessible(page, 'the composer with suggestions open');

  // Escape closes the offers and leaves the composer open; the next letter opens them again.
  await cc.press('Escape');
  await expect(options).toHaveCount(0);
  await expect(page).toHaveURL(/\/compose$/);
  // The field still holds `pri`, so this makes `priy`, which the wanted contact still matches.
  await cc.press('y');
  await expect(options.first()).toBeVisible();
  await cc.press('Enter');
  await expect(visible(page, 'button', 'Remove Priya Shah')).toBeVisible();
  await expect(cc).toHaveValue('');

  const bcc = visible(page, 'combobox', 'Bcc');
  await bcc.click();
  await bcc.pressSequentially('ok');
  await visible(page, 'option', 'Ben Okafor, ben.okafor@northwind.example').click();
  await expect(visible(page, 'button', 'Remove Ben Okafor')).toBeVisible();
  // A typed address becomes a chip at the comma; Backspace in the empty field takes it off.
  await bcc.pressSequentially('nobody@example.com,');
  await expect(visible(page, 'button', 'Remove nobody@example.com')).toBeVisible();
  // Takes off only the last chip: the one picked by tap has to be there still when the sent `bcc`
  // is checked.
  await bcc.press('Backspace');
  await expect(visible(page, 'button', 'Remove nobody@example.com')).toHaveCount(0);

  await page
    .getByPlaceholder(isPhone(page) ? 'Write your message...' : 'Write your message here...')
    .filter({ visible: true })
    .fill('Count me in.');
  await visible(page, 'button', 'Show quoted text').click();
  const quote = page.getByRole('textbox', { name: 'Quoted text' }).filter({ visible: true });
  await expect(quote).toHaveValue(
    new RegExp(`^On .+, Alex Morgan <alex@tavorin.test> wrote:\\n> My vote`)
  );
  await expect(visible(page, 'button', 'Hide quoted text')).toHaveAttribute(
    'aria-expanded',
    'true'
  );
  await snap(page, 'addressing-quote-light', where);

  // Counted before sending, so replies already in Sent do not matter. With 0 before, the poll
  // waits for 1, and only then is the last entry taken as the new reply.
  const before = (await sentReplies(request)).length;
  await visible(page, 'button', isPhone(page) ? 'Send message' : 'Send').click();
  await expect(shown(page, 'Message sent.')).toBeVisible();
  await expect.poll(async () => (await sentReplies(request)).length).toBe(before + 1);
  const sent = (await sentReplies(request)).at(-1)!;
  // Other fields are ignored, but each list must match in full, so a leftover typed address would
  // fail here.
  expect(sent).toMatchObject({
    to: ['alex@tavorin.test'],
    cc: ['Priya Shah <priya.shah@northwind.example>'],
    bcc: ['Ben Okafor <ben.okafor@northwind.example>'],
  });
  const body = await bodyOf(request, sent.id);
  expect(body.startsWith('Count me in.\n\nOn ')).toBe(true);
  // Splitting at one occurrence gives two pieces, and 2 - 1 = 1; a quote added twice would give 2.
  expect(body.split(' wrote:').length - 1).toBe(1);
  expect(body.endsWith(`> ${original}`)).toBe(true);
});

test('a forward goes ready at once with the original folded below', async ({
  page,
  request,
}, testInfo) => {
  await openTheBookClubMail(page);
  await visible(page, 'button', 'Forward').click();
  await expect(page).toHaveURL(/\/compose$/);
  await expect(visible(page, 'button', 'Show forwarded message')).toHaveAttribute(
    'aria-expanded',
    'false'
  );
  const to = visible(page, 'combobox', 'To');
  await to.click();
  await to.pressSequentially('priya');
  await to.press('Tab');
  await expect(visible(page, 'button', 'Remove Priya Shah')).toBeVisible();
  await snap(page, 'addressing-forward-light', testInfo.project.name);
  await visible(page, 'button', isPhone(page) ? 'Send message' : 'Send').click();
  await expect(shown(page, 'Message sent.')).toBeVisible();
  const state = (await (await request.get('/api/test/state')).json()) as {
    messages: StateMessage[];
  };
  // No folder is asked for, so a leftover draft with this subject would count too and break the
  // length of 1.
  const forwarded = state.messages.filter(
    (m) => m.user_id === 1 && m.subject === `Fwd: ${subject}`
  );
  expect(forwarded).toHaveLength(1);
  expect(forwarded[0].to).toEqual(['Priya Shah <priya.shah@northwind.example>']);
  const body = await bodyOf(request, forwarded[0].id);
  // Without the `m` flag `^` is the very start of the body: nothing was typed, so nothing may come
  // before the header.
  expect(body).toMatch(
    /^---------- Forwarded message ----------\nFrom: Alex Morgan <alex@tavorin.test>\n/
  );
  expect(body.endsWith(original)).toBe(true);
});

test.describe('dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the offers and chips read well in the dark', async ({ page }, testInfo) => {
    await logInAsDemo(page);
    await expect(shown(page, 'Logged in.')).toBeVisible();
    await page.goto('/compose');
    const to = visible(page, 'combobox', 'To');
    await to.click();
    // A semicolon ends an address as a comma does, and the chip shows the known contact's name
    // instead of the bare address.
    await to.pressSequentially('alex@tavorin.test;');
    await expect(visible(page, 'button', 'Remove Alex Morgan')).toBeVisible();
    const cc = visible(page, 'combobox', 'Cc');
    await cc.click();
    await cc.pressSequentially('o');
    await expect(
      visible(page, 'listbox', 'Suggestions for Cc').getByRole('option')
    ).not.toHaveCount(0);
    await snap(page, 'addressing-offers-dark', testInfo.project.name);
    await expectAccessible(page, 'the composer with suggestions open, dark');
  });
});

test('a reply saved as a draft opens again with its quote folded, and sends it once', async ({
  page,
  request,
}) => {
  await openTheBookClubMail(page);
  await visible(page, 'button', isPhone(page) ? 'Reply' : 'Composer').click();
  await expect(page).toHaveURL(/\/compose$/);
  // A locator is looked up anew at each use, so this one also serves after the page has been
  // loaded again.
  const body = page
    .getByPlaceholder(isPhone(page) ? 'Write your message...' : 'Write your message here...')
    .filter({ visible: true });
  await body.fill('Half an answer.');
  if (isPhone(page)) {
    await visible(page, 'button', 'Composer options').click();
    await page.getByRole('menuitem', { name: 'Save draft' }).click();
  } else {
    await visible(page, 'button', 'Save draft').click();
  }
  await expect(shown(page, 'Draft saved.')).toBeVisible();

  // A full page load drops what the composer held in memory, so the reopened text has to come from
  // the saved draft.
  await page.goto('/mail/drafts');
  await page
    .getByRole('button', { name: new RegExp(`, Re: ${subject}, `) })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page).toHaveURL(/\/compose$/);
  await expect(body).toHaveValue('Half an answer.');
  await expect(visible(page, 'button', 'Show quoted text')).toBeVisible();
  await body.fill('Half an answer, now whole.');
  await visible(page, 'button', isPhone(page) ? 'Send message' : 'Send').click();
  await expect(shown(page, 'Message sent.')).toBeVisible();
  const sent = (await sentReplies(request)).at(-1)!;
  const text = await bodyOf(request, sent.id);
  expect(text.startsWith('Half an answer, now whole.\n\nOn ')).toBe(true);
  expect(text.split(' wrote:').length - 1).toBe(1);
  // Had reopening put the quote in the body and sending added it again, this would give 2.
  expect(text.split(`> ${original}`).length - 1).toBe(1);
});
