/*
 * Checks that a failure of the moment reaches the client as a 503 with Retry-After, that the
 * refused write leaves no row, and that the same request passes once the cause is gone. `served`
 * builds a server over a fresh copy of the fixture and returns it with `hold`, which takes a lock
 * from a second connection and gives back its release. The lock test runs on the engines listed in
 * `ENGINES`; the statement time-out needs PostgreSQL and the full disk uses SQLite. The last block
 * checks the list of retry pauses by itself, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { ENGINES, postgresCopyOf } from '../../test/engines';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';
import { openDatabase } from '../db/schema';
import { SERVING_BUSY_MS, busyPauses } from '../db/busy';
import { openPool } from '../db/pg/pool';
import { postgresStore } from '../db/pg/store';
import { sqliteStore, type Engine, type Store } from '../db/store';

/**
 * Serves as the app's lock bound on both engines and as PostgreSQL's lock and statement time-outs,
 * so a blocked write gives up after about 0.3 s.
 */
const BOUND_MS = 300;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-errors-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const box = '/api/v1/map/points?minLat=49&maxLat=49.2&minLng=6&maxLng=6.3';
const report = { targetId: '57000001', type: 'station_closed' };
const busyAnswer = { error: 'busy', message: 'Service momentanément occupé, réessayez dans un instant' };

/** The fixture in a database file (SQLite: two connections must share it). */
function fixtureFile(name: string): string {
  const file = path.join(dir, `${name}.db`);
  // `serialize` gives the whole database as bytes, which form a valid database file once written
  // out.
  fs.writeFileSync(file, fixtureDb().serialize());
  return file;
}

/**
 * A served store of `engine` with the lock bound of the test, and a way to hold the lock that a
 * new report needs from another connection, as a job would.
 */
async function served(engine: Engine, name: string) {
  let store: Store;
  // Resolves once the lock is taken; the function it gives must be called before the rows are
  // counted or the store closed.
  let hold: () => Promise<() => Promise<void>>;
  let reports: () => Promise<number>;
  if (engine === 'sqlite') {
    const file = fixtureFile(name);
    const db = openDatabase(file, { busyMs: SERVING_BUSY_MS });
    store = sqliteStore(db);
    reports = async () => db.prepare('SELECT count(*) FROM reports').pluck().get() as number;
    hold = async () => {
      const other = openDatabase(file);
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none before its first
      // write.
      other.exec('BEGIN IMMEDIATE');
      other.prepare("INSERT INTO meta (key, value) VALUES ('held', '1')").run();
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    };
  } else {
    const copy = await postgresCopyOf(fixtureDb());
    const url = copy.options.connectionString!;
    reports = async () => (await copy.query<{ n: number }>('SELECT count(*) AS n FROM reports')).rows[0].n;
    // Whichever time-out fires first, the answer is the same: `momentaryFailure` maps both 55P03
    // and 57014 to `busy()`.
    store = postgresStore(openPool(url, { statementTimeoutMs: BOUND_MS, lockTimeoutMs: BOUND_MS }));
    hold = async () => {
      const other = new Client({ connectionString: url });
      await other.connect();
      await other.query('BEGIN');
      // This mode conflicts even with plain reads of `reports`, so the map can answer meanwhile
      // only because it doesn't read that table.
      await other.query('LOCK TABLE reports IN ACCESS EXCLUSIVE MODE');
      return async () => {
        await other.query('ROLLBACK');
        await other.end();
      };
    };
  }
  const app = buildServer({ store, now: () => NOW, lockTimeoutMs: BOUND_MS });
  return { app, store, hold, reports };
}

