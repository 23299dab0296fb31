/*
 * Puts the same questions to the SQLite repositories and the PostgreSQL ones and takes SQLite's
 * answer as the reference. A fixture is built in SQLite, copied into a migrated scratch database,
 * and each case then runs on both sides, with the answers compared as text. The mean that
 * PostgreSQL code has to compute like SQLite is checked apart, on plain lists of numbers. A second
 * suite repeats the comparison for place search alone, with queries cut from the names of a far
 * larger gazetteer.
 */
import Database from 'better-sqlite3';
import { fixtureDb } from '../../../test/testing';
import { boxAround, type Box } from '../../geo';
import { boundUp } from '../featureIndex';
import { sqliteChargePointRepository, type ChargePointRepository } from '../chargePointRepository';
import { sqlitePlaceRepository, type PlaceRepository, type PlaceRow } from '../placeRepository';
import { sqliteReportRepository, type ReportRepository } from '../reportRepository';
import { openDatabase, type Db } from '../schema';
import { sqliteStationRepository, type StationRepository } from '../stationRepository';
import { Writer } from '../writer';
import { generateSample } from '../../sample';
import { pgChargePointRepository } from './chargePoints';
import { copySqliteToPostgres } from './copy';
import { migrate } from './migrate';
import { pgPlaceRepository } from './places';
import type { Pool } from './pool';
import { pgReportRepository } from './reports';
import { pgStationRepository, sqliteMean } from './stations';
import { describePg, PG_SUITE, scratchDatabase } from './testDatabase';

/**
 * One engine's four repositories under one type, so that a case is written once as a function of
 * `Repos` and called with either engine.
 */
interface Repos {
  stations: StationRepository;
  chargePoints: ChargePointRepository;
  places: PlaceRepository;
  reports: ReportRepository;
}

const sqliteRepos = (db: Db): Repos => ({
  stations: sqliteStationRepository(db),
  chargePoints: sqliteChargePointRepository(db),
  places: sqlitePlaceRepository(db),
  reports: sqliteReportRepository(db),
});
const pgRepos = (pool: Pool): Repos => ({
  stations: pgStationRepository(pool),
  chargePoints: pgChargePointRepository(pool),
  places: pgPlaceRepository(pool),
  reports: pgReportRepository(pool),
});

/** The answer as text: key order, number bits and Map order all count. */
const plain = (x: unknown) =>
  JSON.stringify(x, (_k, v: unknown) => (v instanceof Map ? { map: [...v.entries()] } : v)) ?? 'undefined';

/** Whether an answer holds anything, so that a case cannot pass by both engines finding nothing. */
function holds(x: unknown): boolean {
  if (x === undefined || x === false) return false;
  if (Array.isArray(x)) return x.length > 0;
  // A Map has to be asked for its size here: it is an object without an `n`, so an empty one would
  // otherwise reach the last line and count as an answer.
  if (x instanceof Map) return x.size > 0;
  // An object carrying a count `n` is judged by that count: a mean over 0 prices is nothing, even
  // though the object itself exists.
  if (x && typeof x === 'object' && 'n' in x) return (x as { n: number }).n > 0;
  return true;
}

