/*
 * Checks toasts, the confirm dialog, the read alert and the loaders through what they render and
 * which callbacks they fire. With the native driver mocked off, offsets can be read back from the
 * rendered style and fake timers can step a slide to the millisecond. The swipe cases share one
 * drag helper that plays the responder system's part, while the loader and toast cases spy on
 * Animated and restore it before they end.
 */
import {
  act,
  catchesTouches,
  colour,
  fireEvent,
  glyphsOf,
  itNatively,
  liveRegionOf,
  lookOf,
  render,
  roleOf,
  screen,
  systemBack,
  textBlocksOf,
  within,
} from '@/views/testing/screenTest';
import { Animated, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ReadAlertRecord, ToastRecord } from '@/mail/controller/types';
import { colors } from '@/theme';

import { ConfirmDialog } from './ConfirmDialog';
import { ReadAlert } from './ReadAlert';
import { LoadingOverlay, LoadingState, TavorinLoader } from './TavorinLoader';
import { ToastHost } from './ToastHost';

// The test renderer has no native animation driver; run animations in JavaScript on fake timers.
jest.mock('@/platform/animation', () => ({ useNativeDriver: false }));

// The swipes drive the native view's responder handlers, so they run natively.
const translateXOf = (element: ReactTestInstance): number => {
  // Reads the first transform entry, so translateX has to stay first in the alert's transform
  // list.
  const transform = StyleSheet.flatten(element.props.style).transform as { translateX: number }[];
  return transform[0].translateX;
};

