// The web side of the screen tests: the screens render with react-dom into the test's document,
// and the calls the tests make (press, change text, type, the queries and matchers) act on the
// elements react-native-web draws, by their roles, names and texts.
import {
  act as domAct,
  fireEvent as domEvent,
  render as domRender,
  waitFor,
  within as domWithin,
} from '@testing-library/react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colour, type Glyph, type Look } from './look';

export { waitFor };

/**
 * React's act, which then ends the animations the work started (a dialog fading out once a
 * request answers), as the native one has nothing to wait for.
 */
export const act = ((work: () => unknown) => {
  const result = domAct(work as () => void) as unknown;
  if (result && typeof (result as Promise<unknown>).then === 'function')
    // React's thenable takes callbacks but chains nothing; a promise adopts it.
    return Promise.resolve(result).then((value) => {
      endAnimations();
      return value;
    });
  endAnimations();
  return result;
}) as typeof domAct;

type Shown = ReturnType<typeof domRender>;
let shown: Shown | null = null;

// React Native's role names where ARIA has another word for the same thing.
const ariaRoles: Record<string, string> = { header: 'heading', image: 'img', adjustable: 'slider' };

type Queries = ReturnType<typeof domWithin>;

/**
 * Runs a query with each element's computed style worked out once: finding a control by its
 * name asks for the style of every element around it again and again, and the test document
 * computes each answer anew over every style rule of the page. Nothing changes during a query.
 */
function withStyleCache<T>(query: () => T): T {
  const view = document.defaultView as Window & { styleCached?: boolean };
  if (view.styleCached) return query();
  const original = view.getComputedStyle;
  const styles = new Map<Element, CSSStyleDeclaration>();
  view.getComputedStyle = (element: Element, pseudo?: string | null) => {
    if (pseudo) return original.call(view, element, pseudo);
    let style = styles.get(element);
    if (!style) {
      style = original.call(view, element);
      styles.set(element, style);
    }
    return style;
  };
  view.styleCached = true;
  try {
    return query();
  } finally {
    view.getComputedStyle = original;
    view.styleCached = false;
  }
}

/** The DOM queries over `scope`, with React Native's role names understood. */
function queriesOf(scope: HTMLElement): Queries {
  const queries = domWithin(scope);
  const byRole = [
    'getByRole',
    'getAllByRole',
    'queryByRole',
    'queryAllByRole',
    'findByRole',
    'findAllByRole',
  ] as const;
  const mapped = { ...queries } as Record<string, unknown>;
  for (const [name, query] of Object.entries(queries) as [
    string,
    (...args: unknown[]) => unknown,
  ][]) {
    // A find waits for the page to change, so only the immediate queries keep styles.
    if (!name.startsWith('find'))
      mapped[name] = (...args: unknown[]) => withStyleCache(() => query(...args));
  }
  for (const name of byRole) {
    const query = mapped[name] as (role: string, ...rest: unknown[]) => unknown;
    mapped[name] = (role: string, ...rest: unknown[]) => query(ariaRoles[role] ?? role, ...rest);
  }
  return mapped as Queries;
}

const noInsets = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Whether the screen drew anything inside the safe area every drawing is wrapped in. */
const drewAnything = (view: Shown) => !!view.container.firstElementChild?.hasChildNodes();

export function render(element: ReactElement) {
  // A new drawing replaces the screen, as the native renderer's screen moves to the latest one.
  shown?.unmount();
  // The app's root provides the safe area; a screen drawn alone gets one without insets, as the
  // native test setup gives.
  shown = domRender(<SafeAreaProvider initialMetrics={noInsets}>{element}</SafeAreaProvider>);
  const view = shown;
  endAnimations();
  return {
    ...queriesOf(view.container.ownerDocument.body),
    rerender: (next: ReactElement) => {
      view.rerender(<SafeAreaProvider initialMetrics={noInsets}>{next}</SafeAreaProvider>);
      endAnimations();
    },
    unmount: () => view.unmount(),
    toJSON: () => (drewAnything(view) ? view.asFragment() : null),
  };
}

export const screen = new Proxy(
  {} as Queries & { rerender: (next: ReactElement) => void; unmount: () => void },
  {
    get(_target, name: string) {
      if (name === 'rerender')
        return (next: ReactElement) => {
          shown?.rerender(<SafeAreaProvider initialMetrics={noInsets}>{next}</SafeAreaProvider>);
          endAnimations();
        };
      if (name === 'unmount') return () => shown?.unmount();
      if (name === 'toJSON')
        return () => (shown && drewAnything(shown) ? shown.asFragment() : null);
      return (queriesOf(document.body) as Record<string, unknown>)[name];
    },
  }
);

