// The web build the journeys and the browser benchmark test: served by the backend itself, so the
// API is at `/api`. Expo's tree shaking leaves out exports nothing imports, a fifth of the script
// before the first inbox row; it is still marked experimental, so only web builds use it (also
// `npm run build:web`), and the journeys run against such a build.
module.exports = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: '/api',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
