import { darkColors, lightColors } from './palettes';
import type { MailThemeMode, ThemeColors } from './palettes';
import { createStyleGroup1 } from './styleGroup1';
import { createStyleGroup2 } from './styleGroup2';
import { createStyleGroup3 } from './styleGroup3';
import { createStyleGroup4 } from './styleGroup4';
import { createStyleGroup5 } from './styleGroup5';
import { createStyleGroup6 } from './styleGroup6';

export { appFont, monoFont } from './fonts';
export { darkColors, lightColors, withAlpha } from './palettes';
export type { MailThemeMode, ThemeColors } from './palettes';
export {
  createStyleGroup1,
  createStyleGroup2,
  createStyleGroup3,
  createStyleGroup4,
  createStyleGroup5,
  createStyleGroup6,
};

export {
  boxedTextCaps,
  clampTextScale,
  drawnTextScale,
  heightForText,
  largeText,
  scaleTextStyles,
  textScale,
} from './textScale';

export type MailStyles = ReturnType<typeof createStyleGroup1> &
  ReturnType<typeof createStyleGroup2> &
  ReturnType<typeof createStyleGroup3> &
  ReturnType<typeof createStyleGroup4> &
  ReturnType<typeof createStyleGroup5> &
  ReturnType<typeof createStyleGroup6>;

/** Moves the styles over as they are defined: a style the web compiles when first drawn stays so. */
function mergeInto<T extends object>(target: T, ...groups: object[]): T {
  for (const group of groups)
    Object.defineProperties(target, Object.getOwnPropertyDescriptors(group));
  return target;
}

export function createStyles(c: ThemeColors): MailStyles {
  return mergeInto(
    {} as MailStyles,
    createStyleGroup1(c),
    createStyleGroup2(c),
    createStyleGroup3(c),
    createStyleGroup4(c),
    createStyleGroup5(c),
    createStyleGroup6(c)
  );
}

let currentMode: MailThemeMode = 'light';

/** The live palette. Read it while drawing; `setMailTheme` rewrites it in place. */
export const colors: ThemeColors = { ...lightColors };

/** The live style set. Read it while drawing; `setMailTheme` rewrites it in place. */
export const styles: MailStyles = createStyles(colors);

export function setMailTheme(mode: MailThemeMode): void {
  if (mode === currentMode) return;
  currentMode = mode;
  Object.assign(colors, mode === 'dark' ? darkColors : lightColors);
  // Holders of `styles` keep the same object, so swap its entries rather than the record.
  const fresh = createStyles(colors);
  const record = styles as Record<string, unknown>;
  for (const key of Object.keys(record)) delete record[key];
  mergeInto(record, fresh);
}
