import { type SetStateAction, useCallback, useRef, useState } from 'react';

import type { Setter } from './types';

/**
 * State whose newest value an operation can read at once, even before the next evaluation: the
 * ref is updated by the setter itself, so a send started right after an edit sends the edit.
 */
export function useSyncedState<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const set: Setter<T> = useCallback((action: SetStateAction<T>) => {
    const next =
      typeof action === 'function' ? (action as (previous: T) => T)(latest.current) : action;
    latest.current = next;
    setValue(next);
  }, []);
  return [value, latest, set] as const;
}
