/*
 * Checks that requests keep being answered while something else writes to the database, and that
 * the job thread finishes, refuses or resumes its work. The SQLite tests share one shape: the
 * fixture goes to a file in a fresh temporary directory, one connection is opened on it, and a
 * second writer (another connection or a JobRunner's thread) works on the same file. Tables are
 * read back through the first connection, which sees only what the other side has committed. Jobs
 * run on a real worker thread that holds its own connection, so a test closes its runners before
 * it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { fixtureDb, NOW } from '../../test/testing';
import { openDatabase, type Db } from '../db/schema';
import { SERVING_BUSY_MS } from '../db/busy';
import { installBusyRetry } from '../http/busyRetry';
import { installErrorHandler } from '../http/errors';
import { buildServer } from '../app';
import { fuelFeedXml } from '../import/generate';
import { JobFailed, JobRunner } from './runner';
import { postgresCopyOf, TEST_DATABASE_URL } from '../../test/engines';

let dir: string;
beforeEach(() => {
  // A real directory is needed because JobRunner refuses ':memory:': its thread could not reach a
  // database that lives inside another connection.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-jobs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The fixture as a WAL file, opened the way the server opens it. */
function servingDb(): { file: string; db: Db } {
  const file = path.join(dir, 'kivo.db');
  // serialize() gives the whole fixture database as bytes, so each call starts from a fresh copy
  // and no test sees another's rows.
  fs.writeFileSync(file, fixtureDb().serialize());
  return { file, db: openDatabase(file, { busyMs: SERVING_BUSY_MS }) };
}

const alert = { carburant: 'GAZOLE', seuil: 1.5, lat: 49.12, lng: 6.17, radiusKm: 10 };
const post = (app: ReturnType<typeof buildServer>, token: string) =>
  app.inject({ method: 'POST', url: '/api/v1/alerts', headers: { 'x-fcm-token': token }, payload: alert });

describe('serving with a busy database', () => {
  it('answers reads and retries a write on timers while another connection holds the write lock', async () => {
    const { file, db } = servingDb();
    const app = buildServer({ db, now: () => NOW });
    const other = openDatabase(file);
    // IMMEDIATE takes the write lock at once rather than at the first write; in WAL mode readers
    // can still go on.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("INSERT INTO meta (key, value) VALUES ('held', '1')").run();

    let done = false;
    // Not awaited, so the lock can be released further down. The comma expression sets the flag
    // and passes the response on.
    const write = post(app, 'token-busy-write-0001').then((r) => ((done = true), r));
    // The event loop stays free: a read is served while the write waits for the lock.
    const read = await app.inject({ method: 'GET', url: '/api/v1/stations/57000001' });
    expect(read.statusCode).toBe(200);
    // Still false after a complete read: the write is waiting, neither answered nor failed.
    expect(done).toBe(false);

    other.exec('COMMIT');
    const res = await write;
    expect(res.statusCode).toBe(201);
    // Exactly one row: the attempts made while the lock was held left nothing behind.
    expect(db.prepare('SELECT count(*) AS n FROM alerts').get()).toEqual({ n: 1 });
    other.close();
    await app.close();
    db.close();
  });

  it('answers 503 with a clear message, not 500, when the lock outlasts the retries', async () => {
    const { file, db } = servingDb();
    const app = Fastify();
    installErrorHandler(app);
    installBusyRetry(app, [1, 1, 1]);
    app.post('/w', async () => db.prepare("INSERT INTO meta (key, value) VALUES ('w', '1')").run().changes);
    const other = openDatabase(file);
    other.exec('BEGIN IMMEDIATE');
    // The lock is released only after this reply is in, so no attempt can succeed.
    const res = await app.inject({ method: 'POST', url: '/w' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: 'busy', message: 'Service momentanément occupé, réessayez dans un instant' });
    other.exec('ROLLBACK');
    // The body is the insert's change count, 1 for one new row, so the same route works again once
    // the lock is gone.
    expect((await app.inject({ method: 'POST', url: '/w' })).body).toBe('1');
    other.close();
    await app.close();
    db.close();
  });
});

