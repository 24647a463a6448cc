import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PropsWithChildren,
} from 'react';

import type { MailController } from './types';

/**
 * The newest controller record and a way to hear of the next one. The context carries this one
 * object, which never changes, so a screen draws again only for what it listens to.
 */
export type MailControllerSource = {
  get(): MailController;
  subscribe(listener: () => void): () => void;
  /** Makes `record` the newest, for whatever draws from now on; listeners hear of it on `notify`. */
  set(record: MailController): void;
  notify(): void;
};

export function createMailControllerSource(first: MailController): MailControllerSource {
  let current = first;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(record) {
      current = record;
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

const SourceContext = createContext<MailControllerSource | null>(null);

function ControllerProvider({ value, children }: PropsWithChildren<{ value: MailController }>) {
  const [source] = useState(() => createMailControllerSource(value));
  // Set while rendering, so screens mounted in this same pass (a change of palette remounts the
  // routes) draw with it; listeners hear of it once it is committed.
  source.set(value);
  useLayoutEffect(() => source.notify(), [source, value]);
  return createElement(SourceContext.Provider, { value: source }, children);
}

/**
 * Carries the one controller from the provider to every screen; none outside a provider. The
 * context below holds a source that never changes, so only the screens listening draw again.
 */
export const MailControllerContext = { Provider: ControllerProvider } as const;

function useSource(): MailControllerSource {
  const source = useContext(SourceContext);
  if (!source) throw new Error('useMailController must be used inside MailProvider.');
  return source;
}

/** The whole controller; the caller draws again on every new record. */
export function useMailController(): MailController {
  const source = useSource();
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

export type ControllerData = {
  [K in keyof MailController]: MailController[K] extends (...args: never[]) => unknown ? never : K;
}[keyof MailController];

/**
 * The controller for a screen that shows only `keys`: it draws again when one of them changes,
 * not for a keystroke in a field it does not show. Every function member of the result calls the
 * newest record's and keeps its identity, so a handler made at an earlier drawing still acts on
 * the current state.
 * `keys` must be the same list on every call (a module constant).
 *
 * While `paused` (a screen kept below the one on top), the screen keeps the record it last drew
 * and draws again only for a change to one of `pausedKeys`; resumed, it catches up with the newest.
 */
export function useMailControllerOf(
  keys: readonly ControllerData[],
  {
    paused = false,
    pausedKeys = [],
  }: { paused?: boolean; pausedKeys?: readonly ControllerData[] } = {}
): MailController {
  const source = useSource();
  const shown = useRef<MailController | null>(null);
  const read = () => {
    const record = source.get();
    const last = shown.current;
    const watched = paused ? pausedKeys : keys;
    if (last && watched.every((key) => Object.is(last[key], record[key]))) return last;
    shown.current = record;
    return record;
  };
  const record = useSyncExternalStore(source.subscribe, read, read);
  const [calls] = useState(() => new Map<string, (...args: unknown[]) => unknown>());
  return useMemo(() => {
    const live = { ...record } as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      if (typeof value !== 'function') continue;
      // One function per member for the screen's life: effects that name it do not re-run.
      let call = calls.get(key);
      if (!call) {
        call = (...args: unknown[]) =>
          (source.get() as unknown as Record<string, (...a: unknown[]) => unknown>)[key](...args);
        calls.set(key, call);
      }
      live[key] = call;
    }
    return (__DEV__ ? guardReads(live, keys) : live) as MailController;
  }, [record, source, calls, keys]);
}

/**
 * In development a screen that reads a member missing from its keys fails at once: it would
 * otherwise show that member as it was at its last drawing and never notice it change.
 */
function guardReads(live: Record<string, unknown>, keys: readonly ControllerData[]) {
  return new Proxy(live, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (
        typeof key === 'string' &&
        Object.hasOwn(target, key) &&
        typeof value !== 'function' &&
        !(keys as readonly string[]).includes(key)
      ) {
        throw new Error(
          `A screen read the controller's "${key}" without listening to it; add it to its keys.`
        );
      }
      return value;
    },
  });
}
