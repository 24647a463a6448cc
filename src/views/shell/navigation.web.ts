// The web build draws the cached inbox before the router's script has loaded: the router is the
// largest part of the app's script and nothing of it is needed to show the first rows. Screens
// drawn in that moment are focused, and what they ask of the router waits for it.
import type { useRouter as useExpoRouter } from 'expo-router';
import { createContext, useContext, useEffect, type EffectCallback } from 'react';

type Router = ReturnType<typeof useExpoRouter>;

export type RouterParts = {
  router: Router;
  useFocusEffect: (effect: EffectCallback) => void;
  useIsFocused: () => boolean;
};

let parts: RouterParts | null = null;
let ready = false;
let waiting: ((router: Router) => void)[] = [];
let wanted: (() => void) | null = null;

/** Set around the screens drawn before the router's script is there. */
export const BeforeRouter = createContext(false);

/** The router's script has run: screens drawn from now on use its hooks. */
export function routerLoaded(loaded: RouterParts): void {
  parts = loaded;
}

/** The router can move: what was asked of it before runs now, in order. */
export function routerReady(): void {
  if (!parts) return;
  ready = true;
  const queued = waiting;
  waiting = [];
  for (const run of queued) run(parts.router);
}

/** Runs `work` once the router can move: at once if it can already. */
export function whenRouterReady(work: () => void): void {
  if (parts && ready) work();
  else waiting.push(() => work());
}

/** Called when a screen asks the router to move before its script has been asked for. */
export function onRouterWanted(load: (() => void) | null): void {
  wanted = load;
}

const laterRouter = new Proxy({} as Router, {
  get(_target, name: string) {
    if (parts && ready) return parts.router[name as keyof Router];
    // Nothing to go back to before the first route has been drawn.
    if (name === 'canGoBack' || name === 'canDismiss') return () => false;
    return (...args: unknown[]) => {
      waiting.push((router) => (router[name as keyof Router] as (...a: unknown[]) => void)(...args));
      wanted?.();
    };
  },
});

/** The router, or until it can move, a stand-in that keeps what is asked of it. */
export const router: Router = laterRouter;

export function useRouter(): Router {
  return laterRouter;
}

// A component is drawn either before the router or inside it, never both, so each instance
// always calls the same hooks.
export function useIsFocused(): boolean {
  const before = useContext(BeforeRouter);
  if (before || !parts) return true;
  return parts.useIsFocused();
}

export function useFocusEffect(effect: EffectCallback): void {
  const before = useContext(BeforeRouter);
  if (before || !parts) {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useEffect(effect, [effect]);
    return;
  }
  parts.useFocusEffect(effect);
}
