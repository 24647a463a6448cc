/*
 * Checks the mapping from a key press to a workspace shortcut as a pure function, with no
 * subscription or rendering. A table pairs each press with the shortcut expected, or null where
 * the press must be left alone. Each row goes straight through `shortcutFor`, so the rows also pin
 * the order of its guards: send is decided before the text-field check.
 */
import type { KeyPress } from '@/platform/keyPresses.types';

import { shortcutFor } from './shortcuts';

/**
 * Starts from a bare key on the page, so a row names only the flags it is about.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrl: false,
  meta: false,
  alt: false,
  inTextField: false,
  onControl: false,
  ...extra,
});

describe('shortcutFor', () => {
  // The modified keys r, f and e each have a plain meaning, so null there proves the modifier
  // blocked them. `toString` would find an inherited function if the lookup did not check own
  // keys.
  it.each<[string, KeyPress, ReturnType<typeof shortcutFor>]>([
    ['j on the page', press('j'), 'next'],
    ['# on the page', press('#'), 'trash'],
    ['? on the page', press('?'), 'help'],
    ['Enter on the page opens', press('Enter'), 'open'],
    // Typing is never a command.
    ['j typed in a field', press('j', { inTextField: true }), null],
    ['/ typed in a field', press('/', { inTextField: true }), null],
    ['Escape in a field', press('Escape', { inTextField: true }), null],
    ['an arrow in a field', press('ArrowDown', { inTextField: true }), null],
    // ...but Ctrl/Cmd+Enter sends from the field being written in.
    ['Ctrl+Enter in a field', press('Enter', { ctrl: true, inTextField: true }), 'send'],
    ['Cmd+Enter in a field', press('Enter', { meta: true, inTextField: true }), 'send'],
    ['Ctrl+Alt+Enter', press('Enter', { ctrl: true, alt: true }), null],
    // The browser's and the system's own keys stay theirs.
    ['Ctrl+R', press('r', { ctrl: true }), null],
    ['Cmd+F', press('f', { meta: true }), null],
    ['Alt+E', press('e', { alt: true }), null],
    // Enter on a focused button presses that button only.
    ['Enter on a button', press('Enter', { onControl: true }), null],
    ['e on a button still archives', press('e', { onControl: true }), 'archive'],
    ['a capital J', press('J'), null],
    ['a key with no meaning', press('x'), null],
    ['an inherited name', press('toString'), null],
  ])('%s', (_, given, expected) => {
    expect(shortcutFor(given)).toBe(expected);
  });
});
