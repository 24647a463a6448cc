/* global jest */
// Every image and font a test imports stands in as asset 1 (jest-expo's asset transform). The web
// build registers each asset it bundles; here asset 1 is registered once, so the icon font and the
// logo find their entry as they do in a browser.
const { registerAsset } = require('@react-native/assets-registry/registry');

registerAsset({
  __packager_asset: true,
  httpServerLocation: '/assets',
  name: 'test-asset',
  type: 'png',
  hash: 'test-asset',
  scales: [1],
  width: 1,
  height: 1,
});

// The browser loads fonts through CSS font-face rules, which the test document lacks; the fonts
// count as loaded, as they are once the web build has fetched them.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

// The test document lays nothing out, so no element ever changes size: an observer that is told
// of none stands in for the browser's.
globalThis.ResizeObserver ??= class ResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// Nor does it evaluate media queries: none matches (no dark scheme, no reduced motion), and none
// ever changes.
globalThis.matchMedia ??= (query) => ({
  matches: false,
  media: query,
  onchange: null,
  addEventListener() {},
  removeEventListener() {},
  addListener() {},
  removeListener() {},
  dispatchEvent: () => false,
});
