import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

const port = Number(process.env.E2E_PORT || 8797);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: process.env.E2E_RESULTS || './.output/results',
  // One backend holds the state every journey resets, so journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts --test-controls',
    cwd: resolve(__dirname, '..'),
    url: `${baseURL}/api/test/state`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVORIN_DB: ':memory:',
      TAVORIN_TEST_CONTROLS: '1',
      TAVORIN_WEB_ROOT: process.env.E2E_WEB_ROOT ?? resolve(__dirname, '.output/web'),
      TAVORIN_SECRET_KEY: 'e2e-only-secret-key-0123456789abcdef',
    },
  },
});
