/*
 * Checks the toast hook through its rendered result: calls go in through `showToast`,
 * `dismissToast` and `clearToasts`, and the tests read back the `toasts` list or the count of
 * pending timers. Time moves only when a test advances the fake clock, so each expiry can be
 * pinned to the millisecond. State changes run inside `act`, and `result.current` is read again
 * afterwards because each render yields a new list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { quietRendererWarning, withFakeClock } from './controllerTestKit';
import { useToasts } from './useToasts';

quietRendererWarning();

function renderToasts() {
  return renderHook(() => useToasts({ now: () => Date.now() }));
}

const messages = (toasts: { message: string }[]) => toasts.map((toast) => toast.message);

describe('toasts', () => {
  withFakeClock();

  it('keeps the three newest of four, newest first, each removed 3200 ms after it was shown', () => {
    const { result } = renderToasts();
    for (const message of ['one', 'two', 'three', 'four']) {
      act(() => result.current.showToast(message, 'success'));
      // The four are shown at 0, 1000, 2000 and 3000 ms. "four" pushes "one" out at 3000, before
      // its own expiry; the timer of "one" still fires at 3200, finds no such id and changes
      // nothing.
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(messages(result.current.toasts)).toEqual(['four', 'three', 'two']);

    // "two" was shown at 1000 ms and it is 4000 ms now.
    act(() => jest.advanceTimersByTime(199));
    expect(messages(result.current.toasts)).toEqual(['four', 'three', 'two']);
    act(() => jest.advanceTimersByTime(1));
    expect(messages(result.current.toasts)).toEqual(['four', 'three']);
    act(() => jest.advanceTimersByTime(1000));
    expect(messages(result.current.toasts)).toEqual(['four']);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.toasts).toEqual([]);
  });

  it('gives each toast a "{ms}-{base36}" id and the tone "info" unless told', () => {
    const { result } = renderToasts();
    act(() => result.current.showToast('Hello'));
    act(() => result.current.showToast('Again'));
    const [second, first] = result.current.toasts;
    expect(first).toEqual({
      id: expect.stringMatching(/^1772359200000-[0-9a-z]+$/),
      message: 'Hello',
      tone: 'info',
    });
    // The clock stands still between the two calls, so the time part cannot tell them apart.
    expect(second.id).not.toBe(first.id);
  });

  it('keeps a toast with an action ("Undo") for 5000 ms, a plain one beside it 3200 ms', () => {
    const { result } = renderToasts();
    const onPress = jest.fn();
    act(() => result.current.showToast('Message archived.', 'success', { label: 'Undo', onPress }));
    act(() => result.current.showToast('plain'));
    expect(result.current.toasts[1].action).toEqual({ label: 'Undo', onPress });
    act(() => jest.advanceTimersByTime(3200));
    expect(messages(result.current.toasts)).toEqual(['Message archived.']);
    // 3200 + 1799 = 4999 ms, one short of the longer lifetime.
    act(() => jest.advanceTimersByTime(1799));
    expect(messages(result.current.toasts)).toEqual(['Message archived.']);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toasts).toEqual([]);
    // Expiry only removes the toast; it must not run the action.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('dismisses one at once, ignores an unknown id, and leaves the others their own time', () => {
    const { result } = renderToasts();
    act(() => result.current.showToast('keep', 'info'));
    act(() => result.current.showToast('drop', 'error'));
    const before = result.current.toasts;
    act(() => result.current.dismissToast('no-such-id'));
    // Same array, not just equal contents: an unknown id returns the current state, so nothing
    // renders again.
    expect(result.current.toasts).toBe(before);
    act(() => result.current.dismissToast(before[0].id));
    expect(messages(result.current.toasts)).toEqual(['keep']);
    act(() => jest.advanceTimersByTime(3200));
    expect(result.current.toasts).toEqual([]);
  });

  it('leaves no timer behind when cleared or unmounted', () => {
    const { result, unmount } = renderToasts();
    act(() => result.current.showToast('a'));
    act(() => result.current.clearToasts());
    expect(result.current.toasts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    act(() => result.current.showToast('b'));
    const { showToast } = result.current;
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    // A notice from work that ends after the controller did.
    showToast('late');
    // Unmounting set the `ended` flag, so `showToast` returns before it starts a timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
