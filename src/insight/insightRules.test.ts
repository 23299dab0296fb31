/*
 * Checks the pure rules behind the forecast and regions screens with plain values, without
 * rendering anything. Most cases sit on an edge: an empty or flat series, a missing reference, a
 * tie, a name that nearly matches. Expected numbers are written out by hand, so a change to a
 * limit or a rounding step shows up here.
 */
import type { RuptureByDepartement } from '../api';
import { formatEur } from '../domain/formatting';
import {
  dailyCounts,
  forecastDirection,
  forecastHorizon,
  gazoleFirst,
  groupDepartements,
  regionFocus,
  regionSpread,
  shortageBarPct,
  sparklineBars,
  weekdayFr,
} from './insightRules';
import { REGION_GEO, regionGeo } from './regionGeo';

describe('gazoleFirst', () => {
  it('moves GAZOLE to the front and keeps the order of the others', () => {
    // GAZOLE sits third, so the test would notice if the fuels before it changed places or the
    // ones after it moved.
    const sent = ['SP95', 'E85', 'GAZOLE', 'E10', 'XTL'].map((carburant) => ({ carburant }));
    expect(gazoleFirst(sent).map((t) => t.carburant)).toEqual(['GAZOLE', 'SP95', 'E85', 'E10', 'XTL']);
  });
});

describe('sparklineBars', () => {
  it('draws nothing below two values', () => {
    expect(sparklineBars([])).toBeNull();
    expect(sparklineBars([1.2])).toBeNull();
  });

  it('draws the last 24 of 40 values, scaled on all 40', () => {
    // The 16 oldest values hold the minimum: on the drawn 24 alone the lowest bar would be 4 px.
    const values = [...Array.from({ length: 16 }, () => 60), ...Array.from({ length: 24 }, (_, i) => 70 + i * 0.5)];
    // The largest value is 70 + 23 × 0.5 = 81.5, so the last bar reaches the full 24 px, and the
    // first one stands at about 13.3 px.
    const bars = sparklineBars(values)!;
    expect(bars).toHaveLength(24);
    // span 21.5 from min 60 to max 81.5: 70 sits at 4 + 10/21.5 × 20.
    expect(bars[0]).toBeCloseTo(4 + (10 / 21.5) * 20, 6);
    expect(bars[23]).toBeCloseTo(24, 6);
  });

  // With no spread there is nothing to scale by, so the bars stand midway between 4 and 24 px.
  it('stands a flat series at mid-height', () => {
    const bars = sparklineBars([68.4, 68.4, 68.4])!;
    expect(bars).toHaveLength(3);
    for (const h of bars) expect(h).toBeCloseTo(14, 6);
  });

  // The span cannot be derived from the values here, as both their range and their mean are 0.
  it('keeps a span for a zero mean instead of dividing by zero', () => {
    expect(sparklineBars([0, 0])).toEqual([14, 14]);
  });
});

describe('forecastDirection', () => {
  // A tenth of a cent in either direction counts as flat, while about one cent already gives a
  // direction.
  it.each([
    [1.799, 1.8, 'flat'],
    [1.8, 1.799, 'flat'],
    [1.84, 1.852, 'up'],
    [1.84, 1.83, 'down'],
  ] as const)('current %p, forecast %p → %p', (current, forecast, expected) => {
    expect(forecastDirection(current, forecast)).toBe(expected);
  });
});

describe('weekdayFr', () => {
  // 22 December 2026 is a Tuesday.
  it.each(['Pacific/Pago_Pago', 'America/Los_Angeles', 'UTC', 'Europe/Paris', 'Asia/Tokyo', 'Pacific/Noumea'])(
    'reads the day at noon UTC in %s',
    (zone) => {
      // Noon UTC is 01:00 in Pago Pago and 23:00 in Nouméa, still the same date in both. Midnight
      // UTC would already read as Monday in Los Angeles.
      expect(weekdayFr('2026-12-22', zone)).toBe('mardi');
    },
  );

  it('uses the device zone by default and leaves an unreadable day as sent', () => {
    expect(weekdayFr('2026-12-22')).toBe('mardi');
    expect(weekdayFr('bientôt')).toBe('bientôt');
  });
});

describe('forecastHorizon', () => {
  // Only the number of points matters to the horizon, so the prices are all the same.
  const curve = (n: number) => ({ courbe: Array.from({ length: n }, () => ({ prix: 1.8 })) });

  // An empty curve has length 0 and must not win over the fallback, and neither must a missing
  // list.
  it('is the length of the longest curve, else the fallback', () => {
    expect(forecastHorizon([curve(0), curve(7)], 4)).toBe(7);
    expect(forecastHorizon([curve(0)], 4)).toBe(4);
    expect(forecastHorizon(undefined, 7)).toBe(7);
  });
});

describe('regionSpread', () => {
  it('is undefined for a single region', () => {
    expect(regionSpread([{ mean: 1.7 }])).toBeUndefined();
  });

  // 1.8346 − 1.712 is 0.1226, which becomes 0.123. The strict toBe also rules out leftover
  // floating-point digits.
  it('rounds to the thousandth before the euro text', () => {
    const spread = regionSpread([{ mean: 1.712 }, { mean: 1.79 }, { mean: 1.8346 }]);
    expect(spread).toBe(0.123);
    expect(formatEur(spread)).toBe('0,12 €');
  });
});

