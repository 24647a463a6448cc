/**
 * Follows a pull at the top of a scroll view and calls `onRefresh` when it is released far
 * enough; gives the pull's current distance (0 when none).
 */
export type PullToRefresh = (getNode: () => HTMLElement | null, onRefresh: () => void) => number;
