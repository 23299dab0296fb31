/**
 * The app's two base map styles over the OpenFreeMap "planet" vector tiles (OpenMapTiles schema).
 * The tile and glyph addresses are build settings.
 */
import type {
  ExpressionSpecification,
  FilterSpecification,
  LayerSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';

/**
 * Sent to the glyph address as the font stack, so the glyph server has to offer a font under
 * exactly this name for labels to appear.
 */
export const MAP_FONT = 'Noto Sans Regular';

const GREEN_LANDCOVER = [
  'wood',
  'grass',
  'grassland',
  'forest',
  'national_park',
  'park',
  'cemetery',
  'recreation_area',
];
const GREEN_LANDUSE = ['park', 'grass', 'pitch', 'cemetery'];
/**
 * Motorways are in this list too, so they get the major line as well as their own. Below zoom 5,
 * where the motorway layer has not started, the major line is the one that shows them.
 */
const MAJOR_ROADS = ['motorway', 'trunk', 'primary', 'secondary'];

/**
 * Expression syntax: `literal` marks the list as data, since a bare array would be read as an
 * expression with its first class name as the operator.
 */
const inClass = (classes: string[]): FilterSpecification => ['in', ['get', 'class'], ['literal', classes]];
/**
 * The older filter syntax, where the property name stands bare instead of in a `get`. One filter
 * must not mix the two forms. The casts are there because a spread `string[]` does not fit the
 * filter's tuple types.
 */
const MINOR_FILTER = ['!in', 'class', ...MAJOR_ROADS] as FilterSpecification;
const MAJOR_FILTER = ['in', 'class', ...MAJOR_ROADS] as FilterSpecification;
const MOTORWAY_FILTER = ['==', 'class', 'motorway'] as FilterSpecification;
const CITY_FILTER = ['in', 'class', 'city', 'town'] as FilterSpecification;

/**
 * A line width that grows evenly between zoom 8 and 14 and holds its end values outside that
 * range. `byZoom(1, 3)` gives 1 up to zoom 8, 2 at zoom 11 and 3 from zoom 14 on.
 */
const byZoom = (at8: number, at14: number): ExpressionSpecification => [
  'interpolate',
  ['linear'],
  ['zoom'],
  8,
  at8,
  14,
  at14,
];

/**
 * A building without `render_height` counts as 8 high, both for its extrusion and for its colour.
 */
const BUILDING_HEIGHT: ExpressionSpecification = ['coalesce', ['get', 'render_height'], 8];
/**
 * The stops must stay in ascending order. Heights between two stops blend their colours, so the
 * fallback height of 8 lands just past halfway from the first colour to the second; anything above
 * 100 keeps the last one. Both styles use this ramp, so a change here shows in the dark map too.
 */
const BUILDING_COLOR: ExpressionSpecification = [
  'interpolate',
  ['linear'],
  BUILDING_HEIGHT,
  0,
  '#DFDFE7',
  15,
  '#CFCFDB',
  40,
  '#B9B9CC',
  100,
  '#9E9EC0',
];

/**
 * The colours that differ between the styles. Fill opacities and layer order are set in each style
 * function instead.
 */
type Palette = {
  background: string;
  water: string;
  green: string;
  roadMinor: string;
  roadMajor: string;
  motorway: string;
  label: string;
  halo: string;
};

/**
 * The key `ofm` is what each layer names as its `source`; renaming it here alone would leave the
 * layers without data.
 */
function sources(vectorUrl: string): StyleSpecification['sources'] {
  return { ofm: { type: 'vector', url: vectorUrl } };
}

/**
 * Later layers paint over earlier ones. The motorway line is wider than the major line beneath it
 * (2.75 against 2 at zoom 11), so it covers that line completely.
 */
function roads(p: Palette): LayerSpecification[] {
  return [
    {
      id: 'road-minor',
      type: 'line',
      source: 'ofm',
      'source-layer': 'transportation',
      filter: MINOR_FILTER,
      minzoom: 12,
      paint: { 'line-color': p.roadMinor, 'line-width': 1 },
    },
    {
      id: 'road-major',
      type: 'line',
      source: 'ofm',
      'source-layer': 'transportation',
      filter: MAJOR_FILTER,
      paint: { 'line-color': p.roadMajor, 'line-width': byZoom(1, 3) },
    },
    {
      id: 'road-motorway',
      type: 'line',
      source: 'ofm',
      'source-layer': 'transportation',
      filter: MOTORWAY_FILTER,
      minzoom: 5,
      paint: { 'line-color': p.motorway, 'line-width': byZoom(1.5, 4) },
    },
  ];
}

/**
 * Prefers the Latin spelling of a name and falls back to the local one where the tiles carry none.
 */
function cityLabels(p: Palette): LayerSpecification {
  return {
    id: 'city-label',
    type: 'symbol',
    source: 'ofm',
    'source-layer': 'place',
    filter: CITY_FILTER,
    layout: {
      'text-field': ['coalesce', ['get', 'name:latin'], ['get', 'name']],
      'text-font': [MAP_FONT],
      'text-size': 13,
    },
    paint: { 'text-color': p.label, 'text-halo-color': p.halo, 'text-halo-width': 1.2 },
  };
}

/**
 * `layer` is the layer's name inside the vector tiles, not the style's own id. Without a filter
 * the key is left out entirely and the whole tile layer is painted.
 */
const fill = (id: string, layer: string, color: string, opacity: number, filter?: FilterSpecification) =>
  ({
    id,
    type: 'fill',
    source: 'ofm',
    'source-layer': layer,
    ...(filter ? { filter } : {}),
    paint: { 'fill-color': color, 'fill-opacity': opacity },
  }) as LayerSpecification;

/**
 * Water comes before the green fills here, so a park polygon that overlaps water tints it. Only
 * polygons of the water layer are filled.
 */
export function darkMapStyle(vectorUrl: string, glyphsUrl: string): StyleSpecification {
  const p: Palette = {
    background: '#12121E',
    water: '#0B1D33',
    green: '#12251A',
    roadMinor: '#2A2A3C',
    roadMajor: '#4A4A62',
    motorway: '#55555E',
    label: '#9AA0B4',
    halo: '#12121E',
  };
  return {
    version: 8,
    name: 'Tankora Dark',
    sources: sources(vectorUrl),
    glyphs: glyphsUrl,
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': p.background } },
      fill('water', 'water', p.water, 0.9, ['==', '$type', 'Polygon'] as FilterSpecification),
      fill('park-fill', 'park', p.green, 0.8),
      fill('landcover-green', 'landcover', p.green, 0.7, inClass(GREEN_LANDCOVER)),
      fill('landuse-green', 'landuse', p.green, 0.65, inClass(GREEN_LANDUSE)),
      ...roads(p),
      {
        id: 'bldg-base',
        type: 'fill-extrusion',
        source: 'ofm',
        'source-layer': 'building',
        minzoom: 13.5,
        paint: {
          'fill-extrusion-height': BUILDING_HEIGHT,
          'fill-extrusion-base': ['coalesce', ['get', 'render_min_height'], 0],
          'fill-extrusion-color': BUILDING_COLOR,
          'fill-extrusion-opacity': 0.92,
          'fill-extrusion-vertical-gradient': true,
        },
      },
      cityLabels(p),
    ],
  };
}

