/*
 * Checks the migration runner on two levels: the file reader against temporary folders, then real
 * runs against scratch PostgreSQL databases. The database tests share one scratch database, and
 * the first of them must meet it empty, since it expects its own two runs to apply the whole list.
 * Later tests call migrate again, which costs nothing once the schema is there, then exercise the
 * triggers and indexes the SQL files create. Because rows outlive a test, those that fill shared
 * tables clear them or take a fresh mark of the clock and log before measuring.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { migrate, migrationFiles } from './migrate';
import { describePg, PG_SUITE, scratchDatabase } from './testDatabase';

describe('migration files', () => {
  it('are read in number order and a duplicate number is refused', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-migrations-'));
    try {
      // Written out of order on purpose: 0010 must land after 0002 by number, and notes.txt must
      // be skipped because its name does not fit the pattern.
      for (const f of ['0010_later.sql', '0002_second.sql', 'notes.txt', '0001_first.sql'])
        fs.writeFileSync(path.join(dir, f), `-- ${f}`);
      expect(migrationFiles(dir).map((m) => m.version)).toEqual([1, 2, 10]);
      // An empty file is enough, as the duplicate is refused on its number before the second
      // file's text is read.
      fs.writeFileSync(path.join(dir, '0002_again.sql'), '');
      expect(() => migrationFiles(dir)).toThrow(/two migrations numbered 0002/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ship beside the module, numbered from 1 without a gap', () => {
    const versions = migrationFiles().map((m) => m.version);
    // Without this an empty folder would pass, since an empty list equals its own renumbering.
    expect(versions.length).toBeGreaterThan(0);
    expect(versions).toEqual(versions.map((_, i) => i + 1));
  });
});

describePg(`migrations ${PG_SUITE}`, () => {
  let db: Awaited<ReturnType<typeof scratchDatabase>>;
  beforeAll(async () => {
    db = await scratchDatabase('pgbase_migrate');
  });
  // The optional call keeps a failed setup from being followed by a second error here, when db was
  // never assigned.
  afterAll(() => db?.drop());

  it('two nodes starting at once apply each file once; a later start is a no-op', async () => {
    const [a, b] = await Promise.all([migrate(db.pool), migrate(db.pool)]);
    const all = migrationFiles().map((m) => m.version);
    // Which run wins the advisory lock is not fixed, so the two results are merged. The numeric
    // comparison matters: a default sort compares as text and would put 10 before 2.
    expect([...a, ...b].sort((x, y) => x - y)).toEqual(all);
    expect(await migrate(db.pool)).toEqual([]);
    const { rows } = await db.pool.query('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((r) => r.version)).toEqual(all);
  });

  it('a failing file leaves nothing of itself and is tried again next time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-migrations-'));
    // A database of its own is needed: in the shared one versions 1 and 2 are already recorded, so
    // these files would be skipped.
    const scratch = await scratchDatabase('pgbase_migrate_fail');
    try {
      fs.writeFileSync(path.join(dir, '0001_ok.sql'), 'CREATE TABLE a (x integer)');
      // The table is created before the second statement fails, so its absence afterwards proves
      // the rollback undid work already done.
      fs.writeFileSync(path.join(dir, '0002_bad.sql'), 'CREATE TABLE b (x integer); SELECT no_such_function()');
      await expect(migrate(scratch.pool, { dir })).rejects.toThrow(/0002_bad\.sql/);
      const tables = await scratch.pool.query("SELECT tablename FROM pg_tables WHERE tablename IN ('a', 'b')");
      expect(tables.rows).toEqual([{ tablename: 'a' }]);
      fs.writeFileSync(path.join(dir, '0002_bad.sql'), 'CREATE TABLE b (x integer)');
      // Only 2 comes back: version 1 was committed and recorded on its own, while the record of
      // version 2 is written in the same transaction as its SQL and so never stayed.
      expect(await migrate(scratch.pool, { dir })).toEqual([2]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      await scratch.drop();
    }
  });

  it('keeps the folded words of each place for search, found through the trigram index', async () => {
    await migrate(db.pool);
    await db.pool.query(
      `INSERT INTO communes (code, nom, departement, region, codes_postaux, population, lat, lng)
       VALUES ('42218', 'Saint-Étienne', '42', '84', '42000 42100', 170000, 45.43, 4.39),
              ('88160', 'Épinal', '88', '44', '88000', 32000, 48.17, 6.45)`,
    );
    const { rows } = await db.pool.query(
      `SELECT search_words FROM communes WHERE search_words LIKE '% etienne%' OR search_words LIKE '% epinal%' ORDER BY rid`,
    );
    // The leading space lets a pattern such as '% epinal%' match at the start of any word, the
    // first included. Accents, capitals and the hyphen are folded away, and the postal codes
    // follow the name.
    expect(rows).toEqual([{ search_words: ' saint etienne 42000 42100' }, { search_words: ' epinal 88000' }]);
    // The query's expression is the index's (whether the planner picks it for two rows is its own affair).
    const c = await db.pool.connect();
    try {
      // SET lasts for the session, so the plan must be asked on this same client; pool.query could
      // pick another connection.
      await c.query('SET enable_seqscan = off');
      const plan = await c.query("EXPLAIN (FORMAT JSON) SELECT 1 FROM communes WHERE search_words LIKE '% etienne%'");
      expect(JSON.stringify(plan.rows)).toContain('communes_words_trgm');
    } finally {
      // Reset before release, or the next borrower of this connection would plan without
      // sequential scans.
      await c.query('RESET enable_seqscan');
      c.release();
    }
    await db.pool.query('DELETE FROM communes');
  });

  it('keeps the price index equal to the prices at their stations, whatever writes', async () => {
    await migrate(db.pool);
    const q = async (sql: string) => (await db.pool.query(sql)).rows;
    // What the index holds against what it should hold, row by row.
    const astray = async () =>
      q(`SELECT coalesce(p.station_rid, x.station_rid) AS rid FROM
           (SELECT p.station_rid, p.carburant, p.valeur, s.geom FROM prices p JOIN stations s ON s.rid = p.station_rid) p
           FULL JOIN price_points x USING (station_rid, carburant)
         WHERE x.valeur IS DISTINCT FROM p.valeur OR NOT coalesce(x.geom ~= p.geom, false)`);
    // The order counts, each step working on the rows left by the ones before: insert, update,
    // upsert, change of key, move, unrelated edit, then deletes from either table.
    const steps = [
      `INSERT INTO stations (rid, id, lat, lng) VALUES (11, 'p1', 45.1, 4.1), (12, 'p2', 45.2, 4.2), (13, 'p3', 45.3, 4.3)`,
      `INSERT INTO prices VALUES (11, 'GAZOLE', 1.7, '2025-03-01T08:00:00.000Z', NULL, NULL),
         (11, 'E10', 1.8, '2025-03-01T08:00:00.000Z', NULL, NULL), (12, 'GAZOLE', 1.6, '2025-03-01T08:00:00.000Z', NULL, NULL)`,
      `UPDATE prices SET valeur = valeur - 0.1 WHERE carburant = 'GAZOLE'`,
      `INSERT INTO prices VALUES (12, 'GAZOLE', 1.4, '2025-03-02T08:00:00.000Z', 1.5, NULL)
         ON CONFLICT (station_rid, carburant) DO UPDATE SET valeur = excluded.valeur`,
      `UPDATE prices SET carburant = 'SP98' WHERE station_rid = 11 AND carburant = 'E10'`,
      `UPDATE stations SET lat = 45.15, enseigne = 'moved' WHERE rid = 11`,
      `UPDATE stations SET enseigne = 'same place'`,
      `DELETE FROM prices WHERE station_rid = 11 AND carburant = 'GAZOLE'`,
      `DELETE FROM stations WHERE rid = 12`,
    ];
    for (const step of steps) {
      await q(step);
      // A row missing on either side of the full join shows up as astray too, its nulls failing
      // the comparison. The step is put in both objects so that a failure names the statement.
      expect({ step, astray: await astray() }).toEqual({ step, astray: [] });
    }
    // Two empty tables would also agree, so the count is checked: of three prices, one is deleted
    // and one goes with station 12, leaving station 11's SP98. The driver returns a bigint count
    // as text, hence Number.
    expect(Number((await q('SELECT count(*) AS n FROM price_points'))[0].n)).toBe(1);
    await q('DELETE FROM prices; DELETE FROM stations WHERE rid > 10');
  });

  describe('map text triggers', () => {
    const q = async (sql: string, params: unknown[] = []) => (await db.pool.query(sql, params)).rows;
    const clock = async () => (await q('SELECT n FROM feature_clock'))[0].n as number;
    const logSince = async (seq: number) =>
      (await q('SELECT tbl, rid FROM feature_log WHERE seq > $1 ORDER BY seq', [seq])) as {
        tbl: string;
        rid: number;
      }[];
    // max over an empty log is null, and 0 then stands for the start.
    const lastSeq = async () => ((await q('SELECT max(seq) AS s FROM feature_log'))[0].s as number | null) ?? 0;

    beforeAll(async () => {
      await migrate(db.pool);
      await q(
        `INSERT INTO stations (rid, id, lat, lng, feature) VALUES (1, 'a', 49.1, 6.1, '{"a":1}'), (2, 'b', 49.2, 6.2, '{"b":1}')`,
      );
      await q(`INSERT INTO prices VALUES (1, 'GAZOLE', 1.7, '2025-03-01T08:00:00.000Z', NULL, NULL)`);
      // Run last because inserting a price clears its station's text; both stations now start from
      // a known value.
      await q(`UPDATE stations SET feature = '{"x":1}'`);
    });

    it('a price change clears its station’s text alone, logs it and moves the clock, with a notice', async () => {
      const listener = new Client({ connectionString: db.url });
      await listener.connect();
      try {
        // The handler is attached before LISTEN and the update, so the notice cannot slip by. If
        // none comes, the test ends by timeout.
        const heard = new Promise<string | undefined>((resolve) =>
          listener.on('notification', (n) => n.channel === 'kivo_data' && resolve(n.payload)),
        );
        await listener.query('LISTEN kivo_data');
        const [n, seq] = [await clock(), await lastSeq()];
        await q(`UPDATE prices SET valeur = 1.75 WHERE station_rid = 1`);
        expect(await q('SELECT rid, feature FROM stations ORDER BY rid')).toEqual([
          { rid: 1, feature: null },
          { rid: 2, feature: '{"x":1}' },
        ]);
        expect(await logSince(seq)).toEqual([{ tbl: 'stations', rid: 1 }]);
        expect(await clock()).toBe(n + 1);
        expect(await heard).toBe('feature_clock');
      } finally {
        await listener.end();
      }
    });

    it.each([
      [
        'a new price',
        `INSERT INTO prices VALUES (2, 'E10', 1.8, '2025-03-02T08:00:00.000Z', NULL, NULL)`,
        [{ tbl: 'stations', rid: 2 }],
      ],
      [
        'a shortage',
        `INSERT INTO ruptures VALUES (2, 'SP95', '2025-03-02T08:00:00.000Z', NULL)`,
        [{ tbl: 'stations', rid: 2 }],
      ],
      [
        'a shown column, even to the same value',
        `UPDATE stations SET enseigne = enseigne WHERE rid = 2`,
        [{ tbl: 'stations', rid: 2 }],
      ],
      [
        'a move',
        `UPDATE stations SET lat = 49.25 WHERE rid = 2`,
        [
          { tbl: 'stations', rid: -1 },
          { tbl: 'stations', rid: 2 },
        ],
      ],
    ])('%s clears the text and logs it', async (_, sql, log) => {
      // Refilled first, so that a null afterwards can only come from the statement under test. The
      // marks are read after it because writing a text is logged as well.
      await q(`UPDATE stations SET feature = '{"x":2}'`);
      const [n, seq] = [await clock(), await lastSeq()];
      await q(sql);
      expect((await q('SELECT feature FROM stations WHERE rid = 2'))[0].feature).toBeNull();
      expect(await logSince(seq)).toEqual(log);
      expect(await clock()).toBe(n + 1);
    });

    it('a station already waiting for its text is logged again when its prices change; untouched rows and empty statements move nothing', async () => {
      await q(`UPDATE stations SET feature = NULL WHERE rid = 1`);
      let seq = await lastSeq();
      await q(`DELETE FROM prices WHERE station_rid = 1`);
      expect(await logSince(seq)).toEqual([{ tbl: 'stations', rid: 1 }]);
      const n = await clock();
      seq = await lastSeq();
      await q(`UPDATE prices SET valeur = 2 WHERE carburant = 'none'`);
      // Unlike enseigne in the cases above, horaires does not count as a shown column, so the row
      // changes without a log entry.
      await q(`UPDATE stations SET horaires = 'x' WHERE rid = 1`);
      expect(await logSince(seq)).toEqual([]);
      expect(await clock()).toBe(n);
    });

    it('the data clock follows daily means and quotes', async () => {
      const data = async () => (await q('SELECT n FROM data_clock'))[0].n as number;
      const n = await data();
      await q(`INSERT INTO national_daily VALUES ('2025-03-01', 'GAZOLE', 1.7, 10)`);
      await q(`UPDATE quotes SET usd = 1`);
      await q(`INSERT INTO quotes VALUES ('BRENT', '2025-03-01', 80, 1.1)`);
      await q(`DELETE FROM national_daily`);
      // Four statements, three ticks: the quotes update runs before the first quote is inserted
      // and touches no row.
      expect(await data()).toBe(n + 3);
    });

    it('log entries commit in number order: a second writer waits for the first to finish', async () => {
      const a = await db.pool.connect();
      const b = await db.pool.connect();
      try {
        const seq = await lastSeq();
        const bPid = (await b.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
        await a.query('BEGIN');
        await a.query(`UPDATE stations SET feature = 'a1' WHERE rid = 1`);
        let bDone = false;
        // Not awaited, since it can finish only after the first transaction commits. It writes
        // another station, so the wait does not come from both updating the same row.
        const bWrite = b.query(`UPDATE stations SET feature = 'b1' WHERE rid = 2`).finally(() => (bDone = true));
        // Until the second writer has either finished or stopped on a lock.
        for (;;) {
          // Asked over a third connection, as the second is busy. Checking bDone as well ends the
          // loop if the writer never blocks, leaving the order check to decide.
          const waiting = await q("SELECT 1 FROM pg_stat_activity WHERE pid = $1 AND wait_event_type = 'Lock'", [bPid]);
          if (bDone || waiting.length) break;
        }
        await a.query(`UPDATE stations SET feature = 'a2' WHERE rid = 1`);
        await a.query('COMMIT');
        await bWrite;
        // The first writer's second entry must come before the waiting one; had the other writer
        // not waited, the order would be 1, 2, 1.
        expect((await logSince(seq)).map((e) => e.rid)).toEqual([1, 1, 2]);
      } finally {
        a.release();
        b.release();
      }
    });
  });
});
