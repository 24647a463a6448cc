import { useEffect, useRef } from 'react';

/**
 * Calls `handler` when Escape is pressed anywhere on the page, while it is given. (A dialog
 * answers Escape by itself; this is for screens that fill the window.)
 */
export function useEscapeKey(handler: (() => void) | null): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const on = handler !== null;
  useEffect(() => {
    if (!on || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) latest.current?.();
    };
    document.addEventListener('keyup', listener);
    return () => document.removeEventListener('keyup', listener);
  }, [on, latest]);
}
