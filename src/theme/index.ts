import { darkColors, lightColors } from './palettes';
import type { MailThemeMode, ThemeColors } from './palettes';
import { createStyleGroup1 } from './styleGroup1';
import { createStyleGroup2 } from './styleGroup2';
import { createStyleGroup3 } from './styleGroup3';
import { createStyleGroup4 } from './styleGroup4';
import { createStyleGroup5 } from './styleGroup5';
import { createStyleGroup6 } from './styleGroup6';
import { scaleTextStyles, textScale } from './textScale';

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
  clampTextScale,
  drawnTextScale,
  heightForText,
  largeText,
  scaleTextStyles,
  textScale,
} from './textScale';

/** Text in a fixed box grows at most this much (as `maxFontSizeMultiplier` caps it on Android). */
export const boxedTextCaps: Readonly<Record<string, number>> = {
  avatarText: 1.3,
  avatarCardText: 1.3,
  threadAvatarText: 1.3,
  switcherAvatarText: 1.3,
  drawerAvatarText: 1.3,
  railAvatarText: 1.2,
  tagText: 1.4,
};

export function createStyles(c: ThemeColors, scale = textScale) {
  return scaleTextStyles(
    {
      ...createStyleGroup1(c),
      ...createStyleGroup2(c),
      ...createStyleGroup3(c),
      ...createStyleGroup4(c),
      ...createStyleGroup5(c),
      ...createStyleGroup6(c),
    },
    scale,
    boxedTextCaps
  );
}

export type MailStyles = ReturnType<typeof createStyles>;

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
  Object.assign(record, fresh);
}
