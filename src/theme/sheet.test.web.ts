/*
 * Checks the web form of `sheet`, whose getters put off `StyleSheet.create` until a style is read,
 * first on a small set and then on the app's whole set across a change of theme. The spy and the
 * theme in force are shared state, so both are put back after each test.
 */
import { StyleSheet } from 'react-native';

import { createStyles, lightColors, setMailTheme, styles } from '@/theme';

import { sheet } from './sheet';

afterEach(() => {
  setMailTheme('light');
  jest.restoreAllMocks();
});

describe('styles on the web', () => {
  it('compile one style when it is first read, and only once', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const made = sheet({ row: { height: 72 }, title: { fontWeight: '700' } });
    expect(create).not.toHaveBeenCalled();
    const first = made.row;
    expect(made.row).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ row: { height: 72 } });
    expect(first).toEqual({ height: 72 });
  });

  it('stay uncompiled through the whole set and a change of theme until drawn', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const all = createStyles(lightColors);
    setMailTheme('dark');
    expect(create).not.toHaveBeenCalled();
    // Every name is there, and reading one gives the palette of the theme in force.
    expect(Object.keys(styles)).toEqual(Object.keys(all));
    expect(styles.mobileShell).not.toEqual(all.mobileShell);
    // One compile for each of the two `mobileShell` reads; `Object.keys` lists the names without
    // running a getter.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
