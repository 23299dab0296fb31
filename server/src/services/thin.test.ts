import { thinEvenly } from './thin';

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
