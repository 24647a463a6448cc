import type { Travel } from './swipeRules';

export type { Travel } from './swipeRules';

/**
 * What a swipe does, in functions of the travel since touch-down (speeds in points per
 * millisecond). On Android they are worklets and run on the UI thread, beside the drawing they
 * move; on the web, where there is one thread, they run as they are.
 */
export type TravelPanHandlers = {
  /** Asked on every move until it answers yes; the view then owns the movement. */
  claims: (travel: Travel) => boolean;
  onClaim?: () => void;
  onMove?: (travel: Travel) => void;
  onRelease: (travel: Travel) => void;
  /** The system took the movement away before the finger lifted (a scroll, a system swipe). */
  onTakenAway: () => void;
};

export type TravelPanOptions = {
  testID?: string;
  /**
   * For a narrow strip: the pan starts itself once the horizontal travel passes this signed
   * offset, and `claims` is asked on its moves from then on.
   */
  startsBeyond?: number;
};

export type TravelPan = {
  /** What `SwipeArea` attaches to the moving view; its form is the platform's own. */
  binding: unknown;
  /**
   * Whether the touch that is ending was a swipe, so a press under the finger can tell that
   * it was not a tap.
   */
  swiped: () => boolean;
};