/** The common fixture, with what the search and the shortage rules need besides. */
function fixture(): Db {
  const db = fixtureDb();
  // Each tuple runs code, name, postcodes, population, latitude, longitude; several postcodes
  // share one string with a space between, as in '42000 42100'.
  const communes: [string, string, string, number, number, number][] = [
    ['42218', 'Saint-Étienne', '42000 42100', 170000, 45.434, 4.39],
    ['54547', 'Vandœuvre-lès-Nancy', '54500', 29000, 48.656, 6.171],
    ['02567', 'Œuilly', '02160', 110, 49.4, 3.71],
    ['94038', 'L’Haÿ-les-Roses', '94240', 31000, 48.78, 2.337],
    // Two of one name and population: their order is the row order on both engines.
    ['12253', 'Saint-Sauveur', '12400', 849, 44.1, 2.9],
    ['05154', 'Saint-Sauveur', '05200', 849, 44.5, 6.5],
  ];
  for (const [code, nom, codes, population, lat, lng] of communes) {
    // All the added communes get departement '57' whatever their postcode. The query '57' further
    // down must still find only Metz and Montigny-lès-Metz, which shows that the search reads
    // names and postcodes and not the departement.
    const rid = db
      .prepare(
        `INSERT INTO communes (code, nom, departement, region, codes_postaux, population, lat, lng)
         VALUES (?, ?, '57', '44', ?, ?, ?, ?)`,
      )
      .run(code, nom, codes, population, lat, lng).lastInsertRowid;
    // The full-text row is written under the rowid of the commune just inserted, which ties an
    // entry of the index to its commune.
    db.prepare('INSERT INTO communes_fts (rowid, nom, codes) VALUES (?, ?, ?)').run(rid, nom, codes);
  }
  const w = new Writer(db);
  const rid = (id: string) => (db.prepare('SELECT rid FROM stations WHERE id = ?').get(id) as { rid: number }).rid;
  // Out of a fuel it has a price for, and a shortage that is over.
  w.ruptures(rid('57000003'), ['E10'], '2025-03-09T12:00:00.000Z');
  // Ended on 2 March, so `openShortages` for this station must come back empty.
  w.pastRupture(rid('57000001'), 'GAZOLE', '2025-03-01T00:00:00.000Z', '2025-03-02T00:00:00.000Z');
  // A fuel some stations lack.
  w.series(rid('57000002'), 'SP98', [['2025-03-09T09:00:00.000Z', 1.1]]);
  w.series(rid('57000003'), 'SP98', [['2025-03-09T09:00:00.000Z', 2.2]]);
  w.series(rid('13001001'), 'SP98', [['2025-03-09T09:00:00.000Z', 3.3]]);
  return db;
}

describe('sqliteMean', () => {
  const sqlite = new Database(':memory:');
  afterAll(() => sqlite.close());
  // `json_each` turns the list into rows for the real avg() to work on. An empty list gives no
  // rows, and avg() of no rows is NULL, so `sqliteMean([])` has to be null too.
  const avg = (values: number[]) =>
    sqlite.prepare('SELECT avg(value) FROM json_each(?)').pluck().get(JSON.stringify(values)) as number | null;

  // Each list sits in one more array because it.each spreads a row into arguments. The values are
  // picked to expose the way of summing: added left to right in doubles, 1e16 + 1 stays 1e16, so
  // the fifth list would give 1 / 4 = 0.25 where the exact mean is 0.5. The last list holds 1.500
  // to 2.499 in scrambled order.
  it.each([
    [[]],
    [[1.62]],
    [[1.1, 2.2, 3.3]],
    [Array.from({ length: 10 }, () => 0.1)],
    [[1e16, 1, -1e16, 1]],
    [Array.from({ length: 1000 }, (_, i) => 1.5 + ((i * 7919) % 1000) / 1000)],
  ])('is SQLite’s avg() to the bit (%#)', (values) => {
    // toBe rather than a tolerance: a difference in the last bit would show up when the two
    // engines' answers are compared as text.
    expect(sqliteMean(values)).toBe(avg(values));
  });
});

