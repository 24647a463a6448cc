import { StyleSheet } from 'react-native';

import { scaledStyle } from './textScale';

/**
 * `StyleSheet.create`, one style at a time and only when first read. On the web creating a sheet
 * compiles every style into CSS rules at once; for the app's whole style set that is a good part
 * of a cold start, before the first row, for styles most screens never draw.
 */
export function sheet<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>>(
  raw: T & StyleSheet.NamedStyles<unknown>
): T {
  const lazy = {} as T;
  for (const key of Object.keys(raw) as (keyof T & string)[]) {
    let compiled: T[typeof key] | undefined;
    Object.defineProperty(lazy, key, {
      enumerable: true,
      configurable: true,
      // Drawn at the reader's text size: the browser would not scale pixel sizes itself.
      get: () => (compiled ??= StyleSheet.create({ [key]: scaledStyle(key, raw[key]) } as T)[key]),
    });
  }
  return lazy;
}
