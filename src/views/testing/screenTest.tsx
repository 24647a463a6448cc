// Screen tests render through this module, so one test runs as both platforms: on Android it is
// the React Native testing library itself; on the web (screenTest.web.tsx) the same calls drive
// the react-native-web page in a DOM, as the browser gets it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colour, type Glyph, type Look } from './look';

export {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';

/**
 * A case that reads what only the native tree has (a component's own props, a native component
 * type) or a native dialog's timing; the web runs it as skipped.
 */
export const itNatively = it;

export { renderRouter } from 'expo-router/testing-library';
export { colour, type Glyph, type Look } from './look';

type Props = { props: Record<string, unknown> };

/** The state a control tells assistive technology (checked, selected, disabled, busy, expanded). */
export const accessibilityStateOf = (element: Props) =>
  (element.props.accessibilityState ?? {}) as {
    checked?: boolean | 'mixed';
    selected?: boolean;
    disabled?: boolean;
    busy?: boolean;
    expanded?: boolean;
  };

/** The name a control is given for assistive technology. */
export const accessibilityLabelOf = (element: Props) =>
  element.props.accessibilityLabel as string | undefined;

/** The text a host text element shows. */
export const textOf = (element: Props) => {
  const children = element.props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

/** The most characters a text field takes. */
export const maxLengthOf = (element: Props) => element.props.maxLength as number | undefined;

type Node = {
  type: unknown;
  props: Record<string, unknown>;
  children: (Node | string)[];
  parent: Node | null;
};

const hidden = (node: Node) =>
  node.props['aria-hidden'] === true ||
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants';

const nodeText = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : nodeText(child))).join('');

/**
 * The texts of the text blocks inside `scope` that show any, in order, nested pieces included;
 * what is hidden from assistive technology (an icon's glyph) is left out.
 */
export function textBlocksOf(scope: unknown): string[] {
  const blocks: string[] = [];
  const walk = (node: Node | string) => {
    if (typeof node === 'string' || hidden(node)) return;
    if (node.type === 'Text') blocks.push(nodeText(node));
    else node.children.forEach(walk);
  };
  walk(scope as Node);
  return blocks.filter(Boolean);
}

/** The icons drawn inside `scope` (the whole screen by default): glyph, colour, size. */
export function glyphsOf(scope?: ReactTestInstance) {
  const icons = scope
    ? scope.findAllByType(MaterialIcons)
    : screen.UNSAFE_queryAllByType(MaterialIcons);
  return icons.map(({ props }): Glyph => ({
    name: props.name,
    color: colour(String(props.color)),
    size: props.size,
  }));
}

/** The system's back request (Android's back button, Escape in a browser) to the open modal. */
export function systemBack() {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  if (open.length === 0) throw new Error('No modal is open');
  fireEvent(open[open.length - 1], 'requestClose');
}

/** The role a view tells assistive technology, and how politely it announces its changes. */
export const roleOf = (element: Props) =>
  (element.props.role ?? element.props.accessibilityRole) as string | undefined;
export const liveRegionOf = (element: Props) =>
  (element.props['aria-live'] ?? element.props.accessibilityLiveRegion) as string | undefined;

/** Whether presses on the element stop there instead of reaching what lies under it. */
export function catchesTouches(element: Props): boolean {
  const style = (StyleSheet.flatten(element.props.style as never) ?? {}) as {
    pointerEvents?: string;
  };
  return !/none/.test(String(element.props.pointerEvents ?? style.pointerEvents ?? 'auto'));
}

/** The placeholders of the fields that take the focus as the screen opens. */
export const focusedPlaceholders = () =>
  screen
    .UNSAFE_queryAllByType(TextInput)
    .filter((input) => input.props.autoFocus)
    .map((input) => input.props.placeholder as string);

/** Whether a switch is on (Android's native switch holds it as `on`). */
export const isOn = (element: Props) =>
  Boolean(element.props.on ?? element.props.value ?? accessibilityStateOf(element).checked);

/** Where the element stands in the Tab order (-1: reached by script only). */
export const tabIndexOf = (element: Props) => element.props.tabIndex as number | undefined;

/** The value a text field holds. */
export const valueOf = (element: Props) => element.props.value as string | undefined;

const lookKeys = [
  'backgroundColor',
  'color',
  'opacity',
  'width',
  'height',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'borderRadius',
  'borderColor',
] as const;

/**
 * How an element is drawn, as the eye reads it: fill and text colours (see `colour`), opacity,
 * size in points and type. Only what its style sets; the web reads the same from the page.
 */
export function lookOf(element: Props): Look {
  const style = (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
  const look: Record<string, unknown> = {};
  for (const key of lookKeys) {
    const value = style[key];
    if (value === undefined || value === null) continue;
    if (key === 'backgroundColor' || key === 'color' || key === 'borderColor')
      look[key] = colour(String(value));
    else if (key === 'fontWeight' || key === 'fontStyle') look[key] = String(value);
    else if (typeof value === 'number') look[key] = value;
  }
  return look as Look;
}
