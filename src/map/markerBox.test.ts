/*
 * Checks the room a marker claims on the map and its place in the claiming order. Boxes are
 * measured from the bottom-centre anchor, so a higher marker has a smaller, more negative top.
 */
import { markerBox, markerRank } from './markerBox';

describe('markerBox', () => {
  it('grows with the price text and with the favourite star', () => {
    const short = markerBox({ label: '1.79', unit: '€/L' });
    const star = markerBox({ label: '1.79', unit: '€/L' }, true);
    const name = markerBox({ title: 'Intermarché Super Contact · 1,79 €' });
    expect(short.bottom).toBeGreaterThan(0);
    expect(short.right - short.left).toBeGreaterThanOrEqual(75);
    // The star lifts the top from -38 to -47 and pushes the right side out by 6.
    expect(star.top).toBeLessThan(short.top);
    expect(star.right).toBeGreaterThan(short.right);
    expect(name.right - name.left).toBeGreaterThan(short.right - short.left);
  });

  it('draws a cluster as its disc, taller with its price', () => {
    const bare = markerBox({ count: 7 });
    const priced = markerBox({ count: 7, label: '1.79' });
    expect(bare.right - bare.left).toBe(30);
    // A price adds 16 - 4 = 12 px: the top goes from -36 to -48.
    expect(priced.top).toBeLessThan(bare.top);
  });
});

describe('markerRank', () => {
  // The cluster row has no unit, as the €/L test applies only to markers without a count.
  it.each([
    ['a station with the chosen fuel ranks by its price', { label: '1.79', unit: '€/L', color: '#0f0' }, 'E10', 1.79],
    ['a cluster ranks by its lowest price', { label: '1.69', count: 6, color: '#00f' }, 'E10', 1.69],
    ['without a chosen fuel, no price order', { label: '1.79', unit: '€/L', color: '#0f0' }, null, Infinity],
    ['a station in shortage comes last', { label: '1.59', unit: '€/L', color: '#9E9E9E' }, 'E10', Infinity],
    ['a charging tariff is not a fuel price', { label: '0.39', unit: '€/kWh', color: '#00f' }, 'E10', Infinity],
  ] as const)('%s', (_name, marker, fuel, rank) => {
    expect(markerRank(marker, fuel)).toBe(rank);
  });
});
