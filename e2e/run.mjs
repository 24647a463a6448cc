// Builds the web app, then runs the browser journeys against the local backend serving that build.
// Set E2E_SKIP_BUILD=1 to reuse the last build; extra arguments go to `playwright test`.
// E2E_PORT, E2E_WEB_ROOT and E2E_RESULTS let two runs share a machine without meeting.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import webBuildEnv from '../scripts/webBuildEnv.cjs';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.E2E_WEB_ROOT || 'e2e/.output/web');
const chromium = findChromium();

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD) {
  // Same origin as the backend that serves the build, so the port is free to change.
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], webBuildEnv);
}

// The offline shell's worker names the files of the build it serves, so it is written again for
// every run, also over a build made beforehand (E2E_SKIP_BUILD).
run('npx', ['tsx', 'scripts/web/offlineShell.ts', outDir]);

run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  CHROME_PATH: chromium,
  E2E_WEB_ROOT: outDir,
});