describePg(`the stations, charging points, places and reports repositories ${PG_SUITE}`, () => {
  let db: Db;
  let pool: Pool;
  let drop: () => Promise<void>;
  let lite: Repos;
  let pg: Repos;
  // Filled in by beforeAll, whereas the `cases` table is built earlier, while the describe body
  // runs. That is why a case calls `rid` inside its function and never while the table is being
  // made.
  let rid: (id: string) => number;

  beforeAll(async () => {
    db = fixture();
    const scratch = await scratchDatabase('kivo_pgrepoa');
    // The parentheses are needed to assign to the outer variables; a line opening with a brace
    // would be read as a block. The tables must then exist before the copy, so migrate runs first.
    ({ pool, drop } = scratch);
    await migrate(scratch.pool);
    await copySqliteToPostgres(db, scratch.pool);
    lite = sqliteRepos(db);
    pg = pgRepos(scratch.pool);
    // Row ids are looked up in SQLite and passed to both engines, so the cases hold only if the
    // copy keeps each station's rid.
    rid = (id) => (db.prepare('SELECT rid FROM stations WHERE id = ?').get(id) as { rid: number }).rid;
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half-way: its own error is reported,
    // without a second one from cleaning up what was never made.
    await drop?.();
    db?.close();
  });

  const metz = boxAround(49.11, 6.17, 5);
  // A box without area, its corners on the station itself: the station is found only if both edges
  // count as inside.
  const onStation: Box = { minLat: 49.12, maxLat: 49.12, minLng: 6.17, maxLng: 6.17 };
  // An edge between station 57000001's latitude and the 32-bit float above it, where the R*Tree keeps it.
  const rounded: Box = { ...onStation, minLat: (49.12 + boundUp(49.12)) / 2, maxLat: 49.2 };
  // Near 49, 32-bit floats lie 2^-18 apart, about 0.0000038, so a billionth more is tiny beside
  // that step yet still distinct in a double. It is enough to leave the station out, which pins
  // the other side of the limit that `rounded` tests.
  const past: Box = { ...rounded, minLat: boundUp(49.12) + 1e-9 };
  // Only the latitudes are swapped, so the minimum exceeds the maximum and no point can satisfy
  // both.
  const inverted: Box = { minLat: metz.maxLat, maxLat: metz.minLat, minLng: metz.minLng, maxLng: metz.maxLng };
  const since = '2025-03-01T08:00:00.000Z';
  const until = '2025-03-10T10:00:00.000Z';

  // A name, the call, and whether the answer must hold something. The call may return a value or a
  // promise.
  type Case = [string, (r: Repos) => unknown, 'some' | 'none'];
  // Lists of ids carry a repeat, and one carries the unknown 'nope', so the handling of both must
  // agree. Among the searches, 'etz' finds nothing because a match must start a word, '57 13'
  // because every word must match, and '100%' and '_' contain LIKE's wildcards, which must not act
  // as such.
  const cases: Case[] = [
    ['stationById', (r) => r.stations.stationById('57000001'), 'some'],
    ['stationById abroad', (r) => r.stations.stationById('LU:100001'), 'some'],
    ['stationById unknown', (r) => r.stations.stationById('99999999'), 'none'],
    ['currentPrices', (r) => r.stations.currentPrices(rid('57000003')), 'some'],
    ['openShortages', (r) => r.stations.openShortages(rid('57000002')), 'some'],
    ['openShortages, only a past one', (r) => r.stations.openShortages(rid('57000001')), 'none'],
    ['priceHistory, bounds included', (r) => r.stations.priceHistory(rid('57000001'), 'GAZOLE', since, until), 'some'],
    [
      'priceHistory outside the span',
      (r) => r.stations.priceHistory(rid('57000001'), 'GAZOLE', '2025-03-01T08:00:00.001Z', '2025-03-09T07:59:59.999Z'),
      'none',
    ],
    ['fuelPricesInBox', (r) => r.stations.fuelPricesInBox(metz, 'GAZOLE'), 'some'],
    ['fuelPricesInBox, a box on one station', (r) => r.stations.fuelPricesInBox(onStation, 'GAZOLE'), 'some'],
    ['fuelPricesInBox, an edge inside the rounding', (r) => r.stations.fuelPricesInBox(rounded, 'GAZOLE'), 'some'],
    ['fuelPricesInBox, an edge just past the rounding', (r) => r.stations.fuelPricesInBox(past, 'GAZOLE'), 'none'],
    ['offersInBox, an edge inside the rounding', (r) => r.stations.offersInBox(rounded, 'GAZOLE'), 'some'],
    ['fuelPricesInBox, an inverted box', (r) => r.stations.fuelPricesInBox(inverted, 'GAZOLE'), 'none'],
    ['fuelPricesInBox, a fuel nobody sells', (r) => r.stations.fuelPricesInBox(metz, 'GPLC'), 'none'],
    ['offersInBox, shortages left out', (r) => r.stations.offersInBox(metz, 'E10'), 'none'],
    ['offersInBox', (r) => r.stations.offersInBox(metz, 'GAZOLE'), 'some'],
    ['offersInBox, an inverted box', (r) => r.stations.offersInBox(inverted, 'GAZOLE'), 'none'],
    [
      'openShortagesOf, in the order asked',
      (r) => r.stations.openShortagesOf([rid('57000003'), rid('57000001'), rid('57000002'), rid('57000003')]),
      'some',
    ],
    ['openShortagesOf nothing', (r) => r.stations.openShortagesOf([]), 'none'],
    [
      'withPriceOf, with and without a price',
      (r) => r.stations.withPriceOf(['LU:100001', '57000003', 'nope', '57000001', '57000003'], 'SP98'),
      'some',
    ],
    ['withPriceOf nothing', (r) => r.stations.withPriceOf([], 'GAZOLE'), 'none'],
    ['countryMean', (r) => r.stations.countryMean('FR', 'GAZOLE'), 'some'],
    ['countryMean abroad', (r) => r.stations.countryMean('LU', 'GAZOLE'), 'some'],
    ['countryMean without prices', (r) => r.stations.countryMean('DE', 'GAZOLE'), 'none'],
    ['borneById', (r) => r.chargePoints.borneById('FRIONP000001'), 'some'],
    ['borneById unknown', (r) => r.chargePoints.borneById('FRXXXP000001'), 'none'],
    [
      'pointsOfBorne',
      async (r) => r.chargePoints.pointsOfBorne((await r.chargePoints.borneById('FRIONP000001'))!.rid),
      'some',
    ],
    ['pointsOfBorne unknown', (r) => r.chargePoints.pointsOfBorne(999), 'none'],
    ['targetExists station', (r) => r.reports.targetExists('station', '57000001'), 'some'],
    ['targetExists borne', (r) => r.reports.targetExists('borne', 'FRIONP000001'), 'some'],
    ['targetExists, a station asked as a borne', (r) => r.reports.targetExists('borne', '57000001'), 'none'],
    ...(
      [
        ['metz', 'some'],
        ['METZ', 'some'],
        ['lès metz', 'some'],
        ['les METZ', 'some'],
        ['mont', 'some'],
        ['mo me', 'some'],
        ['etz', 'none'],
        ['etienne', 'some'],
        ['Saint-Étienne', 'some'],
        ['st', 'none'],
        ['570', 'some'],
        ['57950', 'some'],
        ['metz 57', 'some'],
        ['57 13', 'none'],
        ['vandœuvre', 'some'],
        ['VANDŒUVRE', 'some'],
        ['œuilly', 'some'],
        ['vandoeuvre', 'none'],
        ['l’haÿ', 'some'],
        ["l'hay roses", 'some'],
        ['saint sauveur', 'some'],
        ['100%', 'none'],
        ['_', 'none'],
        ['  ', 'none'],
      ] as const
    ).map(([q, kind]): Case => [`search ${JSON.stringify(q)}`, (r) => r.places.search(q), kind]),
    ['search, the first of a tie', (r) => r.places.search('saint sauveur', 1), 'some'],
    ['search, limited', (r) => r.places.search('m', 2), 'some'],
  ];

  it.each(cases)('%s answers alike', async (_name, call, kind) => {
    const expected = await call(lite);
    // Checked before the comparison: two empty answers would be equal and prove nothing where
    // 'some' was expected.
    expect(holds(expected)).toBe(kind === 'some');
    expect(plain(await call(pg))).toBe(plain(expected));
  });

  // Names are written out here, so a mistake shared by both engines would show as well.
  it('search finds across accents, case and ligatures as the full-text search does', async () => {
    const names = async (q: string) => (await pg.places.search(q)).map((p) => p.nom);
    expect(await names('les metz')).toEqual(['Montigny-lès-Metz']);
    expect(await names('ETIENNE')).toEqual(['Saint-Étienne']);
    expect(await names('vandœuvre')).toEqual(['Vandœuvre-lès-Nancy']);
    // The ligature stays one letter: 'VANDŒUVRE' folds to 'vandœuvre', while 'vandoeuvre' folds to
    // itself and is no prefix of it.
    expect(await names('vandoeuvre')).toEqual([]);
    expect(await names('57')).toEqual(['Metz', 'Montigny-lès-Metz']);
  });

  it('writes reports and telemetry alike', async () => {
    const report = {
      targetType: 'station' as const,
      type: 'prix',
      targetId: '57000001',
      carburant: 'GAZOLE',
      valeur: 1.59,
      commentaire: 'Prix affiché « 1,59 »',
      createdAt: '2025-03-10T09:00:00.000Z',
    };
    const outage = { ...report, targetType: 'borne' as const, type: 'panne', targetId: 'FRIONP000001' };
    // The returned ids must match too, so both engines take the reports in the same order. The
    // second report checks that the optional columns accept null.
    for (const r of [report, { ...outage, carburant: null, valeur: null, commentaire: null }])
      expect(await pg.reports.addReport(r)).toBe(await lite.reports.addReport(r));

    // The middle batch is empty: nothing is inserted, but the trimming still runs.
    const batches: [{ event: string; props: string | null }[], string][] = [
      [
        [
          { event: 'open', props: '{"n":1}' },
          { event: 'search', props: null },
          { event: 'open', props: '{"n":2}' },
        ],
        '2025-03-10T09:00:00.000Z',
      ],
      [[], '2025-03-10T09:01:00.000Z'],
      [
        [
          { event: 'alert', props: null },
          { event: 'share', props: '{}' },
        ],
        '2025-03-10T09:02:00.000Z',
      ],
    ];
    for (const [events, at] of batches) {
      // With 4 to keep, the five events end as four: the last trim deletes ids up to max - 4,
      // which is the first 'open'.
      await lite.reports.addTelemetry(events, at, 4);
      await pg.reports.addTelemetry(events, at, 4);
    }
    for (const sql of ['SELECT * FROM reports ORDER BY id', 'SELECT * FROM telemetry ORDER BY id']) {
      const expected = db.prepare(sql).all();
      // Keeps two empty tables from passing as equal.
      expect(expected.length).toBeGreaterThan(0);
      expect(plain((await pool.query(sql)).rows)).toBe(plain(expected));
    }
    expect(db.prepare('SELECT event FROM telemetry ORDER BY id').pluck().all()).toEqual([
      'search',
      'open',
      'alert',
      'share',
    ]);
  });
});

