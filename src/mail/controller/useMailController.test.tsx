/*
 * Mounts small screens under the real context provider and checks which published records make
 * them draw again. `mount` points the shared `publish` at the root's state setter, so a test must
 * mount before it publishes. Screens push what they draw into an array, and comparing its length
 * around a publication shows whether the hook let it through.
 */
import { act, render, screen } from '@/views/testing/screenTest';
import { useState, type PropsWithChildren, type ReactElement } from 'react';
import { Text } from 'react-native';

import { fakeController } from '@/views/shell/shellTestKit';

import type { MailController } from './types';
import {
  MailControllerContext,
  useMailControllerOf,
  type ControllerData,
} from './useMailController';

/**
 * Does nothing until `mount` replaces it. Changes are merged over the last record, so members left
 * out keep their identity and cannot cause a drawing by themselves.
 */
let publish: (changes: Partial<MailController>) => void = () => undefined;

// The screen comes in as an element made once, so only its own listening can draw it again.
function mount(Screen: () => ReactElement) {
  function Root({ children }: PropsWithChildren) {
    const [controller, setController] = useState(() => fakeController({ query: 'first' }));
    publish = (changes) => act(() => setController((last) => ({ ...last, ...changes })));
    return (
      <MailControllerContext.Provider value={controller}>{children}</MailControllerContext.Provider>
    );
  }
  return render(
    <Root>
      <Screen />
    </Root>
  );
}

/**
 * Kept at module level because the hook memoises its result on the identity of the list; one built
 * while drawing would rebuild the result each time.
 */
const queryKeys: readonly ControllerData[] = ['query'];
const shownKeys: readonly ControllerData[] = ['query', 'syncStatus'];
const pausedKeys: readonly ControllerData[] = ['syncStatus'];

describe('useMailControllerOf', () => {
  it('draws again for a member it listens to, never for another', () => {
    const drawings: string[] = [];
    let handlers: MailController['setQuery'][] = [];
    mount(function QueryScreen() {
      const { query, setQuery } = useMailControllerOf(queryKeys);
      drawings.push(query);
      handlers.push(setQuery);
      return <Text>{query}</Text>;
    });
    const before = drawings.length;

    publish({
      draftBody: 'a keystroke in the composer',
      syncStatus: { online: false, refreshedAt: null, waitingChanges: 1 },
    });
    expect(drawings).toHaveLength(before);

    publish({ query: 'second' });
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(drawings.length).toBeGreaterThan(before);
    // One handler for the screen's life, calling the newest record's.
    expect(new Set(handlers).size).toBe(1);
    // `setQuery` is not among the keys, so this publication causes no drawing. The handler from
    // the first drawing still reaches `newest`, because it looks the member up in the source when
    // called.
    const newest = jest.fn();
    publish({ setQuery: newest });
    handlers[0]('third');
    expect(newest).toHaveBeenCalledWith('third');
    handlers = [];
  });

  it('while paused draws only for its paused keys, and catches up with the newest once resumed', () => {
    let pause: (paused: boolean) => void = () => undefined;
    const drawings: string[] = [];
    mount(function HiddenScreen() {
      const [paused, setPaused] = useState(false);
      pause = (next) => act(() => setPaused(next));
      const { query, syncStatus } = useMailControllerOf(shownKeys, { paused, pausedKeys });
      const line = `${query} ${syncStatus.online ? 'online' : 'offline'}`;
      drawings.push(line);
      return <Text>{line}</Text>;
    });
    publish({ syncStatus: { online: false, refreshedAt: null, waitingChanges: 0 } });

    pause(true);
    // Counted after pausing, since the change of `paused` is itself a drawing.
    const before = drawings.length;
    publish({ query: 'second' });
    publish({ query: 'third' });
    expect(drawings).toHaveLength(before);
    expect(screen.getByText('first offline')).toBeOnTheScreen();
    // A change to a paused key replaces the whole held record, so the query jumps from "first" to
    // "third" and "second" is never shown.
    publish({ syncStatus: { online: true, refreshedAt: null, waitingChanges: 0 } });
    expect(screen.getByText('third online')).toBeOnTheScreen();

    publish({ query: 'fourth' });
    expect(screen.getByText('third online')).toBeOnTheScreen();
    // Resuming compares the full keys again: "third" differs from "fourth", so the newest record
    // is taken without another publication.
    pause(false);
    expect(screen.getByText('fourth online')).toBeOnTheScreen();
    publish({ query: 'fifth' });
    expect(screen.getByText('fifth online')).toBeOnTheScreen();
  });

  it('fails at once when a screen reads a member it does not listen to', () => {
    // React reports an error thrown while drawing through `console.error`; silenced here, since
    // the throw is expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      mount(function CarelessScreen() {
        const controller = useMailControllerOf(queryKeys);
        return <Text>{String(controller.syncStatus.waitingChanges)}</Text>;
      })
    ).toThrow(`A screen read the controller's "syncStatus" without listening to it`);
    jest.mocked(console.error).mockRestore();
  });
});
