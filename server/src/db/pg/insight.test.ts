/*
 * Checks that the PostgreSQL insight repository gives the same answers as the SQLite one. seeded()
 * extends the shared fixture with prices, shortages, daily means and quotes, and pgFixture() takes
 * that same database to supply the PostgreSQL pool. Each entry of calls then runs against both
 * repositories: the SQLite answer is the expected value, once it has proved empty or not as the
 * entry says. Shortage spans are compared apart, sorted first, because their order does not count.
 */
import { fixtureDb } from '../../../test/testing';
import { Writer } from '../writer';
import { setMeta } from '../schema';
import { sqliteInsightRepository, type InsightRepository } from '../insightRepository';
import { pgInsightRepository } from './insight';
import { describePg, PG_SUITE, pgFixture } from './testing';

/** The fixture with enough to count: a fourth Moselle price far under the others, means, quotes, shortages. */
function seeded() {
  const db = fixtureDb();
  const w = new Writer(db);
  const rid = (id: string) => db.prepare('SELECT rid FROM stations WHERE id = ?').pluck().get(id) as number;
  const cheap = w.station({
    id: '57000004',
    lat: 49.13,
    lng: 6.19,
    enseigne: null,
    ville: 'Woippy',
    departement: '57',
    region: '44',
  });
  // One reading on each side of the top movers' cutoff of 2025-03-05: from 1.58 down to 1.1, a
  // move of 0.48.
  w.series(cheap, 'GAZOLE', [
    ['2025-03-03T08:00:00.000Z', 1.58],
    ['2025-03-09T11:00:00.000Z', 1.1],
  ]);
  // Three prices whose float sum depends on the order they are added in.
  for (const [id, v] of [
    ['13001002', 0.1 + 1.7],
    ['13001003', 1.7000000000000002],
    ['13001004', 1.3],
  ] as const) {
    // Three stations are also the fewest for which a department gets a mean (HAVING sum(n) >= 3).
    const r = w.station({ id, lat: 43.29, lng: 5.38, ville: 'Marseille', departement: '13', region: '93' });
    w.series(r, 'GAZOLE', [
      ['2025-03-04T08:00:00.000Z', v + 0.05],
      ['2025-03-09T07:00:00.000Z', v],
    ]);
  }
  // Closed, but after the span query's lower bound of 2025-02-24, so it still gives a span,
  // 2025-02-20 to 2025-02-25, while the open-shortage figures leave it out.
  w.pastRupture(rid('57000001'), 'E85', '2025-02-20T10:00:00.000Z', '2025-02-25T10:00:00.000Z');
  w.pastRupture(rid('57000003'), 'GPLc', '2025-03-01T10:00:00.000Z', null);
  w.pastRupture(rid('LU:100001'), 'SP95', '2025-03-01T10:00:00.000Z', null);
  // Shortages found by the same run as 57000002's SP95 one: they start at the same time.
  w.pastRupture(rid('57000001'), 'GPLc', '2025-03-09T12:00:00.000Z', null);
  // Of the open shortages sharing this time, latestOpenShortages lists E10 first, then GPLc, then
  // SP95.
  w.pastRupture(cheap, 'E10', '2025-03-09T12:00:00.000Z', null);
  setMeta(db, 'ruptures_maj', '2025-03-09T12:00:00.000Z');
  // The earliest day is inserted last: by first day and then fuel these rows give ZZZ, GAZOLE,
  // SP98, E10, which neither insertion order nor alphabetical order does.
  const mean = db.prepare('INSERT INTO national_daily (day, carburant, mean, n) VALUES (?, ?, ?, ?)');
  for (const [day, fuel, m] of [
    ['2025-03-08', 'SP98', 1.84],
    ['2025-03-08', 'GAZOLE', 1.66],
    ['2025-03-09', 'GAZOLE', 1.671],
    ['2025-03-09', 'E10', 1.79],
    ['2025-03-07', 'ZZZ', 2],
  ] as const)
    mean.run(day, fuel, m, 10);
  // BRENT goes in newest first, so quotesBetween must sort to return 71 before 70.5.
  const quote = db.prepare('INSERT INTO quotes (symbol, day, usd, usd_per_eur) VALUES (?, ?, ?, ?)');
  for (const [s, day, usd] of [
    ['BRENT', '2025-03-07', 70.5],
    ['BRENT', '2025-03-06', 71],
    ['DIESEL', '2025-03-07', 690],
  ] as const)
    quote.run(s, day, usd, 1.05);
  return db;
}

