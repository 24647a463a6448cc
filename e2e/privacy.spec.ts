/*
 * Delivers awkward messages to the demo mailbox through a test endpoint and checks how the reading
 * view treats them. The first group intercepts the shop's addresses and records each request, so a
 * test can tell what the mail loaded, which links opened and what reached the composer. The second
 * group opens bodies of about one megabyte, expects only their beginning, then asks for the rest.
 * In both groups delivery comes before sign-in, so the message is there when the inbox first
 * loads, and request recording has to start before the message is opened.
 */
import type { APIRequestContext, BrowserContext, Page, TestInfo } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { logInAsDemo } from './session';

// Hostile and huge bodies come through a test control, so the demo seed stays pleasant.
async function deliver(
  request: APIRequestContext,
  message: { subject: string; body: string; from_email?: string; from_name?: string }
) {
  // The spread comes last, so a caller's sender fields replace the defaults. The default sender
  // address is also the one named by the "Always from" button.
  const answer = await request.post('/api/test/deliver', {
    data: {
      email: 'demo@tavorin.test',
      from_name: 'Offers Team',
      from_email: 'offers@shop.example',
      ...message,
    },
  });
  // A refused delivery fails here instead of surfacing later as a row that never appears.
  expect(answer.status()).toBe(201);
}

/**
 * The subject goes into the pattern unescaped, which works for the letters and spaces used here; a
 * subject with pattern characters would need escaping.
 */
function row(page: Page, subject: string) {
  return page
    .getByRole('button', { name: new RegExp(`, ${subject}, `) })
    .filter({ visible: true })
    .first();
}

async function openMessage(page: Page, subject: string) {
  await logInAsDemo(page);
  await row(page, subject).click();
  await expect(page).toHaveURL(/\/message\/api-\d+$/);
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
/**
 * A locator is looked up again on each use, so this keeps working after a reload replaces the
 * frame.
 */
const mailFrame = (page: Page) => page.locator('iframe').filter({ visible: true }).first();

const IMAGE = 'https://images.shop.example/hero.png';
// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64'
);

/**
 * Each name serves as the link's path and as part of its text, so a test can find the link and
 * predict the address it opens. The attributes cover the ways a link can choose its browsing
 * context; the last one explicitly asks for the opener that a blank target would otherwise
 * withhold.
 */
const LINKS: [string, string][] = [
  ['plain', ''],
  ['self', 'target="_self"'],
  ['top', 'target="_top"'],
  ['parent', 'target="_parent"'],
  ['named', 'target="mailframe"'],
  ['opener', 'target="_blank" rel="opener"'],
];

/**
 * One body holds everything the tests need: a refresh, two resource hints, a remote image, links
 * that ping, a mailto with several fields, a script address and an anchor. The 1400-pixel spacer
 * is taller than both projects' viewports (844 and 800), so the terms start far below the anchor
 * that points to them.
 */
const richBody = [
  '<html><head><meta http-equiv="refresh" content="0;url=https://shop.example/refresh">',
  '<link rel="prefetch" href="https://shop.example/prefetch"><link rel="dns-prefetch" href="https://dns.shop.example">',
  '</head><body><table width="100%"><tr><td>',
  `<h1>Winter sale</h1><img src="${IMAGE}" width="300" height="120" alt="Sale banner">`,
  '<p><a href="#terms">Read the terms</a></p>',
  ...LINKS.map(
    ([name, attributes]) =>
      `<p><a href="https://shop.example/${name}" ${attributes} ping="https://shop.example/ping">Shop ${name}</a></p>`
  ),
  '<p><a href="mailto:help@shop.example?cc=desk@shop.example&bcc=hidden@shop.example&subject=Order%2042&body=Hello%20team">Write to us</a></p>',
  '<p><a href="javascript:alert(1)">Unsafe</a></p>',
  '<div style="height:1400px"></div><p id="terms">Terms apply.</p>',
  '</td></tr></table></body></html>',
].join('\n');

/**
 * Answers requests for the shop host and its subdomains locally, so nothing depends on a real
 * site. The returned array is the live one the handler appends to, which lets tests poll it as
 * requests come in.
 */
async function watchShop(context: BrowserContext) {
  const requested: string[] = [];
  await context.route(/^https:\/\/([a-z.]+\.)?shop\.example\//, (route) => {
    requested.push(route.request().url());
    if (route.request().url() === IMAGE)
      return route.fulfill({ contentType: 'image/png', body: PNG });
    return route.fulfill({ contentType: 'text/html', body: '<p>Shop page</p>' });
  });
  return requested;
}

