import { useCallback, useEffect, useRef, useState } from 'react';

import type { MailControllerDeps } from './deps';
import { timeStampedId } from './ids';
import type { ToastAction, ToastKind, ToastRecord } from './types';

export const TOAST_LIFETIME_MS = 3200;
/** A toast with an action ("Undo") stays long enough to reach for it. */
export const ACTION_TOAST_LIFETIME_MS = 5000;
export const MAX_TOASTS = 3;

/** Transient notices, newest first; each goes by itself after its lifetime. */
export function useToasts({ now }: Pick<MailControllerDeps, 'now'>) {
  const [toasts, setToasts] = useState<ToastRecord[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // A send or reload that ends after the controller did must not leave a timer behind.
  const ended = useRef(false);

  const dismissToast = useCallback((id: string) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setToasts((current) =>
      current.some((toast) => toast.id === id)
        ? current.filter((toast) => toast.id !== id)
        : current
    );
  }, []);

  const showToast = useCallback(
    (message: string, tone: ToastKind = 'info', action?: ToastAction) => {
      if (ended.current) return;
      const toast: ToastRecord = { id: timeStampedId(now()), message, tone };
      if (action) toast.action = action;
      setToasts((current) => [toast, ...current].slice(0, MAX_TOASTS));
      timers.current.set(
        toast.id,
        setTimeout(
          () => dismissToast(toast.id),
          action ? ACTION_TOAST_LIFETIME_MS : TOAST_LIFETIME_MS
        )
      );
    },
    [now, dismissToast]
  );

  const clearToasts = useCallback(() => {
    for (const timer of timers.current.values()) clearTimeout(timer);
    timers.current.clear();
    setToasts([]);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    ended.current = false;
    return () => {
      ended.current = true;
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return { toasts, showToast, dismissToast, clearToasts };
}