describe('jobs on their own thread', () => {
  it('imports a feed while writes keep being answered, then finishes its follow-up steps', async () => {
    const { file, db } = servingDb();
    // The write limit is raised far above what the loop below can send, since any status but 201
    // fails the test.
    const app = buildServer({ db, now: () => NOW, writesPerMinute: 1e6 });
    const runner = new JobRunner({ dbFile: file, busyMs: 10_000 });
    const feed = path.join(dir, 'feed.xml');
    fs.writeFileSync(feed, fuelFeedXml(3000));
    let finished = false;
    // Set in finally, so a failed import ends the loop too; its error then surfaces at the await
    // of the job.
    const job = runner.run({ type: 'import', kind: 'fuel', files: [feed], now: NOW.toISOString() }).finally(() => {
      finished = true;
    });
    const statuses: number[] = [];
    // Numbers the tokens so that no two posts share one: 0 gives token-race-00000000, 1 gives
    // token-race-00000001.
    let i = 0;
    // Writes race the import until it is done (and at least a few of them).
    while (!finished || i < 5)
      statuses.push((await post(app, `token-race-${String(i++).padStart(8, '0')}`)).statusCode);
    const report = await job;
    expect(report).toMatchObject({ kind: 'fuel', stations: 3000, skipped: 0 });
    expect(new Set(statuses)).toEqual(new Set([201]));
    const count = (sql: string) => (db.prepare(sql).pluck().get() as number) ?? 0;
    // Each 201 must have left its own row, so no write was acknowledged and then lost to the
    // import.
    expect(count('SELECT count(*) FROM alerts')).toBe(statuses.length);
    expect(count('SELECT count(*) FROM stations WHERE feature IS NULL')).toBe(0);
    expect(count("SELECT count(*) FROM meta WHERE key = 'import_pending'")).toBe(0);
    // This value is a text although the helper is typed as number; the cast only quiets the type
    // checker.
    expect(count("SELECT value FROM meta WHERE key = 'ruptures_maj'")).toBe(NOW.toISOString() as never);
    await runner.close();
    await app.close();
    db.close();
  });

  (TEST_DATABASE_URL ? it : it.skip)('runs on a PostgreSQL pool of its own just the same', async () => {
    const pool = await postgresCopyOf(fixtureDb());
    // A pool cannot be handed to a worker thread, so the runner gets the connection string and the
    // thread opens its own.
    const { connectionString } = pool.options as { connectionString: string };
    const runner = new JobRunner({
      databaseUrl: connectionString,
      busyMs: 10_000,
    });
    const feed = path.join(dir, 'feed.xml');
    fs.writeFileSync(feed, fuelFeedXml(3000));
    const report = await runner.run({ type: 'import', kind: 'fuel', files: [feed], now: NOW.toISOString() });
    expect(report).toMatchObject({ kind: 'fuel', stations: 3000, skipped: 0 });
    // The driver returns count(*), a 64-bit integer, as text, hence the conversion.
    const count = async (sql: string) => Number((await pool.query(sql)).rows[0].n);
    expect(await count('SELECT count(*) AS n FROM stations WHERE feature IS NULL')).toBe(0);
    expect(await count("SELECT count(*) AS n FROM meta WHERE key = 'import_pending'")).toBe(0);
    // The import has already done its follow-up steps, so the catch-up finds nothing to resume and
    // no map text to rebuild.
    await expect(runner.run({ type: 'startup' })).resolves.toMatchObject({ resumed: null, features: 0 });
    await runner.close();
  });

  it('reports a refused file as a failed job and finishes a cut import at start', async () => {
    const { file, db } = servingDb();
    const runner = new JobRunner({ dbFile: file, busyMs: 10_000 });
    const feed = path.join(dir, 'cut.xml');
    // Keeps the first 900 bytes only, so the XML stops before its end.
    fs.writeFileSync(feed, fuelFeedXml(20).subarray(0, 900));
    const failed = await runner
      .run({ type: 'import', kind: 'fuel', files: [feed], now: NOW.toISOString() })
      .catch((e) => e);
    // The worker's ImportRefused does not cross the thread: only its message and a refused flag
    // do, and the runner builds a JobFailed from them.
    expect(failed).toBeInstanceOf(JobFailed);
    expect(failed).toMatchObject({ refused: true, message: expect.stringMatching(/tronqué/) });

    // A run cut after its switch: prices written, map texts cleared, the marker left behind.
    db.prepare("UPDATE prices SET valeur = 1.234 WHERE carburant = 'GAZOLE'").run();
    // The time stored under "at" is the one ruptures_maj must show after the catch-up.
    db.prepare("INSERT INTO meta (key, value) VALUES ('import_pending', ?)").run(
      JSON.stringify({ source: 'fuel', kind: 'stations', at: NOW.toISOString(), stampShortages: true }),
    );
    expect(await runner.run({ type: 'startup' })).toMatchObject({ resumed: 'fuel' });
    expect(db.prepare('SELECT count(*) AS n FROM stations WHERE feature IS NULL').get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT value FROM meta WHERE key = 'ruptures_maj'").pluck().get()).toBe(NOW.toISOString());
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key = 'import_pending'").get()).toEqual({ n: 0 });
    await runner.close();
    db.close();
  });

  it('lands a file whole or not at all when the server stops during its run', async () => {
    const { file, db } = servingDb();
    const feed = path.join(dir, 'big.xml');
    fs.writeFileSync(feed, fuelFeedXml(6000));
    const first = new JobRunner({ dbFile: file, busyMs: 10_000 });
    const job = first.run({ type: 'import', kind: 'fuel', files: [feed], now: NOW.toISOString() }).catch((e) => e);
    // Where the import stands after 50 ms depends on the machine, so the check below accepts both
    // outcomes, 0 or 6000 stations, and nothing between.
    await new Promise((r) => setTimeout(r, 50));
    await first.close();
    await job;
    const landed = db.prepare("SELECT count(*) FROM stations WHERE id LIKE '100%'").pluck().get() as number;
    expect([0, 6000]).toContain(landed);
    // A closed runner rejects new jobs, so the restart of the server is played by a second one.
    const next = new JobRunner({ dbFile: file, busyMs: 10_000 });
    await next.run({ type: 'startup' });
    expect(db.prepare('SELECT count(*) FROM stations WHERE feature IS NULL').pluck().get()).toBe(0);
    expect(db.prepare("SELECT count(*) FROM meta WHERE key = 'import_pending'").pluck().get()).toBe(0);
    await next.close();
    db.close();
  });

  it('survives a garbage charging-point file beside fuel imports, and is started again if it dies', async () => {
    const { file, db } = servingDb();
    const logs: string[] = [];
    const runner = new JobRunner({
      dbFile: file,
      busyMs: 10_000,
      log: (l) => logs.push(l),
    });
    const garbage = path.join(dir, 'garbage.csv');
    // 7919 is odd, so the product modulo 256 runs through all byte values (0, 239, 222…) and the
    // garbage is the same on each run.
    fs.writeFileSync(garbage, Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 256)));
    const feed = path.join(dir, 'feed.xml');
    fs.writeFileSync(feed, fuelFeedXml(50));
    const bad = await runner
      .run({ type: 'import', kind: 'irve', files: [garbage], now: NOW.toISOString() })
      .catch((e) => e);
    expect(bad).toMatchObject({ refused: true });
    await expect(
      runner.run({ type: 'import', kind: 'fuel', files: [feed], now: NOW.toISOString() }),
    ).resolves.toMatchObject({ stations: 50 });
    // A thread that dies anyway comes back, and says so.
    await (runner as unknown as { worker: { terminate(): Promise<number> } }).worker.terminate();
    // The exit handler has put a new worker in place by the time terminate() settles, so this job
    // goes to the new thread.
    await expect(runner.run({ type: 'startup' })).resolves.toMatchObject({ resumed: null });
    // One restart, from the terminate() above: the garbage file itself did not bring the thread
    // down.
    expect(runner.status.restarts).toBe(1);
    expect(logs.some((l) => /redémarré/.test(l))).toBe(true);
    await runner.close();
    db.close();
  });
});
