/* global jest, expect, beforeEach, afterEach, afterAll */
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

// A test still running long past its time limit has starved or stopped its own timers; name it
// from inside the worker, where the run's reporter cannot see.
// The clock is read through the real `Date.now`, which fake timers leave alone.
const now = Date.now;
const watchdog = { name: null, since: 0, told: 0 };
beforeEach(() => {
  watchdog.name = expect.getState().currentTestName;
  watchdog.since = now();
  watchdog.told = 0;
});
afterEach(() => {
  watchdog.name = null;
});
const watch = globalThis.setInterval(() => {
  const ran = now() - watchdog.since;
  if (!watchdog.name || ran < 60_000 || ran - watchdog.told < 60_000) return;
  watchdog.told = ran;
  process.stderr.write(
    `\n[watchdog] ${expect.getState().testPath}: "${watchdog.name}" still running after ${Math.round(ran / 1000)} s\n`
  );
}, 10_000);
afterAll(() => clearInterval(watch));
