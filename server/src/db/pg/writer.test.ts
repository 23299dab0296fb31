/*
 * Runs the same imports through the SQLite and the PostgreSQL code and requires equal reports and
 * equal table contents, with SQLite's result as the expected one. The first two suites need no
 * server: they check how items are split into runs, how repeated readings fold into one move, and
 * how a chunk is retried after a deadlock. The server suite migrates one template database, and
 * each test clones it, copies its SQLite fixture in, then drives both engines with the same bytes
 * and the same clock. The databases and pools made on the way are kept in module-level lists,
 * which the final hook closes and drops.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { fixtureDb, NOW } from '../../../test/testing';
import type { Db } from '../schema';
import { refreshFeatures } from '../features';
import { Writer } from '../writer';
import { stage } from '../../import/pipeline';
import { irveCsv } from '../../import/generate';
import { resumeImport, runImport, runImportFile } from '../../import/run';
import { pgRefreshSamplePrices, refreshSamplePrices } from '../../sample/refresh';
import { copySqliteToPostgres } from './copy';
import { pgRefreshFeatures } from './features';
import { pgResumeImport, pgRunImport, pgRunImportFile } from '../../import/postgres';
import { migrate } from './migrate';
import { openPool, type Pool } from './pool';
import { retryingDeadlocks, runsOfDistinct } from './writer';

/** A run's report less its timings, which differ between any two runs. */
const untimed = <T extends { ms?: unknown }>({ ms: _ms, ...rest }: T) => rest;

/**
 * The URL's presence alone decides whether the server suite runs or is skipped. The suites using
 * plain `describe` run either way.
 */
const URL_ = process.env.KIVO_TEST_DATABASE_URL;
const describePg = URL_ ? describe : describe.skip;
if (!URL_) console.log('PostgreSQL writes not tested: KIVO_TEST_DATABASE_URL is not set');

/**
 * Replaces only the path of the URL, so host, credentials and query options carry over. The
 * non-null assertion holds because calls come only from inside the server suite, which is skipped
 * when the URL is unset.
 */
const databaseUrl = (name: string) => {
  const u = new URL(URL_!);
  u.pathname = `/${name}`;
  return u.toString();
};

/**
 * Opens a separate connection to the database named in the URL itself, because PostgreSQL can't
 * drop the database a session is connected to. The `finally` closes the client even when `fn`
 * throws, as an open one could keep Jest from exiting.
 */
