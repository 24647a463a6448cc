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
