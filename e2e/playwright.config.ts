import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

// Each worker starts a backend of its own (see `backend` in fixtures.ts), so journeys run side by
// side; half the cores leaves room for the browsers and the backends themselves.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: process.env.E2E_RESULTS || './.output/results',
  workers,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  // A run that cannot finish says so, instead of outliving whatever runs it.
  globalTimeout: 45 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
