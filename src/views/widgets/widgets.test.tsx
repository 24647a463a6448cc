/*
 * Renders the small mail widgets and checks what reaches the screen: glyphs, colours, sizes,
 * labels and how long feedback lasts. The theme and the in-memory clipboard are shared by the
 * whole file, so hooks put them back to a known state between tests. Groups that depend on time
 * switch to fake timers and return to real ones afterwards.
 */
import {
  act,
  colour,
  fireEvent,
  glyphsOf,
  lookOf,
  render,
  screen,
} from '@/views/testing/screenTest';
import { Animated, StyleSheet, Text } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import type { MemoryClipboard } from '@/platform/clipboard.memory';
import { colors, darkColors, lightColors, setMailTheme } from '@/theme';

import { Avatar, avatarStyle } from './Avatar';
import { Icon, resolveIconName } from './Icon';
import { ReadStatusEye } from './ReadStatusEye';
import { SenderEmail } from './SenderEmail';
import { Tag } from './Tag';
import { ToolbarIcon } from './ToolbarIcon';
import { useSendButtonNudge } from './useSendButtonNudge';

// Jest hoists this call above the imports, so the factory loads the in-memory clipboard itself
// instead of using an imported name.
jest.mock('@/platform/clipboard', () => ({
  clipboard: jest.requireActual('@/platform/clipboard.memory').createMemoryClipboard(),
}));
/**
 * The cast reaches `text` and `failing`, through which the tests read what was copied and make a
 * copy fail.
 */
const memoryClipboard = clipboard as MemoryClipboard;

const glyph = () => glyphsOf()[0];
/** A glyph as the test names it, its colour spelt as the screen reports it. */
const drawn = (name: string, color: string, size: number) => ({ name, color: colour(color), size });

// The theme outlives a render, so a test that leaves it dark would upset later ones that expect
// `lightColors`.
afterEach(() => setMailTheme('light'));

describe('Icon', () => {
  it.each([
    ['draft', 'drafts'],
    ['files', 'file-copy'],
    ['star_border', 'star-border'],
    ['restore_from_trash', 'restore-from-trash'],
    ['keyboard-arrow-down', 'keyboard-arrow-down'],
    ['mark-email-read', 'mark-email-read'],
  ])('%s draws the glyph %s', (name, drawn) => {
    // Two kinds of change are covered: names with a glyph of their own (draft, files) and
    // underscores turned into hyphens. Names already hyphenated pass through unchanged.
    expect(resolveIconName(name)).toBe(drawn);
  });

  it('draws in ink3 at 18 points unless told otherwise, and reads the palette at draw time', () => {
    render(<Icon name="inbox" />);
    expect(glyph()).toEqual(drawn('inbox', lightColors.ink3, 18));
    setMailTheme('dark');
    // The glyph is read after a new render with the same props, so only the palette can account
    // for the changed colour.
    screen.rerender(<Icon name="inbox" />);
    expect(glyph().color).toBe(colour(darkColors.ink3));
  });
});

describe('Avatar', () => {
  it.each(['teal', 'gold', 'red', 'gray'])('tone %s has a style of its own', (tone) => {
    // Compares object identity, not looks: gray passes here although it shares its background with
    // purple.
    expect(avatarStyle(tone)).not.toBe(avatarStyle('purple'));
  });

  it.each(['purple', '', 'blue'])('tone %p falls back to purple, painted like gray', (tone) => {
    // `toBe` requires the very same style object, so an unknown or empty tone must return the
    // purple entry and not a copy of it.
    expect(avatarStyle(tone)).toBe(avatarStyle('purple'));
    expect(StyleSheet.flatten(avatarStyle(tone)).backgroundColor).toBe(
      StyleSheet.flatten(avatarStyle('gray')).backgroundColor
    );
  });

  it.each([
    ['xs', 28, 11, '800'],
    ['card', 52, 16, '900'],
  ] as const)('size %s is a %d-point circle with %d-point initials', (size, side, font, weight) => {
    render(<Avatar mail={{ avatar: 'gray', initials: 'AB' }} size={size} />);
    expect(lookOf(screen.getByTestId('avatar'))).toMatchObject({
      width: side,
      height: side,
      borderRadius: side / 2,
      backgroundColor: colour(colors.surface3),
    });
    expect(lookOf(screen.getByText('AB'))).toMatchObject({ fontSize: font, fontWeight: weight });
  });
});

describe('Tag', () => {
  // Matching is case-sensitive: Finance gets the surface3 chip, while finance gets accentLight
  // like any label without special treatment.
  it.each([
    ['Finance', 'surface3'],
    ['Personal', 'surface3'],
    ['Work', 'accentLight'],
    ['finance', 'accentLight'],
    ['Travel', 'accentLight'],
  ] as const)('%s gets the %s chip and is shown in capitals', (label, role) => {
    render(<Tag label={label} />);
    expect(screen.getByText(label.toUpperCase())).toBeTruthy();
    expect(lookOf(screen.getByTestId('tag')).backgroundColor).toBe(colour(lightColors[role]));
  });
});

