/*
 * Checks how evenOrder thins made-up points: which ones it keeps, how many, and in what order.
 * Cases hand it plain objects through a small helper that turns coordinates into typed arrays and
 * the returned positions back into the same objects. Random points come from seeded generators, so
 * each run sees the same data.
 */
import { evenOrder } from './thin';
import { thinEvenly } from '../../test/thin.reference';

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
  // The spread makes a plain array first: map on an Int32Array would turn the objects into
  // numbers.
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
    // For a 10° box and a bound of 600 the cells are 360 / 512 ≈ 0.70° wide, so the four points
    // fill three cells. The first round takes three points and the second takes the one left over.
    // Position hashes decide whether that is 0 or 1, so either is accepted.
    const order = take(pts, box, 600).map((p) => p.i);
    // 0 and 1 share a cell: one of them comes last.
    expect(order).toHaveLength(4);
    expect([0, 1]).toContain(order[3]);
    expect(order.slice(0, 3)).toEqual(expect.arrayContaining([2, 3]));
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
    // The 400 points are under the bound and none is dropped, so the slice tests the order alone.
    // In input order the first 100 would all be fuel.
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
    // The whole town falls in one cell of about 1.4°. The base quota is about 1.52, and 24
    // quarter-steps up the ladder make it 1.52 × 64 ≈ 97.3. The next step would let the town alone
    // pass 100.
    const kept = take([...town, lone], box, 100);
    // The quota climbs until the town fills the answer, on a ladder: near the bound, not always on it.
    expect(kept.length).toBeGreaterThan(90);
    expect(kept.length).toBeLessThanOrEqual(100);
    // toContain compares by identity, which works because the helper returns the input objects
    // themselves.
    expect(kept).toContain(lone);
  });

  it('spreads a uniform cloud over the whole box', () => {
    const cloud = Array.from({ length: 10000 }, (_, i) => ({ lat: (i % 100) / 10, lng: Math.floor(i / 100) / 10 }));
    const kept = take(cloud, box, 400);
    expect(kept.length).toBeGreaterThan(320);
    expect(kept.length).toBeLessThanOrEqual(400);
    // Half the cloud has a latitude of 5 or more, so an even spread keeps a share near 0.5.
    const north = kept.filter((p) => p.lat >= 5).length / kept.length;
    expect(north).toBeGreaterThan(0.4);
    expect(north).toBeLessThan(0.6);
  });

  it('keeps the same stations where the boxes of a pan overlap', () => {
    let s = 11;
    const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    // A dense region, and boxes whose edges fall on grid lines so the overlap is whole cells.
    const unit = 360 / 1024;
    const cloud = Array.from({ length: 30000 }, (_, i) => ({ lat: 44.9 + rand(), lng: 2 + rand() * 1.8, i }));
    // 2.109375 = 182.109375 − 180 lies on a grid line of every level from 10 on.
    const a = { minLat: 45, minLng: 2.109375, maxLat: 45 + 2 * unit, maxLng: 2.109375 + 3.5 * unit };
    // Moving the box by one whole unit keeps its size, hence its grid level and base quota. Here
    // the level is 13, with cells of unit / 8, and the base quota is 600 / (17 × 29) ≈ 1.22 points
    // a cell.
    const b = { ...a, minLng: a.minLng + unit, maxLng: a.maxLng + unit };
    const inside = (p: { lat: number; lng: number }, q: typeof a) =>
      p.lat >= q.minLat && p.lat <= q.maxLat && p.lng >= q.minLng && p.lng <= q.maxLng;
    const answer = (box: typeof a) =>
      take(
        cloud.filter((p) => inside(p, box)),
        box,
        600,
      );
    const overlap = { ...a, minLng: b.minLng };
    // Sorted indexes let the two answers be compared as sets, whatever order each box lists its
    // points in.
    const shared = (kept: typeof cloud) =>
      kept
        .filter((p) => inside(p, overlap))
        .map((p) => p.i)
        .sort((x, y) => x - y);
    const [fromA, fromB] = [answer(a), answer(b)];
    // These minimums keep the equality below from passing on empty or nearly empty lists.
    expect(fromA.length).toBeGreaterThan(400);
    expect(shared(fromA).length).toBeGreaterThan(250);
    expect(shared(fromA)).toEqual(shared(fromB));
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
