import { evenOrder } from './thin';
import { thinEvenly } from './thin.reference';

/** evenOrder over objects, for readable cases. */
function take<T extends { lat: number; lng: number }>(
  points: T[],
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): T[] {
  const order = evenOrder(
    Float64Array.from(points, (p) => p.lat),
    Float64Array.from(points, (p) => p.lng),
    box,
    max,
  );
  return [...order].map((k) => points[k]);
}

describe('evenOrder', () => {
  const box = { minLat: 0, minLng: 0, maxLat: 10, maxLng: 10 };

  it('keeps everything under the bound, one point of each cell before a second of any', () => {
    const pts = [
      { lat: 1, lng: 1, i: 0 },
      { lat: 1.01, lng: 1.01, i: 1 },
      { lat: 9, lng: 9, i: 2 },
      { lat: 5, lng: 1, i: 3 },
    ];
    expect(take(pts, box, 600).map((p) => p.i)).toEqual([0, 3, 2, 1]);
  });

  it('puts both kinds of a mixed town in the first part of the answer', () => {
    // Stations are listed before charging points; the first quarter must still hold both.
    const kinds = ['fuel', 'ev'].flatMap((kind, k) =>
      Array.from({ length: 200 }, (_, i) => ({
        lat: (i % 20) / 2 + k * 0.25,
        lng: Math.floor(i / 20) + k * 0.5,
        kind,
      })),
    );
    const first = take(kinds, box, 600).slice(0, 100);
    expect(first.filter((p) => p.kind === 'ev').length).toBeGreaterThan(30);
    expect(first.filter((p) => p.kind === 'fuel').length).toBeGreaterThan(30);
  });

  it('keeps a lone point in an empty corner when a dense town holds most of the points', () => {
    const town = Array.from({ length: 5000 }, (_, i) => ({
      lat: 5 + (i % 50) * 0.001,
      lng: 5 + Math.floor(i / 50) * 0.001,
      i,
    }));
    const lone = { lat: 9.9, lng: 0.1, i: -1 };
    const kept = take([...town, lone], box, 100);
    expect(kept).toHaveLength(100);
    expect(kept).toContain(lone);
  });

  it('spreads a uniform cloud over the whole box', () => {
    const cloud = Array.from({ length: 10000 }, (_, i) => ({ lat: (i % 100) / 10, lng: Math.floor(i / 100) / 10 }));
    const kept = take(cloud, box, 400);
    expect(kept).toHaveLength(400);
    const north = kept.filter((p) => p.lat >= 5).length;
    expect(north).toBeGreaterThan(150);
    expect(north).toBeLessThan(250);
  });
});

describe('evenOrder against the plain version', () => {
  it('takes the very points thinEvenly takes, in the same order', () => {
    let s = 7;
    const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let run = 0; run < 40; run++) {
      const box = { minLat: 45, minLng: 2, maxLat: 45 + rand(), maxLng: 2 + rand() * 1.5 };
      const n = Math.floor(rand() * 1500);
      // Some points on the edges and outside the box, clusters of equal positions too.
      const pts = Array.from({ length: n }, (_, i) => ({
        lat: i % 17 === 0 ? box.maxLat : box.minLat - 0.05 + rand() * (box.maxLat - box.minLat + 0.1),
        lng: i % 13 === 0 ? 2.5 : box.minLng - 0.05 + rand() * (box.maxLng - box.minLng + 0.1),
        i,
      }));
      const max = [1, 50, 600][run % 3];
      const order = evenOrder(
        Float64Array.from(pts, (p) => p.lat),
        Float64Array.from(pts, (p) => p.lng),
        box,
        max,
      );
      expect([...order]).toEqual(thinEvenly(pts, box, max).map((p) => p.i));
    }
  });
});