describe('ToastHost', () => {
  // Listed newest first, the order the host expects; the ids double as React keys.
  const toasts: ToastRecord[] = [
    { id: '3-c', message: 'Newest', tone: 'success' },
    { id: '2-b', message: 'Middle', tone: 'error' },
    { id: '1-a', message: 'Oldest', tone: 'info' },
  ];

  it('stacks the toasts newest on top and dismisses only the one pressed', () => {
    const onDismiss = jest.fn();
    render(<ToastHost toasts={toasts} onDismiss={onDismiss} />);
    const cards = screen.getAllByTestId('toast');
    expect(cards.map((card) => textBlocksOf(card)[0])).toEqual(['Newest', 'Middle', 'Oldest']);
    fireEvent.press(within(cards[1]).getByRole('button', { name: 'Dismiss notification' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The id belongs to the middle card, so a handler bound to the wrong toast would fail here.
    expect(onDismiss).toHaveBeenCalledWith('2-b');
  });

  // "warning" has no branch of its own in toastTone and falls through to the info fill and glyph.
  // The cast to never further down lets such a tone past the ToastRecord type.
  it.each([
    ['success', '#4030FF', 'check'],
    ['error', '#D94B4B', 'close'],
    ['info', '#168568', 'info-outline'],
    ['warning', '#168568', 'info-outline'],
  ])('tone %s is drawn on %s with the %s glyph', (tone, fill, icon) => {
    render(
      <ToastHost toasts={[{ id: '1', message: 'Hi', tone: tone as never }]} onDismiss={jest.fn()} />
    );
    const card = screen.getByTestId('toast');
    expect(lookOf(card).backgroundColor).toBe(colour(fill));
    expect(glyphsOf(card)[0].name).toBe(icon);
  });

  it('announces politely as an alert', () => {
    render(<ToastHost toasts={[toasts[0]]} onDismiss={jest.fn()} />);
    // Not one accessible group, so the dismiss button inside stays reachable.
    const toast = screen.getByTestId('toast');
    expect([roleOf(toast), liveRegionOf(toast)]).toEqual(['alert', 'polite']);
  });

  itNatively('cuts long messages after two lines', () => {
    render(<ToastHost toasts={[toasts[0]]} onDismiss={jest.fn()} />);
    expect(screen.getByText('Newest').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
  });

  it('springs a new toast in and leaves a staying toast alone', () => {
    const spring = jest.spyOn(Animated, 'spring');
    render(<ToastHost toasts={[toasts[1]]} onDismiss={jest.fn()} />);
    screen.rerender(<ToastHost toasts={[toasts[0], toasts[1]]} onDismiss={jest.fn()} />);
    // One spring for "Middle" at first mount and one for "Newest" when it joins. "Middle" keeps
    // its key, so its component stays mounted and its entrance effect does not run again; a third
    // call would mean that it was remounted.
    expect(spring).toHaveBeenCalledTimes(2);
    expect(spring.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      damping: 18,
      stiffness: 180,
      mass: 0.8,
    });
    spring.mockRestore();
  });

  it('drops a toast at once when it leaves the list, with no exit animation', () => {
    render(<ToastHost toasts={toasts} onDismiss={jest.fn()} />);
    screen.rerender(<ToastHost toasts={[toasts[0], toasts[2]]} onDismiss={jest.fn()} />);
    // No timer is advanced between the rerender and this check, so a toast kept for an exit
    // animation would still be found.
    expect(screen.queryByText('Middle')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(2);
  });

  it('draws nothing without toasts', () => {
    render(<ToastHost toasts={[]} onDismiss={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  const props = {
    title: 'Remove this account?',
    message: 'This account and its cached mail will be removed from this device.',
    confirmLabel: 'Remove account',
  };

  it('stays on screen after either button, since only its caller hides it', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<ConfirmDialog visible {...props} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.press(screen.getByRole('button', { name: 'Remove account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The visible prop has not changed since the first render, so the title must still be there
    // after both presses.
    expect(screen.getByText(props.title)).toBeTruthy();
    expect(roleOf(screen.getByTestId('confirm-dialog'))).toBe('alert');
  });

  it('treats the system back request as Cancel and shows nothing while hidden', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<ConfirmDialog visible {...props} onConfirm={onConfirm} onCancel={onCancel} />);
    systemBack();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    // Only the visible prop changes here, which shows that hiding is in the caller's hands.
    screen.rerender(
      <ConfirmDialog visible={false} {...props} onConfirm={onConfirm} onCancel={onCancel} />
    );
    expect(screen.queryByText(props.title)).toBeNull();
  });
});

describe('ReadAlert swipe', () => {
  // The slide and the spring take time to finish; fake timers let a test stop just before the end
  // of either and then run past it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * Feeds the view's responder handlers a one-finger drag through the given points, in the order
   * the system calls them. (RNTL's fireEvent probes responders without an event, so it cannot.)
   */
  function drag(view: ReactTestInstance, points: [number, number][], release = true) {
    // The handler's answer is carried out through a variable because act does not hand back its
    // callback's result. A handler the view lacks answers undefined, which counts as a refusal.
    const call = (name: string, payload: unknown) => {
      let answer: unknown;
      act(() => {
        answer = view.props[name]?.(payload);
      });
      return answer;
    };
    const [x0, y0] = [0, 0];
    // PanResponder works out its travel from touchHistory, adding the step from the previous to
    // the current position at each new timestamp. The previous point must therefore be the one fed
    // last, or the travel comes out wrong.
    const event = (x: number, y: number, px: number, py: number, t: number) => ({
      nativeEvent: { touches: [{ pageX: x, pageY: y }], pageX: x, pageY: y, timestamp: t },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: x0,
            startPageY: y0,
            startTimeStamp: 0,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: px,
            previousPageY: py,
            previousTimeStamp: t - 1,
          },
        ],
      },
    });
    // A start with a single touch makes PanResponder reset its gesture state, so travel from an
    // earlier drag cannot leak into this one.
    call('onStartShouldSetResponderCapture', event(x0, y0, x0, y0, 1));
    let claimed = false;
    let [px, py] = [x0, y0];
    points.forEach(([x, y], index) => {
      // Moves are stamped 20, 30, 40 and so on. The times must rise, since PanResponder skips a
      // move whose timestamp it has already counted.
      const move = event(x, y, px, py, 10 * (index + 2));
      if (claimed) call('onResponderMove', move);
      else {
        // The capture question comes first because PanResponder updates its travel there; the next
        // question then lets the alert judge that fresh dx.
        call('onMoveShouldSetResponderCapture', move);
        claimed = call('onMoveShouldSetResponder', move) === true;
        // The grant sets dx back to 0. The claiming point is not sent again as a move, so the
        // alert has to remember the travel it had at the claim.
        if (claimed) call('onResponderGrant', move);
      }
      [px, py] = [x, y];
    });
    if (claimed && release) call('onResponderRelease', event(px, py, px, py, 999));
    return claimed;
  }

  const alert: ReadAlertRecord = {
    message: 'Read receipt tracking enabled for no attachment message',
  };

  // The cases sit on both sides of the 90 point limit. For 90 left, -4 is too short to claim, -30
  // claims, and the last move adds -60: the total of -90 is not beyond the limit, so the alert
  // springs back. For 91 right, 30 claims and 61 more makes 91, which dismisses.
  itNatively.each([
    [
      '90 points left springs back',
      [
        [-4, 0],
        [-30, 0],
        [-90, 0],
      ],
      0,
      false,
    ],
    [
      '90 points right springs back',
      [
        [12, 0],
        [90, 0],
      ],
      0,
      false,
    ],
    [
      '91 points left slides to -420 and dismisses',
      [
        [-9, 0],
        [-60, 0],
        [-91, 0],
      ],
      -420,
      true,
    ],
    [
      '91 points right slides to +420 and dismisses',
      [
        [30, 0],
        [91, 1],
      ],
      420,
      true,
    ],
  ] as const)('%s', (_name, points, restsAt, dismissed) => {
    const onDismiss = jest.fn();
    render(<ReadAlert alert={alert} onDismiss={onDismiss} />);
    const view = screen.getByTestId('read-alert');
    expect(drag(view, points as unknown as [number, number][])).toBe(true);
    // One millisecond short of the 160 the slide lasts, so a dismissal reported at release instead
    // of at the end of the slide is caught by the next check.
    act(() => jest.advanceTimersByTime(159));
    if (dismissed) expect(onDismiss).not.toHaveBeenCalled();
    // Long enough for the slide to end or the spring to settle. A dismissed alert stays at 420
    // points to its side, because the alert prop has not changed and nothing resets the offset.
    act(() => jest.advanceTimersByTime(1000));
    expect(translateXOf(screen.getByTestId('read-alert'))).toBeCloseTo(restsAt);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    if (dismissed) expect(onDismiss).toHaveBeenCalledWith(alert);
  });

  itNatively('follows the finger from the touch start once claimed', () => {
    render(<ReadAlert alert={alert} onDismiss={jest.fn()} />);
    const view = screen.getByTestId('read-alert');
    drag(
      view,
      [
        [-5, 0],
        [-20, 0],
        [-55, 0],
      ],
      false
    );
    // The claim comes at -20 and the responder then counts only -35 more. Without the travel
    // before the claim added back, the alert would sit at -35.
    expect(translateXOf(view)).toBe(-55);
  });

  itNatively('ignores a mostly vertical drag that never moves 8 points sideways', () => {
    const onDismiss = jest.fn();
    render(<ReadAlert alert={alert} onDismiss={onDismiss} />);
    const view = screen.getByTestId('read-alert');
    // Sideways travel reaches exactly 8 both ways, and a claim needs more than 8, so the drag
    // stays free for a vertical scroll.
    expect(
      drag(view, [
        [3, 40],
        [8, 120],
        [-8, 200],
      ])
    ).toBe(false);
    expect(translateXOf(view)).toBe(0);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  itNatively('shows the next alert at rest after one is swiped away', () => {
    // It must be a different object: the reset to rest runs when the alert's identity changes.
    const next: ReadAlertRecord = { message: 'Second alert' };
    const onDismiss = jest.fn();
    render(<ReadAlert alert={alert} onDismiss={onDismiss} />);
    drag(screen.getByTestId('read-alert'), [
      [-40, 0],
      [-200, 0],
    ]);
    // Past the 160 millisecond slide, so the offset stands at -420 when the next alert arrives in
    // the same mounted component.
    act(() => jest.advanceTimersByTime(200));
    expect(onDismiss).toHaveBeenCalledWith(alert);
    screen.rerender(<ReadAlert alert={next} onDismiss={onDismiss} />);
    expect(screen.getByText('Second alert')).toBeTruthy();
    expect(translateXOf(screen.getByTestId('read-alert'))).toBe(0);
  });

  it('shows the hint in capitals', () => {
    render(<ReadAlert alert={alert} onDismiss={jest.fn()} />);
    expect(screen.getByText('SWIPE TO MARK RECEIVED')).toBeOnTheScreen();
  });

  itNatively('offers screen readers a dismiss action', () => {
    const onDismiss = jest.fn();
    render(<ReadAlert alert={alert} onDismiss={onDismiss} />);
    const view = screen.getByTestId('read-alert');
    expect(view.props.accessibilityActions).toEqual([{ name: 'dismiss', label: 'Mark received' }]);
    // The component does not look at the action name, as it offers only one action.
    act(() => view.props.onAccessibilityAction({ nativeEvent: { actionName: 'dismiss' } }));
    expect(onDismiss).toHaveBeenCalledWith(alert);
  });
});

describe('TavorinLoader', () => {
  it('turns its ring once a second, linearly, until it goes away', () => {
    const stop = jest.fn();
    // The stub keeps the loop from running and records its stop. The timing it would repeat is
    // still built by the real Animated.timing, so its settings can be read from the spy.
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<TavorinLoader />);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 1000 });
    // A linear easing returns its input. The default ease in and out would give another value at a
    // quarter of the way, and the ring would slow down at each turn's end.
    expect(timing.mock.calls[0][1].easing?.(0.25)).toBeCloseTo(0.25);
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    // The one stop comes from the effect's cleanup on unmount.
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
    timing.mockRestore();
  });

  // The overlay asks for the compact card, hence 112 points against 132 for the full one.
  it.each([
    ['LoadingState', 132, 'surface2', <LoadingState key="state" />, 'loading-state'],
    ['LoadingOverlay', 112, 'overlay', <LoadingOverlay key="overlay" />, 'loading-overlay'],
  ] as const)(
    '%s centres a %d-point loader on the %s colour',
    (_name, side, role, element, testID) => {
      render(element);
      const frame = screen.getByTestId(testID);
      expect(lookOf(frame).backgroundColor).toBe(colour(colors[role]));
      const card = screen.getByRole('progressbar', { name: 'Loading' });
      expect(lookOf(card)).toMatchObject({ width: side, height: side });
    }
  );

  it('keeps touches from the screen below the overlay', () => {
    render(<LoadingOverlay />);
    expect(catchesTouches(screen.getByTestId('loading-overlay'))).toBe(true);
  });
});
