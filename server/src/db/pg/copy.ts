import type { Db } from '../schema';
import { inTransaction, type Pool, type PoolClient } from './pool';

/**
 * The tables a copy carries, parents before the rows that point at them. The R*Tree and FTS tables
 * have no counterpart: PostgreSQL indexes the points and names of the rows themselves.
 */
export const COPIED_TABLES = [
  'meta',
  'regions',
  'departements',
  'communes',
  'stations',
  'prices',
  'price_history',
  'ruptures',
  'national_daily',
  'bornes',
  'charge_points',
  'quotes',
  'national_prices',
  'reports',
  'telemetry',
  'devices',
  'alerts',
  'alert_events',
  'sync_runs',
  'sync_state',
  'outbox',
  'web_push_subscriptions',
  'feature_log',
  'feature_clock',
  'data_clock',
] as const;

/** SQLite tables of the file's own processes (their job locks), with no rows worth carrying. */
export const LOCAL_TABLES = ['job_locks'] as const;

// The clocks hold their one row from the migrations already: the copy replaces it.
const CLOCKS = new Set<string>(['feature_clock', 'data_clock']);

/** Rows sent per statement: big enough that round trips do not count, small enough to stay modest in memory. */
const BATCH_ROWS = 10_000;

export interface Column {
  name: string;
  type: string;
  identity: boolean;
}

/** A table's stored columns (generated ones left out) with their types, in order. */
export async function columnsOf(client: PoolClient, table: string): Promise<Column[]> {
  const { rows } = await client.query<Column>(
    `SELECT attname AS name, format_type(atttypid, atttypmod) AS type, attidentity <> '' AS identity
     FROM pg_attribute WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped AND attgenerated = ''
     ORDER BY attnum`,
    [`public.${table}`],
  );
  return rows;
}

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies every table of a SQLite database into a freshly migrated PostgreSQL one, in one
 * transaction: all of it or nothing. Rows go over in batches as one array per column (`unnest`),
 * with the triggers held off: the map texts, change log and clocks are copied as they are instead
 * of being cleared and counted again. Identity columns continue after the copied ids. The SQLite
 * connection is busy reading for the duration. Returns the rows copied per table.
 */
export function copySqliteToPostgres(db: Db, pool: Pool): Promise<Record<string, number>> {
  return inTransaction(pool, (client) => copyInto(client, db));
}

/** The copy on a client already inside a transaction (the caller commits). */
export async function copyInto(client: PoolClient, db: Db): Promise<Record<string, number>> {
  const copied: Record<string, number> = {};
  for (const table of COPIED_TABLES) {
    const columns = await columnsOf(client, table);
    const names = columns.map((c) => c.name);
    const inSqlite = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).sort();
    if (names.slice().sort().join() !== inSqlite.join())
      throw new Error(`${table}: columns differ (SQLite ${inSqlite.join(', ')}; PostgreSQL ${names.join(', ')})`);
    if (CLOCKS.has(table)) await client.query(`DELETE FROM ${table}`);
    else if ((await client.query(`SELECT 1 FROM ${table} LIMIT 1`)).rowCount)
      throw new Error(`${table} is not empty: a copy goes into a new database only`);
    const rows = db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    copied[table] = rows;
    if (!rows) continue;

    await client.query(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    // Secondary indexes of a big table are built once over the copied rows rather than kept row by row.
    const { rows: indexes } =
      rows < BATCH_ROWS
        ? { rows: [] }
        : await client.query<{ name: string; definition: string }>(
            `SELECT indexrelid::regclass::text AS name, pg_get_indexdef(indexrelid) AS definition
             FROM pg_index WHERE indrelid = $1::regclass AND NOT indisprimary AND NOT indisunique`,
            [`public.${table}`],
          );
    for (const ix of indexes) await client.query(`DROP INDEX ${ix.name}`);

    const list = names.map(quote).join(', ');
    const insert = `INSERT INTO ${table} (${list}) SELECT * FROM unnest(${columns
      .map((c, i) => `$${i + 1}::${c.type}[]`)
      .join(', ')})`;
    // One batch in flight while the next is read: PostgreSQL writes as SQLite reads.
    let inFlight: Promise<unknown> = Promise.resolve();
    let batch: unknown[][] = columns.map(() => []);
    let pending = 0;
    const flush = async () => {
      await inFlight;
      if (!pending) return;
      inFlight = client.query(insert, batch);
      batch = columns.map(() => []);
      pending = 0;
    };
    for (const row of db.prepare(`SELECT ${list} FROM ${table}`).raw().iterate() as IterableIterator<unknown[]>) {
      for (let i = 0; i < row.length; i++) batch[i].push(row[i]);
      if (++pending === BATCH_ROWS) await flush();
    }
    await flush();
    await inFlight;

    for (const c of columns.filter((x) => x.identity))
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), (SELECT max(${quote(c.name)}) FROM ${table}) + 1, false)`,
        [`public.${table}`, c.name],
      );
    for (const ix of indexes) await client.query(ix.definition);
    // Statistics now, so the first queries after a load are planned on the real row counts.
    await client.query(`ANALYZE ${table}`);
    await client.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
  }
  // The price index is kept by triggers, which were held off.
  await client.query(
    `INSERT INTO price_points (station_rid, carburant, valeur, geom)
     SELECT p.station_rid, p.carburant, p.valeur, s.geom FROM prices p JOIN stations s ON s.rid = p.station_rid`,
  );
  await client.query('ANALYZE price_points');
  // Every node's map index starts over from the copied data.
  await client.query("SELECT pg_notify('kivo_data', 'feature_clock'), pg_notify('kivo_data', 'data_clock')");
  return copied;
}
