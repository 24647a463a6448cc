// The production web build in Chromium over a large mailbox: device-storage bytes and the longest
// main-thread task for one star, read and move; message rows mounted; search keystroke latency;
// long tasks while scrolling; what a keystroke in the composer draws again; cold start from the
// cache under a 4x CPU slowdown; the JavaScript loaded before the first inbox row; and opening a
// 1 MB plain body (one unbroken line, 100,000 short lines) at both sizes, light and dark.
//
// BENCH_WEB_ROOT reuses a build (else one is made under the machine-wide build lock),
// BENCH_PORT picks the backend's port, BENCH_RUNS repeats the measurements, BENCH_MESSAGES and
// BENCH_COLD_MESSAGES change the mailbox sizes, BENCH_PARTS picks parts (cold,phone,wide,huge),
// BENCH_PROFILE=<file> writes the cold start's CPU profile (open it in Chromium's dev tools).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuildEnv = require('../scripts/webBuildEnv.cjs') as Record<string, string>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../e2e/chromium.mjs') as { findChromium: () => string };

const root = resolve(__dirname, '..');
const port = Number(process.env.BENCH_PORT || 8799);
const base = `http://127.0.0.1:${port}`;
const MESSAGES = Number(process.env.BENCH_MESSAGES || 5000);
const COLD_MESSAGES = Number(process.env.BENCH_COLD_MESSAGES || 1000);
const RUNS = Number(process.env.BENCH_RUNS || 1);
const PARTS = new Set((process.env.BENCH_PARTS || 'cold,phone,wide,huge').split(','));
const demo = { email: 'demo@tavorin.test', password: 'tavorin-demo' };
const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

type Figure = {
  name: string;
  goal: string;
  unit: string;
  values: number[];
  ok: (v: number) => boolean;
};
const figures = new Map<string, Figure>();
function record(
  name: string,
  goal: string,
  unit: string,
  ok: (v: number) => boolean,
  value: number
) {
  const figure = figures.get(name) ?? { name, goal, unit, values: [], ok };
  figure.values.push(value);
  figures.set(name, figure);
}

function webRoot(): string {
  if (process.env.BENCH_WEB_ROOT) return resolve(root, process.env.BENCH_WEB_ROOT);
  const out = join(root, 'bench/.output/web');
  const built = spawnSync(
    'flock',
    ['/tmp/tavorin-build.lock', 'npx', 'expo', 'export', '-p', 'web', '--output-dir', out],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...webBuildEnv },
    }
  );
  if (built.status !== 0) throw new Error('The web build failed.');
  return out;
}

function stop(server: ChildProcess) {
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
}

