/*
 * These tests pin down the pure rules behind the map screen: which box is queried, when it is
 * widened, which statistics apply, which markers and chips are shown, and when the camera moves.
 * Each function is called directly with plain boxes and points, so no map or component is needed.
 * Only the test of drawn markers goes through buildMarkers first, to get realistic input.
 */
import { buildMarkers } from './buildMarkers';
import {
  drawnMarkers,
  fitNearest,
  fuelChoices,
  nextVehicleId,
  queryBox,
  shouldWiden,
  statsRadiusKm,
  uniformPrices,
} from './mapScreenLogic';
import { station } from '../../test/testPoints';

/**
 * Latitudes come first, then longitudes; without the last two the box is 0.1° wide.
 */
const box = (south: number, north: number, west = 2.3, east = 2.4) => ({ south, north, west, east });

describe('queryBox', () => {
  it('grows a box 0.01° high to 0.022° round its middle, at least as wide as the minimum', () => {
    const q = queryBox(box(48.85, 48.86, 2.35, 2.351), false)!;
    expect(q.north - q.south).toBeCloseTo(0.022, 10);
    expect((q.north + q.south) / 2).toBeCloseTo(48.855, 10);
    // A degree of longitude shrinks with the cosine of the latitude, so the same ground distance
    // takes 0.022 / 0.658 ≈ 0.033° here.
    expect(q.east - q.west).toBeCloseTo(0.022 / Math.cos((48.855 * Math.PI) / 180), 10);
  });

  // The same 0.05° box is kept normally and grown to 0.27° once widened, while 0.3° is already
  // enough. A box that is kept must come back as the same object, not as an equal copy.
  it.each([
    [box(48.8, 48.85), false, 0.05],
    [box(48.8, 48.85), true, 0.27],
    [box(48.5, 48.8), true, 0.3],
  ])('keeps or grows the latitude span', (b, widened, span) => {
    const q = queryBox(b, widened)!;
    expect(q.north - q.south).toBeCloseTo(span, 10);
    // A box tall enough is kept whatever its width.
    if (span === 0.05 || span === 0.3) expect(q).toBe(b);
  });

  it('asks nothing without a box', () => {
    expect(queryBox(null, false)).toBeNull();
  });
});

describe('shouldWiden', () => {
  // Each row after the first changes one condition of the only row that widens. An undefined count
  // must not be taken for zero.
  it.each([
    [{ fetching: false, box: box(48.8, 48.85), widened: false, featureCount: 0 }, true],
    [{ fetching: false, box: box(48.5, 48.8), widened: false, featureCount: 0 }, false],
    [{ fetching: false, box: box(48.8, 48.85), widened: true, featureCount: 0 }, false],
    [{ fetching: true, box: box(48.8, 48.85), widened: false, featureCount: 0 }, false],
    [{ fetching: false, box: box(48.8, 48.85), widened: false, featureCount: 3 }, false],
    [{ fetching: false, box: box(48.8, 48.85), widened: false, featureCount: undefined }, false],
  ])('%o → %s', (input, expected) => {
    expect(shouldWiden(input)).toBe(expected);
  });
});

describe('statistics', () => {
  // Without a box the radius is 10 km. A box about 100 m high still gets 1 km, and one 6° high
  // gets no more than 50.
  it.each([
    [null, 10],
    [box(48.8, 48.9, 2.3, 2.4), 3],
    [box(48.85, 48.851, 2.35, 2.351), 1],
    [box(44, 50, -2, 8), 50],
  ])('radius for %o is %s km', (b, km) => {
    expect(statsRadiusKm(b)).toBe(km);
  });

  // A spread of 0.02 between p25 and p90 is uniform, one of 0.05 is not. Min and max serve when
  // the percentiles are absent, and a count of 0 is never uniform.
  it.each([
    [{ count: 10, p25: 1.81, p90: 1.83 }, true],
    [{ count: 10, p25: 1.8, p90: 1.85 }, false],
    [{ count: 10, min: 1.8, max: 1.82 }, true],
    [{ count: 0, p25: 1.81, p90: 1.83 }, false],
    [null, false],
  ])('prices %o uniform: %s', (stats, expected) => {
    expect(uniformPrices(stats)).toBe(expected);
  });
});

