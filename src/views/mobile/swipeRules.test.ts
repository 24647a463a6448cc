/*
 * Pins the thresholds in `swipeRules` from both sides, because every comparison there is strict: a
 * value exactly on a limit neither claims nor acts. The first group covers when a swipe takes over
 * a movement, the second what its release does. The rules are plain functions of a travel, so they
 * are called directly, with no gesture or rendering.
 */
import {
  edgeClaims,
  edgeOpens,
  edgeReach,
  panelClaims,
  panelCloses,
  rowClaims,
  rowOutcome,
  type Edge,
} from './swipeRules';

/**
 * Speed defaults to zero, so `t(-93)` tests distance alone.
 */
const t = (dx: number, dy = 0, vx = 0) => ({ dx, dy, vx });

describe('which movement a swipe takes from the list', () => {
  it.each([
    ['9 sideways', rowClaims, t(9), true],
    ['8 sideways is not yet enough', rowClaims, t(8), false],
    ['9 to the left', rowClaims, t(-9), true],
    ['as much down as sideways', rowClaims, t(20, 20), false],
    ['exactly 1.25 times the vertical travel', rowClaims, t(20, 16), false],
    ['just beyond 1.25 times', rowClaims, t(21, -16), true],
    ['the open drawer: 9 to the left', panelClaims, t(-9), true],
    ['the open drawer: 8 to the left', panelClaims, t(-8), false],
    ['the open drawer: to the right stays with its content', panelClaims, t(60), false],
    ['the open drawer: mostly vertical', panelClaims, t(-20, 20), false],
  ])('%s', (_name, claims, travel, expected) => {
    expect(claims(travel)).toBe(expected);
  });

  // Right-edge pulls are mirrored before the comparison: -9 becomes 9, past the limit of 8, while
  // 60 becomes -60.
  it.each<[Edge, ReturnType<typeof t>, boolean]>([
    ['left', t(9), true],
    ['left', t(-60), false],
    ['left', t(20, 30), false],
    ['right', t(-9), true],
    ['right', t(60), false],
    ['right', t(-20, -30), false],
  ])('a pull from the %s edge by %o', (edge, travel, expected) => {
    expect(edgeClaims(edge, travel)).toBe(expected);
  });
});

describe('what a released swipe does', () => {
  // Distance or speed is enough: -30 is far short of 92, but a speed of -0.6 passes 0.55 and
  // trashes.
  it.each([
    [t(-93), 'trash'],
    [t(-92), 'none'],
    [t(-91, 0, -0.1), 'none'],
    [t(93), 'toggleRead'],
    [t(92), 'none'],
    [t(91, 0, 0.5), 'none'],
    [t(-30, 0, -0.6), 'trash'],
    [t(30, 0, 0.6), 'toggleRead'],
    [t(-30, 0, -0.5), 'none'],
    // Both tests pass: trash wins.
    [t(120, 0, -0.6), 'trash'],
  ])('a row released at %o: %s', (travel, outcome) => {
    expect(rowOutcome(travel)).toBe(outcome);
  });

  it.each([
    [t(-45), true],
    [t(-44), false],
    [t(-40, 0, -0.3), false],
    [t(-20, 0, -0.5), true],
    [t(-20, 0, -0.45), false],
  ])('the open drawer released at %o closes: %s', (travel, closes) => {
    expect(panelCloses(travel)).toBe(closes);
  });

  // Distance still opens the drawer when the finger is moving back: 120 passes 100 despite a speed
  // of -0.5.
  it.each<[Edge, ReturnType<typeof t>, boolean]>([
    ['left', t(101), true],
    ['left', t(99), false],
    ['left', t(40, 0, 0.5), true],
    ['left', t(120, 0, -0.5), true],
    ['right', t(-101), true],
    ['right', t(-99), false],
    ['right', t(-40, 0, -0.5), true],
    ['right', t(40, 0, 0.5), false],
  ])('a pull from the %s edge released at %o opens: %s', (edge, travel, opens) => {
    expect(edgeOpens(edge, travel)).toBe(opens);
  });

  // The reach is signed, so a pull away from the middle comes out negative instead of being cut to
  // zero.
  it('measures a pull from either edge as its travel towards the middle', () => {
    expect(edgeReach('left', t(50))).toBe(50);
    expect(edgeReach('right', t(-50))).toBe(50);
    expect(edgeReach('right', t(30))).toBe(-30);
  });
});
