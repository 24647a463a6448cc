import { renderHook } from '@testing-library/react-native';
import * as React from 'react';
import { createElement, type PropsWithChildren } from 'react';

import type * as NavigationModule from './navigation.web';

type Navigation = typeof NavigationModule;

// A fresh copy per test: the module holds whether the router has arrived.
function freshNavigation(): Navigation {
  let loaded!: Navigation;
  jest.isolateModules(() => {
    // The isolated module must share this file's React. With a second copy its hooks and context
    // would not belong to the renderer that `renderHook` uses.
    jest.doMock('react', () => React);
    loaded = jest.requireActual<Navigation>('./navigation.web');
  });
  return loaded;
}

function fakeRouter() {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
  };
}

describe('the router stand-in of the first screen', () => {
  it('keeps moves asked before the router can move and runs them in order once it can', () => {
    const navigation = freshNavigation();
    const wanted = jest.fn();
    navigation.onRouterWanted(wanted);
    const real = fakeRouter();

    navigation.router.push('/message/api-1');
    navigation.router.replace('/compose');
    // Every queued move asks for the script, so the callback has to bear repeated calls.
    expect(wanted).toHaveBeenCalledTimes(2);
    expect(navigation.router.canGoBack()).toBe(false);

    navigation.routerLoaded({
      router: real as never,
      useFocusEffect: jest.fn(),
      useIsFocused: () => false,
    });
    // Loaded but not yet drawn: still waiting.
    navigation.router.back();
    // `whenRouterReady` joins the same queue as the moves, so this runs after them.
    const afterwards = jest.fn();
    navigation.whenRouterReady(afterwards);
    expect(real.push).not.toHaveBeenCalled();
    expect(afterwards).not.toHaveBeenCalled();

    navigation.routerReady();
    expect(afterwards).toHaveBeenCalledTimes(1);
    expect(real.push).toHaveBeenCalledWith('/message/api-1');
    expect(real.replace).toHaveBeenCalledWith('/compose');
    expect(real.back).toHaveBeenCalledTimes(1);
    expect(real.push.mock.invocationCallOrder[0]).toBeLessThan(
      real.replace.mock.invocationCallOrder[0]
    );

    // From now on every call goes straight through, also through the hook's object.
    const { result } = renderHook(() => navigation.useRouter());
    // The object stays the same before and after; it looks up the real method on each access.
    result.current.push('/settings');
    expect(real.push).toHaveBeenLastCalledWith('/settings');
    expect(navigation.router.canGoBack()).toBe(true);
    navigation.whenRouterReady(afterwards);
    expect(afterwards).toHaveBeenCalledTimes(2);
  });

  it('counts a screen before the router as focused and runs its focus effect once per callback', () => {
    const navigation = freshNavigation();
    const realFocusEffect = jest.fn();
    navigation.routerLoaded({
      router: fakeRouter() as never,
      useFocusEffect: realFocusEffect,
      useIsFocused: () => false,
    });
    // Marks the hook's component as drawn before the router. The parts are already loaded, so only
    // this context keeps the real hooks out.
    const before = ({ children }: PropsWithChildren) =>
      createElement(navigation.BeforeRouter.Provider, { value: true }, children);
    const effect = jest.fn();

    const first = renderHook(
      () => {
        navigation.useFocusEffect(effect);
        return navigation.useIsFocused();
      },
      { wrapper: before }
    );
    expect(first.result.current).toBe(true);
    // The effect depends on the callback alone, so a redraw with the same function does not run it
    // again.
    first.rerender({});
    expect(effect).toHaveBeenCalledTimes(1);
    expect(realFocusEffect).not.toHaveBeenCalled();

    // Inside the router the router's own hooks answer.
    const inside = renderHook(() => {
      // No provider here: the context is false and the parts are loaded, so the call is passed on.
      navigation.useFocusEffect(effect);
      return navigation.useIsFocused();
    });
    expect(inside.result.current).toBe(false);
    expect(realFocusEffect).toHaveBeenCalledWith(effect);
  });
});
