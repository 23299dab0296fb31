/*
 * Draws a small stroked icon chosen by name from a table of SVG paths, and picks the colours of
 * the tile it sits on. The name arrives as a plain string and is narrowed by an own-key check
 * before the table is read, so an unknown name ends in an empty square instead of a failed lookup.
 */
import { View } from 'react-native';
import { Path, Svg } from './svg';

import { lightTheme, type Theme } from '../shell/theme';
import { BELL_CLAPPER, BELL_PATH } from './icons';

export type GlyphName = 'sparkles' | 'bell' | 'map' | 'alert';

/**
 * The paths are drawn in a 24 by 24 view box whatever the size asked. Each string is also its
 * React key, so no glyph may hold the same path twice.
 */
const GLYPH_PATHS: Readonly<Record<GlyphName, readonly string[]>> = {
  sparkles: [
    'M12 3c.6 4.4 2.6 6.4 7 7-4.4.6-6.4 2.6-7 7-.6-4.4-2.6-6.4-7-7 4.4-.6 6.4-2.6 7-7z',
    'M18.5 15.2c.3 1.8.9 2.5 2.8 2.8-1.9.3-2.5.9-2.8 2.8-.3-1.9-.9-2.5-2.8-2.8 1.9-.3 2.5-1 2.8-2.8z',
  ],
  bell: [BELL_PATH, BELL_CLAPPER],
  map: ['M3 6.2 9 4l6 2.2L21 4v13.8L15 20l-6-2.2L3 20z', 'M9 4v13.8', 'M15 6.2V20'],
  alert: ['M12 3.6 21.4 19.8H2.6z', 'M12 9.6v4.6', 'M12 17.2h.01'],
};

export interface GlyphProps {
  name: string;
  color: string;
  size?: number;
}

function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPH_PATHS, name);
}

/** A settings tile glyph; an empty square of the same size for an unknown name. */
export function Glyph({ name, color, size = 18 }: GlyphProps) {
  if (!isGlyphName(name)) return <View testID="glyph-empty" style={{ width: size, height: size }} />;
  return (
    <Svg testID={`glyph-${name}`} width={size} height={size} viewBox="0 0 24 24" fill="none">
      {GLYPH_PATHS[name].map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </Svg>
  );
}

export interface TileTint {
  backgroundColor: string;
  icon: string;
}

/** Background and glyph colour of a shortcut tile for the given colour set. */
export function tileTint(theme: Theme): TileTint {
  // The dark set is told by its card colour: a theme whose card differs from the light one gets
  // the fixed tint, and its own primary is ignored.
  if (theme.card !== lightTheme.card) return { backgroundColor: 'rgba(21,101,216,0.22)', icon: '#8FBCFF' };
  return { backgroundColor: '#EAF1FD', icon: theme.primary };
}
