import { TextInput } from 'react-native';

import type { KeyPress, KeyPresses } from './keyPresses.types';

export type { KeyPress, KeyPresses } from './keyPresses.types';

/** What React Native hands a view's onKeyDown for a hardware key. */
export type NativeKeyEvent = {
  key?: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
};

/**
 * A hardware key as the workspace's shortcuts read it, or null for a key Android cannot name.
 * Android hands a key only to the focused view, and only views that act on a press (or text
 * fields) take the focus, so an Enter always lands on a control that Android presses by itself.
 */
export function keyPressOf(event: NativeKeyEvent, inTextField: boolean): KeyPress | null {
  const key = event.key ?? '';
  if (key === '' || key === 'Unidentified') return null;
  return {
    key,
    ctrl: event.ctrlKey === true,
    meta: event.metaKey === true,
    alt: event.altKey === true,
    inTextField,
    onControl: true,
  };
}

const listeners = new Set<(press: KeyPress) => boolean>();

/**
 * The app root's onKeyDown: a key pressed anywhere in the app bubbles up to it from the focused
 * view. Android has acted on the key already (typed it, pressed the control, moved the focus), so
 * there is nothing to hold back.
 */
export function dispatchNativeKeyDown(event: { nativeEvent: NativeKeyEvent }): void {
  const press = keyPressOf(event.nativeEvent, TextInput.State.currentlyFocusedInput() != null);
  if (!press) return;
  for (const listener of [...listeners]) listener(press);
}

// Android moves the focus between controls with the arrows and Tab by itself; the roving groups
// and focus moves of the web build are left to it.
export const keyPresses: KeyPresses = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  moveFocusInGroup: () => false,
  focusGroup: () => false,
  focusInGroup: () => false,
  focusTestId: () => false,
  focusWithin: () => false,
};
