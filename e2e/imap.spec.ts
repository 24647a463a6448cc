// The app with a real mailbox: a backend in IMAP mode, a throwaway Dovecot and SMTP server behind
// it. What the journey does in the app is checked on the mail server itself.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { ImapFlow } from 'imapflow';

import { startMailHost, type MailHost } from '../server/src/testing/mailhost';
import {
  backendPort,
  expect,
  snap,
  startBackend,
  stopBackend,
  test,
  type Backend,
} from './fixtures';
import { skipSlides } from './session';

// Beside this worker's journey backend, on the next port range this run owns.
const port = backendPort(10);
const origin = `http://127.0.0.1:${port}`;
// Relative addresses such as "/" and "/compose" now lead to the IMAP backend started below.
test.use({ baseURL: origin });

const BOB = 'bob@example.test';
const BOB_PASSWORD = 'bob-mailbox-secret';

/**
 * Set in beforeAll and shared by the helpers and the test. The backend stays undefined if starting
 * it fails.
 */
let host: MailHost;
let backend: Backend | undefined;

// The mail host must be up first, because the backend is given its providersFile.
test.beforeAll(async () => {
  host = await startMailHost();
  host.addUser(BOB, BOB_PASSWORD);
  backend = await startBackend(port, {
    TAVORIN_MAILBOX: 'imap',
    TAVORIN_PROVIDERS: host.providersFile,
    TAVORIN_SYNC_INTERVAL: '5',
  });
});

// Stops the backend before the mail server it talks to. The optional call covers a host that never
// started.
test.afterAll(async () => {
  await stopBackend(backend);
  await host?.close();
});

/**
 * Connects to the mail server directly, past the app. The connection starts plain and must be
 * upgraded with STARTTLS, and the certificate is checked against the host's own CA file. The
 * caller has to log out.
 */
async function imapAs(user: string, password: string) {
  const client = new ImapFlow({
    host: '127.0.0.1',
    port: host.imapPort,
    secure: false,
    doSTARTTLS: true,
    tls: { ca: readFileSync(host.caFile), rejectUnauthorized: true },
    auth: { user, pass: password },
    logger: false,
  });
  await client.connect();
  return client;
}

/** Subject and flags of every message in a folder, as the mail server holds them. */
async function folder(user: string, password: string, path: string) {
  const client = await imapAs(user, password);
  try {
    // The lock also selects the folder. The nested finally blocks release it and then log out,
    // even when the fetch throws.
    const lock = await client.getMailboxLock(path);
    try {
      // An empty folder returns early, as the range "1:*" has no message to stand for.
      if (!client.mailbox || !client.mailbox.exists) return [];
      const all = await client.fetchAll('1:*', { flags: true, envelope: true });
      return all.map((m) => ({ subject: m.envelope?.subject ?? '', flags: [...(m.flags ?? [])] }));
    } finally {
      lock.release();
    }
  } finally {
    await client.logout();
  }
}

/**
 * Builds a raw message: lines end in CRLF and the first empty string is the blank line between
 * headers and body. Callers pass an id that is distinct for each message, and the body repeats the
 * subject so the test can recognise it once opened.
 */
function message(subject: string, to: string, id: string) {
  return [
    'From: Carol Outside <carol@outside.test>',
    `To: ${to}`,
    `Subject: ${subject}`,
    `Message-ID: <${id}@outside.test>`,
    `Date: ${new Date().toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Hello, this is "${subject}".`,
    '',
  ].join('\r\n');
}

function row(page: Page, subject: string) {
  return page
    .getByRole('button', { name: new RegExp(`, ${subject.replace(/[?.#$]/g, '\\$&')}, `) })
    .filter({ visible: true })
    .first();
}