test.describe('rich mail stays private', () => {
  test('remote images wait for "Show images"; nothing loads on its own', async ({
    page,
    context,
    request,
  }, testInfo: TestInfo) => {
    // Recording starts before the message opens; otherwise a request fired on opening could go
    // unrecorded.
    const requested = await watchShop(context);
    await deliver(request, { subject: 'Winter sale', body: richBody });
    await openMessage(page, 'Winter sale');

    await expect(shown(page, 'Images are hidden to protect your privacy.')).toBeVisible();
    await expect(button(page, 'Always from offers@shop.example')).toBeVisible();
    const document = (await mailFrame(page).getAttribute('srcdoc')) ?? '';
    // The semicolon straight after "blob:" shows that no remote source follows in the image
    // policy.
    expect(document).toContain('img-src data: blob:;');
    expect(document).not.toContain(IMAGE);
    // Covers the tags and attributes that could act without a click, plus pings and script
    // addresses, whatever their letter case.
    expect(document).not.toMatch(/<script|<link|<meta http-equiv="refresh|\sping=|javascript:/i);
    await snap(page, 'privacy-images-hidden', testInfo.project.name);
    // The refresh, the prefetch and the DNS hint never fire.
    await page.waitForTimeout(500);
    // This comparison does not retry, so the pause before it is what gives an unwanted request
    // time to show up.
    expect(requested).toEqual([]);

    await button(page, 'Show images').click();
    await expect(shown(page, 'Images are hidden to protect your privacy.')).toHaveCount(0);
    // Equality with a single entry means the button released the image and nothing else on the
    // shop's hosts.
    await expect.poll(() => requested).toEqual([IMAGE]);
    await snap(page, 'privacy-images-shown', testInfo.project.name);
  });

  test('"Always from" keeps showing that sender\'s images', async ({ page, context, request }) => {
    const requested = await watchShop(context);
    await deliver(request, { subject: 'Winter sale', body: richBody });
    await openMessage(page, 'Winter sale');
    await button(page, 'Always from offers@shop.example').click();
    await expect(shown(page, 'Images are hidden to protect your privacy.')).toHaveCount(0);
    await expect.poll(() => requested).toContain(IMAGE);
    // After the reload no button is pressed, so a visible image source can only come from the
    // remembered choice. The frame is awaited first because the attribute is read once, without
    // retrying for its content.
    await page.reload();
    await expect(mailFrame(page)).toBeVisible();
    expect((await mailFrame(page).getAttribute('srcdoc')) ?? '').toContain(`src="${IMAGE}"`);
    await expect(shown(page, 'Images are hidden to protect your privacy.')).toHaveCount(0);
  });

  test('every link opens a new context with no opener, whatever its target and rel', async ({
    page,
    context,
    request,
  }) => {
    const requested = await watchShop(context);
    await deliver(request, { subject: 'Winter sale', body: richBody });
    await openMessage(page, 'Winter sale');
    // Kept for comparison after each click: a link that navigated the app itself would change this
    // address.
    const appUrl = page.url();
    const frame = mailFrame(page).contentFrame();

    for (const [name] of LINKS) {
      // Listening begins before the click so the new tab's event cannot slip past.
      const opened = context.waitForEvent('page');
      await frame.getByRole('link', { name: `Shop ${name}` }).click();
      const tab = await opened;
      await tab.waitForURL(`https://shop.example/${name}`);
      // The extra text names the link in a failure, since the same assertion runs for six of them.
      expect(await tab.evaluate(() => window.opener === null), `opener of ${name}`).toBe(true);
      expect(await tab.evaluate(() => document.referrer), `referrer of ${name}`).toBe('');
      // Closing each tab keeps the page count taken after the loop down to the pages that belong
      // there.
      await tab.close();
      // The mail frame and the app stay where they were.
      expect(page.url()).toBe(appUrl);
      await expect(frame.getByRole('heading', { name: 'Winter sale' })).toBeVisible();
    }
    // Every shop link carried a ping address, so six clicks would have left entries here had the
    // attribute survived.
    expect(requested.filter((url) => url.includes('/ping'))).toEqual([]);

    // An anchor scrolls the mail itself and opens nothing.
    const pages = context.pages().length;
    await frame.getByRole('link', { name: 'Read the terms' }).click();
    await expect(frame.getByText('Terms apply.')).toBeInViewport();
    // A script address was never a link.
    await expect(frame.getByText('Unsafe')).toBeVisible();
    // The text remains but has no link role, as an anchor without an address has none.
    await expect(frame.getByRole('link', { name: 'Unsafe' })).toHaveCount(0);
    expect(context.pages().length).toBe(pages);
  });

  test("a mailto link opens Tavorin's composer with every recipient visible", async ({
    page,
    request,
  }, testInfo) => {
    await deliver(request, { subject: 'Winter sale', body: richBody });
    await openMessage(page, 'Winter sale');
    // The link names one address in each of To, Cc and Bcc, and its subject and body are
    // percent-encoded: "Order%2042" has to arrive as "Order 42".
    await mailFrame(page).contentFrame().getByRole('link', { name: 'Write to us' }).click();
    await expect(page).toHaveURL(/\/compose$/);
    const phone = testInfo.project.name === 'phone';
    const chip = (address: string) =>
      page.getByRole('group', { name: address }).filter({ visible: true });
    await expect(chip('help@shop.example')).toBeVisible();
    // Bcc from the link goes to Cc, so the sender sees everyone the message goes to.
    await expect(chip('desk@shop.example')).toBeVisible();
    await expect(chip('hidden@shop.example')).toBeVisible();
    await expect(
      page.getByPlaceholder(phone ? 'Add a subject' : 'Subject', { exact: true })
    ).toHaveValue('Order 42');
    await expect(
      page.getByPlaceholder(phone ? 'Write your message...' : 'Write your message here...')
    ).toHaveValue('Hello team');
    await snap(page, 'privacy-mailto-composer', testInfo.project.name);
  });
});

// Long tasks while the page does `work`, for the report: speed is the benchmarks' business.
async function longTasksDuring(page: Page, work: () => Promise<void>): Promise<number> {
  // The observer and its list live on the page's window, so the work must stay within the same
  // document: a reload would discard both. Browsers report only tasks of 50 ms or more as long
  // tasks.
  await page.evaluate(() => {
    const record = window as unknown as { longTasks: number[] };
    record.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await work();
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  // The leading zero gives 0 when no long task was recorded; without it an empty list would yield
  // minus infinity.
  return Math.max(0, ...tasks);
}

test.describe('huge bodies', () => {
  test('a 1 MB body of one unbroken line shows its first screen, then the whole', async ({
    page,
    request,
  }, testInfo) => {
    // Ten letters repeated 104,857 times make 1,048,570 characters, and the two markers with their
    // spaces bring the line to 1,048,580. There is no space between the markers' own, so it cannot
    // be cut at a word.
    const line = `START ${'abcdefghij'.repeat(104_857)} END`;
    await deliver(request, { subject: 'One long line', body: line });
    await logInAsDemo(page);
    await expect(row(page, 'One long line')).toBeVisible();
    const opening = await longTasksDuring(page, async () => {
      await row(page, 'One long line').click();
      await expect(shown(page, /^START abcdefghij/)).toBeVisible();
    });
    await snap(page, 'huge-body-first-screen', testInfo.project.name);
    const whole = await longTasksDuring(page, async () => {
      await button(page, 'Show the whole message').click();
      // The end marker appears only once the whole body is in the document, and the button must
      // disappear with nothing left to show.
      await expect(page.getByText(/END$/).last()).toBeAttached();
      await expect(button(page, 'Show the whole message')).toHaveCount(0);
    });
    // The durations are printed and not asserted, so a slow machine does not fail the test on
    // them.
    console.log(
      `longest task opening a 1 MB line: ${opening.toFixed(0)} ms; showing the whole: ${whole.toFixed(0)} ms`
    );
  });

  test('a 1 MB body of 100,000 short lines shows its first screen, then the whole', async ({
    page,
    request,
  }) => {
    // The numbers take 488,890 digits, the "line " prefixes 500,000 characters and the line breaks
    // 99,999, which makes 1,088,889 in all.
    const lines = Array.from({ length: 100_000 }, (_, k) => `line ${k}`).join('\n');
    await deliver(request, { subject: 'Many short lines', body: lines });
    await logInAsDemo(page);
    await expect(row(page, 'Many short lines')).toBeVisible();
    const opening = await longTasksDuring(page, async () => {
      await row(page, 'Many short lines').click();
      await expect(shown(page, /^line 0\s+line 1\s/)).toBeVisible();
    });
    // Proves that the first screen is only a part. It has to follow the check for the opening
    // lines, since a count of zero also holds before anything is drawn.
    await expect(page.getByText(/line 99999$/)).toHaveCount(0);
    await button(page, 'Show the whole message').click();
    await expect(page.getByText(/line 99999$/).last()).toBeAttached();
    console.log(`longest task opening 100,000 short lines: ${opening.toFixed(0)} ms`);
  });

  test('a 1 MB rich body of one unbroken line shows its start, then the whole', async ({
    page,
    request,
  }) => {
    // The markers sit in separate elements on either side of the unbroken run, so the start and
    // the end can be looked for independently.
    const body = `<table><tr><td><b>Rich start</b> ${'klmnopqrst'.repeat(104_857)} <i>rich end</i></td></tr></table>`;
    await deliver(request, { subject: 'One long rich line', body });
    await logInAsDemo(page);
    await expect(row(page, 'One long rich line')).toBeVisible();
    // Created before the message is open, which works because the frame is resolved only when an
    // assertion uses it.
    const frame = mailFrame(page).contentFrame();
    const opening = await longTasksDuring(page, async () => {
      await row(page, 'One long rich line').click();
      await expect(frame.getByText('Rich start')).toBeVisible();
    });
    await expect(frame.getByText('rich end')).toHaveCount(0);
    await button(page, 'Show the whole message').click();
    await expect(frame.getByText('rich end')).toBeAttached();
    await expect(button(page, 'Show the whole message')).toHaveCount(0);
    console.log(`longest task opening a 1 MB rich line: ${opening.toFixed(0)} ms`);
  });
});