export const within = (element: Element) => queriesOf(element as HTMLElement);

/** The state a control tells assistive technology, in React Native's words. */
export function accessibilityStateOf(element: Element) {
  const flag = (name: string) => {
    const value = element.getAttribute(name);
    return value === null ? undefined : value === 'true' || (value !== 'false' && value !== '');
  };
  return {
    checked: flag('aria-checked'),
    selected: flag('aria-selected'),
    disabled: flag('aria-disabled'),
    busy: flag('aria-busy'),
    expanded: flag('aria-expanded'),
  };
}

/** The text an element shows. */
export const textOf = (element: Element) => element.textContent ?? '';

/** The name a control is given for assistive technology. */
export const accessibilityLabelOf = (element: Element) =>
  element.getAttribute('aria-label') ?? undefined;

/**
 * A browser ends a modal's fade with an animationend event; the test document runs no animations,
 * so each step of a test ends the ones it started, as a moment's wait would in a browser.
 */
function endAnimations() {
  // A late answer may land after the test's document is gone.
  if (typeof document === 'undefined') return;
  const animated = document.querySelectorAll('[class*="r-animationKeyframes"]');
  if (animated.length === 0) return;
  domAct(() => {
    for (const element of Array.from(animated))
      element.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
}

/** The field an element stands for: itself, or the one input inside a wrapper. */
function field(element: Element): HTMLInputElement | HTMLTextAreaElement {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element;
  const inner = element.querySelector('input, textarea');
  if (!inner) throw new Error('Not a text field');
  return inner as HTMLInputElement | HTMLTextAreaElement;
}

/** A value set the way the browser's own typing sets it, so React hears a change. */
function setValue(element: Element, text: string) {
  const input = field(element);
  const proto = Object.getPrototypeOf(input);
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(input, text);
  domEvent.input(input);
}

function isDisabled(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at.getAttribute('aria-disabled') === 'true' || (at as HTMLButtonElement).disabled)
      return true;
  }
  return false;
}

export const fireEvent = Object.assign(
  (element: Element, name: string, ...data: unknown[]) => {
    const handlers: Record<string, () => void> = {
      press: () => fireEvent.press(element),
      changeText: () => fireEvent.changeText(element, String(data[0] ?? '')),
      keyPress: () => {
        const { key, shiftKey } = (data[0] as { nativeEvent: { key: string; shiftKey?: boolean } })
          .nativeEvent;
        domEvent.keyDown(field(element), { key, shiftKey });
      },
      submitEditing: () =>
        domEvent.keyDown(field(element), { key: 'Enter', code: 'Enter', keyCode: 13 }),
      // A switch turns by a click, as the browser's own does.
      valueChange: () => domEvent.click(element.querySelector('input') ?? element),
      focus: () => domEvent.focus(element),
      blur: () => domEvent.blur(element),
    };
    const handler = handlers[name];
    if (!handler) throw new Error(`No web form of the event "${name}"`);
    act(handler);
    endAnimations();
  },
  {
    /** A tap: a click, as a mouse or a finger gives the browser; none on a disabled control. */
    press(element: Element) {
      if (isDisabled(element)) return;
      act(() => {
        domEvent.click(element);
      });
      endAnimations();
    },
    changeText(element: Element, text: string) {
      act(() => setValue(element, text));
    },
    /**
     * A scroll to the event's offset; the sizes it gives (the content's and the window's) become
     * the element's, since the test document lays nothing out.
     */
    scroll(
      element: Element,
      event?: {
        nativeEvent?: {
          contentOffset?: { x?: number; y?: number };
          contentSize?: { width: number; height: number };
          layoutMeasurement?: { width: number; height: number };
        };
      }
    ) {
      const { contentOffset, contentSize, layoutMeasurement } = event?.nativeEvent ?? {};
      const sizes: Record<string, number | undefined> = {
        scrollHeight: contentSize?.height,
        scrollWidth: contentSize?.width,
        offsetHeight: layoutMeasurement?.height,
        offsetWidth: layoutMeasurement?.width,
        clientHeight: layoutMeasurement?.height,
        clientWidth: layoutMeasurement?.width,
      };
      for (const [name, value] of Object.entries(sizes))
        if (value !== undefined)
          Object.defineProperty(element, name, { configurable: true, value });
      act(() => {
        (element as HTMLElement).scrollTop = contentOffset?.y ?? 0;
        (element as HTMLElement).scrollLeft = contentOffset?.x ?? 0;
        domEvent.scroll(element);
      });
    },
  }
);

