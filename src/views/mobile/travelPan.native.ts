import { useMemo, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { isWorkletFunction, scheduleOnRN } from 'react-native-worklets';

import type { Travel, TravelPan, TravelPanHandlers, TravelPanOptions } from './travelPan.types';

/** A finger that has not moved for this long is taken to be at rest. */
const stillAfterMs = 40;

function now(): number {
  'worklet';
  return Date.now();
}

/** After a swipe ends, a press arriving within this time belongs to the same touch. */
const pressAfterSwipeMs = 400;

/**
 * A pan that decides on its own when to take the movement: on every move until then it asks
 * `claims` with the travel since touch-down, so a vertical scroll stays with the list. Speeds
 * are given in points per millisecond.
 */
export function useTravelPan(
  handlers: TravelPanHandlers,
  { testID, startsBeyond }: TravelPanOptions = {}
): TravelPan {
  const start = useSharedValue({ x: 0, y: 0, claimed: false, movedAt: 0 });
  const [swipe] = useState(() => {
    let swiping = false;
    let endedAt = -Infinity;
    return {
      began: () => {
        swiping = true;
      },
      ended: () => {
        swiping = false;
        endedAt = Date.now();
      },
      swiped: () => swiping || Date.now() - endedAt < pressAfterSwipeMs,
    };
  });

  const gesture = useMemo(() => {
    if (__DEV__) mustBeWorklets(handlers);
    const { claims, onClaim, onMove, onRelease, onTakenAway } = handlers;
    const { began, ended } = swipe;
    const selfStarting = startsBeyond !== undefined;
    // Travel is counted from the touch-down point: the platform restarts its own count when
    // the pan activates, and the thresholds mean the whole movement.
    const travel = (x: number, y: number, vx: number): Travel => {
      'worklet';
      return { dx: x - start.get().x, dy: y - start.get().y, vx };
    };
    const claim = () => {
      'worklet';
      start.set({ ...start.get(), claimed: true });
      scheduleOnRN(began);
      onClaim?.();
    };
    // Every callback is marked: the chain is built in parts, which the worklet compiler
    // would not recognise by itself.
    let pan = Gesture.Pan()
      .onTouchesDown((event) => {
        'worklet';
        const touch = event.allTouches[0];
        if (touch && event.numberOfTouches === 1) {
          start.set({ x: touch.absoluteX, y: touch.absoluteY, claimed: false, movedAt: 0 });
        }
      })
      .onStart((event) => {
        'worklet';
        if (!selfStarting) claim();
        else if (claims(travel(event.absoluteX, event.absoluteY, 0))) claim();
      })
      .onUpdate((event) => {
        'worklet';
        const moved = travel(event.absoluteX, event.absoluteY, event.velocityX / 1000);
        start.set({ ...start.get(), movedAt: now() });
        if (!start.get().claimed && selfStarting && claims(moved)) claim();
        if (start.get().claimed) onMove?.(moved);
      })
      .onEnd((event, released) => {
        'worklet';
        if (!start.get().claimed) return;
        scheduleOnRN(ended);
        // A finger held still before it lifts has no speed, though the web reports the speed of
        // its last movement.
        const still = now() - start.get().movedAt > stillAfterMs;
        const vx = still ? 0 : event.velocityX / 1000;
        if (released) onRelease(travel(event.absoluteX, event.absoluteY, vx));
        else onTakenAway();
      });
    if (selfStarting) pan = pan.activeOffsetX(startsBeyond);
    else {
      pan = pan.manualActivation(true).onTouchesMove((event, manager) => {
        'worklet';
        const touch = event.allTouches[0];
        if (!touch || start.get().claimed) return;
        // Activation is asked for here and granted a moment later; `onStart` then claims.
        if (claims(travel(touch.absoluteX, touch.absoluteY, 0))) manager.activate();
      });
    }
    return testID ? pan.withTestId(testID) : pan;
  }, [handlers, start, swipe, testID, startsBeyond]);

  // Vertical movements scroll the page on the web; the sideways ones are the gesture's.
  const binding = useMemo(() => ({ gesture, touchAction: 'pan-y' as const }), [gesture]);
  return { binding, swiped: swipe.swiped };
}

/** A plain function here would be called on the UI thread and stop the app on Android. */
function mustBeWorklets(handlers: TravelPanHandlers) {
  for (const [name, handler] of Object.entries(handlers)) {
    if (handler !== undefined && !isWorkletFunction(handler)) {
      throw new Error(`The swipe's ${name} handler must be a worklet`);
    }
  }
}
