/*
 * Checks the path from an Overpass answer to stations: `readOverpassJson` turns bytes into places,
 * then `matchOsmToStations` pairs places with known stations, or `osmStationRecords` makes
 * stations out of them. Reading and record making share one fixture file, while matching uses
 * points laid out in metres by `east`. The matcher's grid search is also compared with a plain
 * full scan on a repeatable random map, since a wrong cell size would lose pairs without any
 * error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { haversineKm } from '../geo';
import { matchOsmToStations, osmStationRecords, readOverpassJson } from './osm';
import type { OsmStation } from './records';
import { ImportRefused } from './text';

const FIXTURE = fs.readFileSync(path.join(__dirname, 'fixtures/overpass-lu.json'));

/**
 * The defaults are what the reader gives for an element with no tags but `amenity`, so a test
 * names only the fields it cares about.
 */
const place = (osmId: string, lat: number, lng: number, extra: Partial<OsmStation> = {}): OsmStation => ({
  osmId,
  lat,
  lng,
  brand: null,
  name: null,
  operator: null,
  fuels: [],
  ...extra,
});

/** A point `metres` east of (lat, lng). */
const east = (lat: number, lng: number, metres: number) => ({
  lat,
  lng: lng + metres / (111_195 * Math.cos((lat * Math.PI) / 180)),
});

describe('readOverpassJson', () => {
  // The lower-case `lu` must come back as `LU`. Address keys are left out when untagged, and
  // `fuels` stays empty for places without fuel tags: the common three are filled in later, by
  // `osmStationRecords`.
  it('reads nodes by their position and ways and relations by their centre, tags and fuels', () => {
    const batch = readOverpassJson(FIXTURE, 'lu');
    expect(batch.kind).toBe('osm');
    expect(batch.country).toBe('LU');
    expect(batch.places).toEqual([
      {
        osmId: 'node/101',
        lat: 49.5171,
        lng: 6.1005,
        brand: 'Aral',
        name: 'Aral Bettembourg',
        operator: 'Aral Luxembourg S.A.',
        fuels: ['GAZOLE', 'SP95', 'SP98'],
        adresse: '2 Route de Luxembourg',
        codePostal: '3254',
        ville: 'Bettembourg',
      },
      {
        osmId: 'way/202',
        lat: 49.5842,
        lng: 6.1221,
        brand: 'Total Access',
        name: 'TotalEnergies Gasperich',
        operator: null,
        fuels: ['GAZOLE', 'SP95', 'E10', 'E85'],
      },
      {
        osmId: 'relation/303',
        lat: 49.7151,
        lng: 6.5023,
        brand: null,
        name: 'Shell Wasserbillig',
        operator: null,
        fuels: [],
      },
      { osmId: 'node/404', lat: 49.4983, lng: 5.9806, brand: 'Tango', name: null, operator: null, fuels: [] },
    ]);
  });

  it.each([
    ['node/505: pas amenity=fuel'],
    ['way/606: sans position (ni lat/lon ni center)'],
    ['node/9001: pas amenity=fuel'],
  ])('skips and counts %s', (problem) => {
    const { report } = readOverpassJson(FIXTURE, 'LU');
    expect(report.problems).toContain(problem);
    expect(report.skipped).toBe(3);
  });

  // `JSON.parse` rejects a leading BOM, so this passes only if decoding removes it. With neither
  // `lat`/`lon` nor `center`, the position is the middle of the bounds: 49.6 and 49.602 give
  // 49.601, 6.1 and 6.104 give 6.102.
  it('reads a BOM, and a way with only its bounds', () => {
    const doc = {
      elements: [
        {
          type: 'way',
          id: 7,
          bounds: { minlat: 49.6, minlon: 6.1, maxlat: 49.602, maxlon: 6.104 },
          tags: { amenity: 'fuel', brand: 'Q8' },
        },
      ],
    };
    const file = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(doc))]);
    expect(readOverpassJson(file, 'LU').places).toEqual([place('way/7', 49.601, 6.102, { brand: 'Q8' })]);
  });

  const text = FIXTURE.toString('utf8');
  // The first two bodies fail to parse, the third parses but has no `elements`. The last has a
  // valid, empty `elements`, so only its `remark` can get it refused.
  it.each<[string, string, RegExp]>([
    ['a cut answer', text.slice(0, text.length - 200), /^JSON illisible ou tronqué .*refusée en entier$/],
    ['an XML answer', '<?xml version="1.0" encoding="UTF-8"?><osm version="0.6"></osm>', /^JSON illisible/],
    ['JSON that is not an Overpass answer', '{"type":"FeatureCollection","features":[]}', /^pas de tableau elements/],
    [
      'an answer the server stopped with a runtime error',
      '{"elements":[],"remark":"runtime error: Query timed out in \\"query\\" at line 3 after 26 seconds."}',
      /^réponse Overpass incomplète \(runtime error: Query timed out.*\) : refusée en entier$/,
    ],
  ])('refuses %s whole, in one line', (_, body, message) => {
    // The error is kept so that its class and its message can both be checked. If nothing is
    // thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      readOverpassJson(Buffer.from(body), 'LU');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportRefused);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });
});

