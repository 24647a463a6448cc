/*
 * Checks the selection rule by itself, without rendering a component: every row gives the chosen
 * ids, the pressed id, the anchor and the Shift flag, and the resulting ids are compared.
 */
import { nextSelection } from './useSelection';

const list = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
/**
 * A Set keeps insertion order; sorting lets e, a extended to c match a, b, c, e.
 */
const ids = (set: Set<string>) => [...set].sort();

describe('nextSelection', () => {
  it.each<[string, string[], string, string | null, boolean, string[]]>([
    ['a press adds', [], 'b', null, false, ['b']],
    ['a second press takes it off', ['b'], 'b', 'b', false, []],
    ['Shift selects down from the last pressed', ['b'], 'd', 'b', true, ['b', 'c', 'd']],
    ['Shift selects up as well', ['d'], 'a', 'd', true, ['a', 'b', 'c', 'd']],
    ['Shift adds to what was chosen', ['e', 'a'], 'c', 'a', true, ['a', 'b', 'c', 'e']],
    ['Shift with nothing pressed before is a plain press', [], 'c', null, true, ['c']],
    ['Shift from a message no longer listed is a plain press', ['x'], 'c', 'x', true, ['c', 'x']],
  ])('%s', (_, chosen, id, anchor, range, expected) => {
    expect(ids(nextSelection(new Set(chosen), list, id, anchor, range))).toEqual(expected);
  });
});
