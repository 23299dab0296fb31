/*
 * These tests check how buildMarkers groups points into cells and what it writes on each marker.
 * The first part covers the grid and the clusters, the second the colour, label and title of
 * single markers. The last part compares buildMarkers with a plain reference version on seeded
 * random points and options, so a change in behaviour has to be made in both. Points come from the
 * shared helpers station and borne, or from randomPoints when broken coordinates and unusual kinds
 * are needed.
 */
import { PALETTE } from '../shell/theme';
import { PRICE_ZONE_COLORS } from '../ui/colors';
import { buildMarkers, CLUSTER_COLOR, EV_COLOR, SHORTAGE_COLOR, type MarkerPoint } from './buildMarkers';
import { buildMarkersReference } from '../../test/buildMarkers.reference';
import { borne, station } from '../../test/testPoints';

// Points this close share a cell at any span used here.
const crowd = (n: number, make: (i: number) => ReturnType<typeof station>) =>
  Array.from({ length: n }, (_, i) => make(i));
const near = (i: number) => 48.8501 + i * 0.00001;
/**
 * With a mean of 1.8, a price is flagged as suspect under 1.8 × 0.75 = 1.35. The prices tested
 * with these statistics start at 1.5, so no marker here carries the flag.
 */
const STATS = { count: 40, mean: 1.8, min: 1.6, max: 2, p25: 1.75, p75: 1.85, p90: 1.9 };

describe('buildMarkers: grid and clusters', () => {
  // The rows stand on both sides of the two limits. Clustering starts at a span of exactly 0.02,
  // and a cell must hold more than 4 points, so 4 stay single while 5 merge.
  it.each([
    [0.019, 5, 5, undefined],
    [0.02, 5, 1, 5],
    [0.1, 4, 4, undefined],
    [0.1, 5, 1, 5],
  ])('span %s with %s crowded stations gives %s markers (cluster of %s)', (spanLat, n, markers, count) => {
    const out = buildMarkers(
      crowd(n, (i) => station(near(i), 2.3501)),
      { spanLat },
    );
    expect(out).toHaveLength(markers);
    // Single markers have no count at all, which is why the unclustered rows expect undefined and
    // not 1.
    expect(out[0].count).toBe(count);
  });

  it('never mixes stations and charging points in a cluster', () => {
    const points = [...crowd(5, (i) => station(near(i), 2.3501)), ...crowd(5, (i) => borne(near(i), 2.3501))];
    const out = buildMarkers(points, { spanLat: 0.1 });
    // The stations come first in the input, so their cluster is out[0] and the charging points' is
    // out[1].
    expect(out.map((m) => m.count)).toEqual([5, 5]);
    // A cluster of charging points: no label, the cluster blue, kind "fuel".
    expect(out[1]).toMatchObject({ kind: 'fuel', color: CLUSTER_COLOR });
    // Points without prices leave the group's lowest price at Infinity, and clusterMarker then
    // sets no label.
    expect(out[1].label).toBeUndefined();
  });

  it('labels a cluster with its lowest price for the chosen fuel, ids from rounded sums', () => {
    // Only the first station has 1.799, which rounds to 1.80. The cheaper GAZOLE at 1.5 would show
    // up in the label if the fuel filter let it through.
    const points = crowd(5, (i) =>
      station(near(i), 2.3501, {
        prices: [
          { carburant: 'E10', valeur: i === 0 ? 1.799 : 1.85 },
          { carburant: 'GAZOLE', valeur: 1.5 },
        ],
      }),
    );
    const [cluster] = buildMarkers(points, { spanLat: 0.1, carburant: 'E10' });
    expect(cluster.label).toBe('1.80');
    // This adds the latitudes in the same order as buildMarkers does, so both sums agree to the
    // last bit.
    const sumLat = points.reduce((s, p) => s + p.geometry.coordinates[1], 0);
    // The id reads cluster:5:244.2506:11.7505. The product 2.3501 × 5 may differ from repeated
    // addition in its last bits, which rounding to 4 decimals hides.
    expect(cluster.id).toBe(`cluster:5:${sumLat.toFixed(4)}:${(2.3501 * 5).toFixed(4)}`);
    expect(cluster.lat).toBeCloseTo(sumLat / 5, 10);
    // Without a fuel, every entry counts; with a fill-up fuel, only its entries.
    expect(buildMarkers(points, { spanLat: 0.1 })[0].label).toBe('1.50');
    expect(buildMarkers(points, { spanLat: 0.1, priceFuel: 'E10' })[0].label).toBe('1.80');
    // Two identical lists give the same ids.
    expect(buildMarkers(points, { spanLat: 0.1 })[0].id).toBe(cluster.id);
  });

  // In JavaScript −1 % 2 is −1, so the parity check in buildMarkers has to be "not 0"; comparing
  // with 1 would leave negative odd rows unshifted.
  it('offsets odd rows by half a cell, negative rows included', () => {
    // spanLat 0.09 → h 0.01, w 0.015. Row 1 is shifted: 0.014 and 0.016 share column 1.
    const shifted = buildMarkers([...crowd(3, () => station(0.015, 0.014)), ...crowd(2, () => station(0.015, 0.016))], {
      spanLat: 0.09,
    });
    // 0.014 / 0.015 + 0.5 ≈ 1.43 and 0.016 / 0.015 + 0.5 ≈ 1.57 both floor to 1, so the 3 + 2
    // stations make one cluster. Without the shift they split into groups of 3 and 2, too small to
    // merge.
    expect(shifted).toHaveLength(1);
    // Row 0 is not shifted: 0.014 and 0.016 fall in columns 0 and 1.
    expect(
      buildMarkers([...crowd(3, () => station(0.005, 0.014)), ...crowd(2, () => station(0.005, 0.016))], {
        spanLat: 0.09,
      }),
    ).toHaveLength(5);
    // Row −1 is odd too.
    expect(
      buildMarkers([...crowd(3, () => station(-0.005, 0.014)), ...crowd(2, () => station(-0.005, 0.016))], {
        spanLat: 0.09,
      }),
    ).toHaveLength(1);
  });

  // a and c share a cell, so c comes straight after a although b precedes it in the input.
  it('yields groups in the order of their first point', () => {
    const a = station(48.85, 2.35);
    const b = station(48.95, 2.55);
    const c = station(48.8501, 2.3501);
    expect(buildMarkers([a, b, c], { spanLat: 0.1 }).map((m) => m.id)).toEqual([
      a.properties.id,
      c.properties.id,
      b.properties.id,
    ]);
  });
});

