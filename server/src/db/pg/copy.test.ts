/*
 * Checks the copy from SQLite to PostgreSQL and the loading of sample data into an empty database.
 * One test needs only SQLite and holds the list of copied tables against the schema; the others
 * each migrate a scratch database of their own and drop it in a finally block. The copy test
 * compares both engines table by table, then uses the copied database to check id sequences,
 * triggers and spatial columns, so its later steps depend on the copy having succeeded.
 */
import { fixtureDb, NOW } from '../../../test/testing';
import type { Db } from '../schema';
import { COPIED_TABLES, copySqliteToPostgres, LOCAL_TABLES } from './copy';
import { migrate } from './migrate';
import { loadSampleIfEmpty } from '../../sample/postgres';
import { describePg, PG_SUITE, scratchDatabase } from './testDatabase';

/** The fixture of the server suites, with a row in every table it leaves empty. */
function fullFixture(): Db {
  const db = fixtureDb();
  // Parents come before children: device tok-1, then its alert 7, then that alert's event. Several
  // values are there to expose lossy copying: 3000000000 bytes exceeds a 32-bit integer
  // (2147483647), 1.6833333333333333 needs a full double, and the texts hold accents, quotes and a
  // euro sign. Station 2 loses its feature so that a null is copied too.
  db.exec(`
    INSERT INTO meta VALUES ('ruptures_maj', '2025-03-10T09:00:00.000Z');
    INSERT INTO national_daily VALUES ('2025-03-09', 'GAZOLE', 1.6833333333333333, 3);
    INSERT INTO quotes VALUES ('BRENT', '2025-03-09', 71.25, 1.0842);
    INSERT INTO national_prices VALUES ('LU', 'GAZOLE', '2025-03-05', 1.339, 'plafond', 'STATEC');
    INSERT INTO reports (target_type, type, target_id, carburant, valeur, commentaire, created_at)
      VALUES ('station', 'prix', '57000001', 'GAZOLE', 1.59, 'Prix affiché « 1,59 »', '2025-03-10T08:00:00.000Z');
    INSERT INTO telemetry (event, props, created_at) VALUES ('open', '{"n":1}', '2025-03-10T08:00:00.000Z');
    INSERT INTO devices VALUES ('tok-1', 'web', 'GAZOLE', 49.1, 6.1, '2025-03-10T08:00:00.000Z');
    INSERT INTO alerts (id, token, carburant, seuil, lat, lng, radius_km, created_at)
      VALUES (7, 'tok-1', 'GAZOLE', 1.65, 49.1, 6.1, 10, '2025-03-09T08:00:00.000Z');
    INSERT INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
      VALUES (7, 1, 'GAZOLE', '2025-03-09', 1.62, '2025-03-09T09:00:00.000Z');
    INSERT INTO sync_runs (source, started, finished, outcome, rows_read, rows_skipped, bytes, error)
      VALUES ('fuel', '2025-03-10T09:00:00.000Z', '2025-03-10T09:00:05.000Z', 'ok', 5, 0, 3000000000, NULL);
    INSERT INTO sync_state VALUES ('fuel', '"abc"', 'Mon, 10 Mar 2025 09:00:00 GMT');
    INSERT INTO outbox (token, title, body, data, created_at, errors, last_error)
      VALUES ('tok-1', 'Gazole à 1,62 €', 'E.Leclerc, Metz', '{}', '2025-03-09T09:00:00.000Z', 1, 'HTTP 500');
    INSERT INTO web_push_subscriptions VALUES ('tok-1', 'https://push.example/1', 'p', 'a', '2025-03-09T08:00:00.000Z');
    UPDATE stations SET feature = NULL WHERE rid = 2;
  `);
  return db;
}

