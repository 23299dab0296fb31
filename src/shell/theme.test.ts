/*
 * Checks how a stored mode and the device's appearance select a colour set, what the navigation
 * theme takes from that set, and that style sheets are cached per set. Identity matters
 * throughout: `themeFor` must return the shared objects, because `themedStyles` uses the set
 * object itself as its cache key.
 */
import { Appearance } from 'react-native';

import { darkTheme, lightTheme, navigationThemeFor, themedStyles, themeFor } from './theme';

describe('themeFor', () => {
  it.each([
    ['light', 'dark', lightTheme],
    ['dark', 'light', darkTheme],
    ['auto', 'dark', darkTheme],
    ['auto', 'light', lightTheme],
    ['auto', null, lightTheme],
    ['sepia', 'dark', darkTheme],
    ['sepia', 'light', lightTheme],
  ] as const)('%s on a %s device gives the expected shared set', (mode, scheme, expected) => {
    // `themeFor` gets no `systemDark` here, so it asks `Appearance`; a null scheme is not 'dark'
    // and gives the light set.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    expect(themeFor(mode)).toBe(expected);
    jest.restoreAllMocks();
  });

  it('keeps primary and evBlue equal and gives the navigation its own green', () => {
    for (const set of [lightTheme, darkTheme]) expect(set.primary).toBe(set.evBlue);
    expect(navigationThemeFor(false).colors).toMatchObject({
      primary: '#4CAF50',
      background: '#FAFAFA',
      card: '#FFFFFF',
    });
    expect(navigationThemeFor(true).colors).toMatchObject({ primary: '#4CAF50', text: '#F5F5F5', border: '#333333' });
  });
});

describe('themedStyles', () => {
  it('makes a sheet once per colour set, from that set', () => {
    const make = jest.fn((t: typeof lightTheme) => ({ page: { backgroundColor: t.background } }));
    const sheet = themedStyles(make);
    expect(sheet(lightTheme)).toBe(sheet(lightTheme));
    expect(sheet(darkTheme).page).toEqual({ backgroundColor: '#121212' });
    expect(sheet(lightTheme).page).toEqual({ backgroundColor: '#FAFAFA' });
    // Four sheet requests over two sets run `make` twice; the later light request reuses the first
    // sheet.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
