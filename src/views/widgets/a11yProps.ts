import { Platform } from 'react-native';
import type { AccessibilityRole, Role } from 'react-native';

// The browser and Android's accessibility services describe "which one is chosen" differently:
// the web has `aria-current` and `aria-pressed`, which a button may carry (`aria-selected` it may
// not), while Android reads the selected and checked states of a view. These helpers give each
// platform the words its screen reader speaks.

const web = Platform.OS === 'web';

/** The current item of a set of places: the open folder, the message shown beside the list. */
export function currentItemProps(current: boolean) {
  return web
    ? ({ 'aria-current': current ? 'page' : undefined } as object)
    : { 'aria-selected': current };
}

/** A button that stays pressed while its setting is on (a label chip, a bold toggle). */
export function pressedToggleProps(pressed: boolean) {
  return web
    ? ({ accessibilityRole: 'button', 'aria-pressed': pressed } as object)
    : { accessibilityRole: 'button' as AccessibilityRole, 'aria-selected': pressed };
}

/** A list of options, one of them chosen: a listbox on the web, a menu on Android. */
export function optionListProps() {
  return { role: (web ? 'listbox' : 'menu') as Role };
}

export function optionProps(chosen: boolean) {
  return { role: (web ? 'option' : 'menuitem') as Role, 'aria-selected': chosen };
}

/** The name a screen reader gives a modal (the browser draws every modal as a dialog). */
export function dialogNameProps(name: string) {
  return { 'aria-label': name } as object;
}

/**
 * A spoken name made of the texts a control shows, in the order it shows them, so a voice
 * command that reads the screen ("tap Alex Morgan") finds it. Empty and false parts drop out.
 */
export function spokenName(parts: readonly (string | false | null | undefined)[]): string {
  return parts.filter((part): part is string => !!part && part.trim() !== '').join(', ');
}

/**
 * A text piece inside a pressable row with other pieces. Browsers' checks of "the spoken name
 * holds the shown words" join adjacent boxes without a gap ("Inbox" + "12" reads "Inbox12"); the
 * trailing space keeps the words apart and is never drawn (it falls at the end of the line).
 */
export function wordPiece(text: string | number): string {
  return `${text} `;
}