describe('the copied tables', () => {
  it('are every plain table of the SQLite file', () => {
    const db = fixtureDb();
    // The type filter leaves out views, virtual tables and their shadow tables; the name filter
    // drops SQLite's internal ones.
    const plain = db
      .prepare(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .pluck()
      .all() as string[];
    const local = new Set<string>(LOCAL_TABLES);
    // A table added to the schema fails here until it is named in COPIED_TABLES or LOCAL_TABLES.
    expect([...COPIED_TABLES].sort()).toEqual(plain.filter((t) => !local.has(t)).sort());
    db.close();
  });
});

describePg(`copy and sample ${PG_SUITE}`, () => {
  // The selects have no ORDER BY, so rows are compared as sorted JSON text. This is strict on
  // types: a number that came back as a string would differ by its quotes.
  const sorted = (rows: object[]) => rows.map((r) => JSON.stringify(r)).sort();

  it('copies every table row for row, ids continuing after the copied ones', async () => {
    const db = fullFixture();
    const pg = await scratchDatabase('pgbase_copy');
    try {
      await migrate(pg.pool);
      const copied = await copySqliteToPostgres(db, pg.pool);
      for (const table of COPIED_TABLES) {
        // Column names are read from SQLite, so columns that exist only in PostgreSQL stay out of
        // the comparison, and one shared list gives both sides the same JSON key order.
        const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
        const list = columns.join(', ');
        const lite = db.prepare(`SELECT ${list} FROM ${table}`).all() as object[];
        const { rows } = await pg.pool.query(`SELECT ${list} FROM ${table}`);
        // The table name is put on both sides so that a failure shows which table differs.
        expect({ table, rows: sorted(rows) }).toEqual({ table, rows: sorted(lite) });
        expect(copied[table]).toBe(lite.length);
      }
      const next = await pg.pool.query(
        "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES ('tok-1', 'E10', 1.7, 49, 6, 5, 'x') RETURNING id",
      );
      // The fixture's alert was copied with its explicit id 7, so the sequence must have been
      // moved on for the next insert to get 8.
      expect(next.rows[0].id).toBe(8);
      // The triggers are back on after the copy.
      await pg.pool.query('UPDATE prices SET valeur = 1.5 WHERE station_rid = 1');
      // Changing a price empties the station's stored feature through a trigger. Station 1 is used
      // because station 2 was already null in the fixture and would prove nothing.
      expect((await pg.pool.query('SELECT feature FROM stations WHERE rid = 1')).rows[0].feature).toBeNull();
      // The points are there for the box and radius queries.
      const near = await pg.pool.query(
        `SELECT id FROM stations WHERE ST_DWithin(geog, ST_SetSRID(ST_MakePoint(6.17, 49.12), 4326)::geography, 3000, false)
         ORDER BY rid`,
      );
      // ST_MakePoint takes longitude first, and on geography the 3000 is in metres. Finding the
      // three stations shows that geog was filled for the copied rows.
      expect(near.rows.map((r) => r.id)).toEqual(['57000001', '57000002', '57000003']);
      // A second copy into the same database is refused whole.
      await expect(copySqliteToPostgres(db, pg.pool)).rejects.toThrow(/not empty/);
    } finally {
      db.close();
      await pg.drop();
    }
  });

  it('two nodes starting on an empty database load the sample once', async () => {
    const pg = await scratchDatabase('pgbase_sample');
    try {
      await migrate(pg.pool);
      const opts = { now: NOW, scale: 0.02 };
      // Both loads start together on one pool, so the check for an empty database and the load
      // itself have to hold up against each other.
      const [a, b] = await Promise.all([loadSampleIfEmpty(pg.pool, opts), loadSampleIfEmpty(pg.pool, opts)]);
      const summary = (a ?? b)!;
      // The call that loaded returns a summary and the other undefined, so exactly one undefined
      // means one load.
      expect([a, b].filter((x) => x === undefined)).toHaveLength(1);
      const { rows } = await pg.pool.query(
        `SELECT (SELECT count(*)::int FROM stations) AS stations, (SELECT count(*)::int FROM bornes) AS bornes,
           (SELECT count(*)::int FROM communes) AS communes, (SELECT count(*)::int FROM stations WHERE feature IS NULL) AS stale`,
      );
      // The row counts must equal the winner's own summary, which a second load adding rows would
      // break; stale 0 means every station ended with its feature built.
      expect(rows[0]).toEqual({
        stations: summary.stations,
        bornes: summary.bornes,
        communes: summary.communes,
        stale: 0,
      });
      // A later call, with no race involved, also finds the data and does nothing.
      expect(await loadSampleIfEmpty(pg.pool, opts)).toBeUndefined();
    } finally {
      await pg.drop();
    }
  }, 60_000);
});
