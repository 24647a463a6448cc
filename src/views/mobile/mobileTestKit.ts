// Drives a view's responder handlers the way the system does, for gesture tests. RNTL's
// fireEvent probes responders without a touch history, so it cannot feed a PanResponder.
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { Icon } from '@/views/widgets/Icon';

/** The icon font loads once per test file, on real timers; later icons draw at once. */
export async function loadIconFont() {
  render(createElement(Icon, { name: 'inbox' }));
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  screen.unmount();
}

export type DragStep = { dx: number; dy?: number; atMs: number };

type Point = { x: number; y: number; t: number };

const origin = { x: 200, y: 400 };

function touchEvent(current: Point, previous: Point) {
  return {
    nativeEvent: {
      touches: [{ pageX: current.x, pageY: current.y }],
      changedTouches: [{ pageX: current.x, pageY: current.y }],
      pageX: current.x,
      pageY: current.y,
      timestamp: current.t,
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: true,
          startPageX: origin.x,
          startPageY: origin.y,
          startTimeStamp: 1,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  };
}

export type DragEnd = 'release' | 'taken-away' | 'hold';

/**
 * A one-finger drag through `steps` (travel since touch-down at a time since touch-down), then
 * a release, the system taking the movement away, or nothing. Answers whether the view claimed it.
 * The speed at release is that of the last step, as the platform reports it.
 */
export function drag(view: ReactTestInstance, steps: DragStep[], end: DragEnd = 'release') {
  const call = (name: string, event: unknown) => {
    let answer: unknown;
    act(() => {
      answer = view.props[name]?.(event);
    });
    return answer;
  };
  let previous: Point = { ...origin, t: 1 };
  call('onStartShouldSetResponderCapture', touchEvent(previous, previous));
  let claimed = false;
  for (const step of steps) {
    const current = { x: origin.x + step.dx, y: origin.y + (step.dy ?? 0), t: 1 + step.atMs };
    const event = touchEvent(current, previous);
    if (claimed) call('onResponderMove', event);
    else {
      call('onMoveShouldSetResponderCapture', event);
      claimed = call('onMoveShouldSetResponder', event) === true;
      if (claimed) call('onResponderGrant', event);
    }
    previous = current;
  }
  if (claimed && end === 'release') call('onResponderRelease', touchEvent(previous, previous));
  if (claimed && end === 'taken-away') call('onResponderTerminate', touchEvent(previous, previous));
  return claimed;
}

/** A slow drag: claimed after 10 points, then the rest over most of a second. */
export function slowDrag(dx: number, dy = 0): DragStep[] {
  const sign = Math.sign(dx) || 1;
  return [
    { dx: sign * 10, dy: dy === 0 ? 0 : (dy * 10) / Math.abs(dx), atMs: 16 },
    { dx: dx / 2, dy: dy / 2, atMs: 400 },
    { dx, dy, atMs: 800 },
  ];
}

/** A flick: a short travel at the given speed (points per millisecond) in its last step. */
export function flick(dx: number, speed: number): DragStep[] {
  const sign = Math.sign(dx);
  const lastLeg = dx - sign * 10;
  return [
    { dx: sign * 10, atMs: 16 },
    { dx, atMs: 16 + Math.abs(lastLeg / speed) },
  ];
}
