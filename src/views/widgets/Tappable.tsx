import { useCallback, useState } from 'react';
import type { Ref } from 'react';
import { Platform, Pressable } from 'react-native';
import type { Insets, LayoutChangeEvent, PressableProps, View } from 'react-native';

import { reachFor } from './targets';

export type TappableProps = PressableProps & { ref?: Ref<View> };

const native = Platform.OS !== 'web';

/**
 * A `Pressable` whose hit area is never smaller than a fingertip: on Android it measures the
 * drawing and widens the hit slop to make up the difference (a larger slop of the caller's
 * stays). On the web the page's own styles grow small controls, so it is a plain `Pressable`.
 */
export function Tappable({ hitSlop, onLayout, ...props }: TappableProps) {
  const [reach, setReach] = useState<Insets | undefined>(undefined);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const next = reachFor(width, height);
      // Only a change of slop redraws; a control already large enough never does.
      setReach((current) => (sameInsets(current, next) ? current : next));
      onLayout?.(event);
    },
    [onLayout]
  );
  if (!native) return <Pressable hitSlop={hitSlop} onLayout={onLayout} {...props} />;
  return <Pressable hitSlop={widest(hitSlop, reach)} onLayout={measure} {...props} />;
}

type Slop = PressableProps['hitSlop'];

/** Side by side, the larger of the caller's slop and the measured one. */
export function widest(given: Slop, measured: Insets | undefined): Insets | number | undefined {
  if (given === null || given === undefined) return measured;
  if (!measured) return given;
  const own =
    typeof given === 'number' ? { left: given, right: given, top: given, bottom: given } : given;
  const side = (key: keyof Insets) => Math.max(own[key] ?? 0, measured[key] ?? 0);
  return { left: side('left'), right: side('right'), top: side('top'), bottom: side('bottom') };
}

function sameInsets(a: Insets | undefined, b: Insets | undefined): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}
