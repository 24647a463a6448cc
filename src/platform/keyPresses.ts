/*
 * Turns the document's keydown events into plain key presses for subscribers, and moves the DOM
 * focus among elements found by their test ids. No focus position or member list is kept: every
 * focus method queries the document afresh, and `document.activeElement` is the one record of
 * where the focus is. Without a document, subscribing does nothing and the focus methods answer
 * false.
 */
import type { KeyPress, KeyPresses } from './keyPresses.types';

export type { KeyPress, KeyPresses } from './keyPresses.types';

/**
 * The first check keeps `instanceof` from throwing where no DOM classes exist. A select counts as
 * a text field too, since the browser uses typed letters there to pick an option.
 */
function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

const controls = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"]';

/**
 * `closest` starts at the target and walks up, so an element nested inside a button or link counts
 * as that control.
 */
function isControl(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.closest(controls) !== null;
}

/**
 * Members come in document order, which is what the steps and the first/last choices rely on. The
 * match is by prefix: group "row" takes in "row-1" and also "row-extra-1".
 */
function members(group: string): HTMLElement[] {
  // Hidden routes stay in the document; only what shows takes part.
  return Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${group}-"]`)).filter(
    (element) => element.offsetParent !== null
  );
}

// The web build: presses reach the document; a roving group is the elements whose test id
// starts with the group's name.
export const keyPresses: KeyPresses = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // A press another handler has already used is skipped, and so are keys that belong to an
      // input method still composing text.
      if (event.defaultPrevented || event.isComposing) return;
      const press: KeyPress = {
        key: event.key,
        ctrl: event.ctrlKey,
        meta: event.metaKey,
        alt: event.altKey,
        inTextField: isTextField(event.target),
        onControl: isControl(event.target),
      };
      // Preventing the default also marks the press as used: a subscriber added later sees
      // `defaultPrevented` above and skips it.
      if (listener(press)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
  moveFocusInGroup(group, step) {
    if (typeof document === 'undefined') return false;
    const all = members(group);
    // The focus may sit on a child of a member. With the focus outside the group the index is -1
    // and nothing moves.
    const at = all.findIndex((element) => element.contains(document.activeElement));
    if (at < 0) return false;
    // Steps stop at the ends instead of wrapping. With five members and the focus on index 4, step
    // 1 gives min(4, 5) = 4, so the same member is focused again and the answer is still true.
    const target =
      step === 'first'
        ? 0
        : step === 'last'
          ? all.length - 1
          : Math.min(all.length - 1, Math.max(0, at + step));
    const next = all[target];
    next?.focus();
    next?.scrollIntoView?.({ block: 'nearest' });
    return true;
  },
  focusGroup(group) {
    if (typeof document === 'undefined') return false;
    const all = members(group);
    // In an empty group all three choices come out undefined, so nothing is focused and the answer
    // is false.
    const chosen =
      all.find((element) => element.getAttribute('tabindex') === '0') ??
      all.find((element) => element.getAttribute('aria-selected') === 'true') ??
      all[0];
    chosen?.focus();
    return chosen !== undefined;
  },
  focusInGroup(group) {
    if (typeof document === 'undefined') return false;
    return members(group).some((element) => element.contains(document.activeElement));
  },
  focusTestId(testId) {
    if (typeof document === 'undefined') return false;
    // Quotes and backslashes are escaped so that they stay inside the quoted selector value.
    // Several elements may carry the same id, so the first one that shows is taken.
    const found = Array.from(
      document.querySelectorAll<HTMLElement>(`[data-testid="${testId.replace(/["\\]/g, '\\$&')}"]`)
    ).find((element) => element.offsetParent !== null);
    if (!found) return false;
    found.focus();
    found.scrollIntoView?.({ block: 'nearest' });
    return true;
  },
  focusWithin(testId) {
    if (typeof document === 'undefined') return false;
    const areas = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
    const area = areas.find((element) => element.offsetParent !== null);
    // Takes whichever match comes first in the document, control or tab stop. The result is
    // undefined when no area shows and null when the area holds no match, hence both checks below.
    const first = area?.querySelector<HTMLElement>(`${controls}, [tabindex="0"]`);
    first?.focus();
    return first !== undefined && first !== null;
  },
};
