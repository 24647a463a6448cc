// What the phone's swipes decide, as plain functions of the travel. Each is a worklet, so the
// gesture can decide on the UI thread without waiting for JavaScript.

/** A finger's travel since touch-down, and its horizontal speed in points per millisecond. */
export type Travel = { dx: number; dy: number; vx: number };

export function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** Mostly sideways: the horizontal travel is more than 1.25 times the vertical one. */
export function isSideways({ dx, dy }: Travel): boolean {
  'worklet';
  return Math.abs(dx) > 1.25 * Math.abs(dy);
}

export const rowSwipe = {
  /** Sideways travel after which the row takes the movement from the list. */
  claimTravel: 8,
  /** How far the row follows the finger either way. */
  maxOffset: 150,
  /** Release beyond this travel, or beyond `actionSpeed`, acts. */
  actionTravel: 92,
  actionSpeed: 0.55,
  trashSlideTo: -500,
  trashSlideMs: 190,
} as const;

export const rowSpring = { damping: 20, stiffness: 240, mass: 0.8 } as const;

export function rowClaims(travel: Travel): boolean {
  'worklet';
  return Math.abs(travel.dx) > rowSwipe.claimTravel && isSideways(travel);
}

export type RowOutcome = 'trash' | 'toggleRead' | 'none';

/** Trash is tested first: a release that passes both tests trashes. */
export function rowOutcome({ dx, vx }: Travel): RowOutcome {
  'worklet';
  if (dx < -rowSwipe.actionTravel || vx < -rowSwipe.actionSpeed) return 'trash';
  if (dx > rowSwipe.actionTravel || vx > rowSwipe.actionSpeed) return 'toggleRead';
  return 'none';
}

export const drawerSwipe = { claimTravel: 8, closeTravel: 44, closeSpeed: 0.45 } as const;

/** The open panel takes only leftward movements; the rest stay with its scrolling content. */
export function panelClaims(travel: Travel): boolean {
  'worklet';
  return travel.dx < -drawerSwipe.claimTravel && isSideways(travel);
}

export function panelCloses({ dx, vx }: Travel): boolean {
  'worklet';
  return dx < -drawerSwipe.closeTravel || vx < -drawerSwipe.closeSpeed;
}

export const edgePull = { claimTravel: 8, openTravel: 100, openSpeed: 0.45 } as const;

export type Edge = 'left' | 'right';

/** A pull from an edge goes towards the middle of the screen: right from the left edge. */
const inward = (edge: Edge, { dx, dy, vx }: Travel): Travel => {
  'worklet';
  return edge === 'left' ? { dx, dy, vx } : { dx: -dx, dy, vx: -vx };
};

export function edgeClaims(edge: Edge, travel: Travel): boolean {
  'worklet';
  const pull = inward(edge, travel);
  return pull.dx > edgePull.claimTravel && isSideways(pull);
}

/** How far the drawer has come out, from 0 to its full width in travel. */
export function edgeReach(edge: Edge, travel: Travel): number {
  'worklet';
  return inward(edge, travel).dx;
}

export function edgeOpens(edge: Edge, travel: Travel): boolean {
  'worklet';
  const pull = inward(edge, travel);
  return pull.dx > edgePull.openTravel || pull.vx > edgePull.openSpeed;
}

/** 0 with `value` at `from`, 1 at `to`, linear between and clamped beyond. */
export function fadeBetween(value: number, from: number, to: number): number {
  'worklet';
  return clamp((value - from) / (to - from), 0, 1);
}
