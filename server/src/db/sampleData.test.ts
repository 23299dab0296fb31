/*
 * Runs the same checks of the reference data and the generated sample on each engine under test:
 * loading, what the server then answers, and dropping. `emptyTarget` hides the engine behind a
 * `Target`, so a test body is written once and talks SQL or HTTP without knowing which database it
 * has. A later suite compares digests of the two engines' samples, which works because the seed,
 * clock and scale are fixed. The last suite checks the French line that reports a drop.
 */
import { buildServer } from '../app';
import { NOW } from '../../test/testing';
import { ENGINES, postgresCopyOf, until } from '../../test/engines';
import { openDatabase, type Db } from './schema';
import { sqliteStore, type Engine, type Store } from './store';
import { mainlandCommunes } from './referenceData';
import {
  describeDrop,
  dropSample,
  hasSample,
  loadReferenceIfEmpty,
  SAMPLE_TABLES,
  type DroppedSample,
} from './sampleData';
import { pgDropSample, pgHasSample, pgLoadReferenceIfEmpty } from './pg/sample';
import { loadSampleIfEmpty } from '../sample/postgres';
import { postgresStore, type PostgresStore } from './pg/store';
import { openPool, type Pool } from './pg/pool';
import { generateSample, type SampleOptions } from '../sample';
import { digestOf, type DigestTable } from '../sample/digest';

const SCALE = 0.02;
/**
 * Shared by every load here: with another seed or clock per target, the row-for-row comparison
 * between engines could not hold.
 */
const opts: SampleOptions = { seed: 7, now: NOW, scale: SCALE };

/** One empty database of an engine, driven through that engine's own functions. */
interface Target {
  /**
   * Rows come back as arrays of column values, not objects, so `count` and `digestOf` read both
   * engines alike.
   */
  read(sql: string): Promise<unknown[][]>;
  /**
   * Has to accept several statements in one string, as the drop test sends nine inserts at once.
   */
  run(sql: string): Promise<void>;
  loadReference(): Promise<boolean>;
  loadSample(): Promise<void>;
  /**
   * Rows removed per table, or undefined when the database holds no sample.
   */
  drop(): Promise<DroppedSample | undefined>;
  has(): Promise<boolean>;
  store(): Store;
}

async function emptyTarget(engine: Engine): Promise<Target> {
  if (engine === 'sqlite') {
    // Each ':memory:' database is separate, so targets share no rows.
    const db: Db = openDatabase(':memory:');
    return {
      read: async (sql) => db.prepare(sql).raw().all() as unknown[][],
      run: async (sql) => void db.exec(sql),
      loadReference: async () => loadReferenceIfEmpty(db),
      loadSample: async () => void generateSample(db, opts),
      drop: async () => dropSample(db),
      has: async () => hasSample(db),
      store: () => sqliteStore(db),
    };
  }
  const pool: Pool = await postgresCopyOf(openDatabase(':memory:'));
  return {
    read: async (sql) => (await pool.query({ text: sql, rowMode: 'array' })).rows as unknown[][],
    // Sent without parameters, since PostgreSQL takes several statements in one query only in that
    // form.
    run: async (sql) => void (await pool.query(sql)),
    loadReference: () => pgLoadReferenceIfEmpty(pool),
    loadSample: async () => void (await loadSampleIfEmpty(pool, opts)),
    drop: () => pgDropSample(pool),
    has: () => pgHasSample(pool),
    // A pool of the store's own: closing the store ends it, the test's stays open.
    store: () => postgresStore(openPool(pool.options.connectionString!)),
  };
}

/**
 * node-postgres returns a count, a bigint, as a string; `Number` makes it comparable with
 * SQLite's.
 */
const count = async (t: Target, table: string) => Number((await t.read(`SELECT count(*) FROM ${table}`))[0][0]);

async function withServer<T>(t: Target, fn: (get: (url: string) => Promise<unknown>) => Promise<T>): Promise<T> {
  const store = t.store();
  // PostgreSQL delivers a notification only to sessions already listening, so a drop made inside
  // `fn` could go unheard if requests began before this.
  if (store.engine === 'postgres') await (store as PostgresStore).listening();
  const app = buildServer({ store, now: () => NOW });
  try {
    return await fn(async (url) => (await app.inject({ url })).json());
  } finally {
    // The server closes before the store it reads from. Only the PostgreSQL store is closed, as it
    // has its own pool; the SQLite one wraps the very database the test goes on querying.
    await app.close();
    if (store.engine === 'postgres') await store.close();
  }
}

