/*
 * Reads seeded mail in the browser and acts on it, with every check limited to visible elements.
 * Each test signs in, opens a message through its inbox row and then asserts on the reading view.
 * The reading journey runs once per colour scheme and returns to the inbox between messages,
 * because the next step looks for a row there. Sign-in has to come first: it waits for the inbox
 * and for its own notice to disappear. Phone and wide projects share the helpers and branch where
 * their controls differ.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { logInAsDemo } from './session';

async function signInAsDemo(page: Page) {
  await logInAsDemo(page);
  await expect(row(page, 'Can you review the onboarding copy?')).toBeVisible();
  // The sign-in notice would cover the message header in every screenshot.
  await expect(page.getByText('Logged in.').filter({ visible: true })).toHaveCount(0, {
    timeout: 6000,
  });
}

// The stack keeps pages below the top one in the document, hidden: look only at what is shown.
function shown(page: Page, text: string | RegExp) {
  // A string matches as a substring, so several visible elements can qualify; taking the first
  // keeps Playwright's strict mode from rejecting the locator.
  return page.getByText(text).filter({ visible: true }).first();
}

/**
 * Finds a row by the subject between two commas in its accessible name. Only ?, ., # and $ are
 * escaped: "copy?" becomes "copy\?", since a bare ? would make the y optional and never match the
 * question mark. A subject with parentheses or other pattern characters needs the set extended.
 */
function row(page: Page, subject: string) {
  return page
    .getByRole('button', { name: new RegExp(`, ${subject.replace(/[?.#$]/g, '\\$&')}, `) })
    .filter({ visible: true })
    .first();
}

/**
 * Exact matching matters here: as a substring, "Star" would also match "Unstar".
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

async function openMessage(page: Page, subject: string) {
  await row(page, subject).click();
  // The address proves that a message opened; the subject alone could also be matched by an inbox
  // row still on screen.
  await expect(page).toHaveURL(/\/message\/api-\d+$/);
  await expect(shown(page, subject)).toBeVisible();
}

async function backToInbox(page: Page, isPhone: boolean) {
  // The phone goes back through its own header button, while the wide layout loads the root again.
  // Both end by waiting for a known row.
  if (isPhone) await button(page, 'Back').click();
  else await page.goto('/');
  await expect(row(page, 'Can you review the onboarding copy?')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`reading mail (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('a plain message, a rich newsletter and a thread', async ({ page, context }, testInfo) => {
      const isPhone = testInfo.project.name === 'phone';
      await signInAsDemo(page);

      await openMessage(page, 'Can you review the onboarding copy?');
      await expect(shown(page, /Could you give it a read before Thursday\?/)).toBeVisible();
      // A count of zero passes at once, so this check only means something after the body text
      // above has appeared.
      await expect(page.locator('iframe').filter({ visible: true })).toHaveCount(0);
      await snap(page, `message-plain-${scheme}`, testInfo.project.name);
      await backToInbox(page, isPhone);

      await openMessage(page, 'Issue 128: smaller pull requests, plain text, readable roadmaps');
      const frame = page.locator('iframe').filter({ visible: true }).first();
      await expect(frame).toBeVisible();
      const sandbox = (await frame.getAttribute('sandbox')) ?? '';
      expect(sandbox).not.toContain('allow-scripts');
      // Read from the attribute: looking inside would make the test runner try script there.
      const document = (await frame.getAttribute('srcdoc')) ?? '';
      expect(document).toContain('The Product Weekly · Issue 128');
      expect(document).toContain('<base target="_blank">');
      expect(document).toContain('href="https://productweekly.example/issues/128"');
      // Rejects an opening script tag and any inline handler, such as a space followed by
      // "onclick=", in either letter case.
      expect(document).not.toMatch(/<script|\son[a-z]+\s*=/i);
      await snap(page, `message-rich-${scheme}`, testInfo.project.name);

      // A link in the mail opens in a tab of its own that has no handle back to the app.
      await context.route('https://productweekly.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Issue 128 online</p>' })
      );
      // The wait starts before the click and is awaited after it, so a tab that opens quickly is
      // not missed.
      const opened = context.waitForEvent('page');
      await frame.contentFrame().getByRole('link', { name: 'Read more' }).first().click();
      const tab = await opened;
      await tab.waitForURL('https://productweekly.example/issues/128');
      expect(await tab.evaluate(() => window.opener === null)).toBe(true);
      await tab.close();
      await backToInbox(page, isPhone);

      await openMessage(page, 'Re: Q3 roadmap review');
      await expect(shown(page, /Agreed, sync first\./)).toBeVisible();
      await expect(shown(page, /Thursday works\./)).toBeVisible();
      await snap(page, `message-thread-${scheme}`, testInfo.project.name);
    });
  });
}

test.describe('acting on a message', () => {
  test('star and archive from the phone detail', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the wide detail pane has its own toolbar');
    await signInAsDemo(page);
    await openMessage(page, 'Interview feedback for the designer role');

    await button(page, 'Star').click();
    await expect(shown(page, 'Added to starred.')).toBeVisible();
    await expect(button(page, 'Unstar')).toBeVisible();

    await button(page, 'Archive').click();
    // Archiving leaves the message and returns to the inbox, where the row must then be gone.
    await expect(page).toHaveURL(/\/$/);
    await expect(shown(page, 'Message archived.')).toBeVisible();
    await expect(row(page, 'Interview feedback for the designer role')).toHaveCount(0);
  });

  test('downloads an attachment', async ({ page, context }, testInfo) => {
    await signInAsDemo(page);
    await openMessage(page, 'Your May statement is ready');
    // The phone card says what a press does; the wide pane's card names the file and its size.
    const card =
      testInfo.project.name === 'phone'
        ? button(page, 'Download statement-may.pdf')
        : page
            .getByRole('button', { name: /^Attachment statement-may\.pdf, / })
            .filter({ visible: true });
    await expect(card).toBeVisible();
    if (testInfo.project.name === 'phone') {
      await expect(shown(page, '1 attachment')).toBeVisible();
      await snap(page, 'message-attachment-light', testInfo.project.name);
    }

    // The browser has no share sheet: the signed address opens in a tab of its own.
    const opened = context.waitForEvent('page');
    await card.click();
    const tab = await opened;
    // Waits only until the navigation is committed, so the check does not depend on the file
    // finishing loading as a page.
    await tab.waitForURL(/\/api\/attachments\//, { waitUntil: 'commit' });
    // The end anchor allows nothing after the 64 lowercase hex digits of the signature.
    expect(tab.url()).toMatch(
      /\/api\/attachments\/\d+\/download\?expires=\d+&signature=[0-9a-f]{64}$/
    );
    // Requests the same address again outside the tab, because status and content type are easier
    // to read from a response.
    const file = await page.request.get(tab.url());
    expect(file.ok()).toBe(true);
    expect(file.headers()['content-type']).toBe('application/pdf');
    await tab.close();
  });
});
