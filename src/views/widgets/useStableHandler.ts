import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A function that keeps its identity for the component's life and always calls the handler of
 * the last committed render, so memoised rows given it do not draw again when a parent does.
 */
export function useStableHandler<A extends unknown[], R>(
  handler: (...args: A) => R
): (...args: A) => R {
  const latest = useRef(handler);
  useInsertionEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
