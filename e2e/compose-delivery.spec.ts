/*
 * Drives the composer in the browser and then checks what the backend stored: forwarded
 * attachments, drafts saved twice, a lost answer, refused input, and text kept through Escape, a
 * reload or the inline reply. Tests sign in as the demo user, act through locators chosen by
 * Playwright project, wait for a notice on screen, and where storage matters read messages back
 * from the test state endpoint or download their attachments. Faults are posted before the press
 * they should hit. The notice has to be awaited before the state is read, because a plain state
 * read looks once and does not retry.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { createHash } from 'node:crypto';

import { expect, snap, test } from './fixtures';
import { demo, logInAsDemo } from './session';

/**
 * The second account logs in with the demo password, so a change to that password has to hold for
 * both accounts.
 */
const alex = { email: 'alex@tavorin.test', password: demo.password };
const statementSubject = 'Your May statement is ready';

/**
 * The answer is cast to this shape and not checked at run time, so a field renamed in the backend
 * turns up as undefined in a comparison, not as a type error.
 */
type StateMessage = {
  id: number;
  user_id: number;
  folder: string;
  subject: string;
  to: string[];
  attachments: { filename: string; size: number }[];
};

// The stack keeps pages below the top one in the document, hidden.
function shown(page: Page, text: string | RegExp) {
  // The exact option applies to a string, which must match the whole text; a regular expression
  // ignores it and matches by its own anchors.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * Reads the messages of both accounts at once, without logging in. The subject must be equal, so a
 * search for "Journey x" does not also return "Fwd: Journey x".
 */
async function stateMessages(request: APIRequestContext, subject: string) {
  const state = (await (await request.get('/api/test/state')).json()) as {
    messages: StateMessage[];
  };
  return state.messages.filter((message) => message.subject === subject);
}

async function tokenOf(request: APIRequestContext, who: { email: string; password: string }) {
  const answer = await request.post('/api/auth/login', { data: who });
  return ((await answer.json()) as { token: string }).token;
}

/** The SHA-256 of each attachment of the user's messages with this subject, by their own links. */
async function attachmentHashes(
  request: APIRequestContext,
  who: { email: string; password: string },
  query: string,
  subject: string
) {
  // Logs in through the API for a token of its own, so the other account's mailbox can be read
  // while the page stays signed in as the demo user.
  const token = await tokenOf(request, who);
  const list = await request.get(`/api/messages?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await list.json()) as {
    data: { subject: string; attachments: { filename: string; secure_url: string }[] }[];
  };
  const hashes: string[] = [];
  // The query picks the folder, and the subject is narrowed here. No matching message gives an
  // empty list, not an error, so callers must check the length or compare with a known value.
  for (const message of data.filter((entry) => entry.subject === subject)) {
    for (const attachment of message.attachments) {
      // The link is requested without the bearer header, so it has to work on its own, as it would
      // when simply opened.
      const file = await request.get(attachment.secure_url);
      expect(file.ok()).toBe(true);
      // Each entry is the file name, a space and the hex digest, so comparing two lists checks
      // names, bytes and order together.
      hashes.push(
        `${attachment.filename} ${createHash('sha256')
          .update(await file.body())
          .digest('hex')}`
      );
    }
  }
  return hashes;
}

function composer(page: Page, testInfo: TestInfo) {
  // The layout is read from the project name and not from the window size, so renaming the "phone"
  // project would make its tests look for the wide layout's labels.
  const phone = testInfo.project.name === 'phone';
  return {
    phone,
    to: page.getByRole('combobox', { name: 'To', exact: true }),
    subject: page.getByPlaceholder(phone ? 'Add a subject' : 'Subject', { exact: true }),
    body: page.getByPlaceholder(phone ? 'Write your message...' : 'Write your message here...'),
    send: page.getByRole('button', { name: phone ? 'Send message' : 'Send', exact: true }),
    // On the phone the command sits inside a menu that must be opened first; the wide layout has a
    // button for it.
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

async function signedIn(page: Page) {
  await logInAsDemo(page);
  // Waiting for the notice makes sure the login has finished before a test navigates away or opens
  // a row.
  await expect(shown(page, 'Logged in.')).toBeVisible();
}

/**
 * Finds the row by its accessible name, where the subject follows a comma and ends at another
 * comma or at the end of the name. The leading ", " keeps a plain subject from matching its "Fwd:
 * " copy. Only question marks are escaped ("copy?" becomes "copy\?"), so a subject with other
 * pattern characters would be read as a pattern. If several rows match, the first visible one is
 * clicked.
 */
async function openRow(page: Page, subject: string) {
  await page
    .getByRole('button', { name: new RegExp(`, ${subject.replace(/[?]/g, '\\$&')}(, |$)`) })
    .filter({ visible: true })
    .first()
    .click();
}

test.describe('what the composer sends arrives whole', () => {
  test('a forwarded statement reaches alex with the same bytes', async ({
    page,
    request,
  }, testInfo) => {
    await signedIn(page);
    await openRow(page, statementSubject);
    await expect(page).toHaveURL(/\/message\/api-\d+$/);
    await page
      .getByRole('button', { name: 'Forward', exact: true })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/compose$/);
    const fields = composer(page, testInfo);
    // The attachment has to be listed before Send is pressed, which shows that the forward took it
    // over from the original.
    await expect(shown(page, 'statement-may.pdf')).toBeVisible();
    await fields.to.fill(alex.email);
    await snap(page, 'compose-forward-attachment', testInfo.project.name);
    await fields.send.click();
    await expect(shown(page, 'Message sent.')).toBeVisible();

    const original = await attachmentHashes(request, demo, 'folder=INBOX', statementSubject);
    const received = await attachmentHashes(
      request,
      alex,
      'folder=INBOX',
      `Fwd: ${statementSubject}`
    );
    // Without this length check, two empty lists would compare equal and the test would pass with
    // no file delivered.
    expect(original).toHaveLength(1);
    expect(received).toEqual(original);
  });

  test('a forward whose attachment cannot be fetched is not sent, and says which file', async ({
    page,
    request,
  }, testInfo) => {
    await signedIn(page);
    await openRow(page, statementSubject);
    await page
      .getByRole('button', { name: 'Forward', exact: true })
      .filter({ visible: true })
      .click();
    const fields = composer(page, testInfo);
    await fields.to.fill(alex.email);
    const fault = await request.post('/api/test/faults', {
      data: { path: '/api/attachments/**', method: 'GET', status: 410 },
    });
    // The fault is set once the forward is open and before Send, so it is the fetch made while
    // sending that gets the 410.
    expect(fault.ok()).toBe(true);
    await fields.send.click();
    await expect(
      shown(page, 'Could not fetch statement-may.pdf, so the message was not sent.')
    ).toBeVisible();
    await expect(page).toHaveURL(/\/compose$/);
    // The state covers both accounts, so an empty list rules out a copy in Sent as well as a
    // delivery to alex without the file.
    expect(await stateMessages(request, `Fwd: ${statementSubject}`)).toEqual([]);
  });

  test('a reopened draft saved again stays one draft, and once sent leaves Drafts', async ({
    page,
    request,
  }, testInfo) => {
    await signedIn(page);
    // Locators are looked up each time they are used, so they can be built before the composer is
    // open and still work after later navigations.
    const fields = composer(page, testInfo);
    await page.goto('/compose');
    await fields.to.fill(alex.email);
    await fields.subject.fill('Journey reopened');
    await fields.body.fill('First words.');
    await fields.saveDraft();
    await expect(shown(page, 'Draft saved.')).toBeVisible();
    const drafts = async () =>
      (await stateMessages(request, 'Journey reopened')).filter(
        (message) => message.folder === 'Drafts'
      );
    expect(await drafts()).toHaveLength(1);
    // Counts all of user 1's drafts whatever their subject, so a stray second draft would be
    // noticed even if its subject had changed, which the lookup by subject would miss.
    const draftCount = async () => {
      const state = (await (await request.get('/api/test/state')).json()) as {
        messages: StateMessage[];
      };
      return state.messages.filter(
        (message) => message.user_id === 1 && message.folder === 'Drafts'
      ).length;
    };
    // Taken after the first save, so it already includes this draft. If it is 3 here, it must
    // still be 3 after the second save and 2 once the draft is sent.
    const before = await draftCount();

    await page.goto('/mail/drafts');
    await openRow(page, 'Journey reopened');
    await expect(page).toHaveURL(/\/compose$/);
    await expect(fields.body).toHaveValue('First words.');
    await fields.body.fill('First words, then more.');
    await fields.saveDraft();
    await expect(shown(page, 'Draft saved.')).toBeVisible();
    // Polled because the notice can appear before the old copy has left Drafts, so for a moment
    // the count may be one too high.
    await expect.poll(draftCount).toBe(before);
    expect((await drafts()).length).toBe(1);

    await page.goto('/mail/drafts');
    await openRow(page, 'Journey reopened');
    await expect(fields.body).toHaveValue('First words, then more.');
    await fields.send.click();
    await expect(shown(page, 'Message sent.')).toBeVisible();
    // One less than before means the sent draft is gone and the other drafts were left alone.
    await expect.poll(draftCount).toBe(before - 1);
    // The old copy goes to the trash first and is deleted from there by a second change.
    await expect
      .poll(async () =>
        (await stateMessages(request, 'Journey reopened')).map((message) => message.folder).sort()
      )
      .toEqual(['INBOX', 'Sent']);
  });

  test('a send whose answer is lost is stored once', async ({ page, request }, testInfo) => {
    await signedIn(page);
    const fields = composer(page, testInfo);
    await page.goto('/compose');
    await fields.to.fill(alex.email);
    await fields.subject.fill('Journey lost answer');
    await fields.body.fill('Sent once, whatever the network does.');
    // The backend stores the message, then the connection is reset before the answer leaves.
    const fault = await request.post('/api/test/faults', {
      data: { path: '/api/messages/send', method: 'POST', drop_after: true },
    });
    expect(fault.ok()).toBe(true);
    await fields.send.click();
    // The browser may send the request again by itself and get the stored answer; else the app
    // says the send failed, and the user's second press is answered from the same key.
    const sent = shown(page, 'Message sent.');
    const failed = shown(page, 'Could not send message.');
    await expect(sent.or(failed)).toBeVisible();
    // isVisible answers at once without waiting, so it is only meaningful after the line above has
    // waited for one of the two notices.
    if (await failed.isVisible()) {
      await fields.send.click();
      await expect(sent).toBeVisible();
    }
    // One send stores two copies, the sender's in Sent and the recipient's in INBOX. A message
    // stored twice would give four entries here and fail.
    const copies = await stateMessages(request, 'Journey lost answer');
    expect(copies.map((message) => `${message.user_id}:${message.folder}`).sort()).toEqual([
      '1:Sent',
      '2:INBOX',
    ]);
  });
});

test.describe('every compose failure has its notice', () => {
  const cases: [string, { to?: string; body?: string; fault?: boolean }, string][] = [
    ['no recipient', { body: 'To whom?' }, 'Add a recipient before sending.'],
    [
      'a bad address',
      { to: `"Doe, Jane" <jane@example.com>, bob@@example.com`, body: 'Hi' },
      '"bob@@example.com" is not a valid email address.',
    ],
    ['an empty body', { to: alex.email }, 'Write a message before sending.'],
    ['a refused send', { to: alex.email, body: 'Hi', fault: true }, 'Injected fault (422).'],
  ];
  for (const [what, input, notice] of cases) {
    test(`${what}`, async ({ page, request }, testInfo) => {
      await signedIn(page);
      const fields = composer(page, testInfo);
      await page.goto('/compose');
      await expect(fields.to).toBeVisible();
      if (input.to) await fields.to.fill(input.to);
      await fields.subject.fill(`Journey ${what}`);
      if (input.body) await fields.body.fill(input.body);
      // The fault must be in place before Send, and its status comes back in the expected notice.
      if (input.fault) {
        await request.post('/api/test/faults', {
          data: { path: '/api/messages/send', method: 'POST', status: 422 },
        });
      }
      await fields.send.click();
      await expect(shown(page, notice)).toBeVisible();
      if (what === 'a bad address') await snap(page, 'compose-bad-address', testInfo.project.name);
      await expect(page).toHaveURL(/\/compose$/);
      // The subject contains the case's name, so each case looks only for its own message.
      expect(await stateMessages(request, `Journey ${what}`)).toEqual([]);
    });
  }

  test('a file over 2 MB', async ({ page }, testInfo) => {
    await signedIn(page);
    const fields = composer(page, testInfo);
    await page.goto('/compose');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: fields.phone ? 'Add attachment' : 'File', exact: true })
      .click();
    // 2 MB is 2 * 1024 * 1024 = 2097152 bytes, so this file is over the limit by a single byte.
    await (
      await chooser
    ).setFiles([
      { name: 'huge.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(2097153) },
    ]);
    await expect(shown(page, 'huge.bin is larger than the 2 MB attachment limit.')).toBeVisible();
  });
});

test.describe('nothing written is lost', () => {
  test('Escape saves the message as a draft', async ({ page, request }, testInfo) => {
    await signedIn(page);
    const fields = composer(page, testInfo);
    await page.goto('/compose');
    await fields.to.fill(alex.email);
    await fields.subject.fill('Journey escape');
    await fields.body.fill('Saved on the way out.');
    await page.keyboard.press('Escape');
    await expect(shown(page, 'Saved to Drafts.')).toBeVisible();
    await expect(page).not.toHaveURL(/\/compose$/);
    const saved = await stateMessages(request, 'Journey escape');
    // A list with exactly one entry shows that Escape saved one draft and sent nothing.
    expect(saved.map((message) => message.folder)).toEqual(['Drafts']);
  });

  test('a reload mid-compose brings the message back', async ({ page, request }, testInfo) => {
    await signedIn(page);
    const fields = composer(page, testInfo);
    await page.goto('/compose');
    await fields.to.fill(alex.email);
    await fields.subject.fill('Journey reload');
    await fields.body.fill('Typed, then the page went away.');
    // Kept in a variable because the same bytes are hashed at the end to compare with what alex
    // receives.
    const notes = Buffer.from('Agenda\n1. Numbers\n2. Plans\n');
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: fields.phone ? 'Add attachment' : 'File', exact: true })
      .click();
    await (await chooser).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: notes }]);
    await expect(shown(page, 'notes.txt')).toBeVisible();
    // Kept about a second after the last change.
    await page.waitForTimeout(1500);
    await page.reload();
    await expect(shown(page, 'Draft restored.')).toBeVisible();
    await expect(fields.body).toHaveValue('Typed, then the page went away.');
    await expect(fields.subject).toHaveValue('Journey reload');
    await expect(shown(page, 'notes.txt')).toBeVisible();
    await snap(page, 'compose-restored', testInfo.project.name);
    await fields.send.click();
    await expect(shown(page, 'Message sent.')).toBeVisible();
    // Sent once, and not brought back again.
    await page.reload();
    // A page still loading has no notice either, so the check for its absence counts only after
    // the Compose button shows that the app is drawn.
    await expect(
      page.getByRole('button', { name: 'Compose' }).filter({ visible: true }).first()
    ).toBeVisible();
    await expect(shown(page, 'Draft restored.')).toHaveCount(0);
    const copies = await stateMessages(request, 'Journey reload');
    expect(copies.map((message) => message.folder).sort()).toEqual(['INBOX', 'Sent']);
    // The file picked before the reload arrives byte for byte.
    const hash = createHash('sha256').update(notes).digest('hex');
    expect(await attachmentHashes(request, alex, 'folder=INBOX', 'Journey reload')).toEqual([
      `notes.txt ${hash}`,
    ]);
  });

  test('the inline reply carries its text to the full composer and back', async ({
    page,
  }, testInfo) => {
    // Skipped before signing in, so the phone project does no work for a control it lacks.
    test.skip(testInfo.project.name === 'phone', 'the inline reply is the wide workspace’s');
    await signedIn(page);
    await openRow(page, 'Can you review the onboarding copy?');
    const reply = page.getByRole('textbox', { name: 'Reply' });
    await reply.fill('Started in the reply box.');
    await page.getByRole('button', { name: 'Composer', exact: true }).click();
    const fields = composer(page, testInfo);
    await expect(fields.body).toHaveValue('Started in the reply box.');
    await fields.body.fill('Started in the reply box, finished in the composer.');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The reply box is looked up afresh after the composer closes, so this reads the text it shows
    // now, including the words added in the composer.
    await expect(reply).toHaveValue('Started in the reply box, finished in the composer.');
  });
});
