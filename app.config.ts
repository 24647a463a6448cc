import type { ConfigContext, ExpoConfig } from 'expo/config';

const oneSignalAppId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    'expo-sqlite',
    'expo-secure-store',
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
      { mode: process.env.EAS_BUILD_PROFILE === 'production' ? 'production' : 'development' },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { oneSignalAppId },
});