// Each engine's own indexes of the stations, charging stations and prices.
const ENGINE_INDEXES: Record<Engine, string[]> = {
  sqlite: ['stations_rtree', 'bornes_rtree', 'prices_rtree'],
  postgres: ['price_points'],
};
/**
 * A box wide enough for the whole of mainland France and Corsica, so an empty answer means no
 * points at all rather than none nearby.
 */
const MAP = '/api/v1/map/points?minLat=41&minLng=-5.5&maxLat=51.5&maxLng=10&type=all';
const REFERENCE: DigestTable[] = ['regions', 'departements', 'communes'];
const SAMPLE_DIGEST: DigestTable[] = [
  'stations',
  'prices',
  'price_history',
  'ruptures',
  'national_daily',
  'bornes',
  'charge_points',
  'quotes',
  'meta',
];

describe.each(ENGINES)('reference data and the sample on %s', (engine) => {
  it('loads the communes, departments and regions alone, once, and the place search finds them', async () => {
    const t = await emptyTarget(engine);
    expect(await t.loadReference()).toBe(true);
    // The second call finds the tables filled and reports that it loaded nothing.
    expect(await t.loadReference()).toBe(false);
    expect(await count(t, 'communes')).toBe(mainlandCommunes().length);
    expect(await count(t, 'regions')).toBeGreaterThanOrEqual(13);
    // The table name sits in the compared object so that a failure says which table was at fault.
    for (const table of SAMPLE_TABLES) expect({ table, rows: await count(t, table) }).toEqual({ table, rows: 0 });
    // Reference rows alone must not count as a sample, or a drop would be tried on a database that
    // has none.
    expect(await t.has()).toBe(false);
    await withServer(t, async (get) => {
      const found = (await get('/api/v1/geocode?q=Metz')) as { display_name: string; codePostal: string }[];
      expect(found[0]).toMatchObject({ codePostal: '57000' });
      expect(found[0].display_name).toMatch(/^Metz\b.*Moselle/);
      expect(await get('/api/v1/geocode?q=57950')).toEqual([expect.objectContaining({ codePostal: '57950' })]);
      expect(((await get(MAP)) as { features: unknown[] }).features).toEqual([]);
    });
  });

  it('gives the sample the same reference rows as a database loaded with them alone', async () => {
    const [bare, sample] = [await emptyTarget(engine), await emptyTarget(engine)];
    await bare.loadReference();
    await sample.loadSample();
    // Digests are compared rather than counts, so a changed name or position would show as well as
    // a missing row.
    expect(await digestOf(sample.read, REFERENCE)).toEqual(await digestOf(bare.read, REFERENCE));
  });

  it('drops the sample in one go, keeping the reference data, devices, alerts, reports and telemetry', async () => {
    const t = await emptyTarget(engine);
    await t.loadSample();
    // Plants rows that did not come from the generator, so the checks below can tell what the drop
    // removes from what it must leave.
    await t.run(`
      INSERT INTO devices (token, platform, last_seen) VALUES ('tok-1', 'web', '2025-03-10T08:00:00.000Z');
      INSERT INTO alerts (id, token, carburant, seuil, lat, lng, radius_km, created_at)
        VALUES (7, 'tok-1', 'GAZOLE', 9, 49.1, 6.1, 30, '2025-03-09T08:00:00.000Z');
      INSERT INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
        VALUES (7, 1, 'GAZOLE', '2025-03-09', 1.62, '2025-03-09T09:00:00.000Z');
      INSERT INTO outbox (token, title, body, data, created_at) VALUES ('tok-1', 'Gazole', 'x', '{}', '2025-03-09T09:00:00.000Z');
      INSERT INTO reports (target_type, type, target_id, created_at) VALUES ('station', 'prix', '57000001', 'x');
      INSERT INTO telemetry (event, created_at) VALUES ('open', 'x');
      INSERT INTO sync_runs (source, started, outcome) VALUES ('fuel', 'x', 'ok');
      INSERT INTO sync_state (source, etag) VALUES ('fuel', '"abc"');
      INSERT INTO meta (key, value) VALUES ('kept', 'yes');
    `);
    // Counted after the inserts above, because the drop's own figures are compared with these.
    const before = Object.fromEntries(await Promise.all(SAMPLE_TABLES.map(async (x) => [x, await count(t, x)])));
    expect(before).toMatchObject({ stations: expect.any(Number), bornes: expect.any(Number) });
    // Guards the test itself: a table that was empty from the start would pass the later check for
    // zero rows without proving anything.
    for (const table of ['stations', 'prices', 'price_history', 'ruptures', 'national_daily', 'bornes', 'quotes'])
      expect({ table, empty: before[table] === 0 }).toEqual({ table, empty: false });
    const reference = await digestOf(t.read, REFERENCE);
    expect(await t.has()).toBe(true);

    await withServer(t, async (get) => {
      // A server already holding the sample's map index drops it with the rows.
      expect(((await get(MAP)) as { features: unknown[] }).features.length).toBeGreaterThan(0);
      // The drop runs while the server is up and has already answered a map request, so a stale
      // index in memory would be caught.
      const dropped = await t.drop();
      // `meta` is set apart because only two of its rows go: the 'kept' row planted above stays
      // and is not counted.
      expect(dropped).toEqual({ ...before, meta: 2 });
      // PostgreSQL's nodes hear of it by a notification, a moment later.
      const left = async () => ((await get(MAP)) as { features: unknown[] }).features.length;
      // The inner function gives undefined for "not yet" and 0 once the map is empty, so 0 is here
      // the awaited result.
      expect(await until(async () => ((await left()) === 0 ? 0 : undefined))).toBe(0);
      expect((await get('/api/v1/geocode?q=Metz')) as unknown[]).not.toEqual([]);
    });

    // The spatial indexes are tables of their own, so empty `stations` and `prices` would not show
    // that they were cleared too.
    for (const table of [...SAMPLE_TABLES, ...ENGINE_INDEXES[engine]])
      expect({ table, rows: await count(t, table) }).toEqual({ table, rows: 0 });
    expect(await digestOf(t.read, REFERENCE)).toEqual(reference);
    for (const table of ['devices', 'alerts', 'reports', 'telemetry', 'sync_runs'])
      expect({ table, rows: await count(t, table) }).toEqual({ table, rows: 1 });
    expect(await t.read('SELECT key FROM meta ORDER BY key')).not.toContainEqual(['sample_seed']);
    expect(await t.read("SELECT value FROM meta WHERE key = 'kept'")).toEqual([['yes']]);
    expect(await t.has()).toBe(false);
    // Whatever the change log held about the dropped rows is gone but the mark of their removal.
    expect(await t.read('SELECT tbl, rid FROM feature_log WHERE rid >= 0')).toEqual([]);
    // A database without the sample is left alone.
    await t.run("INSERT INTO stations (id, lat, lng) VALUES ('57000999', 49.1, 6.2)");
    // One ordinary station is present, yet the drop declines: having stations is not what marks a
    // database as holding the sample.
    expect(await t.drop()).toBeUndefined();
    expect(await count(t, 'stations')).toBe(1);
  });
});

