/*
 * Checks the answer readers of the wire module in two ways: small tables pin single conversions
 * and drop rules, and one shared table, ANSWERS, drives the general checks. Each ANSWERS row pairs
 * a reader with a valid sample and a function that turns the result back into an answer body. The
 * same rows then feed fixed checks (no list element lost, wrong bodies refused) and property
 * checks on random JSON and on randomly damaged samples. The rule behind them is that a reader
 * either throws a WireError or returns something it can read again with an equal result. The
 * samples are shared, so damage works on a copy.
 */
import fc from 'fast-check';

import {
  previousPrice,
  placeShortName,
  readAlertRecord,
  readAlertEventsAnswer,
  readAlertsAnswer,
  readAnomaliesResult,
  readBorneRecord,
  readCheapestAroundResult,
  readDecimal,
  readForecastResult,
  readFuelPrice,
  readFuelTrend,
  readHistoryAnswer,
  readMapPoint,
  readMapPointCollection,
  readMarketsResult,
  readPlaces,
  readRegionCheapestResult,
  readRegionMeansResult,
  readRouteResult,
  readRupturesResult,
  readStationRecord,
  readStatsAnswer,
  readTrendsResult,
  WireError,
} from './wire';

/**
 * Both the input and the expected output of the first case: every field here is one the reader
 * keeps. Other cases spread it and change only the field they are about.
 */
const price = { carburant: 'E10', valeur: 1.789, maj: '2025-03-01T08:00:00.000Z', trend: 'up', variation: 0.012 };
/**
 * Coordinates are longitude first. It carries neither rupture nor country, and the first
 * readMapPoint case depends on that.
 */
const fuelPoint = {
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [2.35, 48.86] },
  properties: { kind: 'fuel', id: '75001001', prices: [price], enseigne: 'Total', ville: 'Paris' },
};

describe('prices and map points', () => {
  // An expected undefined means the whole price is refused: fuel, value and time are required,
  // while trend, variation and source may be absent. A value sent as a text is refused too, since
  // only readDecimal converts texts.
  it.each([
    ['a complete price', price, price],
    [
      'an unknown fuel and trend',
      { ...price, carburant: 'H2', trend: 'sideways' },
      { ...price, carburant: 'H2', trend: 'sideways' },
    ],
    [
      'null optional fields',
      { ...price, trend: null, variation: null, source: null },
      { carburant: 'E10', valeur: 1.789, maj: price.maj },
    ],
    ['a price sent as a text', { ...price, valeur: '1.789' }, undefined],
    ['no price', { ...price, valeur: undefined }, undefined],
    ['no time', { ...price, maj: null }, undefined],
    ['not an object', 'E10', undefined],
  ])('readFuelPrice: %s', (_case, raw, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the null optional fields can
    // simply be left out of the expected object.
    expect(readFuelPrice(raw)).toEqual(expected);
  });

  it('gives the previous price from the variation', () => {
    // 1.789 − 0.012 is 1.777, compared with a tolerance because binary floating point need not
    // give that decimal exactly.
    expect(previousPrice({ valeur: 1.789, variation: 0.012 })).toBeCloseTo(1.777, 12);
    expect(previousPrice({ valeur: 1.789 })).toBeUndefined();
  });

  it.each([
    ['a fuel station without rupture has no shortage', fuelPoint, { rupture: [], country: undefined }],
    ['a numeric id reads as its text', { ...fuelPoint, properties: { ...fuelPoint.properties, id: 42 } }, { id: '42' }],
    [
      'a charging station with power 0 has no power, and no prices',
      { ...fuelPoint, properties: { kind: 'ev', id: 'b1', puissanceMaxKw: 0, tarification: '0,45 €/kWh' } },
      { kind: 'ev', puissanceMaxKw: undefined, prices: [], tarification: '0,45 €/kWh' },
    ],
    [
      'an unknown kind and country pass through',
      { ...fuelPoint, properties: { ...fuelPoint.properties, kind: 'h2', country: 'CH' } },
      { kind: 'h2', country: 'CH' },
    ],
    [
      'a bad price is dropped, the others kept',
      { ...fuelPoint, properties: { ...fuelPoint.properties, prices: [null, { carburant: 'SP98' }, price] } },
      { prices: [price] },
    ],
  ])('readMapPoint: %s', (_case, raw, expected) => {
    // A subset match: only the named properties are compared, but a named list must match in full,
    // so prices: [price] also proves that the two bad prices are gone. If the point itself were
    // dropped, the optional chain would give undefined and the match would fail.
    expect(readMapPoint(raw)?.properties).toMatchObject(expected);
  });

  // The geometries here carry no type. The reader never looks at it, so each refusal comes from
  // the damage named in the case.
  it.each([
    ['one coordinate', { ...fuelPoint, geometry: { coordinates: [2.35] } }],
    ['text coordinates', { ...fuelPoint, geometry: { coordinates: ['2.35', '48.86'] } }],
    ['no id', { ...fuelPoint, properties: { kind: 'fuel' } }],
    ['no properties', { ...fuelPoint, properties: null }],
  ])('readMapPoint drops a point with %s', (_case, raw) => {
    expect(readMapPoint(raw)).toBeUndefined();
  });

  it('keeps the good points of a collection once each, and reads a missing list as empty', () => {
    const ev = { ...fuelPoint, properties: { kind: 'ev', id: '75001001' } };
    // One good point, a non-object, a repeat, and a charging station with the same id as the fuel
    // station. The repeat goes because its kind and id are both taken; the last stays because its
    // kind differs.
    const features = [fuelPoint, 7, fuelPoint, ev].map((f) => f);
    expect(readMapPointCollection({ features }).features.map((f) => `${f.properties.kind}:${f.properties.id}`)).toEqual(
      ['fuel:75001001', 'ev:75001001'],
    );
    expect(readMapPointCollection({ type: 'FeatureCollection' }).features).toEqual([]);
  });
});