describe.each(ENGINES)('failures of the moment on %s', (engine) => {
  it('answers a write 503 with Retry-After while a lock is held past the bound, and the map 200', async () => {
    const { app, store, hold, reports } = await served(engine, 'held');
    const release = await hold();
    // Not awaited, so that the map is asked while this write is pending; a synchronous wait for
    // the lock would hold up both.
    const write = app.inject({ method: 'POST', url: '/api/v1/reports', payload: report });
    expect((await app.inject(box)).statusCode).toBe(200);
    // Answered within the bound, while the lock is still held (a write that waited for it would never come).
    const r = await write;
    expect(r.statusCode).toBe(503);
    expect(r.headers['retry-after']).toBe('1');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.json()).toEqual(busyAnswer);
    expect((await app.inject(box)).statusCode).toBe(200);
    // Release comes before the count: on PostgreSQL, counting `reports` would itself wait for the
    // held lock.
    await release();
    expect(await reports()).toBe(0);
    expect((await app.inject({ method: 'POST', url: '/api/v1/reports', payload: report })).statusCode).toBe(201);
    await app.close();
    await store.close();
  });
});

(ENGINES.includes('postgres') ? describe : describe.skip)('statements on PostgreSQL', () => {
  it('cuts a statement past the bound and answers 503 with Retry-After', async () => {
    const { app, store } = await served('postgres', 'slow');
    const pool = (store as ReturnType<typeof postgresStore>).pool;
    // Added before the first `inject`, since Fastify takes no new routes once it is ready. The 30
    // s sleep far exceeds the 300 ms bound, so the statement is cancelled with 57014.
    app.get('/api/v1/slow', async () => (await pool.query('SELECT pg_sleep(30)')).rowCount);
    const r = await app.inject('/api/v1/slow');
    expect(r.statusCode).toBe(503);
    expect(r.headers['retry-after']).toBe('1');
    expect(r.json()).toEqual(busyAnswer);
    await app.close();
    await store.close();
  });
});

describe('a full disk', () => {
  it('answers a write 503 with Retry-After and leaves nothing of it behind (SQLite)', async () => {
    const db = openDatabase(fixtureFile('full'), { busyMs: SERVING_BUSY_MS });
    const app = buildServer({ db, now: () => NOW });
    // Moves the pages still in the write-ahead log into the file and empties the log before the
    // size is capped.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The file may grow no more: the next page a write needs is refused with SQLITE_FULL.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const before = db.prepare('SELECT count(*) FROM telemetry').pluck().get();
    // About 200,000 characters in all (50 × 4000), too much to fit in the room left in existing
    // pages.
    const events = Array.from({ length: 50 }, (_, i) => ({ event: 'screen_view', props: { i, s: 'x'.repeat(4000) } }));
    const r = await app.inject({ method: 'POST', url: '/api/v1/telemetry', payload: { events } });
    expect(r.statusCode).toBe(503);
    // A full disk asks for a longer wait than a held lock: 60 s against 1 s.
    expect(r.headers['retry-after']).toBe('60');
    expect(r.json()).toEqual({
      error: 'unavailable',
      message: 'Service momentanément indisponible, réessayez dans un instant',
    });
    // An equal count shows that no part of the batch of 50 was kept.
    expect(db.prepare('SELECT count(*) FROM telemetry').pluck().get()).toBe(before);
    // Room again: the same write passes.
    db.pragma('max_page_count = 1000000');
    expect((await app.inject({ method: 'POST', url: '/api/v1/telemetry', payload: { events } })).statusCode).toBe(202);
    await app.close();
    db.close();
  });
});

describe('the lock bound', () => {
  it.each([50, 300, 2000, 2500])('spends %i ms in pauses, doubling from 5 ms up to a second each', (bound) => {
    const pauses = busyPauses(bound);
    expect(pauses.reduce((a, b) => a + b, 0)).toBe(bound);
    expect(pauses[0]).toBe(5);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(1000);
    // The last pause is exempt, as it may be cut to make the sum exact: for 50, the list 5, 10,
    // 20, 15 passes although 15 isn't double 20.
    for (let i = 1; i < pauses.length - 1; i++) expect(pauses[i]).toBe(Math.min(pauses[i - 1] * 2, 1000));
  });
});