describe('the sample on both engines', () => {
  // Without PostgreSQL among the engines the test is reported as skipped instead of failing.
  const onPostgres = ENGINES.includes('postgres') ? it : it.skip;

  onPostgres('is the same, row for row, in SQLite and in PostgreSQL', async () => {
    const [lite, pg] = [await emptyTarget('sqlite'), await emptyTarget('postgres')];
    await lite.loadSample();
    await pg.loadSample();
    const expected = await digestOf(lite.read, [...REFERENCE, ...SAMPLE_DIGEST]);
    // A digest starts with its row count, followed by a space. Requiring over 100 stations keeps
    // two empty databases from passing as equal.
    expect(Number(expected.stations.split(' ')[0])).toBeGreaterThan(100);
    expect(await digestOf(pg.read, [...REFERENCE, ...SAMPLE_DIGEST])).toEqual(expected);
  });
});

describe('what drop-sample prints', () => {
  // Zero for every table, so a case below names only the counts it cares about.
  const none = Object.fromEntries([...SAMPLE_TABLES, 'meta'].map((t) => [t, 0])) as DroppedSample;
  // Thousands are grouped with a narrow no-break space, U+202F: 10706 prints as 10 706. The two
  // `meta` rows and the tables left at zero do not appear in the expected line.
  it.each([
    ['no sample', undefined, 'Aucun échantillon dans cette base : rien n’a été retiré.'],
    [
      'a sample',
      { ...none, stations: 10706, prices: 41230, price_history: 812004, bornes: 18371, charge_points: 60112, meta: 2 },
      'Échantillon retiré : 10\u202f706 stations, 41\u202f230 prix, 812\u202f004 relevés, 18\u202f371 bornes, 60\u202f112 points de charge ; communes, appareils, alertes et signalements gardés.',
    ],
  ])('for %s', (_, dropped, line) => expect(describeDrop(dropped)).toBe(line));
});
