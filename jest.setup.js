// The web project has no IndexedDB of its own; tests of the web stores use this one.
require('fake-indexeddb/auto');
// Gestures: the native gesture module is replaced by the library's own stand-in.
require('react-native-gesture-handler/jestSetup');
// Worklets run as plain functions on the test's one thread.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
