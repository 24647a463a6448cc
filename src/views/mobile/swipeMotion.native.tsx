import type { ReactElement, ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  type GestureType,
} from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { fadeBetween } from './swipeRules';
import type { TravelPan } from './travelPan.types';

// Android: the offsets are shared values animated on the UI thread, and the swipes are native
// pans whose handlers are worklets there. JavaScript is called only to act.

export type Offset = SharedValue<number>;
export type Spring = { damping: number; stiffness: number; mass: number };

export const MotionView = Animated.View;

export function useOffset(initial: number): Offset {
  return useSharedValue(initial);
}

export function setOffset(offset: Offset, value: number) {
  'worklet';
  offset.set(value);
}

export function stopOffset(offset: Offset) {
  'worklet';
  cancelAnimation(offset);
}

/** `then` runs on the JavaScript thread when the spring stops, told whether it arrived. */
export function springOffset(
  offset: Offset,
  to: number,
  spring: Spring,
  then?: (finished: boolean) => void
) {
  'worklet';
  offset.set(
    withSpring(to, spring, (finished) => {
      if (then) scheduleOnRN(then, finished === true);
    })
  );
}

/** `then` runs on the JavaScript thread once the slide has ended. */
export function slideOffset(offset: Offset, to: number, ms: number, then?: () => void) {
  'worklet';
  offset.set(
    withTiming(to, { duration: ms }, () => {
      if (then) scheduleOnRN(then);
    })
  );
}

/** Calls a JavaScript function from a swipe's handler. */
export function callJS<A extends unknown[]>(action: (...args: A) => void, ...args: A) {
  'worklet';
  scheduleOnRN(action, ...args);
}

export function useSlideStyle(offset: Offset) {
  return useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
}

/** Transparent with the offset at `from`, opaque at `to`, clamped between. */
export function useFadeStyle(offset: Offset, from: number, to: number) {
  return useAnimatedStyle(() => ({ opacity: fadeBetween(offset.get(), from, to) }));
}

type DetectorBinding = { gesture: GestureType; touchAction: 'pan-y' };

/** Gives `pan` the movements that start on `children` (one view). */
export function SwipeArea({ pan, children }: { pan: TravelPan; children: ReactElement }) {
  return <GestureDetector {...(pan.binding as DetectorBinding)}>{children}</GestureDetector>;
}

/** A view from which native gestures are recognised; a dialog is a window of its own. */
export function GestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}

const fill = { flex: 1 } as const;

export function AppGestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={fill}>{children}</GestureHandlerRootView>;
}
