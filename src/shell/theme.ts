import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Appearance, StyleSheet, useColorScheme } from 'react-native';

import { useSettings } from '../state/settings';

export type Theme = {
  background: string;
  card: string;
  text: string;
  textMuted: string;
  border: string;
  primary: string;
  warning: string;
  danger: string;
  evBlue: string;
  /** fill of the map's failure chips */
  alertFill: string;
  /** the favourite star */
  favorite: string;
  /** fill of the navigate button */
  navigate: string;
  /** background of the selected row of a list */
  selectedRow: string;
  shadow: string;
  /** the knob of a switch */
  switchThumb: string;
  /** the dimmed page behind a sheet or a modal */
  scrim: string;
};

export const PALETTE = {
  primary: '#1565D8',
  warning: '#FF9800',
  danger: '#F44336',
  evBlue: '#1565D8',
  alertFill: '#B3261E',
  favorite: '#FFC107',
  navigate: '#0A84FF',
  selectedRow: 'rgba(91,141,239,0.12)',
  shadow: '#000000',
  switchThumb: '#FFFFFF',
  scrim: 'rgba(0,0,0,0.45)',
} as const;

/**
 * Colours of what is drawn on the map itself (price pills, cluster discs, the device's dot): the
 * map has a look of its own, the same under both colour sets.
 */
export const MAP_INK = {
  /** pills, rings and pointers */
  surface: '#FFFFFF',
  /** the brand token's ground */
  token: '#F2F2F2',
  text: '#26262B',
  // The grey of a pill's name text, one shade darker than "#8A8A93" so that it reads on white.
  textMuted: '#74747B',
  /** the selected pill's ring and the favourite star */
  highlight: '#FFC107',
  device: '#2979FF',
  deviceHalo: 'rgba(41,121,255,0.22)',
  shadow: '#000000',
} as const;

// Shades moved from the palette where text in them fell under 4.5:1 on the set's surfaces
// (checked by theme.contrast.test.ts): the nearest shade of the same hue that reaches it.
export const lightTheme: Theme = {
  background: '#FAFAFA',
  card: '#FFFFFF',
  text: '#212121',
  textMuted: '#737373',
  border: '#E0E0E0',
  ...PALETTE,
  warning: '#A66300',
  danger: '#D43A2F',
};

export const darkTheme: Theme = {
  background: '#121212',
  card: '#1E1E1E',
  text: '#F5F5F5',
  textMuted: '#9E9E9E',
  border: '#333333',
  ...PALETTE,
  // #1565D8 cannot reach 4.5:1 on a dark surface, not even on black: links and active texts need
  // a lighter blue, and labels on it turn dark (`labelOn`).
  primary: '#4685E0',
  evBlue: '#4685E0',
};

/**
 * The colour set for a stored theme mode. "auto" (or anything unexpected) follows the system
 * appearance at the moment of the call; `systemDark` lets a caller that already follows the
 * appearance pass it in.
 */
export function themeFor(mode: string | null | undefined, systemDark?: boolean): Theme {
  if (mode === 'light') return lightTheme;
  if (mode === 'dark') return darkTheme;
  const dark = systemDark ?? Appearance.getColorScheme() === 'dark';
  return dark ? darkTheme : lightTheme;
}

export function isDarkMode(mode: string | null | undefined, systemDark: boolean): boolean {
  return mode === 'dark' || (mode !== 'light' && systemDark);
}

export function navigationThemeFor(dark: boolean): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  const set = dark ? darkTheme : lightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: '#4CAF50',
      background: set.background,
      card: set.card,
      text: set.text,
      border: set.border,
    },
  };
}

/** The current colour set; redraws when the mode or the system appearance changes. */
export function useTheme(): Theme {
  const mode = useSettings((s) => s.themeMode);
  const scheme = useColorScheme();
  return themeFor(mode, scheme === 'dark');
}

/**
 * Styles drawn from the colour set, declared once beside their component and made once per set:
 * `const sheet = themedStyles((t) => ({ page: { backgroundColor: t.background } }))`, then
 * `const s = useStyles(sheet)`. The one way a screen or a piece takes its colours.
 */
export function themedStyles<S extends StyleSheet.NamedStyles<S>>(make: (theme: Theme) => S): (theme: Theme) => S {
  const made = new WeakMap<Theme, S>();
  return (theme) => {
    let sheet = made.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(make(theme));
      made.set(theme, sheet);
    }
    return sheet;
  };
}

/** A themed sheet for the current colour set. */
export function useStyles<S>(sheet: (theme: Theme) => S): S {
  return sheet(useTheme());
}
