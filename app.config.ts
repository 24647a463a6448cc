import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugins = NonNullable<ExpoConfig['plugins']>;
type Env = Record<string, string | undefined>;

/** EAS profiles that build an app for people other than its developer. */
const RELEASE_PROFILES = ['preview', 'production'];

/**
 * Why a build of `profile` may not use `apiBaseUrl`, or null when it may. A release build talks
 * only to an https backend: the bundled default is the developer's own machine over plain http,
 * which a phone cannot reach and a release build must never fall back to.
 */
export function apiBaseUrlProblem(profile: string | undefined, apiBaseUrl: string | undefined) {
  if (!profile || !RELEASE_PROFILES.includes(profile)) return null;
  let https = false;
  try {
    const url = new URL(apiBaseUrl ?? '');
    https = url.protocol === 'https:' && url.hostname !== '';
  } catch {
    // not an absolute URL
  }
  if (https) return null;
  const given = apiBaseUrl ? `it is "${apiBaseUrl}"` : 'it is not set';
  return (
    `The "${profile}" build needs EXPO_PUBLIC_API_BASE_URL to be an https:// address of the ` +
    `mail backend (${given}). Set it in the "${profile}" environment on EAS.`
  );
}

const pluginName = (plugin: Plugins[number]) =>
  typeof plugin === 'string' ? plugin : Array.isArray(plugin) ? plugin[0] : plugin;

/** `base` with `own` added: an entry for a plugin already listed replaces it where it stands. */
export function mergePlugins(base: Plugins, own: Plugins): Plugins {
  const merged = [...base];
  for (const plugin of own) {
    const at = merged.findIndex((entry) => pluginName(entry) === pluginName(plugin));
    if (at === -1) merged.push(plugin);
    else merged[at] = plugin;
  }
  return merged;
}

export function createConfig({ config }: ConfigContext, env: Env): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE;
  const problem = apiBaseUrlProblem(profile, env.EXPO_PUBLIC_API_BASE_URL);
  if (problem) throw new Error(problem);

  return {
    ...config,
    name: 'Tavorin',
    slug: 'tavorin',
    version: '0.1.0',
    scheme: 'tavorin',
    orientation: 'default',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'app.tavorin.mail',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#F5F4F0',
      },
      // Android 13+ asks before showing notifications.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Asked for by libraries for features the app does not use: files go through the system
      // picker and the share sheet, and nothing draws over other apps or vibrates by itself.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.MANAGE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      // Offered as a mail app for mailto: links and "send e-mail to" actions.
      intentFilters: [
        {
          action: 'VIEW',
          category: ['DEFAULT', 'BROWSABLE'],
          data: [{ scheme: 'mailto' }],
        },
        { action: 'SENDTO', category: ['DEFAULT'], data: [{ scheme: 'mailto' }] },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
    },
    plugins: mergePlugins(config.plugins ?? [], [
      'expo-router',
      'expo-sqlite',
      // The app's own backup rules cover the secure store too.
      ['expo-secure-store', { configureAndroidBackup: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#F5F4F0',
          dark: { image: './assets/images/splash-icon.png', backgroundColor: '#0B0E14' },
        },
      ],
      // The push SDK's native side; the app id itself is read at run time from the build setting.
      // The plugin's mode picks the push environment; store builds use production.
      [
        'onesignal-expo-plugin',
        {
          mode: profile === 'production' ? 'production' : 'development',
          smallIcons: ['./assets/images/notification-icon.png'],
          smallIconAccentColor: '#4B5320',
        },
      ],
      './plugins/withAndroidPrivacy.js',
      // Hardware-keyboard shortcuts on Android tablets.
      './plugins/withKeyEvents.js',
    ]),
    experiments: { typedRoutes: false },
    extra: { oneSignalAppId: env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '' },
  };
}

export default (context: ConfigContext): ExpoConfig => createConfig(context, process.env);