describe('markers drawn', () => {
  it('keeps those within the box grown by 0.02° and at most 150', () => {
    const inside = Array.from({ length: 200 }, (_, i) =>
      station(48.85 + (i % 20) * 0.001, 2.35 + Math.floor(i / 20) * 0.001),
    );
    const outside = station(48.95, 2.35);
    // A span of 0.01 is under the clustering limit, so all 201 stations keep their own marker. The
    // outside one comes first, so the cap of 150 cannot be what removes it.
    const markers = buildMarkers([outside, ...inside], { spanLat: 0.01 });
    const drawn = drawnMarkers(markers, box(48.84, 48.9, 2.34, 2.4));
    expect(drawn).toHaveLength(150);
    expect(drawn.some((m) => m.id === outside.properties.id)).toBe(false);
    // With the north edge at 48.93, growing the box by 0.02° just reaches the station at 48.95.
    expect(drawnMarkers(markers, box(48.84, 48.93, 2.34, 2.4)).some((m) => m.id === outside.properties.id)).toBe(true);
  });
});

describe('chips', () => {
  // A vehicle fuel that is null or not among the choices gives the full list, as if all were
  // shown.
  it.each([
    ['GAZOLE', false, ['GAZOLE']],
    ['GAZOLE', true, ['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC']],
    [null, false, ['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC']],
    ['HYDROGENE', false, ['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC']],
  ])('vehicle fuel %s, all shown %s', (fuel, all, list) => {
    expect(fuelChoices(fuel, all)).toEqual(list);
  });

  it('cycles the vehicles after the active one, the first when none is active', () => {
    const vehicles = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    expect(nextVehicleId(vehicles, 'b')).toBe('c');
    expect(nextVehicleId(vehicles, 'c')).toBe('a');
    expect(nextVehicleId(vehicles, null)).toBe('a');
    expect(nextVehicleId([], null)).toBeNull();
  });
});

describe('fitNearest', () => {
  const box = { south: 46.1475, north: 46.1925, west: 2.02, east: 2.08 };
  const centre = { lat: 46.17, lng: 2.05 };
  // The middle of the screen is at 844 / 2 = 422 px. That leaves 422 − 300 = 122 px free below it
  // and 422 − 64 = 358 above, so points to the south limit the zoom.
  const view = { width: 390, height: 844, top: 64, bottom: 300 };

  // One point in view is enough to keep the camera still, even if others lie outside.
  it.each([
    ['no point at all', []],
    ['a point already in view', [station(46.16, 2.04), station(46.3, 2.3)]],
  ])('leaves the camera alone with %s', (_case, points) => {
    expect(fitNearest(box, centre, points, view)).toBeNull();
  });

  it('keeps the centre and zooms out just enough for the three nearest, the farther ones left out', () => {
    // All three lie just outside the box, each past a different edge or side. The distant station
    // is put first in the call below, so the choice must go by distance and not by input order.
    const near = [station(46.2, 2.05), station(46.17, 2.1), station(46.13, 2.03)];
    const fit = fitNearest(box, centre, [station(47.5, 3.5), ...near], view)!;
    expect(fit.centre).toEqual(centre);
    const nearOnly = fitNearest(box, centre, near, view)!;
    expect(fit.zoom).toBe(nearOnly.zoom);
    // 0.04° up and down must fit in the 122 px between the middle and the sheet, less a margin.
    const pxPerDegLat = (512 * 2 ** fit.zoom) / 360 / Math.cos((46.17 * Math.PI) / 180);
    expect(0.04 * pxPerDegLat).toBeLessThanOrEqual(422 - 300 - 24);
    // The lower bound stops the zoom from going out too far: the 0.04° must fill more than 98 /
    // 1.2 ≈ 82 of the 98 px available.
    expect(0.04 * pxPerDegLat).toBeGreaterThan((422 - 300 - 24) / 1.2);
  });
});
