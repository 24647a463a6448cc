import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent, type ViewProps } from 'react-native';

import { dispatchNativeKeyDown, type NativeKeyEvent } from './keyPresses.native';

// React Native's key events are not in its older type definitions yet.
const KeyView = View as unknown as ComponentType<
  ViewProps & { onKeyDown?: (event: NativeSyntheticEvent<NativeKeyEvent>) => void }
>;

const fill = StyleSheet.create({ root: { flex: 1 } }).root;

/** The app's root: hardware-keyboard presses from anywhere below reach `keyPresses`. */
export function KeyPressRoot({ children }: { children: ReactNode }) {
  return (
    <KeyView style={fill} onKeyDown={dispatchNativeKeyDown} testID="key-press-root">
      {children}
    </KeyView>
  );
}
