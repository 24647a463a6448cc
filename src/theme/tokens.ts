import { Platform } from 'react-native';

// Shared measures for the style groups, so the five builders agree on one rhythm.
export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28 } as const;
export const type = {
  display: 28,
  title: 22,
  heading: 17,
  body: 15,
  small: 13,
  micro: 11,
} as const;

/** A calm, two-layer card shadow; `boxShadow` renders on Android and the web alike. */
export function cardShadow(color = 'rgba(23,25,31,0.08)'): string {
  return `0px 1px 2px ${color}, 0px 6px 18px ${color}`;
}

export const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The least a fingertip or pointer is given: Android's 48 dp, the web's 44 px. */
export const touch = Platform.OS === 'web' ? 44 : 48;

/**
 * The gap between neighbouring controls drawn `size` across, so that each answers to a full
 * `touch` square around its drawing without meeting the next one's.
 */
export function apart(size: number, least: number = touch): number {
  return Math.max(0, least - size);
}
