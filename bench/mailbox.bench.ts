// A real mailbox of 10,000 messages in a throwaway Dovecot: how soon after sign-up the first page
// answers, how long the whole mailbox takes to sync, and how long a delivered message takes to be
// listed (IDLE). Needs Dovecot (dovecot-imapd, dovecot-lmtpd).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { loadProviderOverrides } from '../server/src/mailbox/providers';
import { startMailHost } from '../server/src/testing/mailhost';

/**
 * Fills a mailbox on a local mail host, builds the server over a new database and times it through
 * HTTP requests on loopback. One clock, started just before sign-up, gives both the first-page and
 * the full-sync figure; deliveries are timed only once the sync is complete. A wrong page, a wrong
 * total or an unlisted delivery throws, so the figures are printed only after those checks pass. A
 * figure over its goal is reported, not thrown.
 */
const MESSAGES = Number(process.env.BENCH_MAILBOX_MESSAGES || 10_000);
const GOALS = { firstPage: 3_000, fullSync: 60_000, delivered: 2_000 };
const EMAIL = 'bench@example.test';
const PASSWORD = 'bench-mailbox-pass';

/**
 * Four consecutive messages make a thread. Message 6 is in thread 1, has the subject "Re: Report
 * 1", replies to m5 and refers to the root m4.
 */
function message(index: number): string {
  // Dates rise by 37 minutes per index, so the highest index is the newest message. The first-page
  // check in run() relies on this order.
  const day = new Date(Date.UTC(2024, 0, 1) + index * 37 * 60_000);
  const thread = Math.floor(index / 4);
  const paragraph = `Line ${index}: the figures for week ${index % 52} are attached below, with notes from the team. `.repeat(12);
  return [
    `From: Sender ${index % 300} <sender${index % 300}@outside.test>`,
    `To: Bench <${EMAIL}>`,
    `Subject: ${index % 4 ? 'Re: ' : ''}Report ${thread}`,
    `Message-ID: <m${index}@outside.test>`,
    ...(index % 4 ? [`In-Reply-To: <m${index - 1}@outside.test>`, `References: <m${thread * 4}@outside.test>`] : []),
    `Date: ${day.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    paragraph,
    '',
  ].join('\r\n');
}

const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * The goal itself still passes: 3,000 ms against a goal of 3,000 prints "ok, goal ≤ 3 s".
 */
const verdict = (value: number, goal: number) => (value <= goal ? `ok, goal ≤ ${goal / 1000} s` : `OVER the goal of ${goal / 1000} s`);

export async function run(): Promise<void> {
  let host;
  try {
    host = await startMailHost();
  } catch (error) {
    // The other benchmarks still run on a machine without Dovecot.
    if (/Dovecot is not installed/.test(String(error))) {
      console.log(`skipped: ${(error as Error).message}`);
      return;
    }
    // Any other failure to start the host is a real error and must not pass as a skip.
    throw error;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-db-'));
  host.addUser(EMAIL, PASSWORD);
  // The newest 40 messages stay unread: with 10,000, indexes 0 to 9,959 are seen.
  host.fillMaildir(
    EMAIL,
    Array.from({ length: MESSAGES }, (_, i) => ({ raw: message(i), seen: i < MESSAGES - 40 })),
  );
  // The provider overrides are read from a file of the running mail host, so the host has to be
  // started before the app is built.
  const { app, context } = await buildApp({
    database: join(dataDir, 'bench.db'),
    secretKey: 'bench-secret',
    demoPassword: 'bench-demo',
    mailbox: 'imap',
    providerOverrides: loadProviderOverrides(host.providersFile),
    seed: false,
  });
  try {
    // Port 0 lets the system pick a free port, which the next line reads back from the listening
    // server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    const call = async (method: string, path: string, token?: string, body?: unknown) => {
      const response = await fetch(`${base}${path}`, {
        method,
        headers: { Accept: 'application/json', ...(body ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      // The status is returned unchecked, for the caller to judge; a reply that is not JSON throws
      // here.
      return { status: response.status, body: (await response.json()) as any };
    };

    const started = performance.now();
    const signUp = await call('POST', '/auth/register-with-mailbox', undefined, {
      name: 'Bench',
      email: EMAIL,
      app_password: 'bench-app-password',
      app_password_confirmation: 'bench-app-password',
      provider: 'hostinger',
      password: PASSWORD,
    });
    if (signUp.status !== 201) throw new Error(`sign-up gave ${signUp.status}: ${JSON.stringify(signUp.body)}`);
    const token = signUp.body.token as string;
    const firstPage = await call('GET', '/messages?folder=INBOX', token);
    const firstPageMs = performance.now() - started;
    // The newest of 10,000 messages has index 9,999, a reply in thread 2,499, so "Re: Report 2499"
    // must come first. This proves that the early page holds the latest mail and not just any 25
    // messages.
    if (firstPage.body.data.length !== 25 || firstPage.body.data[0].subject !== `Re: Report ${Math.floor((MESSAGES - 1) / 4)}`) {
      throw new Error('the first page is not the newest mail');
    }

    // Waits on the gateway directly, so no polling delay enters the figure. The clock is still the
    // one from sign-up, so this figure includes the first page.
    await context.gateway.synced(signUp.body.user.email_accounts[0].id);
    const fullSyncMs = performance.now() - started;
    const total = (await call('GET', '/messages?folder=INBOX', token)).body.total;
    if (total !== MESSAGES) throw new Error(`synced ${total} of ${MESSAGES} messages`);

    const delays: number[] = [];
    for (let round = 0; round < 5; round++) {
      const subject = `Just delivered ${round}`;
      // Taken before the hand-over to the mail host, so the delay covers delivery as well as
      // listing.
      const sent = performance.now();
      await host.deliver(
        [`From: Someone <someone@outside.test>`, `To: ${EMAIL}`, `Subject: ${subject}`, `Message-ID: <live${round}@outside.test>`, `Date: ${new Date().toUTCString()}`, '', 'Hello.', ''].join('\r\n'),
        [EMAIL],
      );
      // Polls with a 10 ms pause, so a delay can read high by about one pause and one request. The
      // 30 s limit keeps a lost message from hanging the run.
      for (;;) {
        const page = await call('GET', '/messages?folder=INBOX', token);
        if (page.body.data.some((m: { subject: string }) => m.subject === subject)) break;
        if (performance.now() - sent > 30_000) throw new Error(`${subject} was not listed within 30 s`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      delays.push(performance.now() - sent);
    }
    // Sorted so that the middle of the five is the median and the last is the slowest, which is
    // the one held against the goal.
    delays.sort((a, b) => a - b);
    const median = delays[Math.floor(delays.length / 2)];

    console.log(`mailbox of ${MESSAGES} messages in Dovecot (IMAP STARTTLS on loopback)`);
    console.log(`  first page after sign-up: ${ms(firstPageMs)} (${verdict(firstPageMs, GOALS.firstPage)})`);
    console.log(`  full sync:                ${ms(fullSyncMs)} (${verdict(fullSyncMs, GOALS.fullSync)})`);
    console.log(
      `  delivery to listed:       median ${ms(median)}, ${delays.map(ms).join(' / ')} over ${delays.length} deliveries (${verdict(delays[delays.length - 1], GOALS.delivered)})`,
    );
  } finally {
    // The app closes before the mail host it is connected to, and the folder goes last because the
    // app's database is in it.
    await app.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
