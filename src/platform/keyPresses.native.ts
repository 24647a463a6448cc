import type { KeyPresses } from './keyPresses.types';

export type { KeyPress, KeyPresses } from './keyPresses.types';

// React Native hands a hardware keyboard's presses only to the focused text field, so the
// workspace shortcuts are a web feature for now.
export const keyPresses: KeyPresses = {
  subscribe: () => () => undefined,
  moveFocusInGroup: () => false,
  focusGroup: () => false,
  focusInGroup: () => false,
  focusTestId: () => false,
  focusWithin: () => false,
};
