/*
 * Builds both base styles from placeholder addresses and checks them against the style
 * specification's own validator, then pins down what a validator cannot know: the layer order,
 * which style gives its buildings a base, and which theme modes count as dark. A change to a layer
 * id or its position in the style builders has to be repeated in the lists here.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { darkMapStyle, isDarkMapMode, lightMapStyle } from './mapStyles';

const TILES = 'https://tiles.example/planet';
const GLYPHS = 'https://tiles.example/fonts/{fontstack}/{range}.pbf';

describe('map styles', () => {
  it.each([
    ['Tankora Dark', darkMapStyle(TILES, GLYPHS)],
    ['Tankora Light', lightMapStyle(TILES, GLYPHS)],
  ])('%s is a valid version 8 document on the one "ofm" source', (name, style) => {
    // The validator returns a list of errors, so an empty list means the style is valid.
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.name).toBe(name);
    expect(style.sources).toEqual({ ofm: { type: 'vector', url: TILES } });
    expect(style.glyphs).toBe(GLYPHS);
    // The first layer is the plain background, which draws from no source, so it is skipped.
    for (const layer of style.layers.slice(1)) expect(layer).toHaveProperty('source', 'ofm');
  });

  it('stacks the layers in their order: water above the green in the light style only', () => {
    expect(darkMapStyle(TILES, GLYPHS).layers.map((l) => l.id)).toEqual([
      'bg',
      'water',
      'park-fill',
      'landcover-green',
      'landuse-green',
      'road-minor',
      'road-major',
      'road-motorway',
      'bldg-base',
      'city-label',
    ]);
    expect(lightMapStyle(TILES, GLYPHS).layers.map((l) => l.id)).toEqual([
      'bg',
      'park-fill',
      'landcover-green',
      'landuse-green',
      'water',
      'road-minor',
      'road-major',
      'road-motorway',
      'bldg',
      'city-label',
    ]);
  });

  it('gives a base to the dark buildings only', () => {
    const darkBldg = darkMapStyle(TILES, GLYPHS).layers.find((l) => l.id === 'bldg-base');
    const lightBldg = lightMapStyle(TILES, GLYPHS).layers.find((l) => l.id === 'bldg');
    expect(darkBldg).toMatchObject({
      paint: { 'fill-extrusion-opacity': 0.92, 'fill-extrusion-base': expect.anything() },
    });
    // The type check comes first because only a `fill-extrusion` layer's paint has this key in the
    // typings.
    expect(lightBldg?.type === 'fill-extrusion' && lightBldg.paint?.['fill-extrusion-base']).toBeFalsy();
  });

  it.each([
    ['dark', true],
    ['light', false],
    ['auto', false],
  ])('theme mode %s draws the dark map: %s', (mode, dark) => {
    expect(isDarkMapMode(mode)).toBe(dark);
  });
});
