import { useMemo, useState } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { Travel } from './swipeRules';

export type { Travel } from './swipeRules';

/** Every handler is a worklet: it runs on the UI thread, beside the drawing it moves. */
export type TravelPanHandlers = {
  /** Asked on every move until it answers yes; the view then owns the movement. */
  claims: (travel: Travel) => boolean;
  onClaim?: () => void;
  onMove?: (travel: Travel) => void;
  onRelease: (travel: Travel) => void;
  /** The system took the movement away before the finger lifted (a scroll, a system swipe). */
  onTakenAway: () => void;
};

export type TravelPan = {
  /** For the `GestureDetector` around the moving view. */
  detector: { gesture: PanGesture; touchAction: 'pan-y' };
  /**
   * Whether the touch that is ending was a swipe. On the web the pressable under the finger
   * still sees the touch end after a swipe, so presses ask this first.
   */
  swiped: () => boolean;
};

/** After a swipe ends, a press arriving within this time belongs to the same touch. */
const pressAfterSwipeMs = 400;

/**
 * A pan that decides on its own when to take the movement: on every move until then it asks
 * `claims` with the travel since touch-down, so a vertical scroll stays with the list. Speeds
 * are given in points per millisecond.
 */
export function useTravelPan(handlers: TravelPanHandlers, testID?: string): TravelPan {
  const start = useSharedValue({ x: 0, y: 0, claimed: false });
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
    const { claims, onClaim, onMove, onRelease, onTakenAway } = handlers;
    const { began, ended } = swipe;
    // Travel is counted from the touch-down point: the platform restarts its own count when
    // the pan activates, and the thresholds mean the whole movement.
    const travel = (x: number, y: number, vx: number): Travel => {
      'worklet';
      return { dx: x - start.get().x, dy: y - start.get().y, vx };
    };
    const pan = Gesture.Pan()
      .manualActivation(true)
      .onTouchesDown((event) => {
        const touch = event.allTouches[0];
        if (touch && event.numberOfTouches === 1) {
          start.set({ x: touch.absoluteX, y: touch.absoluteY, claimed: false });
        }
      })
      .onTouchesMove((event, manager) => {
        const touch = event.allTouches[0];
        if (!touch || start.get().claimed) return;
        if (claims(travel(touch.absoluteX, touch.absoluteY, 0))) {
          start.set({ ...start.get(), claimed: true });
          manager.activate();
        }
      })
      .onStart(() => {
        scheduleOnRN(began);
        onClaim?.();
      })
      .onUpdate((event) => {
        onMove?.(travel(event.absoluteX, event.absoluteY, event.velocityX / 1000));
      })
      .onEnd((event, released) => {
        scheduleOnRN(ended);
        if (released) onRelease(travel(event.absoluteX, event.absoluteY, event.velocityX / 1000));
        else onTakenAway();
      });
    return testID ? pan.withTestId(testID) : pan;
  }, [handlers, start, swipe, testID]);

  // Vertical movements scroll the page on the web; the sideways ones are the gesture's.
  const detector = useMemo(() => ({ gesture, touchAction: 'pan-y' as const }), [gesture]);
  return { detector, swiped: swipe.swiped };
}
