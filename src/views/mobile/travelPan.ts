import { useEffect, useState } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

/** A finger's travel since touch-down, and its horizontal speed in points per millisecond. */
export type Travel = { dx: number; dy: number; vx: number };

export type TravelPanHandlers = {
  /** Asked on every move until it answers yes; the view then owns the movement. */
  claims: (travel: Travel) => boolean;
  onClaim?: () => void;
  onMove?: (travel: Travel) => void;
  onRelease: (travel: Travel) => void;
  /** The system took the movement away before the finger lifted (a scroll, a system swipe). */
  onTakenAway: () => void;
};

/** Mostly sideways: the horizontal travel is more than 1.25 times the vertical one. */
export function isSideways({ dx, dy }: Travel): boolean {
  return Math.abs(dx) > 1.25 * Math.abs(dy);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The responder restarts its travel count when it grants the movement; what was travelled before
 * the claim is added back, so every decision is made on the travel since touch-down.
 */
export function createTravelPan(read: () => TravelPanHandlers) {
  let beforeClaim = { dx: 0, dy: 0 };
  const travel = (gesture: Travel): Travel => ({
    dx: beforeClaim.dx + gesture.dx,
    dy: beforeClaim.dy + gesture.dy,
    vx: gesture.vx,
  });
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => {
      const claimed = read().claims({ dx: gesture.dx, dy: gesture.dy, vx: gesture.vx });
      if (claimed) beforeClaim = { dx: gesture.dx, dy: gesture.dy };
      return claimed;
    },
    onPanResponderGrant: () => read().onClaim?.(),
    onPanResponderMove: (_event, gesture) => read().onMove?.(travel(gesture)),
    onPanResponderRelease: (_event, gesture) => read().onRelease(travel(gesture)),
    onPanResponderTerminate: () => read().onTakenAway(),
  });
}

/** Responder handlers that always act on the caller's latest handlers. */
export function useTravelPan(handlers: TravelPanHandlers): GestureResponderHandlers {
  const [pan] = useState(() => {
    let current = handlers;
    const responder = createTravelPan(() => current);
    return {
      panHandlers: responder.panHandlers,
      aim(next: TravelPanHandlers) {
        current = next;
      },
    };
  });
  useEffect(() => pan.aim(handlers));
  return pan.panHandlers;
}
