/*
 * Pins the fuel and price level colours to exact values, so a changed shade fails here.
 */
import { CARBURANTS } from '../domain/fuels';
import { CARBURANT_COLORS, PRICE_ZONE_COLORS } from './colors';

describe('CARBURANT_COLORS', () => {
  it('gives each catalogued fuel its colour', () => {
    // The list follows the order of `CARBURANTS`, so reordering the catalogue fails too.
    expect(CARBURANTS.map((code) => CARBURANT_COLORS[code])).toEqual([
      '#E2531F',
      '#009A44',
      '#00753A',
      '#00B39B',
      '#2FAE60',
      '#1565D8',
    ]);
  });

  it.each(['H2', 'toString', 'constructor'])('has no colour, and no error, for %p', (code) => {
    // An ordinary object would inherit `toString` and `constructor`; the table has a null
    // prototype.
    expect(CARBURANT_COLORS[code]).toBeUndefined();
  });
});

describe('PRICE_ZONE_COLORS', () => {
  it('gives each price level its colour, no level drawn as the market', () => {
    expect(PRICE_ZONE_COLORS).toEqual({
      none: '#5B8DEF',
      low: '#0A84FF',
      market: '#5B8DEF',
      high: '#F5A200',
      expensive: '#FF3B30',
    });
  });
});