describe('buildMarkers: single markers', () => {
  const prices = [
    { carburant: 'GAZOLE', valeur: 1.699 },
    { carburant: 'E10', valeur: 1.95 },
  ];

  // A chosen fuel that the station does not sell leaves the label out: the cheapest price is a
  // fallback only when no fuel is chosen.
  it.each([
    ['no fuel chosen: brand colour, cheapest price', {}, { color: '#EE1C25', label: '1.70', logo: 'total' }],
    [
      'fuel chosen: price level colour',
      { carburant: 'E10', stats: STATS },
      { color: PRICE_ZONE_COLORS.expensive, label: '1.95' },
    ],
    [
      'uniform prices: brand colour',
      { carburant: 'E10', stats: STATS, uniformPrices: true },
      { color: '#EE1C25', label: '1.95' },
    ],
    ['fuel not sold: brand colour, no label', { carburant: 'SP98', stats: STATS }, { color: '#EE1C25' }],
  ])('%s', (_case, options, expected) => {
    const [m] = buildMarkers([station(48.85, 2.35, { enseigne: 'TotalEnergies', prices })], {
      spanLat: 0.1,
      ...options,
    });
    expect(m).toMatchObject({ kind: 'fuel', glyph: 'T', ...expected });
    // toMatchObject ignores extra keys, so a label that should be absent has to be checked
    // separately.
    const label = 'label' in expected ? expected.label : undefined;
    expect([m.label, m.unit]).toEqual([label, label ? '€/L' : undefined]);
    // The title takes the first listed price, 1.699, whatever fuel the label shows.
    expect(m.title).toBe('TotalEnergies · 1,70 €');
  });

  it.each([
    ['the fill-up fuel where the station sells it', 'E10', '1.95'],
    ['the cheapest price where it does not', 'SP98', '1.70'],
  ])('with no fuel chosen, shows %s', (_case, priceFuel, label) => {
    const [m] = buildMarkers([station(48.85, 2.35, { enseigne: 'TotalEnergies', prices })], {
      spanLat: 0.1,
      priceFuel,
    });
    // The colour stays the brand's because a price level colour needs a fuel given as carburant;
    // priceFuel only changes the price shown.
    expect([m.label, m.unit, m.color]).toEqual([label, '€/L', '#EE1C25']);
  });

  it('gives a chosen fuel the last word over the fill-up fuel', () => {
    const [m] = buildMarkers([station(48.85, 2.35, { prices })], {
      spanLat: 0.1,
      carburant: 'GAZOLE',
      priceFuel: 'E10',
    });
    expect(m.label).toBe('1.70');
  });

  // Any entry in rupture turns the station grey, even when the missing fuel (GAZOLE) is not the
  // chosen one (E10).
  it('draws a station in shortage grey without logo, even with a known price', () => {
    const point = station(48.85, 2.35, { enseigne: 'Total', prices, rupture: ['GAZOLE'] });
    expect(buildMarkers([point], { spanLat: 0.1, carburant: 'E10', stats: STATS })[0]).toMatchObject({
      color: SHORTAGE_COLOR,
      glyph: 'T',
      label: '1.95',
      unit: '€/L',
    });
    // With no fuel chosen, a station in shortage does not fall back to its cheapest price.
    const noFuel = buildMarkers([point], { spanLat: 0.1 })[0];
    expect(noFuel.logo).toBeUndefined();
    expect(noFuel.label).toBeUndefined();
  });

  it.each([
    [{ ville: 'Metz' }, 'Metz'],
    [{}, 'Station'],
  ])('names a station without prices %s "%s"', (props, title) => {
    expect(buildMarkers([station(48.85, 2.35, props)], { spanLat: 0.1 })[0]).toMatchObject({ title, glyph: '⛽' });
  });

  // A readable tariff wins over the power. "gratuit" yields no number, so the power is shown,
  // rounded from 149.6 to 150; a power of 0 counts as unknown.
  it.each([
    [
      { tarification: '0,39 €/kWh', puissanceMaxKw: 50 },
      { label: '0.39', unit: '€/kWh' },
    ],
    [
      { tarification: 'gratuit', puissanceMaxKw: 149.6 },
      { label: '150', unit: 'kW' },
    ],
    [{ puissanceMaxKw: 0 }, { label: undefined, unit: undefined }],
  ])('labels a charging point %o as %o', (props, expected) => {
    const [m] = buildMarkers([borne(48.85, 2.35, props)], { spanLat: 0.1 });
    expect(m).toMatchObject({ kind: 'ev', color: EV_COLOR, glyph: '⚡' });
    expect({ label: m.label, unit: m.unit }).toEqual(expected);
  });

  it('titles a charging point with its cleaned network and unrounded power', () => {
    const [m] = buildMarkers([borne(48.85, 2.35, { nomEnseigne: 'Ionity', puissanceMaxKw: 149.6 })], { spanLat: 0.1 });
    expect(m).toMatchObject({ title: 'Ionity · 149,6 kW', logo: 'ionity' });
    expect(buildMarkers([borne(48.85, 2.35, { commune: 'Nancy' })], { spanLat: 0.1 })[0].title).toBe('Nancy');
    expect(buildMarkers([borne(48.85, 2.35)], { spanLat: 0.1 })[0].title).toBe('Borne');
  });

  // The colour is written out in two modules, and this test fails when only one of them is
  // changed.
  it('keeps the palette’s charging blue', () => {
    expect(EV_COLOR).toBe(PALETTE.evBlue);
  });
});