async function admin<T>(fn: (c: Client) => Promise<T>): Promise<T> {
  const c = new Client({ connectionString: URL_ });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * The process id and random part keep parallel Jest workers from choosing the same names. The name
 * goes unquoted into SQL, so it must stay lower-case letters, digits and underscores, which base
 * 36 gives: process 4312 might get `pgwrite_t4312_k3x9a`, then `_tpl`, `_0` and `_1` after it.
 */
const prefix = `pgwrite_t${process.pid}_${Math.random().toString(36).slice(2, 7)}`;
const template = `${prefix}_tpl`;
/**
 * Names of the clones created so far. Its length also numbers the next clone, so entries must not
 * be removed and calls to `pgCopyOf` must be awaited one after another, or two would take the same
 * name.
 */
const made: string[] = [];
const pools: Pool[] = [];

/** A migrated database holding a copy of `db`. */
async function pgCopyOf(db: Db): Promise<Pool> {
  const name = `${prefix}_${made.length}`;
  // Cloning the template brings its schema along, so the migrations run once for the suite and not
  // once per test. PostgreSQL refuses to clone a database that other sessions are connected to.
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  made.push(name);
  const pool = openPool(databaseUrl(name), { max: 4 });
  // Registered before the copy starts, so a copy that fails still leaves its pool to be closed by
  // `afterAll`.
  pools.push(pool);
  await copySqliteToPostgres(db, pool);
  return pool;
}

/** The tables an import writes, keyed by station ids rather than row ids, sorted alike on both engines. */
const TABLES: Record<string, string> = {
  stations: `SELECT rid, id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, region, autoroute,
    automate24h, horaires, services, updated_at, feature FROM stations`,
  prices: `SELECT s.id, p.carburant, p.valeur, p.maj, p.prev_valeur, p.source FROM prices p
    JOIN stations s ON s.rid = p.station_rid`,
  price_history: `SELECT s.id, h.carburant, h.maj, h.valeur FROM price_history h JOIN stations s ON s.rid = h.station_rid`,
  ruptures: 'SELECT s.id, r.carburant, r.debut, r.fin FROM ruptures r JOIN stations s ON s.rid = r.station_rid',
  bornes: `SELECT rid, id, lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces,
    horaires, puissance_max_kw, gratuit, tarification, nb_points, updated_at, feature FROM bornes`,
  charge_points: `SELECT b.id, c.id_pdc, c.puissance_kw, c.prise_type2, c.prise_combo_ccs, c.prise_chademo,
    c.prise_ef, c.prise_autre FROM charge_points c JOIN bornes b ON b.rid = c.borne_rid`,
  national_daily: 'SELECT day, carburant, mean, n FROM national_daily',
  quotes: 'SELECT symbol, day, usd, usd_per_eur FROM quotes',
  meta: "SELECT key, value FROM meta WHERE key <> 'sample_seed'",
};

/**
 * Rows become JSON text and are sorted in JavaScript, so neither engine's row order nor its
 * collation matters. Types still count: a number 1.5 on one side and a string "1.5" on the other
 * differ. Key order follows the SELECT list, and duplicate rows are kept.
 */
const sorted = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();

async function tablesOf(db: Db, pool: Pool) {
  const out: Record<string, { sqlite: string[]; postgres: string[] }> = {};
  // The same SQL text runs on both engines, so a query added to `TABLES` must be valid in both
  // dialects and give its columns the same names.
  for (const [t, sql] of Object.entries(TABLES))
    out[t] = { sqlite: sorted(db.prepare(sql).all()), postgres: sorted((await pool.query(sql)).rows) };
  return out;
}

/** Every table the same on both engines; each must hold rows, or the comparison proves nothing. */
async function expectSameTables(db: Db, pool: Pool, filled: string[]) {
  const tables = await tablesOf(db, pool);
  for (const [t, { sqlite, postgres }] of Object.entries(tables)) {
    // The table name sits inside the compared objects so that a failed assertion says which table
    // differs. Tables outside `filled` are compared too; they are merely allowed to be empty.
    expect({ table: t, rows: postgres }).toEqual({ table: t, rows: sqlite });
    // Checking the SQLite side is enough, since the line above has already shown both sides equal.
    if (filled.includes(t)) expect({ table: t, empty: sqlite.length === 0 }).toEqual({ table: t, empty: false });
  }
}

/**
 * Mixes ordinary readings with awkward ones: a decimal comma, a price that isn't a number, a price
 * of 999 and a point of sale with an empty id. Both engines must treat each alike.
 */
const FIRST = `<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>
<pdv_liste>
  <pdv id="57000001" latitude="4912000" longitude="617000" cp="57000" pop="R">
    <adresse>1 RUE DE METZ</adresse><ville>Metz</ville>
    <horaires automate-24-24="1"></horaires>
    <services><service>Lavage automatique</service><service>Boutique alimentaire</service></services>
    <prix nom="Gazole" id="1" maj="2025-03-10 09:30:00" valeur="1.579"/>
    <prix nom="SP98" id="6" maj="2025-03-10 09:30:00" valeur="1,829"/>
    <rupture id="2" nom="SP95" debut="2025-03-09 08:00:00" fin=""/>
  </pdv>
  <pdv id="57160009" latitude="4910500" longitude="612000" cp="57160" pop="A">
    <adresse>AIRE DE METZ-SAINT-PRIVAT A 31</adresse><ville>Châtel-Saint-Germain</ville>
    <prix nom="GPLc" id="4" maj="2025-03-10 08:00:00" valeur="999"/>
    <prix nom="Gazole" id="1" maj="2025-03-10 08:00:00" valeur="abc"/>
  </pdv>
  <pdv id="57000002" latitude="4911000" longitude="618000" cp="57000" pop="R">
    <ville>Metz</ville>
    <prix nom="Gazole" id="1" maj="2025-03-09 08:00:00" valeur="1.650"/>
    <rupture id="2" nom="SP95" debut="2025-03-09 08:00:00" fin=""/>
  </pdv>
  <pdv id="" latitude="4912000" longitude="617000" cp="57000"/>
</pdv_liste>`;

// The next feed: newer and older readings, several of one fuel in one point of sale, a station
// listed twice, a shortage over and others begun, an unknown department.
const SECOND = `<?xml version="1.0" encoding="UTF-8"?>
<pdv_liste>
  <pdv id="57000001" latitude="4912000" longitude="617000" cp="57000" pop="R">
    <adresse>1 RUE DE METZ</adresse><ville>Metz</ville>
    <prix nom="Gazole" maj="2025-03-10 10:30:00" valeur="1.569"/>
    <prix nom="Gazole" maj="2025-03-10 10:00:00" valeur="1.575"/>
    <prix nom="Gazole" maj="2025-03-10 11:00:00" valeur="1.559"/>
    <prix nom="SP98" maj="2025-03-09 07:00:00" valeur="1.899"/>
    <rupture nom="Gazole" debut="2025-03-10 10:00:00" fin=""/>
  </pdv>
  <pdv id="57000002" latitude="4911000" longitude="618000" cp="57000" pop="R">
    <ville>Metz</ville>
    <prix nom="Gazole" maj="2025-03-10 11:00:00" valeur="1.640"/>
    <rupture nom="E10" debut="2025-03-10 10:00:00" fin=""/>
    <rupture nom="E10" debut="2025-03-10 10:00:00" fin=""/>
  </pdv>
  <pdv id="99000001" latitude="4500000" longitude="500000" cp="99000" pop="R">
    <prix nom="E85" maj="2025-03-10 09:00:00" valeur="0.899"/>
    <rupture nom="SP95" debut="2025-03-10 10:00:00" fin=""/>
  </pdv>
  <pdv id="57000002" latitude="4911100" longitude="618000" cp="57000" pop="R">
    <ville>Metz-Est</ville>
    <prix nom="Gazole" maj="2025-03-10 11:30:00" valeur="1.630"/>
  </pdv>
</pdv_liste>`;

/**
 * Later than the newest reading in `SECOND` (11:30), and used as that feed's import time, so it
 * can be recognised as the closing time of a shortage that has ended.
 */
const LATER = new Date('2025-03-10T12:00:00.000Z');

describe('set-based runs', () => {
  it('splits at the size and where a key comes again, keeping the order', () => {
    // The fourth item, `a`, meets both limits at once: the run already holds three items and `a`
    // is in it. The set of seen keys starts afresh with the new run, so `d` and `e` can join it.
    expect(runsOfDistinct(['a', 'b', 'c', 'a', 'd', 'e'], (x) => x, 3)).toEqual([
      ['a', 'b', 'c'],
      ['a', 'd', 'e'],
    ]);
    // With room for ten, only repeats split: the second `a` closes `[a, b]` and the third closes
    // `[a]`.
    expect(runsOfDistinct(['a', 'b', 'a', 'a'], (x) => x, 10)).toEqual([['a', 'b'], ['a'], ['a']]);
    // No items give no runs at all, rather than one empty run.
    expect(runsOfDistinct([], (x: string) => x)).toEqual([]);
  });

  // Each case lists readings in file order and the single move they fold into. The previous value
  // is the reading that was current when the newest arrived, not the second newest overall: t2,
  // t1, t3 gives t2 as previous, while t3, t2 gives none. At equal times the first reading stays.
  it.each([
    ['one reading', [['t1', 1]], { maj: 't1', valeur: 1, pmaj: null, pvaleur: null }],
    [
      'rising times',
      [
        ['t1', 1],
        ['t2', 2],
        ['t3', 3],
      ],
      { maj: 't3', valeur: 3, pmaj: 't2', pvaleur: 2 },
    ],
    [
      'an older one between',
      [
        ['t2', 2],
        ['t1', 1],
        ['t3', 3],
      ],
      { maj: 't3', valeur: 3, pmaj: 't2', pvaleur: 2 },
    ],
    [
      'the newest first',
      [
        ['t3', 3],
        ['t2', 2],
      ],
      { maj: 't3', valeur: 3, pmaj: null, pvaleur: null },
    ],
    [
      'the same time twice',
      [
        ['t1', 1],
        ['t1', 9],
      ],
      { maj: 't1', valeur: 1, pmaj: null, pvaleur: null },
    ],
  ] as const)('a fuel read several times: %s', (_name, readings, move) => {
    const [staged] = stage([
      {
        station: { id: '1', lat: 49, lng: 6 },
        prices: readings.map(([maj, valeur]) => ({ fuel: 'GAZOLE', maj, valeur })),
      },
    ]);
    expect(staged.moves).toEqual([{ fuel: 'GAZOLE', ...move, source: null }]);
  });
});

describe('a chunk PostgreSQL aborted to break a deadlock', () => {
  /** A pool whose work fails with the given codes, one per attempt, then succeeds; it keeps what it was sent. */
  function failingPool(codes: string[]) {
    const sent: string[] = [];
    const client = {
      query: async (sql: string) => {
        sent.push(sql);
        // Only `WORK` fails, so BEGIN and ROLLBACK go through as usual. `shift` uses up the
        // caller's array, one code per attempt, and once it is empty the work succeeds.
        if (sql === 'WORK' && codes.length) throw Object.assign(new Error('aborted'), { code: codes.shift() });
        return { rows: [] };
      },
      release: () => undefined,
    };
    // The cast hides that only `connect`, `query` and `release` exist here; transaction code that
    // calls anything more on the pool or client needs it added to this double.
    return { pool: { connect: async () => client } as unknown as Pool, sent };
  }

  it('is run again from the start, in a new transaction', async () => {
    const { pool, sent } = failingPool(['40P01', '40P01']);
    await expect(retryingDeadlocks(pool, async (c) => (await c.query('WORK'), 'done'))).resolves.toBe('done');
    // Two deadlocks make three attempts, each with its own BEGIN. The ROLLBACK has to come before
    // the next one, because PostgreSQL rejects further statements in a transaction that has
    // failed.
    expect(sent).toEqual(['BEGIN', 'WORK', 'ROLLBACK', 'BEGIN', 'WORK', 'ROLLBACK', 'BEGIN', 'WORK', 'COMMIT']);
  });

  // 23505 is a unique violation, which running again would not cure, so it is rethrown after one
  // try. A deadlock each time is rethrown at the third, when the attempt count reaches the limit
  // of 3 passed below.
  it.each([
    ['another failure', ['23505'], 1],
    ['a deadlock every time', ['40P01', '40P01', '40P01'], 3],
  ])('gives up on %s', async (_name, codes, tries) => {
    const { pool, sent } = failingPool(codes);
    // `codes[0]` is read while the first attempt still waits for `connect`, before `shift` removes
    // it. Read after the await, the array would already be empty.
    await expect(retryingDeadlocks(pool, (c) => c.query('WORK'), 3)).rejects.toMatchObject({ code: codes[0] });
    expect(sent.filter((q) => q === 'WORK')).toHaveLength(tries);
  });
});

describePg('importers on PostgreSQL', () => {
  jest.setTimeout(60_000);

  beforeAll(async () => {
    await admin((c) => c.query(`CREATE DATABASE ${template}`));
    const pool = openPool(databaseUrl(template), { max: 1 });
    try {
      await migrate(pool);
    } finally {
      // Ended even when a migration fails, and before any test starts: a connection left on the
      // template would block every clone.
      await pool.end();
    }
  });

  afterAll(async () => {
    // Pools are closed before their databases are dropped, and an error from closing one is
    // ignored so that the drops still happen.
    await Promise.all(pools.map((p) => p.end().catch(() => undefined)));
    await admin(async (c) => {
      // `IF EXISTS` covers a setup that failed before the template was made, and `FORCE` ends
      // sessions still connected.
      for (const d of [...made, template]) await c.query(`DROP DATABASE IF EXISTS ${d} WITH (FORCE)`);
    });
  });

  it('writes a fuel feed, then a newer one, as SQLite does: stations, prices, history, shortages, map texts', async () => {
    const db = fixtureDb();
    // A second open shortage of the same fuel (one read from an older file): the earliest stays open.
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000002'").pluck().get() as number;
    new Writer(db).pastRupture(rid, 'SP95', '2025-03-08T12:00:00.000Z', null);
    // Copied only after the extra shortage is written, so that both engines start with it.
    const pool = await pgCopyOf(db);
    const feeds: [string, Date][] = [
      [FIRST, NOW],
      [SECOND, LATER],
    ];
    for (const [xml, at] of feeds) {
      // `FIRST` declares ISO-8859-1 and contains "Châtel", so it needs Latin-1 bytes. `SECOND`
      // declares UTF-8 but is plain ASCII, whose bytes are the same in both; an accented letter
      // added to it would be encoded wrongly here.
      const file = Buffer.from(xml, 'latin1');
      expect(untimed(await pgRunImport(pool, 'fuel', file, at))).toEqual(
        untimed(await runImport(db, 'fuel', file, at)),
      );
      await expectSameTables(db, pool, ['stations', 'prices', 'price_history', 'ruptures']);
      expect(await pgRefreshFeatures(pool)).toBe(refreshFeatures(db));
    }
    // What the second feed did, read back: the shortage over is closed at the feed's time, the
    // newest of three readings is current with the one before it as previous, an older one only
    // fills the history.
    const { rows } = await pool.query(
      `SELECT p.carburant, p.valeur, p.prev_valeur FROM prices p JOIN stations s ON s.rid = p.station_rid
       WHERE s.id = '57000001' ORDER BY p.carburant`,
    );
    // For Gazole, 1.569 (10:30) becomes current, 1.575 (10:00) is older and changes nothing, then
    // 1.559 (11:00) takes over with 1.569 as previous. The SP98 reading of 1.899 is a day older
    // than the stored one, so "1,829", read as 1.829, stays.
    expect(rows).toEqual([
      { carburant: 'GAZOLE', valeur: 1.559, prev_valeur: 1.569 },
      { carburant: 'SP98', valeur: 1.829, prev_valeur: 1.85 },
    ]);
    const closed = await pool.query(
      `SELECT r.carburant, r.fin FROM ruptures r JOIN stations s ON s.rid = r.station_rid
       WHERE s.id = '57000001' AND r.fin IS NOT NULL`,
    );
    // The second feed no longer lists SP95 for this station, so that shortage ends at the import
    // time. The Gazole shortage it begins is still open and is filtered out by the query.
    expect(closed.rows).toEqual([{ carburant: 'SP95', fin: LATER.toISOString() }]);
  });

  it('writes charging stations and replaces their points as SQLite does', async () => {
    const db = fixtureDb();
    const pool = await pgCopyOf(db);
    const first = irveCsv(3);
    // The next file: one station gone from the file, one with a point less and new tariffs.
    const lines = irveCsv(2).toString('utf8').trimEnd().split('\n');
    // Keeps the header and the first three point rows. The changed tariff makes sure existing
    // stations are really updated and not just found again.
    const second = Buffer.from(
      [lines[0], ...lines.slice(1, 4).map((l) => l.replace('"0,40 €/kWh"', '"0,45 €/kWh"'))].join('\n') + '\n',
    );
    for (const file of [first, second]) {
      // The second file drops a station: past the size check on purpose.
      const force = { force: true };
      expect(untimed(await pgRunImport(pool, 'irve', file, NOW, force))).toEqual(
        untimed(await runImport(db, 'irve', file, NOW, force)),
      );
      await expectSameTables(db, pool, ['bornes', 'charge_points']);
      expect(await pgRefreshFeatures(pool)).toBe(refreshFeatures(db));
      await expectSameTables(db, pool, ['bornes']);
    }
  });

  it('keeps the last close of a day given twice, as SQLite does', async () => {
    const db = fixtureDb();
    const pool = await pgCopyOf(db);
    // The two closes for 2025-03-07 disagree, so keeping the first instead of the last would show
    // in `quotes`. The final row has neither a proper date nor a numeric close.
    const csv = Buffer.from(
      'date,symbol,close_usd,usd_per_eur\n2025-03-07,BZ=F,70.36,1.0833\n2025-03-07,BZ=F,71.5,1.09\nbad,BZ=F,x,1\n',
    );
    await runImport(db, 'quotes', csv, NOW);
    await pgRunImport(pool, 'quotes', csv, NOW);
    await expectSameTables(db, pool, ['quotes']);
  });

  it('runs an import through its follow-up steps, and finishes a cut one, as SQLite does', async () => {
    const db = fixtureDb();
    // An alert the feed's cheaper diesel in Metz sets off.
    db.prepare(
      `INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at)
       VALUES ('tok-1', 'GAZOLE', 1.6, 49.12, 6.17, 5, '2025-03-01T00:00:00.000Z')`,
    ).run();
    // The alert is inserted before the copy so that both engines hold it. Its id and the station
    // row ids must match too, as the events below are compared by them directly.
    const pool = await pgCopyOf(db);
    const file = Buffer.from(FIRST, 'latin1');
    const onSqlite = await runImport(db, 'fuel', file, NOW);
    const onPg = await pgRunImport(pool, 'fuel', file, NOW);
    expect(untimed(onPg)).toEqual(untimed(onSqlite));
    // Only one event is due: 1.579 at the station in the alert's centre is under the threshold of
    // 1.6, while the other Metz station asks 1.650. The fixed number matters because two engines
    // that both raised nothing would also agree.
    expect(onPg.alertEvents).toBe(1);
    // The alert's message waits in the outbox alike on both engines.
    const messages = 'SELECT token, title, body, data FROM outbox ORDER BY id';
    expect((await pool.query(messages)).rows).toEqual(db.prepare(messages).all());
    await expectSameTables(db, pool, ['stations', 'prices', 'national_daily', 'meta']);
    const events = 'SELECT alert_id, station_rid, carburant, day, valeur, created_at FROM alert_events';
    expect((await pool.query(events)).rows).toEqual(db.prepare(events).all());

    // A run cut after its rows: the marker left behind is finished at the next start.
    const cut = JSON.stringify({ source: 'fuel', kind: 'stations', at: LATER.toISOString(), stampShortages: true });
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('import_pending', ?)").run(cut);
    // Changes the prices behind the import's back, identically on both engines, so the resumed
    // steps work from figures the finished run never saw.
    db.prepare("UPDATE prices SET valeur = 1.5 WHERE carburant = 'GAZOLE'").run();
    await pool.query("INSERT INTO meta (key, value) VALUES ('import_pending', $1)", [cut]);
    await pool.query("UPDATE prices SET valeur = 1.5 WHERE carburant = 'GAZOLE'");
    expect(await pgResumeImport(pool)).toBe(await resumeImport(db));
    // The first call used up the marker, so a second finds nothing to finish.
    expect(await pgResumeImport(pool)).toBeUndefined();
    await expectSameTables(db, pool, ['stations', 'national_daily', 'meta']);
    const { rows } = await pool.query("SELECT value FROM meta WHERE key = 'ruptures_maj'");
    // The stamp is the `at` stored in the marker, not the time of resuming.
    expect(rows).toEqual([{ value: LATER.toISOString() }]);
  });

  it.each([
    ['fuel', Buffer.from(SECOND, 'utf8')],
    ['irve', irveCsv(2)],
  ] as const)('imports a %s file read from disk as SQLite does', async (kind, content) => {
    const db = fixtureDb();
    const pool = await pgCopyOf(db);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pgwrite-'));
    try {
      const file = path.join(dir, 'feed');
      fs.writeFileSync(file, content);
      // The kind is passed explicitly, as the file name says nothing about the content. Both
      // imports are awaited inside the `try`, so the directory is removed only after both have
      // read it.
      expect(untimed(await pgRunImportFile(pool, kind, file, LATER))).toEqual(
        untimed(await runImportFile(db, kind, file, LATER)),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    await expectSameTables(db, pool, kind === 'fuel' ? ['stations', 'prices', 'meta'] : ['bornes', 'charge_points']);
  });

  it('moves the same sample prices as SQLite for the same seed and time', async () => {
    const db = fixtureDb();
    // The seed must be stored before the copy, or the two engines would not draw from the same
    // one.
    db.prepare("INSERT INTO meta (key, value) VALUES ('sample_seed', '7')").run();
    const pool = await pgCopyOf(db);
    for (const at of [NOW, LATER]) {
      // The second pass starts from the prices the first one moved, so a difference between the
      // engines would carry forward.
      const [onSqlite, onPg] = [await refreshSamplePrices(db, at, 0.5), await pgRefreshSamplePrices(pool, at, 0.5)];
      expect(onPg).toEqual(onSqlite);
      // Guards against both engines agreeing only because neither moved a price.
      expect(onPg.moved).toBeGreaterThan(0);
      await expectSameTables(db, pool, ['prices', 'price_history', 'national_daily']);
    }
  });
});