describe('regionGeo and regionFocus', () => {
  it('holds the 13 regions and matches names exactly', () => {
    expect(REGION_GEO).toHaveLength(13);
    expect(regionGeo('Provence-Alpes-Côte d’Azur')).toEqual({
      name: 'Provence-Alpes-Côte d’Azur',
      lat: 43.8,
      lng: 6,
      zoom: 7.5,
    });
    // A straight apostrophe, or lower case without the accent, is enough to miss: names are not
    // normalised.
    expect(regionGeo("Provence-Alpes-Côte d'Azur")).toBeUndefined();
    expect(regionGeo('ile-de-france')).toBeUndefined();
  });

  // Passing the same time twice imitates two taps within one millisecond. The first id carries
  // that time as it is, and the second has to differ from it.
  it('gives a new focus id on every call, even within one millisecond', () => {
    const first = regionFocus('Normandie', 1_800_000_000_000);
    const second = regionFocus('Normandie', 1_800_000_000_000);
    expect(first).toEqual({ lat: 49.1, lng: -0.3, zoom: 7.5, focusId: 'region-1800000000000' });
    expect(second?.focusId).toMatch(/^region-\d+$/);
    expect(second?.focusId).not.toBe(first?.focusId);
  });

  it('gives no focus for a region without a map position', () => {
    expect(regionFocus('Guadeloupe')).toBeUndefined();
  });
});

describe('shortageBarPct', () => {
  // With a first count of 0 the result is the floor of 3 rather than a division by zero. With no
  // first count the bar is full, and 80 against 50 would be 160 but stops at 100.
  it.each([
    [50, 50, 100],
    [15, 50, 30],
    [1, 50, 3],
    [0, 0, 3],
    [5, undefined, 100],
    [80, 50, 100],
  ])('n %p against a first count of %p → %p %', (n, first, expected) => {
    expect(shortageBarPct(n, first)).toBe(expected);
  });
});

describe('dailyCounts', () => {
  // The day of 19 December comes from the SP95 row alone, yet it gives GAZOLE a leading 0. A fuel
  // with no rows gets a 0 for each of the three days.
  it('covers every day of every fuel in ascending order, 0 where the fuel has none', () => {
    const days = [
      { day: '2026-12-21', carburant: 'GAZOLE', n: 4 },
      { day: '2026-12-19', carburant: 'SP95', n: 2 },
      { day: '2026-12-20', carburant: 'GAZOLE', n: 3 },
    ];
    expect(dailyCounts(days, 'GAZOLE')).toEqual([0, 3, 4]);
    expect(dailyCounts(days, 'E85')).toEqual([0, 0, 0]);
  });
});

describe('groupDepartements', () => {
  // satisfies checks the row against the API type while keeping the inferred one.
  const row = (departement: string, carburant: string, n: number, nom = `Dept ${departement}`) =>
    ({ departement, nom, carburant, n }) satisfies RuptureByDepartement;

  // Department 57 sums to 1 + 6 = 7 and passes 13 with 5, although its first row is the smallest.
  // Its GAZOLE row comes later but leads the fuels, and the name of that later row is ignored.
  it('sums each department, sorts fuels and groups largest first, and keeps the first name', () => {
    const groups = groupDepartements([
      row('57', 'SP95', 1, 'Moselle'),
      row('13', 'GAZOLE', 5, 'Bouches-du-Rhône'),
      row('57', 'GAZOLE', 6, 'Moselle (autre nom)'),
    ]);
    expect(groups).toEqual([
      {
        code: '57',
        nom: 'Moselle',
        total: 7,
        fuels: [
          { carburant: 'GAZOLE', n: 6 },
          { carburant: 'SP95', n: 1 },
        ],
      },
      { code: '13', nom: 'Bouches-du-Rhône', total: 5, fuels: [{ carburant: 'GAZOLE', n: 5 }] },
    ]);
  });

  it('keeps the 12 largest of 15, equal totals in order of first appearance', () => {
    // Totals 1..15 sent shuffled, with "2A" and "2B" tied at 9.
    const totals = [3, 9, 15, 1, 7, 12, 5, 14, 2, 10, 8, 13, 4, 11, 6];
    const entries = totals.map((n, i) => row(String(i + 1).padStart(2, '0'), 'GAZOLE', n));
    // Replaces the second and eleventh rows. The eleventh held 8, so that total disappears and 9
    // occurs twice.
    entries[1] = row('2A', 'GAZOLE', 9);
    entries[10] = row('2B', 'GAZOLE', 9);
    const groups = groupDepartements(entries);
    expect(groups).toHaveLength(12);
    // The three groups cut off are those with 3, 2 and 1.
    expect(groups.map((g) => g.total)).toEqual([15, 14, 13, 12, 11, 10, 9, 9, 7, 6, 5, 4]);
    // The two nines take the seventh and eighth places, and 2A comes first because its row was
    // sent earlier.
    expect(groups.slice(6, 8).map((g) => g.code)).toEqual(['2A', '2B']);
  });
});
