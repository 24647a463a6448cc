// Screen tests render through this module, so one test runs as both platforms: on Android it is
// the React Native testing library itself; on the web (screenTest.web.tsx) the same calls drive
// the react-native-web page in a DOM, as the browser gets it.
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
