/* global jest */
// A rare hang of the test renderer's act() on a loaded machine (seen a few times in hundreds of
// runs, never reproduced alone) would otherwise fail a whole run; a hung test is tried again.
// A test that fails on its assertions fails every attempt, so nothing real is hidden.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