describe('buildMarkers: same markers as the plain version', () => {
  // A small seeded generator, so that a failure can be replayed.
  function generator(seed: number) {
    let s = seed >>> 0;
    const next = () => {
      // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication could
      // lose beyond 2^53; >>> 0 makes the state unsigned again.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
    // next() stays below 1, so the index never reaches list.length. The list must not be empty.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    return { next, pick };
  }

  const BRAND_TEXTS = ['TotalEnergies', 'Esso Express', 'Intermarché', 'E.Leclerc', 'AVIA', '', undefined];
  const NETWORKS = ['Ionity', 'Tesla | FR-TSL-E123456', 'ENGIE Vianeo', undefined];
  const TARIFFS = ['0,39 €/kWh', '0.45 eur par kWh', 'gratuit', undefined];
  // SP95 is not in this list but can be chosen in the options below, which covers a fuel that no
  // station sells.
  const FUELS = ['GAZOLE', 'E10', 'SP98', 'E85'];

  // All fields draw from one generator in a fixed order, so adding, removing or moving a draw
  // changes the points of every seed.
  function randomPoints(seed: number): MarkerPoint[] {
    const { next, pick } = generator(seed);
    // A few crowded spots, some scattered points, far ones (other side of the window), broken ones.
    const spots = Array.from({ length: 4 }, () => [next() * 20 - 8, 42 + next() * 9]);
    const n = 1 + Math.floor(next() * 200);
    return Array.from({ length: n }, (_, i): MarkerPoint => {
      const [spotLng, spotLat] = pick(spots);
      const r = next();
      let lng = spotLng + (next() - 0.5) * (r < 0.7 ? 0.02 : 0.6);
      let lat = spotLat + (next() - 0.5) * (r < 0.7 ? 0.02 : 0.6);
      // 30° is about 67 rows even at the widest span (4 / 9 ≈ 0.44° a row), more than the 32 on
      // either side of an ordinary first cell, so such a point is grouped by text key. A NaN
      // longitude must make buildMarkers skip the point.
      if (r > 0.97) lng = Number.NaN;
      else if (r > 0.95) lat = spotLat + 30;
      const five = (x: number) => Math.round(x * 1e5) / 1e5;
      const roll = next();
      // "lpg-only" is neither of the two indexed kinds, so it is also grouped by text key, and
      // then drawn as a station.
      const kind = roll < 0.65 ? 'fuel' : roll < 0.97 ? 'ev' : 'lpg-only';
      // The list may be empty or name a fuel twice. A single marker then takes the first match, a
      // cluster the lowest.
      const prices =
        kind === 'ev' || next() < 0.1
          ? undefined
          : Array.from({ length: Math.floor(next() * 4) }, () => ({
              carburant: pick(FUELS),
              // Three decimals, as at the pump: every tenth one ends in 5 and rounds on a half.
              valeur: Math.round((1.5 + next() * 0.6) * 1000) / 1000,
            }));
      return {
        geometry: { coordinates: [five(lng), five(lat)] },
        properties: {
          id: `r${seed}-${i}`,
          kind,
          enseigne: pick(BRAND_TEXTS),
          ville: next() < 0.5 ? 'Metz' : undefined,
          prices,
          rupture: next() < 0.1 ? [pick(FUELS)] : next() < 0.5 ? [] : undefined,
          nomEnseigne: kind === 'ev' ? pick(NETWORKS) : undefined,
          commune: next() < 0.5 ? 'Nancy' : null,
          tarification: kind === 'ev' ? pick(TARIFFS) : undefined,
          puissanceMaxKw: kind === 'ev' ? pick([0, 22, 149.6, null]) : undefined,
        },
      };
    });
  }

  it.each(Array.from({ length: 150 }, (_, i) => i + 1))('random points, seed %i', (seed) => {
    const points = randomPoints(seed);
    // The options have their own generator, so they do not depend on how many numbers the points
    // used up.
    const { pick } = generator(seed * 7919);
    const options = {
      spanLat: pick([0.01, 0.019, 0.02, 0.05, 0.3, 1, 4]),
      carburant: pick([undefined, null, '', 'E10', 'GAZOLE', 'SP95']),
      stats: pick([undefined, null, STATS]),
      uniformPrices: pick([undefined, false, true]),
    };
    // toStrictEqual tells a missing key from one set to undefined, so buildMarkers must add
    // optional fields only when they have a value. The order of the markers counts too.
    expect(buildMarkers(points, options)).toStrictEqual(buildMarkersReference(points, options));
  });
});