describePg(`place search on the whole gazetteer of the sample ${PG_SUITE}`, () => {
  let db: Db;
  let drop: () => Promise<void>;
  let lite: PlaceRepository;
  let pg: PlaceRepository;

  // The hook gets 60 seconds in place of Jest's default five, since it generates the sample and
  // copies it whole.
  beforeAll(async () => {
    // Every commune of France, whatever the scale: names with ligatures, apostrophes, brackets.
    db = openDatabase(':memory:');
    generateSample(db, { now: new Date('2025-03-10T10:00:00.000Z'), scale: 0.01 });
    const scratch = await scratchDatabase('kivo_pgrepoa');
    drop = scratch.drop;
    await migrate(scratch.pool);
    await copySqliteToPostgres(db, scratch.pool);
    lite = sqlitePlaceRepository(db);
    pg = pgPlaceRepository(scratch.pool);
  }, 60_000);
  afterAll(async () => {
    await drop?.();
    db?.close();
  });

  it('answers as the full-text search, ranking and all', async () => {
    // AND binds tighter than OR: every 400th commune is taken, and every 13th of those whose name
    // has a ligature, bracket or apostrophe. Rid 26 is taken only with such a name, rid 400 with
    // any.
    const communes = db
      .prepare(
        `SELECT nom, codes_postaux FROM communes
         WHERE rid % 400 = 0 OR nom GLOB '*[œæŒÆ(’'']*' AND rid % 13 = 0`,
      )
      .all() as { nom: string; codes_postaux: string }[];
    const queries = new Set(['sa', 'st', 'le', 'les', 'sur mer', 'l h', '75', '2a', 'vandoeuvre', 'coeur']);
    for (const { nom, codes_postaux } of communes) {
      // 'L’Haÿ-les-Roses' with postcode 94240 splits into L, Haÿ, les, Roses and adds the queries
      // 'L', 'L Haÿ', 'ROSE' and 'L 94'. The filter drops the empty piece that a leading bracket
      // leaves.
      const words = nom.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
      queries.add(words[0].slice(0, 3));
      queries.add(words.slice(0, 2).join(' '));
      queries.add(words[words.length - 1].slice(0, 4).toUpperCase());
      queries.add(`${words[0].slice(0, 2)} ${codes_postaux.slice(0, 2)}`);
    }
    // Differing queries are gathered rather than failing at the first, so a failure lists them
    // all.
    const differ: string[] = [];
    for (const q of queries) {
      const [a, b] = [lite.search(q) as PlaceRow[], await pg.search(q)];
      if (plain(a) !== plain(b)) differ.push(q);
    }
    // Guards against a sample so small that the empty list below would mean little.
    expect(queries.size).toBeGreaterThan(100);
    expect(differ).toEqual([]);
  });
});
