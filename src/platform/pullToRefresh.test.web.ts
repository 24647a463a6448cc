/*
 * Drives the pull gesture with hand-made touch events on a bare element and watches the two
 * callbacks. `setup` attaches the handlers, and `pull` plays a whole gesture and returns its move
 * events, whose `defaultPrevented` tells whether the page was held still. Dispatch is synchronous,
 * so results can be checked right after each gesture.
 */
import { attachPullToRefresh, PULL_TRIGGER } from './pullToRefresh';

/**
 * Leaving out `y` gives an empty touch list, as when the last finger lifts. The event must be
 * cancelable, or `defaultPrevented` would stay false whatever the handler did.
 */
function touch(node: HTMLElement, type: string, y?: number, x = 50): Event {
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: y === undefined ? [] : [{ clientY: y, clientX: x }],
  });
  node.dispatchEvent(event);
  return event;
}

/** A finger put down at y 100, moved down by each of `travels`, then lifted. */
function pull(node: HTMLElement, travels: number[], { scrolledBy = 0 } = {}) {
  // Set before the touch starts, because the start handler decides from it whether a pull can
  // begin.
  node.scrollTop = scrolledBy;
  touch(node, 'touchstart', 100);
  // Travels count from the starting point, not from the previous move: [40, 80] puts the finger at
  // 140, then 180.
  const moves = travels.map((travel) => touch(node, 'touchmove', 100 + travel));
  touch(node, 'touchend');
  return moves;
}

describe('pull to refresh on the web', () => {
  const setup = () => {
    const node = document.createElement('div');
    const onPull = jest.fn();
    const onRefresh = jest.fn();
    const detach = attachPullToRefresh(node, { onPull, onRefresh });
    return { node, onPull, onRefresh, detach };
  };
  // Comes to 138, shown as a distance of 69 and so past the trigger of 64; a travel of 60 gives
  // only 30.
  const far = PULL_TRIGGER * 2 + 10; // the indicator moves at half the finger's travel

  it.each<[string, number[], { scrolledBy?: number }, boolean]>([
    ['a long pull from the top refreshes', [40, 120, far], {}, true],
    ['a short pull springs back', [20, 60], {}, false],
    [
      'a pull while the list is scrolled down is its own scrolling',
      [40, far],
      { scrolledBy: 300 },
      false,
    ],
    ['a pull that turns back up is not a pull', [40, far, -10], {}, false],
  ])('%s', (_case, travels, options, refreshes) => {
    const { node, onRefresh } = setup();
    pull(node, travels, options);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('holds the page still while pulling, follows the finger, and lets go at the end', () => {
    const { node, onPull } = setup();
    const moves = pull(node, [40, 80]);
    expect(moves.map((event) => event.defaultPrevented)).toEqual([true, true]);
    // The closing 0 comes from lifting the finger, which resets the indicator before deciding on a
    // refresh; 40 is below the trigger.
    expect(onPull.mock.calls.map(([distance]) => distance)).toEqual([20, 40, 0]);
  });

  it('leaves a sideways swipe of a row alone, even one that drifts down', () => {
    const { node, onPull, onRefresh } = setup();
    touch(node, 'touchstart', 100, 300);
    // The first move goes 10 down but 100 sideways, which ends the gesture, so the later downward
    // travel is ignored. The distance was 0 all along, so `onPull` isn't called even to reset it.
    const moves = [
      touch(node, 'touchmove', 110, 200),
      touch(node, 'touchmove', 100 + far, 300 - far * 2),
    ];
    touch(node, 'touchend');
    expect(moves.map((event) => event.defaultPrevented)).toEqual([false, false]);
    expect(onPull).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('lets the list scroll normally once scrolled, and hears nothing once detached', () => {
    const { node, onRefresh, detach } = setup();
    expect(pull(node, [far], { scrolledBy: 10 }).map((event) => event.defaultPrevented)).toEqual([
      false,
    ]);
    detach();
    // This pull starts from the top again and would refresh if a listener were still attached.
    pull(node, [far]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