describe('records', () => {
  // The text 'yes' is not a boolean, so automate24h reads as absent instead of true. The two null
  // fields show that a list falls back to empty and a text to undefined.
  it('reads a station with absent fields as absent, keeping its lists', () => {
    expect(
      readStationRecord({ latitude: 49.6, longitude: 6.1, prices: null, enseigne: null, automate24h: 'yes' }),
    ).toEqual({
      prices: [],
      rupture: [],
      services: [],
      latitude: 49.6,
      longitude: 6.1,
    });
  });

  it('reads a charging station: connectors only when true, the count from its points when absent', () => {
    // The text 'true' does not count as a connector, and the null point is dropped. The count
    // falls back to the points kept, so it is 1 and not 2.
    const borne = readBorneRecord({ latitude: 1, longitude: 2, points: [{ priseType2: true, priseEf: 'true' }, null] });
    expect(borne.points).toEqual([
      { priseType2: true, priseComboCcs: false, priseChademo: false, priseEf: false, priseAutre: false },
    ]);
    expect(borne.nbPoints).toBe(1);
  });

  // Blanks around the number and a decimal comma are accepted. The pattern must match the whole
  // text, so '1.7.5' is absent and not cut to 1.7.
  it.each([
    ['1.750', 1.75],
    [' 1,75 ', 1.75],
    [1.75, 1.75],
    ['1.7.5', undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('readDecimal(%p) is %p', (raw, expected) => {
    expect(readDecimal(raw)).toBe(expected);
  });

  // The threshold goes through readDecimal, so '1.750' becomes the number 1.75, whereas the
  // numeric id 7 stays a number. Without a readable threshold the whole alert is dropped.
  it.each([
    ['a threshold as a text', { id: 'a1', carburant: 'E10', seuil: '1.750', radiusKm: 10 }, { id: 'a1', seuil: 1.75 }],
    ['a numeric id', { id: 7, carburant: 'E10', seuil: 1.7, radiusKm: 5 }, { id: 7 }],
    ['no threshold', { id: 7, carburant: 'E10', seuil: null, radiusKm: 5 }, undefined],
    ['an unreadable threshold', { id: 7, carburant: 'E10', seuil: 'bas', radiusKm: 5 }, undefined],
  ])('readAlertRecord: %s', (_case, raw, expected) => {
    const read = readAlertRecord(raw);
    // toMatchObject needs an object to compare with, so the refused cases take their own branch.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it('drops a repeated alert event', () => {
    const ev = { id: 1, stationId: 'LU:9', carburant: 'GAZOLE', day: '2025-03-01', valeur: 1.5 };
    // The repeat key includes the type of the id: number 1 and text '1' are two events, and only
    // the second number 1 is dropped, leaving two of three.
    expect(readAlertEventsAnswer({ events: [ev, ev, { ...ev, id: '1' }] })).toHaveLength(2);
  });

  // The last case sends 'up' and still reads as 'new': without a variation the direction sent is
  // ignored. An unknown direction that comes with a variation is kept as it is.
  it.each([
    ['a new fuel', { carburant: 'E85', direction: 'new', variation: 0 }, { direction: 'new', variation: 0 }],
    ['an unknown direction', { carburant: 'E85', direction: 'hausse', variation: 1.2 }, { direction: 'hausse' }],
    ['no variation', { carburant: 'E85', direction: 'up' }, { direction: 'new', variation: 0 }],
  ])('readFuelTrend: %s', (_case, raw, expected) => {
    expect(readFuelTrend(raw)).toMatchObject(expected);
  });

  it('gives a place its short name', () => {
    const [metz] = readPlaces([{ display_name: 'Metz, Moselle, Grand Est, France', lat: '49.12', lon: '6.18' }]);
    expect(placeShortName(metz)).toBe('Metz');
    // The body is a valid list, so its one unreadable place is dropped and the result is empty;
    // nothing is thrown.
    expect(readPlaces([{ display_name: 'X', lat: 'nord', lon: '6' }])).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Every answer reader, with a valid sample and how to hand its result back as an answer.

type Reader = (raw: unknown) => unknown;
/**
 * For readers whose result already has the shape of the answer. Those that unwrap a member, such
 * as stats or points, need a function that wraps it again.
 */
const same = (out: unknown) => out;

/**
 * A row is name, reader, sample, rewrap; adding one puts a reader under all the general checks
 * below. Every list element in a sample must be readable and unrepeated, or the check on list
 * lengths fails.
 */
const ANSWERS: [string, Reader, unknown, (out: unknown) => unknown][] = [
  ['map points', readMapPointCollection, { type: 'FeatureCollection', features: [fuelPoint] }, same],
  [
    'stats',
    readStatsAnswer,
    { stats: { count: 4, mean: 1.8, min: 1.7, max: 1.9, p25: 1.75, p75: 1.85, p90: 1.88 } },
    (stats) => ({ stats }),
  ],
  [
    'station',
    readStationRecord,
    {
      prices: [price],
      rupture: ['SP98'],
      services: ['Lavage'],
      latitude: 48,
      longitude: 2,
      automate24h: true,
      country: 'FR',
    },
    same,
  ],
  ['history', readHistoryAnswer, { points: [{ valeur: 1.7 }, { valeur: 1.8 }] }, (points) => ({ points })],
  [
    'borne',
    readBorneRecord,
    { nbPoints: 2, latitude: 45, longitude: 4, gratuit: false, puissanceMaxKw: 50, points: [{ priseType2: true }] },
    same,
  ],
  [
    'route',
    readRouteResult,
    {
      recommended: 's1',
      distances: 'estimation',
      facteurRoute: 1.3,
      stations: [
        {
          id: 's1',
          valeur: 1.7,
          lat: 47,
          lng: 3,
          enseigne: 'Leclerc',
          savings: { netSavingsEur: 2.5, grossSavingsEur: 3, detourKm: 2, detourCostEur: 0.5, worthIt: true },
        },
      ],
    },
    same,
  ],
  [
    'cheapest around',
    readCheapestAroundResult,
    {
      ville: 'Metz',
      tank: 50,
      moyenneZone: 1.8,
      results: [{ prix: 1.7, distanceKm: 2, coutPlein: 85, enseigne: 'Auchan' }],
    },
    same,
  ],
  [
    'trends',
    readTrendsResult,
    {
      trends: [{ carburant: 'E10', currentMean: 1.8, variation: -1.2, direction: 'down' }],
      topMovers: [
        { stationId: '1', carburant: 'E10', ancienPrix: 1.9, nouveauPrix: 1.8, variation: -0.1, maj: price.maj },
      ],
    },
    same,
  ],
  [
    'markets',
    readMarketsResult,
    { markets: [{ symbol: 'BZ=F', label: 'Brent', latestEur: 70, dayVariationPct: -1, series: [{ eur: 70 }] }] },
    same,
  ],
  [
    'forecast',
    readForecastResult,
    {
      brentDriftUsdPerBbl: 1.5,
      forecasts: [
        { carburant: 'GAZOLE', currentMean: 1.7, forecast: 1.72, meilleurJour: '2025-03-04', courbe: [{ prix: 1.71 }] },
      ],
    },
    same,
  ],
  [
    'alerts',
    readAlertsAnswer,
    { alerts: [{ id: 1, carburant: 'E10', seuil: '1.750', radiusKm: 10 }] },
    (alerts) => ({ alerts }),
  ],
  [
    'alert events',
    readAlertEventsAnswer,
    { events: [{ id: 'e1', stationId: 'LU:1', carburant: 'E10', day: '2025-03-01', valeur: 1.6, ville: 'Esch' }] },
    (events) => ({ events }),
  ],
  ['places', readPlaces, [{ display_name: 'Metz, Moselle', lat: '49.1', lon: '6.2' }], same],
  [
    'anomalies',
    readAnomaliesResult,
    {
      count: 1,
      anomalies: [
        { id: '1', carburant: 'E10', ecartPct: 12, prix: 1.5, moyenneDept: 1.7, cp: '57000', maj: price.maj },
      ],
    },
    same,
  ],
  ['region means', readRegionMeansResult, { regions: [{ region: 'Bretagne', mean: 1.8, n: 300, min: 1.6 }] }, same],
  [
    'ruptures',
    readRupturesResult,
    {
      total: 3,
      maj: price.maj,
      parCarburant: [{ carburant: 'E10', n: 2 }],
      parDepartement: [{ departement: '57', nom: 'Moselle', carburant: 'E10', n: 2 }],
      tendance30j: [{ day: '2025-03-01', carburant: 'E10', n: 2 }],
    },
    same,
  ],
  [
    'region cheapest',
    readRegionCheapestResult,
    { regions: [{ region: 'Bretagne', id: '35000001', prix: 1.6, maj: price.maj }] },
    same,
  ],
];

/**
 * Maps the path of each list, at any depth, to its length. For the map points sample this gives
 * '/features' → 1, '/features/0/geometry/coordinates' → 2 and '/features/0/properties/prices' → 1.
 * The recursive calls all fill the same map.
 */
function listLengths(value: unknown, at = '', into = new Map<string, number>()): Map<string, number> {
  if (Array.isArray(value)) into.set(at, value.length);
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) listLengths(v, `${at}/${k}`, into);
  }
  return into;
}

describe.each(ANSWERS)('the %s reader', (_name, read, sample, rewrap) => {
  it('keeps every element of a valid sample', () => {
    const out = read(sample);
    const back = rewrap(out);
    // Only the lists of the sample are looked up, so a reader may add empty ones, such as rupture
    // on a map point. The path stands on both sides of the comparison so that a failure names the
    // list concerned.
    for (const [path, length] of listLengths(sample))
      expect([path, listLengths(back).get(path)]).toEqual([path, length]);
    // Reading the result again must change nothing, even where the first pass converted texts: a
    // latitude of '49.1' comes back as 49.1, which readDecimal also takes.
    expect(read(back)).toEqual(out);
  });

  // Only bodies that every reader refuses belong here. A list is valid for readPlaces, and an
  // empty object is read by readers such as readMarketsResult as an answer with empty lists.
  it.each([null, 'text', 42, true])('fails on the body %p', (body) => {
    expect(() => read(body)).toThrow(WireError);
  });
});

// These readers return a member or the list itself, so they have no result to give without it. A
// member that is absent, null or of the wrong shape must throw and not pass for an empty answer.
it.each([
  ['stats', readStatsAnswer, { carburant: 'E10' }],
  ['history', readHistoryAnswer, { points: { valeur: 1 } }],
  ['alerts', readAlertsAnswer, { alerts: null }],
  ['alert events', readAlertEventsAnswer, {}],
  ['places', readPlaces, { results: [] }],
])('the %s reader fails when the member it hands back is missing', (_name, read, body) => {
  expect(() => read(body)).toThrow(WireError);
});

// Random damage to the samples: a field deleted, nulled or replaced by any JSON value.
function paths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Plain values have no inner paths, and the root is not listed, so every path has at least one
  // key. For {a: [5]} the result is ['a'] and ['a', 0].
  if (typeof value !== 'object' || value === null) return [];
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  return entries.flatMap(([k, v]) => [[...at, k], ...paths(v, [...at, k])]);
}

function damage(sample: unknown, edits: [number, unknown][]): unknown {
  // The samples share objects such as price and fuelPoint, so editing them in place would spoil
  // the other rows and later runs.
  const copy = JSON.parse(JSON.stringify(sample)) as unknown;
  // Paths come from the intact sample, so the list stays the same while the edits change the copy.
  const all = paths(sample);
  for (const [n, replacement] of edits) {
    // The remainder brings any natural number into range: with 10 paths, 23 picks the one at index
    // 3.
    const path = all[n % all.length];
    let parent = copy as Record<string | number, unknown> | null;
    // Walks to the holder of the last key. An earlier edit may have removed or replaced something
    // on the way; parent then becomes null and the edit is skipped below.
    for (const key of path.slice(0, -1)) {
      parent = typeof parent === 'object' && parent !== null ? (parent[key] as typeof parent) : null;
    }
    if (typeof parent !== 'object' || parent === null) continue;
    const last = path[path.length - 1];
    // An undefined replacement means deletion. In a list this leaves a hole, which the readers
    // meet as an undefined element, and the length does not change.
    if (replacement === undefined) delete parent[last];
    else parent[last] = replacement;
  }
  return copy;
}

/**
 * A number that selects the path, then its replacement: undefined to delete, null, or a JSON value
 * of limited depth.
 */
const edit = fc.tuple(fc.nat(), fc.oneof(fc.constant(undefined), fc.constant(null), fc.jsonValue({ maxDepth: 2 })));

describe.each(ANSWERS)('the %s reader, on any input', (_name, read, sample, rewrap) => {
  // Passes on a WireError or on a result that survives a second reading; any other error is thrown
  // on, so that fast-check reports it with a reduced example. A position read as NaN also passes,
  // since it reads as NaN again and toEqual holds NaN equal to itself.
  const readsOrRefuses = (raw: unknown) => {
    let out: unknown;
    try {
      out = read(raw);
    } catch (e) {
      if (e instanceof WireError) return;
      throw e;
    }
    // What a reader gives back is itself a well-formed answer.
    expect(read(rewrap(out))).toEqual(out);
  };

  // Random JSON seldom resembles an answer, so this mainly tests the outer shape; the damaged
  // samples below get through to the field and element readers.
  it('never throws anything but a WireError on random JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), readsOrRefuses), { numRuns: 200 });
  });

  it('never throws anything but a WireError on a damaged sample', () => {
    // One to six edits per run, applied in order, so a later one can land inside or beneath what
    // an earlier one changed.
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 6 }), (edits) => readsOrRefuses(damage(sample, edits))),
      { numRuns: 300 },
    );
  });
});
