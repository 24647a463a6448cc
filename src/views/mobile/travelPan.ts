import { useEffect, useState } from 'react';
import { PanResponder } from 'react-native';

import type { Travel, TravelPan, TravelPanHandlers, TravelPanOptions } from './travelPan.types';

// The web has one thread, so the swipe runs on the page's own responder system.

/** After a swipe ends, a press arriving within this time belongs to the same touch. */
const pressAfterSwipeMs = 400;

/**
 * The responder restarts its travel count when it grants the movement; what was travelled before
 * the claim is added back, so every decision is made on the travel since touch-down.
 */
function createTravelPan(read: () => TravelPanHandlers) {
  let beforeClaim = { dx: 0, dy: 0 };
  // A mouse that drags a row still clicks it when the button comes up over it.
  let swiping = false;
  let endedAt = -Infinity;
  const ended = () => {
    swiping = false;
    endedAt = Date.now();
  };
  const travel = (gesture: Travel): Travel => ({
    dx: beforeClaim.dx + gesture.dx,
    dy: beforeClaim.dy + gesture.dy,
    vx: gesture.vx,
  });
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => {
      const claimed = read().claims({ dx: gesture.dx, dy: gesture.dy, vx: gesture.vx });
      if (claimed) beforeClaim = { dx: gesture.dx, dy: gesture.dy };
      return claimed;
    },
    onPanResponderGrant: () => {
      swiping = true;
      read().onClaim?.();
    },
    onPanResponderMove: (_event, gesture) => read().onMove?.(travel(gesture)),
    onPanResponderRelease: (_event, gesture) => {
      ended();
      read().onRelease(travel(gesture));
    },
    onPanResponderTerminate: () => {
      ended();
      read().onTakenAway();
    },
  });
  return {
    panHandlers: responder.panHandlers,
    swiped: () => swiping || Date.now() - endedAt < pressAfterSwipeMs,
  };
}

/** Responder handlers that always act on the caller's latest handlers. */
export function useTravelPan(handlers: TravelPanHandlers, _options?: TravelPanOptions): TravelPan {
  const [pan] = useState(() => {
    let current = handlers;
    const responder = createTravelPan(() => current);
    return {
      binding: responder.panHandlers,
      swiped: responder.swiped,
      aim(next: TravelPanHandlers) {
        current = next;
      },
    };
  });
  useEffect(() => pan.aim(handlers));
  return { binding: pan.binding, swiped: pan.swiped };
}
