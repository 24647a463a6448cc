/* global describe, it, expect, jest, afterEach */
// A handle left from faked timers and cleared once timers are real (as React Native's status bar
// does) must not stop the worker's immediates: before the guard, every later immediate in the
// worker stayed pending, and each act() and clean-up waiting on one hung.
describe('the test environment', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps immediates running after a fake timer handle is cleared with the real clearImmediate', async () => {
    jest.useFakeTimers();
    const fakeHandles = [setImmediate(() => {}), setImmediate(() => {})];
    jest.useRealTimers();
    fakeHandles.forEach((handle) => clearImmediate(handle));

    const ran = [];
    await Promise.all(
      [1, 2].map((n) => new Promise((resolve) => setImmediate(() => resolve(ran.push(n)))))
    );
    expect(ran).toEqual([1, 2]);
  });

  it('still clears its own immediates', async () => {
    let ran = false;
    clearImmediate(setImmediate(() => (ran = true)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toBe(false);
  });
});
