/*
 * Walks through the composer as a user sees it: sending, saving a draft, refused input,
 * attachments, the phone's menu and formatting, replying, and the dark palette. Tests sign in,
 * reach the composer by its address or through a message's reply button, and use one set of
 * locators that hides the wording differences between the phone and wide layouts. Screenshots are
 * taken at chosen steps, and several tests then read the test state endpoint to confirm what was
 * stored or that nothing was. Notices are awaited before such reads, since the state is fetched
 * once.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { demo, logInAsDemo } from './session';

const alex = 'alex@tavorin.test';

type StateMessage = {
  user_id: number;
  folder: string;
  from_email: string;
  to: string[];
  subject: string;
  request_read_receipt: boolean;
  attachments: { filename: string }[];
};

async function signedInDemo(page: Page) {
  await logInAsDemo(page);
  // The composer is opened by a full page load right after this, so the login has to be complete
  // first.
  await expect(shown(page, 'Logged in.')).toBeVisible();
}

// The stack keeps pages below the top one in the document, hidden.
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * Returns the copies of both accounts, so a sent message appears once for the sender and once for
 * the recipient; callers filter by folder when they want one side.
 */
async function messagesWith(request: APIRequestContext, subject: string) {
  const answer = await request.get('/api/test/state');
  const state = (await answer.json()) as { messages: StateMessage[] };
  return state.messages.filter((message) => message.subject === subject);
}

/** The phone composer and the wide dialog word their fields and buttons differently. */
function composer(page: Page, testInfo: TestInfo) {
  // The project name decides every label below. The chip and body lookups leave out the exact
  // option on purpose of matching part of a name: a chip is found by its address even when a
  // person's name stands beside it.
  const phone = testInfo.project.name === 'phone';
  return {
    phone,
    to: page.getByRole('combobox', { name: 'To', exact: true }),
    /** A recipient shown as a chip, named by its address (and the person's name, if known). */
    chip: (address: string) => page.getByRole('group', { name: address }).filter({ visible: true }),
    subject: page.getByPlaceholder(phone ? 'Add a subject' : 'Subject', { exact: true }),
    body: page.getByPlaceholder(phone ? 'Write your message...' : 'Write your message here...'),
    send: page.getByRole('button', { name: phone ? 'Send message' : 'Send', exact: true }),
    // Menu first on the phone, a direct button on the wide layout; callers need not know which one
    // they are on.
    async saveDraft() {
      if (phone) {
        await page.getByRole('button', { name: 'Composer options' }).click();
        await page.getByRole('menuitem', { name: 'Save draft' }).click();
      } else {
        await page.getByRole('button', { name: 'Save draft' }).click();
      }
    },
  };
}

/**
 * Loads the composer by its address and returns only when the To field is visible, so callers can
 * fill or photograph it straight away.
 */
async function openComposer(page: Page, testInfo: TestInfo) {
  await page.goto('/compose');
  const fields = composer(page, testInfo);
  await expect(fields.to).toBeVisible();
  // Only the wide dialog is expected to carry this title, so the phone skips the check.
  if (!fields.phone) await expect(page.getByText('New message', { exact: true })).toBeVisible();
  return fields;
}

