/*
 * Drives the first-launch gate through its rendered screen, with secure storage replaced by one
 * in-memory store that the gate and the tests share. Tests set up the stored flag, start the gate,
 * press its buttons and then check both the screen and the store. Reads and writes finish
 * asynchronously, so `act` has to flush them before the result is checked. The last block calls
 * the flag storage directly, with no screen.
 */
import { act, fireEvent, render, screen } from '@/views/testing/screenTest';
import { Text } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import type { MemorySecureStore } from '@/platform/secureStore.memory';

import { FirstLaunchGate } from './FirstLaunchGate';
import { createFirstLaunchStorage, onboardingCompleteKey } from './firstLaunchStorage';

// The factory loads the memory version itself because Jest hoists `jest.mock` above the imports.
// It runs once, so importers get the same store instance.
jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/platform/secureStore.memory').createMemorySecureStore(),
}));
jest.mock('@/platform/animation', () => ({ useNativeDriver: false }));
/**
 * The cast exposes the memory store's extras: `entries`, `holdNext` and `failNext`.
 */
const store = secureStore as MemorySecureStore;

// A flag left by an earlier test would make the next one start on the content instead of the
// slides.
beforeEach(() => store.entries.clear());

const gate = (
  <FirstLaunchGate>
    <Text>Sign-in screen</Text>
  </FirstLaunchGate>
);
/** Renders the gate and lets its read of the flag arrive. */
async function start() {
  const view = render(gate);
  // The empty async `act` lets pending promise callbacks and the state updates they cause run.
  await act(async () => {});
  return view;
}
/**
 * Gives null for a missing button, so one helper serves both presses and absence checks.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('FirstLaunchGate', () => {
  it('walks through the three slides, then shows the content and remembers', async () => {
    const view = render(gate);
    // Checked before any `act`, while the read is still pending.
    expect(screen.getByTestId('onboarding-checking')).toBeTruthy();
    await act(async () => {});

    expect(screen.getByText('WELCOME TO TAVORIN')).toBeTruthy();
    expect(screen.getByText('Email, without the noise.')).toBeTruthy();
    expect(button('Skip')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByLabelText('Slide 1 of 3')).toBeTruthy();

    fireEvent.press(button('Continue to the next slide')!);
    expect(screen.getByText('Know when it lands.')).toBeTruthy();
    expect(button('Skip')).toBeTruthy();
    fireEvent.press(button('Continue to the next slide')!);

    expect(screen.getByText('MAKE IT YOURS')).toBeTruthy();
    expect(screen.getByText('One calm place for mail.')).toBeTruthy();
    expect(button('Skip')).toBeNull();
    expect(button('Continue to the next slide')).toBeNull();
    expect(screen.getByText('Get started')).toBeTruthy();

    await act(async () => fireEvent.press(button('Get started')!));
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
    expect(store.entries.get(onboardingCompleteKey)).toBe('true');

    // The next start goes straight to the content.
    view.unmount();
    // Entries are cleared between tests, not within one, so this second start reads the flag
    // written above.
    await start();
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
    expect(screen.queryByText('WELCOME TO TAVORIN')).toBeNull();
  });

  // The number is both the presses made and the slide index from zero: 0 skips on the first slide,
  // 1 on the second.
  it.each([0, 1])('"Skip" on slide %i shows the content at once', async (presses) => {
    await start();
    for (let i = 0; i < presses; i += 1) fireEvent.press(button('Continue to the next slide')!);
    // The hold has to be in place before the press, because the press starts the write.
    const held = store.holdNext('setItem');
    fireEvent.press(button('Skip')!);
    // Shown before the flag is written.
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
    await act(async () => {
      await held.reached;
      held.release();
    });
    expect(store.entries.get(onboardingCompleteKey)).toBe('true');
  });

  it.each([
    ['"true"', 'true', false],
    ['the digit 1', '1', true],
    ['"TRUE"', 'TRUE', true],
    ['"false"', 'false', true],
    ['no value', undefined, true],
  ])('a stored %s shows the slides: %s', async (_case, value, showsSlides) => {
    // For `undefined` the key stays absent.
    if (value !== undefined) store.entries.set(onboardingCompleteKey, value);
    await start();
    expect(screen.queryByText('WELCOME TO TAVORIN') !== null).toBe(showsSlides);
    expect(screen.queryByText('Sign-in screen') !== null).toBe(!showsSlides);
  });

  it('counts a failed read as not seen, and survives a failed write for this view', async () => {
    // With "true" stored, a working read would show the content, so seeing the slides proves the
    // failure was handled.
    store.entries.set(onboardingCompleteKey, 'true');
    store.failNext('getItem');
    await start();
    expect(screen.getByText('WELCOME TO TAVORIN')).toBeTruthy();
    store.failNext('setItem');
    await act(async () => fireEvent.press(button('Skip')!));
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
  });

  it('ignores an answer that arrives after the gate went away, and reads again when shown anew', async () => {
    const held = store.holdNext('getItem');
    const view = render(gate);
    await act(() => held.reached);
    view.unmount();
    await act(async () => held.release());

    store.entries.set(onboardingCompleteKey, 'true');
    render(gate);
    // The checking view shows that the second gate starts its own read.
    expect(screen.getByTestId('onboarding-checking')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
  });
});

describe('firstLaunchStorage', () => {
  it('writes "true" under its key and reads only that back as seen', async () => {
    const storage = createFirstLaunchStorage(store);
    expect(await storage.isComplete()).toBe(false);
    await storage.markComplete();
    // The literal key pins the stored name, so a renamed key fails here.
    expect(store.entries.get('tavorin.onboarding.complete.v1')).toBe('true');
    expect(await storage.isComplete()).toBe(true);
    store.failNext('setItem');
    await expect(storage.markComplete()).resolves.toBeUndefined();
  });
});