export const userEvent = {
  setup() {
    return {
      async press(element: Element) {
        fireEvent.press(element);
        await act(async () => {});
      },
      async type(element: Element, text: string, options?: { submitEditing?: boolean }) {
        const input = field(element);
        act(() => domEvent.focus(input));
        for (const character of text) act(() => setValue(input, input.value + character));
        if (options?.submitEditing) fireEvent(input, 'submitEditing');
        await act(async () => {});
      },
      async clear(element: Element) {
        act(() => setValue(element, ''));
        await act(async () => {});
      },
    };
  },
};

// The matchers the screen tests use, read from what the page tells assistive technology.
const state = (element: Element, name: string) => element.getAttribute(name);
const verdict = (pass: boolean, what: string, element: Element) => ({
  pass,
  message: () =>
    `expected the element ${pass ? 'not ' : ''}to ${what}:\n${element.outerHTML.slice(0, 400)}`,
});

const matchers = {
  toBeOnTheScreen(element: Element | null) {
    const pass = !!element && element.ownerDocument.body.contains(element);
    return { pass, message: () => `expected the element ${pass ? 'not ' : ''}to be on the screen` };
  },
  toBeDisabled(element: Element) {
    return verdict(isDisabled(element), 'be disabled', element);
  },
  toBeEnabled(element: Element) {
    return verdict(!isDisabled(element), 'be enabled', element);
  },
  toBeChecked(element: Element) {
    return verdict(
      state(element, 'aria-checked') === 'true' || (element as HTMLInputElement).checked === true,
      'be checked',
      element
    );
  },
  toBeSelected(element: Element) {
    const pass =
      state(element, 'aria-selected') === 'true' ||
      (state(element, 'aria-current') ?? 'false') !== 'false' ||
      state(element, 'aria-pressed') === 'true';
    return verdict(pass, 'be selected', element);
  },
  toBeBusy(element: Element) {
    return verdict(state(element, 'aria-busy') === 'true', 'be busy', element);
  },
  toBeCollapsed(element: Element) {
    return verdict(state(element, 'aria-expanded') === 'false', 'be collapsed', element);
  },
  toBeExpanded(element: Element) {
    return verdict(state(element, 'aria-expanded') === 'true', 'be expanded', element);
  },
  toHaveTextContent(element: Element, expected: string | RegExp) {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const pass = typeof expected === 'string' ? text.includes(expected) : expected.test(text);
    return {
      pass,
      message: () => `expected "${text}" ${pass ? 'not ' : ''}to contain ${String(expected)}`,
    };
  },
  toBeVisible(element: Element) {
    let pass = element.ownerDocument.body.contains(element);
    for (let at: Element | null = element; pass && at; at = at.parentElement) {
      const style = at.ownerDocument.defaultView!.getComputedStyle(at);
      if (
        style.display === 'none' ||
        style.visibility === 'hidden' ||
        at.getAttribute('aria-hidden') === 'true'
      )
        pass = false;
    }
    return verdict(pass, 'be visible', element);
  },
};
expect.extend(matchers);
// The native testing library adds matchers of the same names when a test kit imports it; these
// read the DOM, so they are put back before every test.
beforeEach(() => expect.extend(matchers));

/** See screenTest.tsx: cases that read the native tree only are skipped here. */
export const itNatively = it.skip;

/**
 * The router's own test harness, drawn into the document: the given routes in memory, opened at
 * `initialUrl` (also the page's address, which the web router reads).
 */
export function renderRouter(
  context: Record<string, unknown>,
  { initialUrl = '/' }: { initialUrl?: string } = {}
) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getMockContext } = require('expo-router/build/testing-library/mock-config');
  const { ExpoRoot } = require('expo-router/build/ExpoRoot');
  const { store } = require('expo-router/build/global-state/router-store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // As the native harness: timers faked while the first render settles, routes loaded at once.
  const now = Date.now();
  jest.useFakeTimers();
  jest.setSystemTime(now);
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  window.history.replaceState(null, '', initialUrl);
  const view = render(<ExpoRoot context={getMockContext(context)} location={initialUrl} />);
  return Object.assign(view, {
    getPathname: (): string => store.getRouteInfo().pathname,
    getSegments: (): string[] => store.getRouteInfo().segments,
    getSearchParams: (): Record<string, string> => store.getRouteInfo().params,
    getPathnameWithParams: (): string => store.getRouteInfo().pathnameWithParams,
  });
}

