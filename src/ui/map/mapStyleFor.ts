import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import { TILE_GLYPHS_URL, TILE_VECTOR_URL } from '../../shell/config';
import { darkMapStyle, isDarkMapMode, lightMapStyle } from './mapStyles';

let dark: StyleSpecification | undefined;
let light: StyleSpecification | undefined;

/** The style document for a stored theme mode, built once per process (the map diffs by identity). */
export function mapStyleFor(themeMode: string | null | undefined): StyleSpecification {
  if (isDarkMapMode(themeMode)) return (dark ??= darkMapStyle(TILE_VECTOR_URL, TILE_GLYPHS_URL));
  return (light ??= lightMapStyle(TILE_VECTOR_URL, TILE_GLYPHS_URL));
}
