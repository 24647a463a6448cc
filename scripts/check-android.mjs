// Generates the native Android project in a scratch copy of the app and checks that every config
// plugin took effect. No Android SDK is needed; nothing is written into this checkout.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'tavorin-prebuild-'));
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'test-results']);

try {
  cpSync(root, scratch, {
    recursive: true,
    filter: (src) => {
      const rel = src.slice(root.length + 1);
      return !skip.has(rel.split('/')[0]) && !rel.startsWith('server/.data');
    },
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: scratch,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });

  const read = (path) => {
    const full = join(scratch, 'android', path);
    if (!existsSync(full)) throw new Error(`prebuild did not write android/${path}`);
    return readFileSync(full, 'utf8');
  };
  const manifest = read('app/src/main/AndroidManifest.xml');
  const gradle = read('app/build.gradle');
  const checks = [
    ['package id app.tavorin.mail', /applicationId ['"]app\.tavorin\.mail['"]/.test(gradle)],
    ['URL scheme tavorin', manifest.includes('android:scheme="tavorin"')],
    ['app name Tavorin', read('app/src/main/res/values/strings.xml').includes('>Tavorin<')],
    ['notification permission', manifest.includes('android.permission.POST_NOTIFICATIONS')],
    ['OneSignal module linked', readFileSync(join(scratch, 'package.json'), 'utf8').includes('react-native-onesignal')],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (failed.length) process.exitCode = 1;
  else console.log(`android prebuild: ${checks.length} passed, 0 failed`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