test.describe('composer', () => {
  test('sends to alex: the toast, the folder page and the message in Sent', async ({
    page,
    request,
  }, testInfo) => {
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    await snap(page, 'compose-empty-light', testInfo.project.name);

    await fields.to.fill(alex);
    await fields.subject.fill('Journey hello');
    await fields.body.fill('Hi Alex,\n\nA note from the compose journey.\n\nDana');
    await snap(page, 'compose-filled-light', testInfo.project.name);

    // A refusal keeps every field, so the second press sends the same message.
    const fault = await request.post('/api/test/faults', {
      data: { path: '/api/messages/send', method: 'POST', status: 422, count: 1 },
    });
    // If the fault were not accepted, the first press would really send and the test would fail
    // further down for a misleading reason.
    expect(fault.ok()).toBe(true);
    await fields.send.click();
    await expect(shown(page, 'Injected fault (422).')).toBeVisible();
    await expect(page).toHaveURL(/\/compose$/);
    // The typed address has become a chip by now, so it is looked for as a chip and not as the
    // value of the To field.
    await expect(fields.chip(alex)).toBeVisible();
    await expect(fields.subject).toHaveValue('Journey hello');
    // Checked between the two presses, to show that the refused attempt stored nothing and that
    // the message found later comes from the second press.
    expect(await messagesWith(request, 'Journey hello')).toEqual([]);

    await fields.send.click();
    await expect(shown(page, 'Message sent.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // Drops alex's received copy, leaving the sender's. The folder name is compared in lower case,
    // so "Sent" and "sent" both count.
    const sent = (await messagesWith(request, 'Journey hello')).filter(
      (m) => m.folder.toLowerCase() === 'sent'
    );
    expect(sent).toHaveLength(1);
    // The test never touches the read receipt switch, so the true here checks that a receipt is
    // requested by default.
    expect(sent[0]).toMatchObject({
      from_email: demo.email,
      to: [alex],
      request_read_receipt: true,
    });
  });

  test('saves a draft and leaves to the inbox', async ({ page, request }, testInfo) => {
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    await fields.to.fill(alex);
    await fields.subject.fill('Journey draft');
    await fields.body.fill('Not finished yet.');

    await fields.saveDraft();
    await expect(shown(page, 'Draft saved.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    const drafts = await messagesWith(request, 'Journey draft');
    // Comparing the whole list also rules out a second draft or a sent copy under this subject.
    expect(drafts.map((m) => m.folder.toLowerCase())).toEqual(['drafts']);
  });

  test('refuses a message without a recipient and stays on the composer', async ({
    page,
    request,
  }, testInfo) => {
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    await fields.subject.fill('Journey nobody');
    await fields.body.fill('To whom?');
    await fields.send.click();

    await expect(shown(page, 'Add a recipient before sending.')).toBeVisible();
    await snap(page, 'compose-no-recipient-light', testInfo.project.name);
    await expect(page).toHaveURL(/\/compose$/);
    // The refusal must not cost the user the text already written.
    await expect(fields.body).toHaveValue('To whom?');
    expect(await messagesWith(request, 'Journey nobody')).toEqual([]);
  });

  // Provokes a notice by sending without a recipient, then compares its rectangle with that of
  // each control and fails if any two overlap.
  test('a notice covers none of the composer’s controls', async ({ page }, testInfo) => {
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    await fields.subject.fill('Journey covered');
    await fields.body.fill('Anyone?');
    await fields.send.click();
    // Found by test id and not by text, because the whole box of the notice is to be measured, not
    // just its words.
    const toast = page.getByTestId('toast').filter({ hasText: 'Add a recipient before sending.' });
    await expect(toast).toBeVisible();
    // Let the entrance settle, so the box measured is the one the user sees.
    await page.waitForTimeout(600);
    type Box = { x: number; y: number; width: number; height: number };
    // The notice and the controls are measured in one go: the notice leaves after a while, and
    // the controls it holds go with it.
    const { toastBox, controls } = fields.phone
      ? {
          toastBox: (await toast.boundingBox())!,
          // On the phone, the buttons of the composer's bar.
          controls: await Promise.all(
            ['Close composer', 'Send message', 'Composer options'].map(async (name) => ({
              name,
              box: await page.getByRole('button', { name, exact: true }).boundingBox(),
            }))
          ),
        }
      : // The dialog's every button and switch.
        await page.getByRole('dialog').evaluate((dialog) => {
          // The callback runs inside the page and cannot use helpers from the test, so this one is
          // defined here. toJSON turns the live rectangle into a plain object that can be passed
          // back to the test.
          const rect = (el: Element) => el.getBoundingClientRect().toJSON() as Box;
          // Searched within the dialog only; a notice drawn elsewhere would give null and fail the
          // check after the measurement.
          const notice = [...dialog.querySelectorAll('[data-testid="toast"]')].find((el) =>
            el.textContent?.includes('Add a recipient before sending.')
          );
          const shown = [
            ...dialog.querySelectorAll(
              '[role="button"], button, [role="switch"], input[type="checkbox"]'
            ),
          ].filter((el) => {
            const box = el.getBoundingClientRect();
            // Controls with no size or hidden by style cannot be covered, so they are left out and
            // do not trip the checks below.
            return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
          });
          // The notice's own buttons are dropped from the list, since they lie inside it and would
          // always count as covered.
          return {
            toastBox: notice ? rect(notice) : null,
            controls: shown
              .filter((el) => !el.closest('[data-testid="toast"]'))
              .map((el) => ({ name: el.getAttribute('aria-label'), box: rect(el) as Box | null })),
          };
        });
    expect(toastBox, 'the notice is still shown when measured').not.toBeNull();
    // Guards against a loop with nothing to compare. The phone needs all three named buttons, and
    // the wide dialog must yield at least nine controls.
    expect(controls.length).toBeGreaterThan(fields.phone ? 2 : 8);
    for (const { name, box } of controls) {
      // This has to come before the comparison, which reads the box as if it were never null.
      expect(box, `${name} is on screen`).not.toBeNull();
      // Two boxes are apart if one ends before the other begins, across or down; touching edges
      // count as apart. A notice at y 10 with height 40 ends at 50, so a button at y 60 is clear
      // of it even when both share the same x range.
      const apart =
        box!.x + box!.width <= toastBox!.x ||
        toastBox!.x + toastBox!.width <= box!.x ||
        box!.y + box!.height <= toastBox!.y ||
        toastBox!.y + toastBox!.height <= box!.y;
      expect(apart, `the notice lies over ${name}`).toBe(true);
    }
    await snap(page, 'compose-notice-clear', testInfo.project.name);
  });
});

test.describe('composer attachments', () => {
  test('picks files, refuses one over 2 MB, removes one and sends the rest', async ({
    page,
    request,
  }, testInfo) => {
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    const addButton = fields.phone
      ? page.getByRole('button', { name: 'Add attachment' })
      : page.getByRole('button', { name: 'File', exact: true });

    // The listener has to exist before the button is pressed, or the file chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await addButton.click();
    // All three files go in with one pick, so the refusal of one must not discard the others.
    // notes.txt has 3 * 1024 = 3072 bytes, shown as 3.0 KB, and huge.bin has 2097152 + 1 bytes,
    // just past 2 MB.
    await (
      await chooser
    ).setFiles([
      { name: 'agenda.txt', mimeType: 'text/plain', buffer: Buffer.from('1. Plan\n2. Numbers\n') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.alloc(3 * 1024, 'n') },
      { name: 'huge.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(2097153) },
    ]);
    await expect(shown(page, 'agenda.txt')).toBeVisible();
    await expect(shown(page, fields.phone ? '3.0 KB' : 'file - 3.0 KB')).toBeVisible();
    // Checked after the other two are listed, so the pick has been handled by then. The refusal
    // notice does not count as a match, because its text is longer than the bare file name.
    await expect(shown(page, 'huge.bin')).toHaveCount(0);
    await expect(shown(page, 'huge.bin is larger than the 2 MB attachment limit.')).toBeVisible();
    await fields.to.fill(alex);
    await fields.subject.fill('Journey files');
    await fields.body.fill('Agenda attached.');
    await snap(page, 'compose-attachments-light', testInfo.project.name);

    // A tap on the card (phone) or the row (wide) removes it at once.
    await shown(page, 'notes.txt').click();
    await expect(shown(page, 'notes.txt')).toHaveCount(0);
    await expect(shown(page, 'agenda.txt')).toBeVisible();

    await fields.send.click();
    await expect(shown(page, 'Message sent.')).toBeVisible();
    const sent = (await messagesWith(request, 'Journey files')).filter(
      (m) => m.folder.toLowerCase() === 'sent'
    );
    expect(sent).toHaveLength(1);
    // One name left shows that neither the refused file nor the removed one was sent along.
    expect(sent[0].attachments.map((a) => a.filename)).toEqual(['agenda.txt']);
  });

  test('the phone options menu and the formatting tools', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the options menu is the phone composer’s');
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    await page.getByRole('button', { name: 'B', exact: true }).click();
    await page.getByRole('button', { name: 'U', exact: true }).click();
    // With B and U switched on, the placeholder gains a leading "* ". The body locator still finds
    // the field because it matches part of the placeholder; an exact match would lose it here.
    await expect(page.getByPlaceholder('* Write your message...')).toBeVisible();
    await fields.body.fill('Bold words.');
    // The computed style is read from the field itself, so this shows that the B button reached
    // the text and did not merely change its own look.
    await expect(fields.body).toHaveCSS('font-weight', '800');
    await page.getByRole('switch', { name: 'Toggle read receipt' }).click();
    await page.getByRole('button', { name: 'Composer options' }).click();
    await expect(page.getByRole('menuitem', { name: 'Discard' })).toBeVisible();
    await snap(page, 'compose-menu-light', testInfo.project.name);

    await page.getByRole('menuitem', { name: 'Discard' }).click();
    await expect(shown(page, 'Message discarded.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('replying', () => {
  const subject = 'Can you review the onboarding copy?';

  test('a reply opens the composer addressed, with the subject prefixed, and sends in the thread', async ({
    page,
    request,
  }, testInfo) => {
    await signedInDemo(page);
    // The row's accessible name holds the subject between commas, so the pattern asks for ", "
    // before it and a comma or the end after it. The question mark is escaped, or it would make
    // the "y" of "copy" optional and the row would not match.
    await page
      .getByRole('button', { name: new RegExp(`, ${subject.replace(/[?]/g, '\\$&')}(, |$)`) })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page).toHaveURL(/\/message\/api-\d+$/);
    const fields = composer(page, testInfo);
    // The wide layout answers in an inline box, and its Composer button opens the full composer;
    // on the phone, Reply goes there directly.
    const replyButton = fields.phone ? 'Reply' : 'Composer';
    await page
      .getByRole('button', { name: replyButton, exact: true })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/compose$/);
    await expect(fields.subject).toHaveValue(`Re: ${subject}`);
    // Addressed to the sender: one chip holding an address.
    await expect(fields.chip('@')).toHaveCount(1);
    if (fields.phone) {
      await expect(shown(page, /^Replying to /)).toBeVisible();
      // The sign-in notice would cover the reply card.
      await expect(shown(page, 'Logged in.')).toHaveCount(0, { timeout: 6000 });
      await snap(page, 'compose-reply-light', testInfo.project.name);
      // Closing keeps the draft in the controller and goes back to the message.
      await page.getByRole('button', { name: 'Close composer' }).click();
      await expect(page).toHaveURL(/\/message\/api-\d+$/);
      // Opens the reply a second time, so the phone sends from a composer that has been closed and
      // reopened.
      await page
        .getByRole('button', { name: 'Reply', exact: true })
        .filter({ visible: true })
        .click();
    } else {
      // The wide composer has no such card, so the text must be absent altogether, hidden copies
      // included.
      await expect(page.getByText(/^Replying to /)).toHaveCount(0);
    }

    await fields.body.fill('Looks good to me.');
    await fields.send.click();
    await expect(shown(page, 'Message sent.')).toBeVisible();
    const answer = await request.get('/api/test/state');
    // Adds two fields to the shared shape just for this test, which needs the link from the reply
    // to the message it answers.
    const state = (await answer.json()) as {
      messages: (StateMessage & { id: number; reply_to_message_id: number | null })[];
    };
    // The seeded thread may hold an earlier reply of the same subject; ours is the newest.
    const reply = state.messages
      .filter((m) => m.subject === `Re: ${subject}` && m.folder.toLowerCase() === 'sent')
      .at(-1);
    expect(reply?.reply_to_message_id).not.toBeNull();
  });
});

test.describe('composer in the dark', () => {
  // Emulates a dark colour scheme preference for the tests in this group only.
  test.use({ colorScheme: 'dark' });

  // Takes the same empty and filled pictures as the light journey and sends nothing, so it leaves
  // the stored mail out of its checks.
  test('draws the composer in the dark palette', async ({ page }, testInfo) => {
    await signedInDemo(page);
    const fields = await openComposer(page, testInfo);
    await snap(page, 'compose-empty-dark', testInfo.project.name);
    await fields.to.fill(alex);
    await fields.subject.fill('Evening note');
    await fields.body.fill('Written in the dark.');
    await snap(page, 'compose-filled-dark', testInfo.project.name);
  });
});
