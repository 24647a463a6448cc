import { useEffect, useRef } from 'react';

import { keyPresses } from '@/platform/keyPresses';
import type { KeyPress } from '@/platform/keyPresses.types';

export type Shortcut =
  | 'next'
  | 'previous'
  | 'open'
  | 'archive'
  | 'trash'
  | 'star'
  | 'unread'
  | 'reply'
  | 'replyAll'
  | 'forward'
  | 'compose'
  | 'search'
  | 'close'
  | 'send'
  | 'help'
  | 'focusDown'
  | 'focusUp'
  | 'focusLeft'
  | 'focusRight'
  | 'focusFirst'
  | 'focusLast';

const plainKeys: Record<string, Shortcut> = {
  j: 'next',
  k: 'previous',
  o: 'open',
  Enter: 'open',
  e: 'archive',
  '#': 'trash',
  s: 'star',
  u: 'unread',
  r: 'reply',
  a: 'replyAll',
  f: 'forward',
  c: 'compose',
  '/': 'search',
  Escape: 'close',
  '?': 'help',
  ArrowDown: 'focusDown',
  ArrowUp: 'focusUp',
  ArrowLeft: 'focusLeft',
  ArrowRight: 'focusRight',
  Home: 'focusFirst',
  End: 'focusLast',
};

/**
 * The workspace shortcut a press stands for, or null. Nothing fires while a text field has the
 * focus, so typing is never taken for a command; the one exception is Ctrl/Cmd+Enter, which
 * sends what is being written. Other modified presses belong to the browser and the system.
 */
export function shortcutFor(press: KeyPress): Shortcut | null {
  if ((press.ctrl || press.meta) && press.key === 'Enter') return press.alt ? null : 'send';
  if (press.ctrl || press.meta || press.alt || press.inTextField) return null;
  // Enter on a focused control presses that control.
  if (press.key === 'Enter' && press.onControl) return null;
  return Object.hasOwn(plainKeys, press.key) ? plainKeys[press.key] : null;
}

/** The help overlay's list: keys as they are written on the keyboard, and what they do. */
export const shortcutHelp: readonly (readonly [string, string])[] = [
  ['j / k', 'Next / previous message'],
  ['o or Enter', 'Open message'],
  ['e', 'Archive'],
  ['#', 'Move to Trash'],
  ['s', 'Star or unstar'],
  ['u', 'Mark as unread'],
  ['r', 'Reply'],
  ['a', 'Reply all'],
  ['f', 'Forward'],
  ['c', 'Compose'],
  ['/', 'Search'],
  ['Esc', 'Close'],
  ['Ctrl / ⌘ + Enter', 'Send'],
  ['↑ ↓ ← →', 'Move through the list and the filters'],
  ['Home / End', 'First / last of the list or the filters'],
  ['?', 'Show these shortcuts'],
];

/**
 * Hands each shortcut press to `run` while `active` (the workspace route has the focus); `run`
 * answers whether it used it.
 */
export function useWorkspaceShortcuts(active: boolean, run: (shortcut: Shortcut) => boolean) {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (!active) return undefined;
    return keyPresses.subscribe((press) => {
      const shortcut = shortcutFor(press);
      return shortcut ? latest.current(shortcut) : false;
    });
  }, [active]);
}