describe('ReadStatusEye', () => {
  it.each([
    ['opened', 'Message read', '#168568'],
    ['requested', 'Message not read', '#A0A0A4'],
    ['not-requested', 'Message not read', '#A0A0A4'],
  ])('%s → %s in %s', (status, label, color) => {
    render(<ReadStatusEye status={status} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(glyph()).toEqual(drawn('visibility', color, 17));
  });
});

describe('ToolbarIcon', () => {
  // When both flags are set, danger decides the glyph colour and the fill, while accent still
  // decides the border.
  it.each([
    [{}, lightColors.ink3, undefined, 'transparent'],
    [{ accent: true }, lightColors.accent, lightColors.accentLight, lightColors.borderMd],
    [{ danger: true }, lightColors.red, lightColors.surface3, 'transparent'],
    [{ accent: true, danger: true }, lightColors.red, lightColors.surface3, lightColors.borderMd],
  ])('flags %j draw glyph %s on %s with border %s', (flags, glyphColor, fill, border) => {
    render(<ToolbarIcon name="archive" label="Archive" {...flags} />);
    const button = screen.getByRole('button', { name: 'Archive' });
    expect(lookOf(button)).toMatchObject({
      width: 32,
      height: 32,
      borderRadius: 6,
      borderColor: colour(border),
    });
    // No fill and a transparent one look the same.
    expect(lookOf(button).backgroundColor ?? colour('transparent')).toBe(
      colour(fill ?? 'transparent')
    );
    expect(glyph()).toEqual(drawn('archive', glyphColor, 17));
  });

  it('presses through to onPress and is harmless without one', () => {
    const onPress = jest.fn();
    render(<ToolbarIcon name="delete_forever" onPress={onPress} />);
    // Without a label the accessible name comes from the glyph name, with the underscore read as a
    // space.
    fireEvent.press(screen.getByRole('button', { name: 'delete forever' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.rerender(<ToolbarIcon name="delete_forever" />);
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
  });
});

describe('SenderEmail', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    memoryClipboard.text = null;
    memoryClipboard.failing = false;
  });
  afterEach(() => jest.useRealTimers());

  it('copies the address and shows the green check for 1600 ms', async () => {
    render(<SenderEmail email="ada@example.com" />);
    expect(glyph()).toMatchObject({ name: 'content-copy', color: colour('#929295') });
    // Awaiting an async `act` lets promise work started by the press settle before the result is
    // checked.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Copy ada@example.com' }))
    );
    expect(memoryClipboard.text).toBe('ada@example.com');
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(glyph()).toMatchObject({ name: 'check', color: colour('#168568') });
    // Stopping at 1599 ms and then adding 1 ms pins the end of the feedback to exactly 1600 ms.
    act(() => jest.advanceTimersByTime(1599));
    expect(screen.getByText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('ends the feedback 1600 ms after the first of several presses', async () => {
    render(<SenderEmail email="ada@example.com" />);
    const button = screen.getByRole('button');
    await act(async () => fireEvent.press(button));
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(button));
    // The clock now stands at 1000 + 600 = 1600 ms after the first press but only 600 ms after the
    // second. Feedback restarted by the second press would still be showing.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('shows nothing when the clipboard refuses, and a late timer after unmount is harmless', async () => {
    memoryClipboard.failing = true;
    render(<SenderEmail email="ada@example.com" />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.queryByText('Copied')).toBeNull();
    memoryClipboard.failing = false;
    // This copy succeeds, so its feedback timer is still pending when the component unmounts on
    // the next line.
    await act(async () => fireEvent.press(screen.getByRole('button')));
    screen.unmount();
    expect(() => jest.advanceTimersByTime(1600)).not.toThrow();
  });
});

describe('useSendButtonNudge', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The spy still calls the real `Animated.timing`, so it records the steps while the animation
    // runs as usual.
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  let offset: Animated.Value;
  function Probe({ ready }: { ready: boolean }) {
    // Hands the hook's value out of the component so that a test can read the offset directly.
    offset = useSendButtonNudge(ready);
    return <Text>probe</Text>;
  }
  const steps = () => timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);
  // Written out instead of imported from the hook's module, so a change to the step table there
  // fails here.
  const shake = [
    [-3, 45],
    [3, 55],
    [-2, 45],
    [2, 45],
    [0, 45],
  ];

  // All five timings are created together when `ready` turns true, before the first one plays.
  // That is why the last row expects the full shake even though `ready` drops again at once.
  it.each([
    ['not ready → ready', [false, true], shake],
    ['ready from the first drawing', [true, true], []],
    ['ready → not ready', [true, false], []],
    ['ready → not ready → ready', [true, false, true], shake],
    ['not ready → ready → not ready', [false, true, false], shake],
  ])('%s', (_name, flags, expected) => {
    render(<Probe ready={flags[0]} />);
    for (const ready of flags.slice(1)) screen.rerender(<Probe ready={ready} />);
    expect(steps()).toEqual(expected);
  });

  it('returns to rest after 235 ms', () => {
    render(<Probe ready={false} />);
    screen.rerender(<Probe ready />);
    // The steps last 45 + 55 + 45 + 45 + 45 = 235 ms; 300 leaves room for the last animation frame
    // to land.
    act(() => jest.advanceTimersByTime(300));
    expect((offset as unknown as { __getValue(): number }).__getValue()).toBe(0);
  });
});
