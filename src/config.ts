// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables at build time.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

export const config = {
  apiBaseUrl: (process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL).replace(/\/+$/, ''),
  oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '',
} as const;
