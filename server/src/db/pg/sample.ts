import { referenceRows, type TableRows } from '../referenceData';
import { SAMPLE_AFTER, SAMPLE_MARK, SAMPLE_TABLES, type DroppedSample } from '../sampleData';
import { columnsOf, quote } from './copy';
import { inTransaction, type Pool, type PoolClient } from './pool';

// Held for the whole check-and-write of the sample, the reference data or their removal, so of two
// nodes starting on one empty database the second waits and then finds the first one's rows there.
const LOCK_KEY = 'kivo sample';

export const lockSample = (client: PoolClient) =>
  client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [LOCK_KEY]);

/** Whether the database holds the generated sample (its mark in meta). */
export async function pgHasSample(pool: Pool): Promise<boolean> {
  return !!(await pool.query('SELECT 1 FROM meta WHERE key = $1', [SAMPLE_MARK])).rowCount;
}

/**
 * dropSample on PostgreSQL: the same tables emptied in the same order in one transaction, the
 * price index and the change log kept by the triggers. Undefined when the database holds no sample.
 */
export function pgDropSample(pool: Pool): Promise<DroppedSample | undefined> {
  return inTransaction(pool, async (client) => {
    await lockSample(client);
    if (!(await client.query('SELECT 1 FROM meta WHERE key = $1', [SAMPLE_MARK])).rowCount) return undefined;
    const dropped = {} as DroppedSample;
    for (const table of SAMPLE_TABLES) dropped[table] = (await client.query(`DELETE FROM ${table}`)).rowCount ?? 0;
    const [meta, ...rest] = SAMPLE_AFTER;
    dropped.meta = (await client.query(meta)).rowCount ?? 0;
    for (const sql of rest) await client.query(sql);
    return dropped;
  });
}

/** One table's rows sent as one array per column; a row already there (same key) is kept. */
async function insertRows(client: PoolClient, { table, columns, rows }: TableRows): Promise<void> {
  const types = new Map((await columnsOf(client, table)).map((c) => [c.name, c]));
  const casts = columns.map((name, i) => {
    const column = types.get(name);
    if (!column) throw new Error(`${table} has no column ${name}`);
    return `$${i + 1}::${column.type}[]`;
  });
  await client.query(
    `INSERT INTO ${table} (${columns.map(quote).join(', ')}) SELECT * FROM unnest(${casts.join(', ')})
     ON CONFLICT DO NOTHING`,
    columns.map((_, i) => rows.map((r) => r[i])),
  );
  for (const name of columns.filter((c) => types.get(c)?.identity))
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), (SELECT coalesce(max(${quote(name)}), 0) FROM ${table}) + 1, false)`,
      [`public.${table}`, name],
    );
  await client.query(`ANALYZE ${table}`);
}

/**
 * loadReferenceIfEmpty on PostgreSQL: the regions, departments and communes of the shared
 * description when the database has no commune yet; returns whether it loaded them.
 */
export function pgLoadReferenceIfEmpty(pool: Pool): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    await lockSample(client);
    if ((await client.query('SELECT 1 FROM communes LIMIT 1')).rowCount) return false;
    for (const t of referenceRows()) await insertRows(client, t);
    return true;
  });
}