/**
 * The green fills come before water here, so lakes inside parks stay blue. The buildings set no
 * base and therefore rise from the ground, even where the tiles give a `render_min_height`.
 */
export function lightMapStyle(vectorUrl: string, glyphsUrl: string): StyleSpecification {
  const p: Palette = {
    background: '#F7F7FA',
    water: '#a9d0f5',
    green: '#cde8b5',
    roadMinor: '#D8D8DE',
    roadMajor: '#B9B9C4',
    motorway: '#8F93A8',
    label: '#55555F',
    halo: '#FFFFFF',
  };
  return {
    version: 8,
    name: 'Tankora Light',
    sources: sources(vectorUrl),
    glyphs: glyphsUrl,
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': p.background } },
      fill('park-fill', 'park', p.green, 0.85),
      fill('landcover-green', 'landcover', p.green, 0.8, inClass(GREEN_LANDCOVER)),
      fill('landuse-green', 'landuse', p.green, 0.75, inClass(GREEN_LANDUSE)),
      fill('water', 'water', p.water, 0.9),
      ...roads(p),
      {
        id: 'bldg',
        type: 'fill-extrusion',
        source: 'ofm',
        'source-layer': 'building',
        minzoom: 13.5,
        paint: {
          'fill-extrusion-height': BUILDING_HEIGHT,
          'fill-extrusion-color': BUILDING_COLOR,
          'fill-extrusion-opacity': 0.95,
          'fill-extrusion-vertical-gradient': true,
        },
      },
      cityLabels(p),
    ],
  };
}

/** Dark only for the stored mode "dark": "auto" draws the light map whatever the system says. */
export function isDarkMapMode(themeMode: string | null | undefined): boolean {
  // A strict comparison, so null and undefined, meaning no stored mode, also give the light map.
  return themeMode === 'dark';
}
