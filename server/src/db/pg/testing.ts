import { Client } from 'pg';
import type { Db } from '../schema';
import { migrate } from './migrate';
import { openPool, type Pool } from './pool';

/** The PostgreSQL server tests may use (its maintenance database); unset, their PostgreSQL cases are skipped. */
export const PG_TEST_URL = process.env.KIVO_TEST_DATABASE_URL;

/** `describe` when a PostgreSQL server is given, otherwise a skipped block saying why. */
export const describePg: jest.Describe = PG_TEST_URL ? describe : describe.skip;
if (!PG_TEST_URL && typeof beforeAll === 'function')
  beforeAll(() => console.log('PostgreSQL cases skipped: KIVO_TEST_DATABASE_URL is not set'));

async function onServer<T>(fn: (c: Client) => Promise<T>): Promise<T> {
  const c = new Client({ connectionString: PG_TEST_URL });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

// The SQLite tables with no PostgreSQL twin.
const SQLITE_ONLY = new Set(['stations_rtree', 'bornes_rtree', 'prices_rtree', 'communes_fts']);

/** Copies every row of the SQLite file into the (empty, migrated) PostgreSQL database, identities carried on. */
async function copyRows(db: Db, pool: Pool): Promise<void> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const pgTables = new Set(
    (await pool.query<{ t: string }>("SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public'")).rows.map(
      (r) => r.t,
    ),
  );
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Parents before children: the subscriptions point at devices, the events at alerts.
    const order = (t: string) => ['web_push_subscriptions', 'alert_events'].indexOf(t);
    for (const t of tables.filter((t) => !SQLITE_ONLY.has(t) && pgTables.has(t)).sort((a, b) => order(a) - order(b))) {
      // Only names read from the two catalogues, quoted: nothing here comes from outside.
      const cols = (db.prepare(`SELECT name FROM pragma_table_info('${t}')`).pluck().all() as string[]).filter(
        (c) => c !== 'rowid',
      );
      const rows = db.prepare(`SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM "${t}"`).all();
      await client.query(`DELETE FROM "${t}"`);
      if (!rows.length) continue;
      await client.query(
        `INSERT INTO "${t}" (${cols.map((c) => `"${c}"`).join(', ')})
         SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM jsonb_populate_recordset(NULL::"${t}", $1::jsonb)`,
        [JSON.stringify(rows)],
      );
    }
    const identities = await client.query<{ t: string; c: string }>(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns
       WHERE table_schema = 'public' AND is_identity = 'YES'`,
    );
    for (const { t, c } of identities.rows)
      await client.query(
        `SELECT setval(pg_get_serial_sequence('"${t}"', '${c}'), coalesce((SELECT max("${c}") FROM "${t}"), 0) + 1, false)`,
      );
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

let serial = 0;

/**
 * A fresh PostgreSQL database, migrated, holding a copy of the SQLite fixture. `drop()` closes its
 * pool and removes it.
 */
export async function pgFixture(db: Db): Promise<{ pool: Pool; drop: () => Promise<void> }> {
  const name = `kivo_pgrepob_${process.pid}_${++serial}`;
  await onServer((c) =>
    c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => c.query(`CREATE DATABASE ${name}`)),
  );
  const url = new URL(PG_TEST_URL!);
  url.pathname = `/${name}`;
  const pool = openPool(url.toString(), { max: 4 });
  const drop = async () => {
    await pool.end().catch(() => undefined);
    await onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  };
  try {
    await migrate(pool);
    await copyRows(db, pool);
  } catch (e) {
    await drop();
    throw e;
  }
  return { pool, drop };
}

/** Hand-written SQL for a test, run the same on both engines (SQLite's `?` placeholders become `$n`). */
export function sqlBoth(db: Db, pool: Pool) {
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    sqlite: <T = Record<string, unknown>>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[],
    pg: async <T = Record<string, unknown>>(sql: string, ...p: unknown[]) =>
      (await pool.query(numbered(sql), p)).rows as T[],
    /** A write made on both. */
    run: async (sql: string, ...p: unknown[]) => {
      db.prepare(sql).run(...p);
      await pool.query(numbered(sql), p);
    },
  };
}
