// Drives the phone's pans the way the system does, for gesture tests.
import { act, render, screen } from '@/views/testing/screenTest';
import { createElement } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Icon } from '@/views/widgets/Icon';

/** The icon font loads once per test file, on real timers; later icons draw at once. */
export async function loadIconFont() {
  render(createElement(Icon, { name: 'inbox' }));
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  screen.unmount();
}

export type DragStep = { dx: number; dy?: number; atMs: number };

/** How the drag ends; a number releases after the finger has been held still that long. */
export type DragEnd = 'release' | 'taken-away' | 'hold' | number;

const origin = { x: 200, y: 400 };

type Handlers = Record<string, ((...args: unknown[]) => void) | undefined>;

/**
 * A one-finger drag through `steps` (travel since touch-down at a time since touch-down) on the
 * pan registered under `gestureID`, then a release, the system taking the movement away, or
 * nothing. Answers whether the pan became active.
 *
 * A pan that waits to be activated gets the touches through its own touch callbacks and
 * decides, as on the device; one that starts itself does so when the travel passes its
 * offsets. From then on the library's test driver sends the pan's states and events. The speed
 * at release is that of the last step, in points per second as the platform reports it.
 */
export function drag(gestureID: string, steps: DragStep[], end: DragEnd = 'release') {
  const gesture = getByGestureTestId(gestureID);
  const handlers = gesture.handlers as unknown as Handlers;
  const config = gesture.config as {
    manualActivation?: boolean;
    activeOffsetXStart?: number;
    activeOffsetXEnd?: number;
  };
  let active = false;
  const manager = {
    handlerTag: gesture.handlerTag,
    activate: () => {
      active = true;
    },
    begin: () => undefined,
    fail: () => undefined,
    end: () => undefined,
  };
  const startsItself = (dx: number) =>
    (config.activeOffsetXStart !== undefined && dx < config.activeOffsetXStart) ||
    (config.activeOffsetXEnd !== undefined && dx > config.activeOffsetXEnd);
  const at = (step: { dx: number; dy?: number }) => ({
    absoluteX: origin.x + step.dx,
    absoluteY: origin.y + (step.dy ?? 0),
  });
  const touches = (step: { dx: number; dy?: number }) => {
    const touch = { id: 0, x: 0, y: 0, ...at(step) };
    return {
      handlerTag: gesture.handlerTag,
      numberOfTouches: 1,
      allTouches: [touch],
      changedTouches: [touch],
    };
  };
  const speed = (step: DragStep, previous: DragStep) =>
    ((step.dx - previous.dx) / Math.max(1, step.atMs - previous.atMs)) * 1000;

  act(() => handlers.onTouchesDown?.(touches({ dx: 0 }), manager));
  const events: Record<string, number>[] = [{ state: State.BEGAN, ...at({ dx: 0 }) }];
  let previous: DragStep = { dx: 0, atMs: 0 };
  for (const step of steps) {
    if (!active) {
      act(() => handlers.onTouchesMove?.(touches(step), manager));
      if (!config.manualActivation && startsItself(step.dx)) active = true;
      if (active)
        events.push({ state: State.ACTIVE, ...at(step), velocityX: speed(step, previous) });
    } else events.push({ ...at(step), velocityX: speed(step, previous) });
    previous = step;
  }
  if (!active) return false;

  const last = events[events.length - 1];
  if (end === 'hold' || typeof end === 'number') {
    // The callbacks the library would call while the finger is held.
    act(() => {
      handlers.onBegin?.(events[0]);
      handlers.onStart?.(events[1]);
      for (const event of events.slice(2)) handlers.onUpdate?.(event);
    });
    if (typeof end === 'number') {
      act(() => jest.advanceTimersByTime(end));
      act(() => handlers.onEnd?.({ ...last, state: State.END }, true));
    }
  } else {
    const state = end === 'release' ? State.END : State.CANCELLED;
    act(() => fireGestureHandler(gesture, [...events, { ...last, state }]));
  }
  // One frame, so what the worklets set is drawn.
  act(() => jest.advanceTimersByTime(16));
  return true;
}

/** Whether every callback of the pan registered under `gestureID` is a worklet, for the UI thread. */
export function runsOnUiThread(gestureID: string): boolean {
  const flags = getByGestureTestId(gestureID).handlers.isWorklet.filter(
    (flag) => flag !== undefined
  );
  return flags.length > 0 && flags.every(Boolean);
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

/** The horizontal offset a worklet-driven view is drawn at. */
export function drawnTranslateX(view: ReactTestInstance): number {
  const style = getAnimatedStyle(view) as { transform?: { translateX?: number }[] };
  return style.transform?.[0]?.translateX ?? 0;
}
