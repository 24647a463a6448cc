import type { FocusStep, KeyPress, KeyPresses } from './keyPresses.types';

/** Presses a test makes by hand; `press` answers whether a listener used it. */
export function createMemoryKeyPresses() {
  const listeners = new Set<(press: KeyPress) => boolean>();
  const moves: [string, FocusStep][] = [];
  /** The group a test has put the focus in, if any. */
  let focusedGroup: string | null = null;
  const keyPresses: KeyPresses & {
    press: (key: string, extra?: Partial<KeyPress>) => boolean;
    moves: typeof moves;
    focusOn: (group: string | null) => void;
  } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Moves only from inside the group, as the browser's do; no group chosen means any.
    moveFocusInGroup(group, step) {
      if (focusedGroup !== null && focusedGroup !== group) return false;
      moves.push([group, step]);
      return true;
    },
    focusGroup: () => true,
    focusInGroup: (group) => group === focusedGroup,
    focusTestId: () => true,
    focusOn(group: string | null) {
      focusedGroup = group;
    },
    focusWithin: () => true,
    press(key, extra = {}) {
      const press: KeyPress = {
        key,
        ctrl: false,
        meta: false,
        alt: false,
        inTextField: false,
        onControl: false,
        ...extra,
      };
      let used = false;
      for (const listener of listeners) used = listener(press) || used;
      return used;
    },
    moves,
  };
  return keyPresses;
}