/** The most characters a text field takes. */
export const maxLengthOf = (element: Element) => {
  const limit = field(element).maxLength;
  return limit >= 0 ? limit : undefined;
};

/**
 * The texts of the text blocks inside `scope` that show any, in order, nested pieces included;
 * what is hidden from assistive technology (an icon's glyph) is left out.
 */
export function textBlocksOf(scope: Element): string[] {
  // A text nested in another is drawn as a span marked as having a text ancestor.
  return Array.from(scope.querySelectorAll('[class*="css-text-"]'))
    .filter((block) => !block.closest('[aria-hidden="true"]'))
    .map((block) => block.textContent ?? '')
    .filter(Boolean);
}

/** The icons drawn inside `scope` (the whole page by default): glyph, colour, size. */
export function glyphsOf(scope: Element = document.body): Glyph[] {
  // The page draws a glyph as its character of the icon font; the font's map names it.
  const names = new Map(
    Object.entries(MaterialIcons.getRawGlyphMap()).map(([name, code]) => [code, name])
  );
  const glyphs: Glyph[] = [];
  for (const text of Array.from(scope.querySelectorAll('[aria-hidden="true"]'))) {
    const shown = text.textContent ?? '';
    const name = shown.length === 1 ? names.get(shown.codePointAt(0)!) : undefined;
    if (!name) continue;
    const look = lookOf(text);
    glyphs.push({ name, color: look.color ?? '', size: look.fontSize ?? 0 });
  }
  return glyphs;
}

/** The system's back request to the open modal: Escape, which a browser's modal closes on. */
export function systemBack() {
  act(() => {
    domEvent.keyUp(document, { key: 'Escape', code: 'Escape' });
  });
  endAnimations();
}

/** The role an element tells assistive technology, and how politely it announces its changes. */
export const roleOf = (element: Element) => element.getAttribute('role') ?? undefined;
export const liveRegionOf = (element: Element) => element.getAttribute('aria-live') ?? undefined;

/** Whether presses on the element stop there instead of reaching what lies under it. */
export function catchesTouches(element: Element): boolean {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element);
  return style.getPropertyValue('pointer-events').trim() !== 'none';
}

/** The placeholders of the fields that took the focus as the page opened. */
export function focusedPlaceholders(): string[] {
  const focused = document.activeElement;
  const placeholder = focused?.getAttribute('placeholder');
  return placeholder === null || placeholder === undefined ? [] : [placeholder];
}

/** Whether a switch is on. */
export const isOn = (element: Element) => {
  const input = element instanceof HTMLInputElement ? element : element.querySelector('input');
  return input?.checked ?? element.getAttribute('aria-checked') === 'true';
};

/** Where the element stands in the Tab order (-1: reached by script only). */
export const tabIndexOf = (element: Element) => {
  const index = element.getAttribute('tabindex');
  return index === null ? undefined : Number(index);
};

/** The value a text field holds. */
export const valueOf = (element: Element) => field(element).value;

export { colour, type Look } from './look';

/** How an element is drawn, read from the page's computed style (see screenTest.tsx). */
export function lookOf(element: Element): Look {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element);
  const look: Record<string, unknown> = {};
  const read = (name: string) => style.getPropertyValue(name).trim();
  const px = (name: string) => {
    const value = read(name);
    return /^-?[\d.]+px$/.test(value) ? parseFloat(value) : undefined;
  };
  const fill = read('background-color');
  if (fill) look.backgroundColor = colour(fill);
  const ink = read('color');
  if (ink) look.color = colour(ink);
  if (read('opacity')) look.opacity = parseFloat(read('opacity'));
  for (const [key, name] of [
    ['width', 'width'],
    ['height', 'height'],
    ['fontSize', 'font-size'],
  ] as const) {
    const value = px(name);
    if (value !== undefined) look[key] = value;
  }
  if (read('font-weight')) look.fontWeight = read('font-weight');
  if (read('font-style')) look.fontStyle = read('font-style');
  const corner = px('border-top-left-radius') ?? px('border-radius');
  if (corner !== undefined) look.borderRadius = corner;
  const edge = read('border-top-color') || read('border-color');
  if (edge) look.borderColor = colour(edge);
  return look as Look;
}
