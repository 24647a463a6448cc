// Generates the native Android project in a scratch copy of the app and checks that every config
// plugin took effect. No Android SDK is needed; nothing is written into this checkout.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import configPlugins from 'expo/config-plugins.js';

const { AndroidConfig } = configPlugins;

/**
 * Taken from the script's own folder, so the check works from any current directory.
 */
const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'tavorin-prebuild-'));
/**
 * Compared with the first path segment only: dist/app.js is left out, while server/dist/app.js is
 * copied.
 */
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'test-results']);

// Whatever throws from here on, a failed copy, prebuild or read, still passes through the finally
// block that deletes the scratch copy.
try {
  cpSync(root, scratch, {
    recursive: true,
    filter: (src) => {
      // Path relative to the checkout: for root /a/app, /a/app/src/x.ts gives src/x.ts. The root
      // itself gives an empty string, which must pass the filter or nothing would be copied.
      const rel = src.slice(root.length + 1);
      return !skip.has(rel.split('/')[0]) && !rel.startsWith('server/.data');
    },
  });
  // The copy skipped node_modules, yet prebuild has to resolve expo and the config plugins; a link
  // supplies them without an install.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  // Blocks until prebuild ends and throws on a non-zero exit, so no check runs on a half-written
  // project. Its standard output is captured and not shown; its errors go straight to the
  // terminal.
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
  const mainApplication = read('app/src/main/java/app/tavorin/mail/MainApplication.kt');
  // The key-event flag is set once React Native has loaded, or its own flags would replace it.
  const keyEventsAt = mainApplication.indexOf('override fun enableKeyEvents(): Boolean = true');
  // Both positions are text offsets, -1 when the text is absent. The check below needs loadAt to
  // be 0 or more first; otherwise an override at 500 would count as later than a missing call at
  // -1.
  const loadAt = mainApplication.indexOf('loadReactNative(this)');
  const gradle = read('app/build.gradle');
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(scratch, 'android/app/src/main/AndroidManifest.xml')
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(parsed);
  const attr = (name) => application.$[`android:${name}`];

  // Permissions: exactly the ones the app uses are asked for; the unused ones libraries bring
  // are removed from the merged manifest.
  const permissions = (parsed.manifest['uses-permission'] ?? []).map((entry) => entry.$);
  // A permission marked tools:node="remove" is still listed in the manifest, so it has to be told
  // apart from one that is asked for.
  const kept = permissions
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);
  // Compared with kept as sorted, joined text: order does not matter, but an extra, missing or
  // repeated permission fails the check.
  const wanted = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
  const blocked = [
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
  ];

  // Backup: off, and both rule files exclude every domain, for the cloud and for a new phone.
  const rules = (ref, sections) => {
    const name = /^@xml\/(.+)$/.exec(ref ?? '')?.[1];
    if (!name) return false;
    const xml = read(`app/src/main/res/xml/${name}.xml`);
    return sections.every((section) => {
      // The lazy match stops at the section's first closing tag, so cloud-backup cannot borrow the
      // excludes of device-transfer. An absent section gives an empty body, which fails for want
      // of excludes.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      return (
        !body.includes('<include') &&
        ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
          body.includes(`<exclude domain="${domain}" path="." />`)
        )
      );
    });
  };

  // mailto: links and "send to" actions open Tavorin.
  const filters = (application.activity ?? []).flatMap(
    (activity) => activity['intent-filter'] ?? []
  );
  const names = (list) => (list ?? []).map((entry) => entry.$['android:name']);
  // One single filter must carry the action, the categories and the scheme. The length test
  // matters because every() is true for an empty list; a filter with mailto plus a second scheme
  // does not count.
  const mailtoFilter = (action, categories) =>
    filters.some(
      (filter) =>
        names(filter.action).includes(`android.intent.action.${action}`) &&
        categories.every((c) => names(filter.category).includes(`android.intent.category.${c}`)) &&
        (filter.data ?? []).length > 0 &&
        (filter.data ?? []).every((data) => data.$['android:scheme'] === 'mailto')
    );
  const drawable = (density) =>
    existsSync(
      join(scratch, `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`)
    );

  // The values are computed while this list is built, so a read that throws here ends the run
  // before any result is printed.
  const checks = [
    ['package id app.tavorin.mail', /applicationId ['"]app\.tavorin\.mail['"]/.test(gradle)],
    ['URL scheme tavorin', manifest.includes('android:scheme="tavorin"')],
    ['app name Tavorin', read('app/src/main/res/values/strings.xml').includes('>Tavorin<')],
    ['notification permission', manifest.includes('android.permission.POST_NOTIFICATIONS')],
    ['only the permissions in use', kept.sort().join() === wanted.sort().join()],
    [
      'unused permissions blocked',
      blocked.every((name) => removed.includes(`android.permission.${name}`)),
    ],
    ['backup off', attr('allowBackup') === 'false'],
    [
      'backup rules keep everything on the device (Android 11 and older)',
      rules(attr('fullBackupContent'), ['full-backup-content']),
    ],
    [
      'data rules keep everything on the device (Android 12+)',
      rules(attr('dataExtractionRules'), ['cloud-backup', 'device-transfer']),
    ],
    [
      'no cleartext traffic in release',
      attr('usesCleartextTraffic') === 'false' && !manifest.includes('networkSecurityConfig'),
    ],
    ['mailto: links (VIEW)', mailtoFilter('VIEW', ['DEFAULT', 'BROWSABLE'])],
    ['mailto: send-to (SENDTO)', mailtoFilter('SENDTO', ['DEFAULT'])],
    ['notification small icon', ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every(drawable)],
    [
      'notification accent colour',
      read('app/src/main/res/values/strings.xml').includes(
        'name="onesignal_notification_accent_color">FF4B5320<'
      ),
    ],
    [
      'hardware-keyboard key events on, after React Native loads',
      loadAt >= 0 &&
        keyEventsAt > loadAt &&
        mainApplication.includes('ReactNativeFeatureFlags.dangerouslyForceOverride('),
    ],
    [
      'OneSignal module linked',
      readFileSync(join(scratch, 'package.json'), 'utf8').includes('react-native-onesignal'),
    ],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  // Sets the exit code without exiting at once: process.exit() would skip the finally block and
  // leave the scratch folder behind.
  if (failed.length) process.exitCode = 1;
  else console.log(`android prebuild: ${checks.length} passed, 0 failed`);
} finally {
  // Removes the node_modules link itself, not the folder it points to.
  rmSync(scratch, { recursive: true, force: true });
}
