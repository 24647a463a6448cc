/*
 * Checks that controls on Android answer to at least 48 dp, however small they are drawn. The
 * first group covers the arithmetic, the merging of slops and how Tappable reacts to layout
 * events; the second applies the same measure to real controls. Since the test renderer computes
 * no layout, each test sends a layout event with a chosen size and then adds the resulting hit
 * slop to that size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FilterTabs } from '@/views/desktop/FilterTabs';

import { SelectionBar } from './SelectionBar';
import { SenderEmail } from './SenderEmail';
import { Tappable, widest } from './Tappable';
import { ToolbarIcon } from './ToolbarIcon';
import { reachFor, spacingFor, touchTarget } from './targets';

const layout = (element: ReactTestInstance, width: number, height: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/** The area a control answers to: its drawing grown by its hit slop. */
function reached(element: ReactTestInstance, width: number, height: number) {
  // A numeric slop counts on all four sides; in an object, a side left out counts as zero, and so
  // does a missing slop.
  const slop = element.props.hitSlop;
  const side = (key: 'left' | 'right' | 'top' | 'bottom') =>
    typeof slop === 'number' ? slop : (slop?.[key] ?? 0);
  return {
    width: width + side('left') + side('right'),
    height: height + side('top') + side('bottom'),
  };
}

describe('hit areas on Android', () => {
  it('asks for 48 dp', () => expect(touchTarget).toBe(48));

  // For 121×15 the width needs nothing, while the height lacks 33: half is 16.5, rounded up to 17
  // on both sides, which reaches 49.
  it.each([
    // drawn width, height → slop across, down
    [32, 32, 8, 8],
    [36, 36, 6, 6],
    [121, 15, 0, 17], // an odd shortfall rounds up, never short
    [47, 60, 1, 0],
    [40, 48, 4, 0],
  ])('a control drawn %p×%p gets %p across and %p down', (width, height, across, down) => {
    expect(reachFor(width, height)).toEqual({
      left: across,
      right: across,
      top: down,
      bottom: down,
    });
  });

  // Exactly 48 already counts as enough. The result is undefined and not four zeros, which lets
  // Tappable pass on the caller's slop untouched.
  it.each([
    [48, 48],
    [200, 52],
    [48, 1000],
  ])('a control drawn %p×%p already large enough gets none', (width, height) => {
    expect(reachFor(width, height)).toBeUndefined();
  });

  it('measures against another least size when asked (the web’s 44 px)', () => {
    expect(reachFor(32, 32, 44)).toEqual({ left: 6, right: 6, top: 6, bottom: 6 });
  });

  // Size and gap add up to 48 until the drawing itself is that large; beyond it the gap stays at
  // zero and never turns negative.
  it.each([
    [32, 16],
    [36, 12],
    [48, 0],
    [60, 0],
  ])('neighbours drawn %p across are kept %p apart', (size, gap) => {
    expect(spacingFor(size)).toBe(gap);
  });

  // The measured slop is 8 across and 0 down. A given 4 loses to 8 at the sides but wins above and
  // below; in the last case left 2 loses to 8, top 20 wins, and the sides not given count as zero.
  it.each([
    ['nothing given', undefined, { left: 8, right: 8, top: 0, bottom: 0 }],
    ['a smaller number', 4, { left: 8, right: 8, top: 4, bottom: 4 }],
    ['a larger side', { top: 20, left: 2 }, { left: 8, right: 8, top: 20, bottom: 0 }],
  ])('the caller’s slop and the measured one combine side by side: %s', (_case, given, both) => {
    expect(widest(given, { left: 8, right: 8, top: 0, bottom: 0 })).toEqual(both);
  });

  it('a Tappable grows to the measured shortfall, follows a new size, and keeps a larger own slop', () => {
    const { rerender } = render(
      <Tappable accessibilityRole="button" accessibilityLabel="Small" onPress={() => undefined}>
        <Text>S</Text>
      </Tappable>
    );
    // A function, so that each check looks the button up again after a layout event or rerender.
    const button = () => screen.getByRole('button', { name: 'Small' });
    // Before the first layout event nothing has been measured, so no slop is set.
    expect(button().props.hitSlop).toBeUndefined();
    // 30×20 lacks 18 across and 28 down, so 9 and 14 are added on each side, giving exactly 48×48.
    layout(button(), 30, 20);
    expect(reached(button(), 30, 20)).toEqual({ width: 48, height: 48 });
    layout(button(), 120, 56);
    expect(button().props.hitSlop).toBeUndefined();

    rerender(
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Small"
        hitSlop={20}
        onPress={() => undefined}>
        <Text>S</Text>
      </Tappable>
    );
    // The caller's 20 exceeds the measured 9 and 14 on every side, so the area becomes 30 + 40 by
    // 20 + 40.
    layout(button(), 30, 20);
    expect(reached(button(), 30, 20)).toEqual({ width: 70, height: 60 });
  });
});

describe('the shared small controls answer to 48 dp on Android', () => {
  const flat = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

  // Each is measured at the size its own style draws it (or a typical one where text sets it).
  it.each<[string, () => React.ReactElement, string, { width?: number; height?: number }]>([
    ['a toolbar glyph', () => <ToolbarIcon name="archive" label="Archive" />, 'Archive', {}],
    [
      'a filter pill',
      () => <FilterTabs active="All" onChange={() => undefined} />,
      'All',
      { width: 37, height: 26 },
    ],
    [
      'the copy-address line',
      () => <SenderEmail email="alex@tavorin.test" />,
      'Copy alex@tavorin.test',
      { width: 121, height: 15 },
    ],
    [
      'a selection-bar glyph',
      () => (
        <SelectionBar
          selected={[]}
          inTrash={false}
          onArchive={() => undefined}
          onTrash={() => undefined}
          onRestore={() => undefined}
          onSetUnread={() => undefined}
          onSetStarred={() => undefined}
          onClear={() => undefined}
        />
      ),
      'Archive',
      {},
    ],
  ])('%s', (_what, draw, name, drawnAt) => {
    render(draw());
    const control = screen.getAllByLabelText(name)[0];
    const style = flat(control);
    // An empty size in the table means that the control's own style must give numbers. If it has
    // no width, Number yields NaN, which fails the check for being above zero.
    const width = drawnAt.width ?? Number(style.width);
    const height = drawnAt.height ?? Number(style.height);
    expect(width).toBeGreaterThan(0);
    // The event sets Tappable's measured slop, so it has to come before the area is read.
    layout(control, width, height);
    const area = reached(control, width, height);
    expect(area.width).toBeGreaterThanOrEqual(48);
    expect(area.height).toBeGreaterThanOrEqual(48);
  });
});
