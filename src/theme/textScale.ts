import { PixelRatio, Platform } from 'react-native';

/** The browser's own text size, against which the app's type scale is drawn. */
const browserBaseSize = 16;
/** Beyond this a single word no longer fits a phone's line; Android's own largest is 2. */
export const largestTextScale = 3;

/**
 * How much larger the reader wants text. Android applies its system font scale to every text
 * itself, so the styles stay as drawn there (1). A browser says it through its default font
 * size (16 px unless the reader changed it), which pixel-sized styles would otherwise ignore.
 */
export function readTextScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return clampTextScale(rootSize / browserBaseSize);
}

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 1) return 1;
  return Math.min(scale, largestTextScale);
}

/** The text scale the live styles are drawn at, read once as the app starts. */
export const textScale = readTextScale();

type StyleRecord = Record<string, object>;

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

/** One style named `name` with its text sizes grown by `scale`, or by its cap when lower. */
export function scaledStyle<S>(
  name: string,
  style: S,
  scale = textScale,
  caps: Readonly<Record<string, number>> = boxedTextCaps
): S {
  const by = Math.min(scale, caps[name] ?? scale);
  const entry = style as Record<string, unknown>;
  if (by === 1 || !entry || typeof entry.fontSize !== 'number') return style;
  const next: Record<string, unknown> = { ...entry, fontSize: Math.round(entry.fontSize * by) };
  for (const key of ['lineHeight', 'letterSpacing'] as const)
    if (typeof entry[key] === 'number')
      next[key] = Math.round((entry[key] as number) * by * 10) / 10;
  return next as S;
}

/**
 * The styles with their text sizes (size, line height, letter spacing) grown by `scale`. Text
 * that sits in a fixed box (initials in an avatar, a tag) grows at most by its cap, as Android
 * caps it through `maxFontSizeMultiplier`.
 */
export function scaleTextStyles<T extends StyleRecord>(
  record: T,
  scale: number,
  caps: Readonly<Record<string, number>> = {}
): T {
  if (scale === 1) return record;
  const grown: StyleRecord = {};
  for (const [name, style] of Object.entries(record))
    grown[name] = scaledStyle(name, style, scale, caps);
  return grown as T;
}

/**
 * The scale text is drawn at, on either platform: Android's system font scale (applied by the
 * system itself), or the browser's. Layouts that reserve room for text ahead of drawing it (the
 * fixed-height rows of a long list) grow by it.
 */
export function drawnTextScale(): number {
  return Platform.OS === 'web' ? textScale : clampTextScale(PixelRatio.getFontScale());
}

/**
 * A height made of fixed parts (padding, gaps, glyphs) and text: the text part grows with the
 * scale, the fixed part stays.
 */
export function heightForText(base: number, fixedPart: number, scale = drawnTextScale()): number {
  return Math.ceil(fixedPart + Math.max(0, base - fixedPart) * scale);
}

/** Text this large no longer fits side by side with a glyph in a shared bar. */
export const largeText = drawnTextScale() >= 1.5;