describe('matchOsmToStations', () => {
  const METZ = { lat: 49.1193, lng: 6.1757 };

  // The cases at 59 m and 61 m sit on either side of the default reach of 60 m. In the case of two
  // places the nearer one is listed second, so taking the first place within reach would fail.
  it.each<[string, OsmStation[], Record<string, string>]>([
    [
      'a place 30 m away',
      [place('node/1', east(METZ.lat, METZ.lng, 30).lat, east(METZ.lat, METZ.lng, 30).lng)],
      { A: 'node/1' },
    ],
    [
      'a place 59 m away',
      [place('node/1', east(METZ.lat, METZ.lng, 59).lat, east(METZ.lat, METZ.lng, 59).lng)],
      { A: 'node/1' },
    ],
    [
      'only a place 61 m away',
      [place('node/1', east(METZ.lat, METZ.lng, 61).lat, east(METZ.lat, METZ.lng, 61).lng)],
      {},
    ],
    [
      'the nearer of two places',
      [
        place('node/far', east(METZ.lat, METZ.lng, 50).lat, east(METZ.lat, METZ.lng, 50).lng),
        place('node/near', east(METZ.lat, METZ.lng, -20).lat, east(METZ.lat, METZ.lng, -20).lng),
      ],
      { A: 'node/near' },
    ],
    ['no place', [], {}],
  ])('matches %s', (_, places, expected) => {
    const got = matchOsmToStations(places, [{ id: 'A', ...METZ }]);
    expect(Object.fromEntries([...got].map(([id, p]) => [id, p.osmId]))).toEqual(expected);
  });

  // The distances are 10 m from B to shared, 25 m from A to other, 30 m from A to shared and 65 m
  // from B to other, which is out of reach. Settled closest first, B takes shared and A takes
  // other. Without other, A gets nothing, though shared is within its reach.
  it('gives a place to one station only, the nearest, and the other its next place within reach', () => {
    const a = { id: 'A', ...METZ };
    const b = { id: 'B', ...east(METZ.lat, METZ.lng, 40) };
    const shared = place('node/shared', east(METZ.lat, METZ.lng, 30).lat, east(METZ.lat, METZ.lng, 30).lng);
    const other = place('node/other', east(METZ.lat, METZ.lng, -25).lat, east(METZ.lat, METZ.lng, -25).lng);
    const got = matchOsmToStations([shared, other], [a, b]);
    expect(Object.fromEntries([...got].map(([id, p]) => [id, p.osmId]))).toEqual({ B: 'node/shared', A: 'node/other' });
    expect(matchOsmToStations([shared], [a, b]).get('A')).toBeUndefined();
  });

  it('finds every pair a full scan finds, across cell borders, on a dense random map', () => {
    // mulberry32: a fixed, well-spread sequence.
    let seed = 42;
    // Each call moves `seed` on and returns a number from 0 up to but not including 1. The map
    // thus depends on the order of the calls: places are drawn before stations, latitude before
    // longitude.
    const rnd = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // 1,000 of each in a box of about 2 × 2 km round Luxembourg: many pairs within 60 m, many near misses.
    const around = () => ({ lat: 49.6 + rnd() * 0.018, lng: 6.1 + rnd() * 0.028 });
    // The spread of `around()` comes last so that it replaces the 0, 0 position.
    const places = Array.from({ length: 1000 }, (_, i) => ({ ...place(`node/${i}`, 0, 0), ...around() }));
    const stations = Array.from({ length: 1000 }, (_, i) => ({ id: `S${i}`, ...around() }));
    // The reference: every pair by a full scan, settled closest first.
    const pairs: [number, string, OsmStation][] = [];
    for (const s of stations)
      for (const p of places) {
        // 0.001° of latitude is 111 m: no pair within 60 m is passed over.
        if (Math.abs(s.lat - p.lat) > 0.001) continue;
        const m = haversineKm(s.lat, s.lng, p.lat, p.lng) * 1000;
        if (m <= 60) pairs.push([m, s.id, p]);
      }
    pairs.sort((x, y) => x[0] - y[0]);
    const expected = new Map<string, string>();
    const taken = new Set<string>();
    // A pair counts only while both its station and its place are free, the same rule as in the
    // matcher.
    for (const [, id, p] of pairs)
      if (!expected.has(id) && !taken.has(p.osmId)) {
        expected.set(id, p.osmId);
        taken.add(p.osmId);
      }
    // Guards against a map so sparse that the comparison below would prove little.
    expect(expected.size).toBeGreaterThan(300);
    const got = matchOsmToStations(places, stations);
    expect(Object.fromEntries([...got].map(([id, p]) => [id, p.osmId]))).toEqual(Object.fromEntries(expected));
  });
});