/** A message action: the phone detail's toolbar, or the wide workspace's detail pane. */
function button(page: Page, name: string) {
  const pane = page.getByTestId('detail-pane').filter({ visible: true });
  // In the wide layout the search stays inside the detail pane, where a name such as "Archive"
  // can't be mistaken for a button elsewhere.
  const scope = page.viewportSize()!.width >= 760 ? pane : page;
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

test('signs up with a real mailbox, then reads, stars, archives, sends and receives', async ({
  page,
}, testInfo) => {
  // Three steps below may wait 30 seconds each, 90 in all, and the rest of the journey needs time
  // as well.
  test.setTimeout(120_000);
  const phone = testInfo.project.name === 'phone';
  const ann = `ann-${testInfo.project.name}@example.test`;
  const annPassword = 'ann-mailbox-secret';
  host.addUser(ann, annPassword);
  // Both messages are delivered before the sign-up, so the import has mail to bring in.
  await host.deliver(message('Quarterly plan', ann, `plan-${testInfo.project.name}`), [ann]);
  await host.deliver(message('Team lunch', ann, `lunch-${testInfo.project.name}`), [ann]);

  await skipSlides(page);
  await page.getByRole('link', { name: 'Create an account' }).click();
  await page.getByPlaceholder('Your name').fill('Ann Example');
  await page.getByPlaceholder('Email address').fill(ann);
  // Matched exactly, because the placeholder of the confirmation field contains this text too. The
  // app password differs from the mailbox password, so the two can't be swapped unnoticed.
  await page.getByPlaceholder('Tavorin password', { exact: true }).fill('ann-app-secret');
  await page.getByPlaceholder('Confirm Tavorin password').fill('ann-app-secret');
  await page.getByPlaceholder('Mailbox password or app password').fill(annPassword);
  await page.getByRole('button', { name: 'Test, import, and create account' }).click();
  await expect(shown(page, 'Mailbox verified. Welcome to Tavorin.')).toBeVisible({
    timeout: 30_000,
  });

  // Read: opening the message marks it \Seen on the server.
  await expect(row(page, 'Quarterly plan')).toBeVisible();
  await expect(row(page, 'Team lunch')).toBeVisible();
  await snap(page, 'imap-inbox', testInfo.project.name);
  await row(page, 'Quarterly plan').click();
  await expect(page).toHaveURL(/\/message\/api-\d+$/);
  await expect(shown(page, 'Hello, this is "Quarterly plan".')).toBeVisible();
  // Asks the mail server anew on each call and gives undefined once the message has left the
  // inbox. The polls turn that into an empty list of flags and keep trying.
  const plan = async () =>
    (await folder(ann, annPassword, 'INBOX')).find((m) => m.subject === 'Quarterly plan');
  await expect.poll(async () => (await plan())?.flags ?? []).toContain('\\Seen');

  // Star: \Flagged on the server.
  await button(page, 'Star').click();
  await expect(button(page, 'Unstar')).toBeVisible();
  await expect.poll(async () => (await plan())?.flags ?? []).toContain('\\Flagged');
  await snap(page, 'imap-message-starred', testInfo.project.name);

  // Archive: moved to the server's Archive folder.
  await button(page, 'Archive').click();
  await expect(shown(page, 'Message archived.')).toBeVisible();
  // Comparing the whole list means that a second copy in Archive would fail. Together with the
  // next check on the inbox, it tells a move from a copy.
  await expect
    .poll(async () => (await folder(ann, annPassword, 'Archive')).map((m) => m.subject))
    .toEqual(['Quarterly plan']);
  expect(await plan()).toBeUndefined();

  // Send: through SMTP to Bob's mailbox, and filed once in Ann's Sent.
  await page.goto('/compose');
  const to = page.getByRole('combobox', { name: 'To', exact: true });
  await expect(to).toBeVisible();
  await to.fill(BOB);
  await page
    .getByPlaceholder(phone ? 'Add a subject' : 'Subject', { exact: true })
    .fill(`Hello Bob from ${testInfo.project.name}`);
  await page
    .getByPlaceholder(phone ? 'Write your message...' : 'Write your message here...')
    .fill('Sent through the real mailbox.');
  await page.getByRole('button', { name: phone ? 'Send message' : 'Send', exact: true }).click();
  await expect(shown(page, 'Message sent.')).toBeVisible({ timeout: 30_000 });
  const subject = `Hello Bob from ${testInfo.project.name}`;
  // Waits for exactly one message, so a mail sent twice would not pass once both have arrived.
  await expect
    .poll(
      async () =>
        (await folder(BOB, BOB_PASSWORD, 'INBOX')).filter((m) => m.subject === subject).length
    )
    .toBe(1);
  // Read once without polling: the copy in Sent has to be filed by the time Bob's has been seen.
  expect(
    (await folder(ann, annPassword, 'Sent')).filter((m) => m.subject === subject)
  ).toHaveLength(1);

  // Receive: mail delivered to the mailbox shows in the app's inbox.
  await page.goto('/');
  await expect(row(page, 'Team lunch')).toBeVisible();
  await host.deliver(message('Fresh from Carol', ann, `fresh-${testInfo.project.name}`), [ann]);
  // A page loaded too early lacks the new mail, so each try reloads and looks for up to 3 seconds,
  // until 30 have passed.
  await expect(async () => {
    await page.reload();
    await expect(row(page, 'Fresh from Carol')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await snap(page, 'imap-received', testInfo.project.name);
});
