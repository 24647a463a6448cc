import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const axeScript = require.resolve('axe-core/axe.min.js');

export const screenshotDir = join(__dirname, '.output/screens');

/** The first port of this run; each worker's backend takes the next ones (`backendPort`). */
export const basePort = Number(process.env.E2E_PORT || 8797);

/**
 * The port of this worker's own backend. Workers run journeys side by side, and every journey
 * resets the state it starts from, so each worker needs a backend of its own.
 */
export function backendPort(offset = 1) {
  return basePort + offset + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

/** The environment every journey backend is started with; `extra` adds to or overrides it. */
export function backendEnv(port: number, extra: Record<string, string> = {}) {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TAVORIN_DB: ':memory:',
    TAVORIN_TEST_CONTROLS: '1',
    TAVORIN_WEB_ROOT: process.env.E2E_WEB_ROOT ?? resolve(__dirname, '.output/web'),
    TAVORIN_SECRET_KEY: 'e2e-only-secret-key-0123456789abcdef',
    ...extra,
  };
}

export type Backend = { origin: string; process: ChildProcess };

/** Starts a backend serving the build and resolves once it answers; `stopBackend` ends it. */
export async function startBackend(port: number, extra: Record<string, string> = {}) {
  const root = resolve(__dirname, '..');
  // Node itself, not a wrapper: stopping it must stop the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: backendEnv(port, extra),
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const origin = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null)
          throw new Error(`the backend on ${port} exited (${child.exitCode})`);
        return fetch(`${origin}/api/test/state`).then(
          (r) => r.status,
          () => 0
        );
      },
      { timeout: 60_000, message: `the backend on port ${port} answers` }
    )
    .toBe(200);
  return { origin, process: child } satisfies Backend;
}

export async function stopBackend(backend: Backend | undefined) {
  const child = backend?.process;
  if (!child || child.exitCode !== null) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await gone;
  clearTimeout(late);
}

type WorkerFixtures = {
  /** This worker's own seeded backend, serving the web build. */
  backend: Backend;
};

type Fixtures = {
  /** Console errors and uncaught exceptions of the page; every journey ends with none. */
  consoleErrors: string[];
  /** Fresh seeded backend state before the journey starts. */
  resetBackend: void;
};

export const test = base.extend<Fixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startBackend(backendPort());
      await use(backend);
      await stopBackend(backend);
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
  resetBackend: [
    async ({ request }, use) => {
      const answer = await request.post('/api/test/reset');
      expect(answer.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        // A refusal the journey provokes on purpose (a 4xx answer), or a request made while the
        // journey has taken the network away, is not a fault of the page. Nor is the mail frame's
        // sandbox refusing script: the runner's own probes (screenshots pausing animations in every
        // frame) try to run some there, and the journeys check the document holds none of its own.
        const refused =
          /Failed to load resource: (the server responded with a status of 4\d\d|net::ERR_INTERNET_DISCONNECTED)|^Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed/;
        if (message.type() === 'error' && !refused.test(message.text()))
          errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, 'console errors during the journey').toEqual([]);
    },
    { auto: true },
  ],
});

/** Saves a screenshot named after the journey step, the viewport project and the colour scheme. */
export async function snap(page: Page, name: string, projectName: string) {
  mkdirSync(screenshotDir, { recursive: true });
  // CSS animations (the modal fades) are finished by the screenshot itself; springs and timings
  // driven from script (toasts, slides) get a moment to come to rest first.
  await page.waitForTimeout(400);
  await page.screenshot({
    path: join(screenshotDir, `${name}-${projectName}.png`),
    animations: 'disabled',
  });
}

type AxeNode = { html: string; failureSummary?: string };
type AxeViolation = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

/**
 * Runs axe-core on what the page shows now and fails on any critical or serious finding.
 * Call it on every screen a journey reaches; `where` names the screen in the failure.
 */
export async function expectAccessible(page: Page, where: string) {
  // Let entering screens and fades settle, so contrast is read from the final colours.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'], iframes: false })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: `${v.id} (${v.impact}): ${v.help}`,
      nodes: v.nodes
        .slice(0, 8)
        .map(
          (n) =>
            `${n.html.slice(0, 160)} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ')}`
        ),
      count: v.nodes.length,
    }));
  // Soft, so one run lists the findings of every screen the journey goes on to reach.
  expect.soft(grave, `accessibility findings on ${where}`).toEqual([]);
}

/** The smallest target a finger or pointer is given on the web (the platform's 44 px). */
export const minTarget = 44;

/**
 * Fails on any control on screen that does not answer to presses over a `minTarget` square
 * centred on it: buttons, tabs, switches, options, check boxes and fields. The square is probed
 * point by point, so a hit area drawn beyond the control counts, and a neighbour lying over it
 * does not.
 */
export async function expectTargets(page: Page, where: string) {
  const small = await page.evaluate((least) => {
    const roles = [
      'button',
      '[role=button]',
      '[role=tab]',
      '[role=switch]',
      '[role=option]',
      '[role=menuitem]',
      '[role=checkbox]',
      '[role=radio]',
      'input',
      'textarea',
    ].join(', ');
    const reach = least / 2 - 1;
    const found: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(roles))) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(node).visibility === 'hidden' || node.closest('[aria-hidden="true"]'))
        continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Off screen (a hidden page of the stack, a row scrolled away) is not a target now.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === node || node.contains(top))) continue; // covered: not a target now
      // Only a side drawn shorter than the target is probed beyond the drawing.
      const points = [
        ...(box.width < least
          ? [
              [x - reach, y],
              [x + reach, y],
            ]
          : []),
        ...(box.height < least
          ? [
              [x, y - reach],
              [x, y + reach],
            ]
          : []),
      ].filter(([px, py]) => px >= 0 && py >= 0 && px < innerWidth && py < innerHeight);
      const describe = (element: Element) =>
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        element.textContent?.trim().slice(0, 40) ||
        element.tagName;
      let taker: Element | null | undefined;
      const missed = points.some(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        taker = hit;
        return !hit || !(hit === node || node.contains(hit));
      });
      if (!missed) continue;
      // What takes the press instead tells a neighbour too close from a clipped hit area.
      found.push(
        `${describe(node)} (${Math.round(box.width)}x${Math.round(box.height)}), ` +
          `pressing beside it reaches ${taker ? describe(taker) : 'nothing'}`
      );
    }
    return found;
  }, minTarget);
  expect.soft(small, `controls answering to less than ${minTarget} px on ${where}`).toEqual([]);
}

export { expect };
