import type { Insets } from 'react-native';

import { apart, touch } from '@/theme/tokens';

/**
 * The least a fingertip or pointer is given: Android's 48 dp, the web's 44 px. A control may be
 * drawn smaller; its hit area is then grown around the drawing (hit slop on Android, a larger
 * box or spacing on the web, where hit slop does not reach the page's hit testing).
 */
export const touchTarget = touch;

/**
 * The hit slop that grows a control drawn `width`×`height` to at least `least` on each axis,
 * spread evenly on both sides; nothing for a control already that large.
 */
export function reachFor(width: number, height: number, least = touchTarget): Insets | undefined {
  const across = Math.max(0, Math.ceil((least - width) / 2));
  const down = Math.max(0, Math.ceil((least - height) / 2));
  if (across === 0 && down === 0) return undefined;
  return { left: across, right: across, top: down, bottom: down };
}

/**
 * The gap between neighbouring controls drawn `size` across, so that their grown hit areas meet
 * without overlapping (an overlap goes to one of them, and the other is left short).
 */
export const spacingFor = apart;
