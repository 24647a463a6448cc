/*
 * Holds the foreground state in a variable that `setActive` changes by hand and then reports to
 * the subscribed listeners.
 */
import type { AppStateSource } from './appState.types';

export type MemoryAppState = AppStateSource & {
  setActive(active: boolean): void;
  listenerCount(): number;
};

export function createMemoryAppState(initiallyActive = true): MemoryAppState {
  let active = initiallyActive;
  const listeners = new Set<(active: boolean) => void>();
  return {
    isActive: () => active,
    subscribe(listener) {
      // A fresh wrapper per call lets one function subscribe twice and be removed one subscription
      // at a time.
      const entry = (next: boolean) => listener(next);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    setActive(next) {
      active = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