/** Each call, and whether its answer on this data is empty (an answer of two empty lists proves little). */
const calls: [string, (r: InsightRepository) => unknown, 'empty' | 'some'][] = [
  ['fuels with daily means, in the order met', (r) => r.fuelsWithDailyMeans(), 'some'],
  ['the mean on a day', (r) => r.nationalMeanOn('GAZOLE', '2025-03-10'), 'some'],
  ['no mean before the first day', (r) => r.nationalMeanOn('GAZOLE', '2025-03-01'), 'empty'],
  ['the mean of a day', (r) => r.nationalMeanOfDay('SP98', '2025-03-08'), 'some'],
  ['no mean of a day without one', (r) => r.nationalMeanOfDay('SP98', '2025-03-09'), 'empty'],
  ['means between two days', (r) => r.dailyMeansBetween('2025-03-08', '2025-03-09'), 'some'],
  ['quotes between two days', (r) => r.quotesBetween('BRENT', '2025-03-01', '2025-03-07'), 'some'],
  ['top movers', (r) => r.topMovers('2025-03-05T00:00:00.000Z', '2025-03-10T10:00:00.000Z', 0.75), 'some'],
  [
    'top movers without the display errors',
    (r) => r.topMovers('2025-03-05T00:00:00.000Z', '2025-03-10T10:00:00.000Z', 0.5),
    'some',
  ],
  ['anomalies of a fuel', (r) => r.anomalies('GAZOLE', 0.75), 'some'],
  ['anomalies of every fuel', (r) => r.anomalies(null, 0.95), 'some'],
  ['region means', (r) => r.regionMeans('GAZOLE', ['44', '93']), 'some'],
  ['region means of no region', (r) => r.regionMeans('GAZOLE', []), 'empty'],
  ['cheapest by region', (r) => r.cheapestByRegion('GAZOLE', ['93', '44'], 0.75), 'some'],
  ['stations in shortage', (r) => r.countStationsInShortage(), 'some'],
  ['shortages by fuel', (r) => r.shortagesByFuel(), 'some'],
  ['shortages by department', (r) => r.shortagesByDepartment(), 'some'],
  ['latest open shortages, those of one time by fuel and row', (r) => r.latestOpenShortages(4), 'some'],
  ['when shortages were updated', (r) => r.shortagesUpdatedAt(), 'some'],
];

describePg(`insight figures ${PG_SUITE}`, () => {
  const db = seeded();
  const sqlite = sqliteInsightRepository(db);
  let pg: InsightRepository;
  // A no-op until the fixture exists, so afterAll can run even when beforeAll failed.
  let drop = async () => {};
  beforeAll(async () => {
    const f = await pgFixture(db);
    pg = pgInsightRepository(f.pool);
    drop = f.drop;
  });
  // The arrow reads drop when it runs; passing drop itself would hand over the no-op.
  afterAll(() => drop());

  it.each(calls)('%s: as on SQLite', async (_, call, empty) => {
    const want = await call(sqlite);
    // Undefined and [] both count as empty; a wrong label fails here, before two blank answers
    // could pass as agreement.
    expect(want === undefined || (Array.isArray(want) && !want.length)).toBe(empty === 'empty');
    // toEqual allows no tolerance, so a mean that differs in its last bit fails.
    expect(await call(pg)).toEqual(want);
  });

  it('gives the same shortage spans (in any order: they are counted per day)', async () => {
    const spans = async (r: InsightRepository) =>
      [...(await r.shortageSpans('2025-03-10T10:00:00.000Z', '2025-02-24T00:00:00.000Z'))].sort((a, b) =>
        JSON.stringify(a).localeCompare(JSON.stringify(b)),
      );
    const want = await spans(sqlite);
    expect(want.length).toBeGreaterThan(1);
    expect(await spans(pg)).toEqual(want);
  });
});
