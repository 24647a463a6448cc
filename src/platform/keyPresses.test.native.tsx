/*
 * Fires `keyDown` events at a row rendered inside `KeyPressRoot` and checks which shortcut the
 * workspace hook hands to `run`. The payload has the shape React Native gives for a hardware key,
 * so the cases cover the path from the root's handler through the hook to the callback. `run` is a
 * mock that answers true and records its calls. Whether a text field has the focus is faked per
 * case, and the fake is undone after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';

import { useWorkspaceShortcuts, type Shortcut } from '@/views/desktop/shortcuts';

import type { NativeKeyEvent } from './keyPresses.native';
import { KeyPressRoot } from './keyPressRoot.native';

function Workspace({ active, run }: { active: boolean; run: (shortcut: Shortcut) => boolean }) {
  useWorkspaceShortcuts(active, run);
  return (
    <View>
      <Text testID="row">A message row</Text>
    </View>
  );
}

/**
 * Gives back the mock and the view, so a test can rerender with the same `run` and keep counting
 * its calls.
 */
function show(active = true) {
  const run = jest.fn((_: Shortcut) => true);
  const view = render(
    <KeyPressRoot>
      <Workspace active={active} run={run} />
    </KeyPressRoot>
  );
  return { run, view };
}

// A key pressed on a focused row bubbles up to the app root, as Android dispatches it.
const pressOnRow = (nativeEvent: NativeKeyEvent) =>
  fireEvent(screen.getByTestId('row'), 'keyDown', { nativeEvent });

afterEach(() => jest.restoreAllMocks());

describe('hardware keys on Android', () => {
  it.each<[string, NativeKeyEvent, boolean, Shortcut | null]>([
    ['j', { key: 'j' }, false, 'next'],
    ['Shift+3 gives #', { key: '#', shiftKey: true }, false, 'trash'],
    ['Shift+/ gives ?', { key: '?', shiftKey: true }, false, 'help'],
    ['Escape', { key: 'Escape' }, false, 'close'],
    ['an arrow', { key: 'ArrowDown' }, false, 'focusDown'],
    // Android presses the focused control itself; opening as well would act twice.
    ['Enter on a focused control', { key: 'Enter' }, false, null],
    ['Ctrl+R stays the system’s', { key: 'r', ctrlKey: true }, false, null],
    ['a key Android cannot name', { key: 'Unidentified' }, false, null],
    ['no key at all', {}, false, null],
    ['j typed into a field', { key: 'j' }, true, null],
    ['Ctrl+Enter in a field sends', { key: 'Enter', ctrlKey: true }, true, 'send'],
  ])('%s', (_, nativeEvent, inField, expected) => {
    // The key handler only compares the focused input with null, so an empty object is enough to
    // play a focused field.
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue((inField ? {} : null) as never);
    const { run } = show();
    pressOnRow(nativeEvent);
    // Comparing the whole list of calls also catches a shortcut that runs twice; a case expecting
    // null must leave the list empty.
    expect(run.mock.calls.map(([shortcut]) => shortcut)).toEqual(expected ? [expected] : []);
  });

  it('reaches the workspace only while it is active and mounted', () => {
    const { run, view } = show(false);
    pressOnRow({ key: 'j' });
    expect(run).not.toHaveBeenCalled();

    view.rerender(
      <KeyPressRoot>
        <Workspace active run={run} />
      </KeyPressRoot>
    );
    pressOnRow({ key: 'e' });
    expect(run.mock.calls).toEqual([['archive']]);

    // The root stays mounted while the workspace goes. The row is gone with it, so the key is
    // fired at the root itself, and the count must stay at the one call made by "e".
    view.rerender(<KeyPressRoot>{null}</KeyPressRoot>);
    fireEvent(screen.getByTestId('key-press-root'), 'keyDown', { nativeEvent: { key: 'k' } });
    expect(run).toHaveBeenCalledTimes(1);
  });
});
