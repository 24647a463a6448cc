import { useInsertionEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the last committed evaluation, for operations that read
 * the current state when they run rather than when they were created.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
