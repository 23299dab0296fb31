import { CARBURANTS } from '../domain/fuels';
import { CARBURANT_COLORS } from './colors';

describe('CARBURANT_COLORS', () => {
  it('gives each catalogued fuel its colour', () => {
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
    expect(CARBURANT_COLORS[code]).toBeUndefined();
  });
});
