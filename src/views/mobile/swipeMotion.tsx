import { cloneElement, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, View, type GestureResponderHandlers, type ViewProps } from 'react-native';

import { useNativeDriver } from '@/platform/animation';

import type { TravelPan } from './travelPan.types';

// The web: one thread, so the offsets are the page's own animated values and the swipes its
// responders; the gesture libraries of Android would only add weight here.

export type Offset = Animated.Value;
export type Spring = { damping: number; stiffness: number; mass: number };

export const MotionView = Animated.View;

export function useOffset(initial: number): Offset {
  const [offset] = useState(() => new Animated.Value(initial));
  return offset;
}

export function setOffset(offset: Offset, value: number) {
  offset.setValue(value);
}

export function stopOffset(offset: Offset) {
  offset.stopAnimation();
}

export function springOffset(
  offset: Offset,
  to: number,
  spring: Spring,
  then?: (finished: boolean) => void
) {
  Animated.spring(offset, { toValue: to, ...spring, useNativeDriver }).start(({ finished }) =>
    then?.(finished)
  );
}

export function slideOffset(offset: Offset, to: number, ms: number, then?: () => void) {
  Animated.timing(offset, { toValue: to, duration: ms, useNativeDriver }).start(() => then?.());
}

export function callJS<A extends unknown[]>(action: (...args: A) => void, ...args: A) {
  action(...args);
}

export function useSlideStyle(offset: Offset) {
  return { transform: [{ translateX: offset }] };
}

/** Transparent with the offset at `from`, opaque at `to`, clamped between. */
export function useFadeStyle(offset: Offset, from: number, to: number) {
  const [opacity] = useState(() =>
    offset.interpolate({
      inputRange: from < to ? [from, to] : [to, from],
      outputRange: from < to ? [0, 1] : [1, 0],
      extrapolate: 'clamp',
    })
  );
  return { opacity };
}

/** Gives `pan` the movements that start on `children` (one view). */
export function SwipeArea({ pan, children }: { pan: TravelPan; children: ReactElement }) {
  return cloneElement(children, pan.binding as GestureResponderHandlers);
}

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

export function AppGestureRoot({ children }: { children: ReactNode }) {
  return children;
}
