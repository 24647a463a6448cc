import { useEffect, useRef, useState } from 'react';

import type { PullToRefresh } from './pullToRefresh.types';

export type { PullToRefresh } from './pullToRefresh.types';

/** How far the indicator travels at most, and how far it must be pulled to refresh. */
export const PULL_MAX = 96;
export const PULL_TRIGGER = 64;

/** The indicator follows the finger at half its travel, up to `PULL_MAX`. */
export function pullDistance(travel: number): number {
  return Math.min(PULL_MAX, Math.max(0, travel / 2));
}

type PullHandlers = {
  /** The pull's distance while a finger pulls down at the top (0 when it stops pulling). */
  onPull: (distance: number) => void;
  /** Released far enough down. */
  onRefresh: () => void;
};

/**
 * A finger pulling the list down while it is scrolled to the top: the browser's scroll view
 * does nothing with it (and the browser's own pull would reload the whole page), so the pull is
 * followed here. Releasing beyond `PULL_TRIGGER` refreshes. Gives the detaching action.
 */
export function attachPullToRefresh(node: HTMLElement, handlers: PullHandlers): () => void {
  let startY: number | null = null;
  let startX = 0;
  let distance = 0;
  const show = (next: number) => {
    if (next === distance) return;
    distance = next;
    handlers.onPull(next);
  };
  const onStart = (event: TouchEvent) => {
    startY = event.touches.length === 1 && node.scrollTop <= 0 ? event.touches[0].clientY : null;
    startX = event.touches[0]?.clientX ?? 0;
  };
  const onMove = (event: TouchEvent) => {
    if (startY === null || event.touches.length !== 1) return;
    const travel = event.touches[0].clientY - startY;
    const sideways = Math.abs(event.touches[0].clientX - startX);
    if (travel <= 0 || node.scrollTop > 0 || sideways > travel) {
      // Scrolling up through the list, or a row's sideways swipe: not a pull.
      startY = null;
      show(0);
      return;
    }
    // Held here, so neither the page scrolls nor the browser reloads it.
    if (event.cancelable) event.preventDefault();
    show(pullDistance(travel));
  };
  const onEnd = () => {
    if (startY === null) return;
    startY = null;
    const pulled = distance;
    show(0);
    if (pulled >= PULL_TRIGGER) handlers.onRefresh();
  };
  node.addEventListener('touchstart', onStart, { passive: true });
  node.addEventListener('touchmove', onMove, { passive: false });
  node.addEventListener('touchend', onEnd);
  node.addEventListener('touchcancel', onEnd);
  return () => {
    node.removeEventListener('touchstart', onStart);
    node.removeEventListener('touchmove', onMove);
    node.removeEventListener('touchend', onEnd);
    node.removeEventListener('touchcancel', onEnd);
  };
}

/**
 * The web build's pull-to-refresh for a scroll view whose DOM node `getNode` gives; the result
 * is the pull's distance, for the indicator. Android uses the list's own refresh control.
 */
export const usePullToRefresh: PullToRefresh = (getNode, onRefresh) => {
  const [distance, setDistance] = useState(0);
  const latest = useRef({ getNode, onRefresh });
  useEffect(() => {
    latest.current = { getNode, onRefresh };
  });
  useEffect(() => {
    const node = latest.current.getNode();
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    return attachPullToRefresh(node, {
      onPull: setDistance,
      onRefresh: () => latest.current.onRefresh(),
    });
  }, []);
  return distance;
};