async function startBackend(web: string): Promise<ChildProcess> {
  const server = spawn(
    join(root, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--test-controls'],
    {
      cwd: root,
      detached: true, // its own process group, ended whole below
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TAVORIN_DB: ':memory:',
        TAVORIN_TEST_CONTROLS: '1',
        TAVORIN_WEB_ROOT: web,
        TAVORIN_SECRET_KEY: 'bench-only-secret-key-0123456789abcdef',
      },
    }
  );
  for (let attempt = 0; attempt < 120; attempt += 1) {
    try {
      if ((await fetch(`${base}/api/test/state`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  stop(server);
  throw new Error('The backend did not start.');
}

async function post(path: string, body?: unknown) {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
}

async function freshMailbox(count: number): Promise<number> {
  await post('/api/test/reset');
  await post('/api/test/bulk-mail', { email: demo.email, count });
  const state = (await (await fetch(`${base}/api/test/state`)).json()) as {
    users: { id: number; email: string }[];
    messages: { user_id: number; folder: string }[];
  };
  const id = state.users.find((user) => user.email === demo.email)!.id;
  return state.messages.filter((m) => m.user_id === id && m.folder === 'INBOX').length;
}

/**
 * Installed before the app loads: counts bytes written to IndexedDB, keeps long tasks, and hooks
 * React's commits to tell which screens drew (a component counts for the nearest marked region
 * above it: a route screen or a pane with one of the test ids below).
 */
export function instrument() {
  const w = window as unknown as Record<string, unknown> & typeof window;
  w.__bytes = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    const size = (v: unknown) =>
      typeof v === 'string' ? v.length : JSON.stringify(v ?? '').length;
    (w.__bytes as number) += size(value) + size(key);
    return put.call(this, value, key);
  };
  w.__longTasks = [] as { start: number; duration: number }[];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      (w.__longTasks as { start: number; duration: number }[]).push({
        start: entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({ type: 'longtask', buffered: true });
  w.__firstRow = 0;
  new MutationObserver(() => {
    if (
      !w.__firstRow &&
      document.querySelector('[data-testid^="mail-row-api"],[data-testid^="email-row-api"]')
    ) {
      w.__firstRow = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });

  const markers = [
    'mail-list',
    'drawer-layer',
    'message-list',
    'folder-panel',
    'rail',
    'detail-pane',
  ];
  w.__drawn = null as Set<string> | null;
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  };
  const regionOf = (fiber: Fiber): string => {
    for (let up: Fiber | null = fiber; up; up = up.return) {
      const props = up.memoizedProps;
      const id = props && (props.testID ?? props['data-testid']);
      if (typeof id === 'string' && markers.includes(id)) return id;
      const route = props && (props.route as { name?: unknown } | undefined);
      if (route && typeof route.name === 'string' && 'navigation' in props)
        return `route ${route.name}`;
    }
    return 'above the routes';
  };
  const components = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  (w as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot(_id: number, fiberRoot: { current: Fiber }) {
      // Commits while a search key is timed: a key that leaves every drawn row as it was has its
      // answer only once the list has been worked out for it.
      if (w.__watchCommits) (w.__commitTimes as number[]).push(performance.now());
      const drawn = w.__drawn as Set<string> | null;
      if (!drawn) return;
      // Only the children React worked on in this commit: a subtree it skipped keeps its child
      // pointer, and its fibers still carry the flags of the commit that last drew them.
      const stack: Fiber[] = [];
      const visitChildren = (fiber: Fiber) => {
        if (fiber.alternate && fiber.child === fiber.alternate.child) return;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      };
      visitChildren(fiberRoot.current);
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        // PerformedWork: the component's render ran in this commit (or it was just mounted).
        const rendered = fiber.alternate === null || (fiber.flags & 1) === 1;
        if (components.has(fiber.tag) && rendered) drawn.add(regionOf(fiber));
        visitChildren(fiber);
      }
    },
  };
}

async function open(
  browser: Browser,
  size: { width: number; height: number },
  colorScheme: 'light' | 'dark' = 'light'
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: size.width < 760,
    colorScheme,
  });
  // Sent as text: the bundler of this file may wrap named functions in a helper of its own.
  await context.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  return { context, page };
}

async function signIn(page: Page) {
  await page.goto(base);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(demo.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page
    .locator('[data-testid^="mail-row-api"],[data-testid^="email-row-api"]')
    .first()
    .waitFor();
  const dismiss = page.getByRole('button', { name: 'Dismiss notification' });
  if (await dismiss.isVisible()) await dismiss.click();
}

/** The scrolling element of the visible message list. */
const listSelector = (size: { width: number }) =>
  size.width < 760
    ? '[data-testid="mail-list"]'
    : '[data-testid="message-list"] [data-testid="mail-rows"]';

async function scrollTo(page: Page, selector: string, where: 'end' | 'nearEnd' | number) {
  await page.evaluate(
    ([sel, to]) => {
      const list = [...document.querySelectorAll<HTMLElement>(sel as string)].find(
        (el) => el.offsetParent !== null
      );
      if (!list) throw new Error(`No list ${sel}`);
      const last = list.scrollHeight - list.clientHeight;
      list.scrollTop = to === 'end' ? last : to === 'nearEnd' ? last - 20 : (to as number);
    },
    [selector, where] as const
  );
}

/** Reaches the end of the list again and again until the inbox's last page has arrived. */
async function loadEveryPage(page: Page, size: { width: number }) {
  let done = false;
  const watch = async (response: import('playwright-core').Response) => {
    if (!/\/api\/messages\?.*folder=INBOX/.test(response.url())) return;
    try {
      const body = (await response.json()) as { current_page?: number; last_page?: number };
      if (body.current_page !== undefined && body.current_page >= (body.last_page ?? 1))
        done = true;
    } catch {
      // not a listing
    }
  };
  page.on('response', watch);
  const selector = listSelector(size);
  // Always a new position near the end, as a reader keeps scrolling: a list that reports its
  // scrolling at most every so often may drop the one report that came as a page arrived.
  for (let round = 0; round < 5000 && !done; round += 1) {
    await scrollTo(page, selector, round % 2 ? 'end' : 'nearEnd');
    await page.waitForTimeout(50);
  }
  page.off('response', watch);
  if (!done) throw new Error('Not every page arrived.');
  await page.waitForTimeout(1000);
}

async function mountedScreens(page: Page, size: { width: number }, rowSelector: string) {
  return page.$eval(
    listSelector(size),
    (list, rows) => {
      const mounted = list.querySelectorAll(rows as string);
      let height = 0;
      for (const row of mounted) height += (row as HTMLElement).getBoundingClientRect().height;
      return height / list.clientHeight;
    },
    rowSelector
  );
}

const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      (
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks ??
        []
      )
        .filter((task) => task.start >= t)
        .map((task) => task.duration),
    since
  );
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Types `text` key by key; for each, the time from the key to the later of the list's last change
 * and the end of the run of commits that follows it (commits less than a frame, 20 ms, apart).
 */
async function searchLatencies(
  page: Page,
  field: string,
  list: string,
  text: string
): Promise<number[]> {
  const input = page.getByLabel(field, { exact: true }).filter({ visible: true });
  await input.click();
  await input.fill('');
  await page.waitForTimeout(400);
  const times: number[] = [];
  for (const key of text) {
    await page.evaluate((sel) => {
      const w = window as unknown as {
        __key: number;
        __changed: number;
        __watch?: MutationObserver;
        __watchCommits: boolean;
        __commitTimes: number[];
      };
      w.__key = 0;
      w.__changed = 0;
      w.__watchCommits = true;
      w.__commitTimes = [];
      const target = [...document.querySelectorAll(sel)].find(
        (el) => (el as HTMLElement).offsetParent !== null
      )!;
      w.__watch?.disconnect();
      w.__watch = new MutationObserver(() => (w.__changed = performance.now()));
      w.__watch.observe(target, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      addEventListener('keydown', () => (w.__key = performance.now()), {
        once: true,
        capture: true,
      });
    }, list);
    await page.keyboard.press(key);
    await page.waitForTimeout(350);
    const { pressed, changed } = await page.evaluate(() => {
      const w = window as unknown as {
        __key: number;
        __changed: number;
        __watchCommits: boolean;
        __commitTimes: number[];
      };
      w.__watchCommits = false;
      let settled = w.__key;
      for (const at of w.__commitTimes) {
        if (at - settled >= 20) break;
        settled = Math.max(settled, at);
      }
      const changed = Math.max(w.__changed, settled);
      return { pressed: w.__key, changed };
    });
    times.push(changed > pressed ? changed - pressed : 0);
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function drawnWhile(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => ((window as unknown as { __drawn: Set<string> }).__drawn = new Set()));
  await act();
  await page.waitForTimeout(300);
  // The root layout holds the provider, which keeps the draft and so draws on every key; the
  // screens are the routes and panes below it.
  return page.evaluate(() => {
    const w = window as unknown as { __drawn: Set<string> | null };
    const shell = ['above the routes', 'route __root'];
    const drawn = [...(w.__drawn ?? [])].filter((region) => !shell.includes(region));
    w.__drawn = null;
    return drawn.sort();
  });
}

async function writtenAfter(page: Page, act: () => Promise<void>) {
  await page.waitForTimeout(1500); // earlier writes out of the way
  await page.evaluate(() => ((window as unknown as { __bytes: number }).__bytes = 0));
  const since = await now(page);
  await act();
  await page.waitForTimeout(1500); // the write waits for an idle moment
  const bytes = await page.evaluate(() => (window as unknown as { __bytes: number }).__bytes);
  const longest = Math.max(0, ...(await longTasksSince(page, since)));
  return { bytes, longest };
}

async function phoneRun(browser: Browser) {
  const { context, page } = await open(browser, phone);
  await signIn(page);
  await loadEveryPage(page, phone);
  await scrollTo(page, listSelector(phone), 0);
  await page.waitForTimeout(500);
  const mountedAtRest = await mountedScreens(page, phone, '[data-testid^="mail-row-api"]');
  let mounted = mountedAtRest;

  // To the end by wheel turns, as a reader flicks through.
  const since = await now(page);
  await page.mouse.move(195, 600);
  const selector = listSelector(phone);
  for (let step = 0; step < 5000; step += 1) {
    const { top, end } = await page.$eval(selector, (el) => ({
      top: el.scrollTop,
      end: el.scrollHeight - el.clientHeight,
    }));
    if (top >= end - 2) break;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
    if (step % 25 === 0)
      mounted = Math.max(
        mounted,
        await mountedScreens(page, phone, '[data-testid^="mail-row-api"]')
      );
  }
  const scrollTasks = (await longTasksSince(page, since)).filter((d) => d > 50).length;
  record('Message rows mounted, phone', '<= 3 screens', 'screens', (v) => v <= 3, mountedAtRest);
  record(
    'Message rows mounted, phone, most seen while scrolling',
    '<= 3 screens',
    'screens',
    (v) => v <= 3,
    mounted
  );
  record(
    'Long tasks over 50 ms while scrolling the phone list to the end',
    '0',
    '',
    (v) => v === 0,
    scrollTasks
  );

  await scrollTo(page, selector, 0);
  await page.waitForTimeout(500);
  const times = await searchLatencies(page, 'Search Inbox', selector, 'planning');
  record(
    'Search keystroke to updated list, phone (median)',
    '<= 16 ms',
    'ms',
    (v) => v <= 16,
    median(times)
  );

  // A keystroke in the composer, over the inbox.
  await page.getByLabel('Clear search').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Compose message' }).filter({ visible: true }).click();
  const body = page.getByLabel('Message', { exact: true }).filter({ visible: true });
  await body.click();
  await page.keyboard.type('Hel');
  const drawn = await drawnWhile(page, () => page.keyboard.press('l'));
  record(
    `Screens drawn per composer keystroke, phone (${drawn.join(', ') || 'none'})`,
    'the composer only',
    'screens',
    (v) => v <= 1,
    drawn.length
  );
  await context.close();
}

async function wideRun(browser: Browser) {
  const { context, page } = await open(browser, wide);
  await signIn(page);
  await loadEveryPage(page, wide);
  const selector = listSelector(wide);
  await scrollTo(page, selector, 0);
  await page.waitForTimeout(800);
  record(
    'Message rows mounted, wide',
    '<= 3 screens',
    'screens',
    (v) => v <= 3,
    await mountedScreens(page, wide, '[data-testid^="email-row-api"]')
  );

  const times = await searchLatencies(page, 'Search inbox', selector, 'planning');
  record(
    'Search keystroke to updated list, wide (median)',
    '<= 16 ms',
    'ms',
    (v) => v <= 16,
    median(times)
  );
  await page.getByLabel('Search inbox', { exact: true }).fill('');
  await page.waitForTimeout(500);

  // Read (opening an unread row), star and archive, each on a message of the loaded list.
  const unread = page
    .locator('[data-testid^="email-row-api"]:has([data-testid="unread-dot"])')
    .nth(2);
  const read = await writtenAfter(page, () => unread.click());
  // The rail and the folder panel have an Archive of their own.
  const detail = page.getByTestId('detail-pane').filter({ visible: true });
  const star = await writtenAfter(page, () =>
    detail.getByRole('button', { name: 'Star', exact: true }).click()
  );
  const move = await writtenAfter(page, () =>
    detail.getByRole('button', { name: 'Archive', exact: true }).click()
  );
  record('Bytes written for one read', '<= 16 KB', 'KB', (v) => v <= 16, read.bytes / 1024);
  record('Bytes written for one star', '<= 16 KB', 'KB', (v) => v <= 16, star.bytes / 1024);
  record(
    'Bytes written for one move (archive)',
    '<= 16 KB',
    'KB',
    (v) => v <= 16,
    move.bytes / 1024
  );
  record(
    'Longest main-thread task after a star tap',
    '<= 50 ms',
    'ms',
    (v) => v <= 50,
    star.longest
  );
  record(
    'Longest main-thread task after an archive tap',
    '<= 50 ms',
    'ms',
    (v) => v <= 50,
    move.longest
  );

  // The skip link shows over the folder panel while it has the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The route on top is the last one in the page; one below may still show while it fades.
  await page.getByTestId('folder-compose').filter({ visible: true }).last().click();
  const body = page.getByLabel('Message', { exact: true }).filter({ visible: true });
  await body.click();
  await page.keyboard.type('Hel');
  const drawn = await drawnWhile(page, () => page.keyboard.press('l'));
  record(
    `Screens drawn per composer keystroke, wide (${drawn.join(', ') || 'none'})`,
    'the composer only',
    'screens',
    (v) => v <= 1,
    drawn.length
  );
  await context.close();
}

async function coldStart(browser: Browser, web: string) {
  const { context, page } = await open(browser, phone);
  await signIn(page);
  await loadEveryPage(page, phone);
  await page.waitForTimeout(3000); // the cache written
  await coldReload(context, page, web);
  await context.close();
}

async function coldReload(context: BrowserContext, page: Page, web: string) {
  // The list comes from the cache: the backend's answers for mail wait until the row is counted.
  await page.route('**/api/messages**', () => undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __firstRow: number }).__firstRow > 0,
    null,
    {
      timeout: 60_000,
      polling: 50,
    }
  );
  const firstRow = await page.evaluate(
    () => (window as unknown as { __firstRow: number }).__firstRow
  );
  const loadedBefore = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= t)
        .map((entry) => new URL(entry.name).pathname),
    firstRow
  );
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  let gzip = 0;
  for (const path of new Set(loadedBefore)) {
    const file = join(web, decodeURIComponent(path));
    if (existsSync(file)) gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  record(
    `Cold start to the first cached inbox row, ${COLD_MESSAGES} messages, 4x CPU slowdown`,
    '<= 1200 ms',
    'ms',
    (v) => v <= 1200,
    firstRow
  );
  record(
    'JavaScript loaded before the first inbox row (gzip)',
    '<= 300 KB',
    'KB',
    (v) => v <= 300,
    gzip / 1024
  );
}

const hugeBodies = [
  {
    shape: 'one unbroken line',
    subject: 'One long line',
    body: `START ${'abcdefghij'.repeat(104_857)} END`,
    start: 'START abcdefghij',
    end: 'abcdefghij END',
  },
  {
    shape: '100,000 short lines',
    subject: 'Many short lines',
    body: Array.from({ length: 100_000 }, (_, k) => `line ${k}`).join('\n'),
    start: 'line 0\nline 1\n',
    end: 'line 99999',
  },
];

/** Milliseconds from now until some message card's text holds `text` (checked every frame). */
async function untilCardHolds(page: Page, text: string, since: number, where: 'start' | 'end') {
  const handle = await page.waitForFunction(
    ([wanted, at, t0]) => {
      for (const card of document.querySelectorAll('[data-testid="thread-card"]')) {
        const el = card as HTMLElement;
        if (el.offsetParent === null) continue;
        // The end is the card's last text; its whole text would cost a megabyte every frame.
        let last: Node | null = el;
        while (at === 'end' && last && last.nodeType !== Node.TEXT_NODE) last = last.lastChild;
        const found =
          at === 'start'
            ? (el.textContent ?? '').includes(wanted)
            : (last?.textContent ?? '').endsWith(wanted);
        if (found) return performance.now() - (t0 as number);
      }
      return 0;
    },
    [text, where, since] as const,
    { polling: 'raf', timeout: 60_000 }
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Opens a 1 MB plain body from the inbox: the time to its first screen and the longest task on
 * the way, then the longest task while the whole of it is drawn.
 */
async function hugeBodyRun(
  browser: Browser,
  size: { width: number; height: number },
  colorScheme: 'light' | 'dark',
  huge: (typeof hugeBodies)[number]
) {
  await post('/api/test/reset');
  await post('/api/test/deliver', {
    email: demo.email,
    from_name: 'Offers Team',
    from_email: 'offers@shop.example',
    subject: huge.subject,
    body: huge.body,
  });
  const { context, page } = await open(browser, size, colorScheme);
  await signIn(page);
  const row = page
    .getByRole('button', { name: new RegExp(`, ${huge.subject}, `) })
    .filter({ visible: true })
    .first();
  const box = (await row.boundingBox())!;
  await page.waitForTimeout(1000); // the list settled
  const layout = size.width < 760 ? 'phone' : 'wide';
  const since = await now(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const firstScreen = await untilCardHolds(page, huge.start, since, 'start');
  await page.waitForTimeout(1000); // what the opening left for later
  record(
    `1 MB body, ${huge.shape}: first screen, ${layout}`,
    '<= 1000 ms',
    'ms',
    (v) => v <= 1000,
    firstScreen
  );
  record(
    `1 MB body, ${huge.shape}: longest task opening it, ${layout}`,
    '<= 200 ms',
    'ms',
    (v) => v <= 200,
    Math.max(0, ...(await longTasksSince(page, since)))
  );
  const whole = page
    .getByRole('button', { name: 'Show the whole message' })
    .filter({ visible: true });
  await whole.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const wholeBox = (await whole.boundingBox())!;
  const before = await now(page);
  await page.mouse.click(wholeBox.x + wholeBox.width / 2, wholeBox.y + wholeBox.height / 2);
  const wholeDrawn = await untilCardHolds(page, huge.end, before, 'end');
  await page.waitForTimeout(500);
  record(
    `1 MB body, ${huge.shape}: the whole drawn, ${layout}`,
    'none; told for comparison',
    'ms',
    () => true,
    wholeDrawn
  );
  record(
    `1 MB body, ${huge.shape}: longest task showing the whole, ${layout}`,
    '<= 200 ms',
    'ms',
    (v) => v <= 200,
    Math.max(0, ...(await longTasksSince(page, before)))
  );
  await context.close();
}

export async function run() {
  const web = webRoot();
  const server = await startBackend(web);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    for (let round = 0; round < RUNS; round += 1) {
      if (PARTS.has('cold')) {
        await freshMailbox(COLD_MESSAGES);
        await coldStart(browser, web);
      }
      if (PARTS.has('phone') || PARTS.has('wide')) await freshMailbox(MESSAGES);
      if (PARTS.has('phone')) await phoneRun(browser);
      if (PARTS.has('wide')) await wideRun(browser);
      if (PARTS.has('huge')) {
        for (const size of [phone, wide])
          for (const scheme of ['light', 'dark'] as const)
            for (const huge of hugeBodies) await hugeBodyRun(browser, size, scheme, huge);
      }
    }
  } finally {
    await browser.close();
    stop(server);
    // Also after a failure: what was measured before it is still worth reading.
    report();
  }
}

function report() {
  console.log(
    `\nBrowser figures, ${MESSAGES} messages unless said; ${RUNS} run(s): median [min–max]`
  );
  for (const figure of figures.values()) {
    const mid = median(figure.values);
    const spread =
      figure.values.length > 1
        ? ` [${Math.min(...figure.values).toFixed(1)}–${Math.max(...figure.values).toFixed(1)}]`
        : '';
    const verdict = figure.values.every(figure.ok) ? 'ok' : 'OVER GOAL';
    console.log(
      `  ${figure.name}: ${mid.toFixed(1)} ${figure.unit}${spread} (goal ${figure.goal}) ${verdict}`
    );
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
