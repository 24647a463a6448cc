/*
 * Keeps subscribers in memory and sends them reports only when `report` is called, with none on
 * subscribing.
 */
import type { Reachability, ReachabilityReport } from './reachability.types';

export type MemoryReachability = Reachability & {
  report(report: ReachabilityReport): void;
  listenerCount(): number;
};

export function createMemoryReachability(): MemoryReachability {
  const listeners = new Set<(report: ReachabilityReport) => void>();
  return {
    subscribe(listener) {
      // A fresh wrapper per subscription lets one listener subscribe twice and be removed
      // separately.
      const entry = (report: ReachabilityReport) => listener(report);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    report(report) {
      // Iterates over a copy, so listeners may unsubscribe meanwhile.
      for (const listener of [...listeners]) listener(report);
    },
    listenerCount: () => listeners.size,
  };
}