describe('osmStationRecords', () => {
  it('makes stations with stable ids, the app brand, tagged fuels or the common three, and no price', () => {
    const { places } = readOverpassJson(FIXTURE, 'LU');
    const records = osmStationRecords('LU', places);
    // Place 303 has no brand, so `Shell` has to come from its name, and `Total Access` is written
    // as the app's `TotalEnergies`. The last two places have no fuel tags and get the common
    // three.
    expect(records.map((r) => [r.station.id, r.station.enseigne, r.name, r.fuels])).toEqual([
      ['LU:node-101', 'Aral', 'Aral Bettembourg', ['GAZOLE', 'SP95', 'SP98']],
      ['LU:way-202', 'TotalEnergies', 'TotalEnergies Gasperich', ['GAZOLE', 'SP95', 'E10', 'E85']],
      ['LU:relation-303', 'Shell', 'Shell Wasserbillig', ['GAZOLE', 'SP95', 'SP98']],
      ['LU:node-404', 'Tango', null, ['GAZOLE', 'SP95', 'SP98']],
    ]);
    expect(records[0]).toEqual({
      station: {
        id: 'LU:node-101',
        lat: 49.5171,
        lng: 6.1005,
        country: 'LU',
        enseigne: 'Aral',
        adresse: '2 Route de Luxembourg',
        codePostal: '3254',
        ville: 'Bettembourg',
        departement: null,
        region: null,
      },
      name: 'Aral Bettembourg',
      prices: [],
      fuels: ['GAZOLE', 'SP95', 'SP98'],
    });
    // The same file gives the same ids.
    expect(osmStationRecords('LU', readOverpassJson(FIXTURE, 'LU').places).map((r) => r.station.id)).toEqual(
      records.map((r) => r.station.id),
    );
  });
});
