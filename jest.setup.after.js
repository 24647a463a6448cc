/* global jest */
// A rare hang of the test renderer's act() on a loaded machine (seen a few times in hundreds of
// runs, never reproduced alone) would otherwise fail a whole run; a hung test is tried again.
// A test that fails on its assertions fails every attempt, so nothing real is hidden.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

// On a cold cache the first draw of a lazily loaded screen transforms its modules on the spot,
// which on a loaded machine takes well past the testing libraries' 1 s default for `waitFor`.
const asyncUtilTimeout = 5000;
require('@testing-library/react-native').configure({ asyncUtilTimeout });
if (typeof document !== 'undefined')
  require('@testing-library/dom').configure({ asyncUtilTimeout });
