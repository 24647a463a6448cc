import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from '@/platform/animation';

/** Offsets in points and the time to reach each: 235 ms in all. */
export const nudgeSteps: readonly (readonly [offset: number, ms: number])[] = [
  [-3, 45],
  [3, 55],
  [-2, 45],
  [2, 45],
  [0, 45],
];

/**
 * A short sideways shake when `ready` turns from false to true. Returns the horizontal offset to
 * draw the send button at (`transform: [{ translateX }]`); it rests at 0.
 */
export function useSendButtonNudge(ready: boolean): Animated.Value {
  const [offset] = useState(() => new Animated.Value(0));
  const previous = useRef(ready);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const wasReady = previous.current;
    previous.current = ready;
    if (wasReady || !ready) return;
    running.current?.stop();
    offset.setValue(0);
    const nudge = Animated.sequence(
      nudgeSteps.map(([toValue, duration]) =>
        Animated.timing(offset, { toValue, duration, easing: Easing.linear, useNativeDriver })
      )
    );
    running.current = nudge;
    nudge.start();
  }, [ready, offset]);

  useEffect(() => () => running.current?.stop(), []);

  return offset;
}
