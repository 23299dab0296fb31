import { keepEvenly, thinEvenly } from './thin';

describe('thinEvenly', () => {
  const box = { minLat: 0, minLng: 0, maxLat: 10, maxLng: 10 };

  it('keeps everything under the bound', () => {
    const pts = [
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
    ];
    expect(thinEvenly(pts, box, 600)).toBe(pts);
  });

  it('keeps a lone point in an empty corner when a dense town holds most of the points', () => {
    const town = Array.from({ length: 5000 }, (_, i) => ({
      lat: 5 + (i % 50) * 0.001,
      lng: 5 + Math.floor(i / 50) * 0.001,
      i,
    }));
    const lone = { lat: 9.9, lng: 0.1, i: -1 };
    const kept = thinEvenly([...town, lone], box, 100);
    expect(kept).toHaveLength(100);
    expect(kept).toContain(lone);
  });

  it('spreads a uniform cloud over the whole box', () => {
    const cloud = Array.from({ length: 10000 }, (_, i) => ({ lat: (i % 100) / 10, lng: Math.floor(i / 100) / 10 }));
    const kept = thinEvenly(cloud, box, 400);
    expect(kept).toHaveLength(400);
    const north = kept.filter((p) => p.lat >= 5).length;
    expect(north).toBeGreaterThan(150);
    expect(north).toBeLessThan(250);
  });
});

describe('keepEvenly', () => {
  it('keeps the very points thinEvenly keeps', () => {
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
      const expected = new Set(thinEvenly(pts, box, max).map((p) => p.i));
      const mask = keepEvenly(
        Float64Array.from(pts, (p) => p.lat),
        Float64Array.from(pts, (p) => p.lng),
        box,
        max,
      );
      expect(pts.filter((p) => mask[p.i] === 1).map((p) => p.i)).toEqual([...expected].sort((a, b) => a - b));
    }
  });
});
