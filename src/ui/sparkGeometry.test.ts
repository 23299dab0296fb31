/*
 * Pins the drawing coordinates and the caption text computed from a series, including flat and too
 * short ones.
 */
import { sparkCaption, sparkGeometry } from './sparkGeometry';

describe('sparkGeometry', () => {
  it('touches the margins with the normal span', () => {
    // Two margins of 5 leave 36 of the 46 to plot: the minimum 1.8 lands at 5 + 36 = 41, the
    // maximum 1.9 at 5, and 1.85 halfway at 23.
    const g = sparkGeometry([1.8, 1.9, 1.85], 300, 46)!;
    expect(g.points).toEqual([
      [0, 41],
      [150, 5],
      [300, 23],
    ]);
    expect(g.referenceY).toBe(41);
  });

  it('draws a flat series mid-height on its dashed line', () => {
    const g = sparkGeometry([1.85, 1.85, 1.85], 300, 46)!;
    expect(g.points.map(([, y]) => y)).toEqual([23, 23, 23]);
    expect(g.referenceY).toBe(23);
  });

  it('needs two values', () => {
    expect(sparkGeometry([1.8], 300, 46)).toBeNull();
  });
});

describe('sparkCaption', () => {
  // A first value of 0 reports no change, avoiding a division by zero. The last two rows change by
  // ∓0.04 %, which rounds to 0,0 but keeps its sign.
  it.each([
    [[1.789, 1.802, 1.859], '€/L', '1,789 → 1,859 €/L · +3,9 % sur la période'],
    [[1.85, 1.85, 1.85], '', '1,850 → 1,850  · 0,0 % sur la période'],
    [[0, 3, 5], 'stations', '0 → 5 stations · 0,0 % sur la période'],
    [[74.35, 80.1], '€', '74,35 → 80,10 € · +7,7 % sur la période'],
    [[100, 99.96], '€', '99,96 → 100,00 € · -0,0 % sur la période'],
    [[100, 100.04], '€', '100,00 → 100,04 € · +0,0 % sur la période'],
  ])('%p %p', (values, unit, caption) => {
    expect(sparkCaption(values, unit)).toBe(caption);
  });
});
