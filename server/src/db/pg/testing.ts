import type { Db } from '../schema';
import { copySqliteToPostgres } from './copy';
import { migrate } from './migrate';
import type { Pool } from './pool';
import { scratchDatabase } from './testDatabase';

export { describePg, PG_SUITE } from './testDatabase';

/** A fresh PostgreSQL database, migrated, holding a copy of the SQLite fixture; `drop()` removes it. */
export async function pgFixture(db: Db): Promise<{ pool: Pool; drop: () => Promise<void> }> {
  const scratch = await scratchDatabase('kivo_pgrepob');
  try {
    await migrate(scratch.pool);
    await copySqliteToPostgres(db, scratch.pool);
  } catch (e) {
    await scratch.drop();
    throw e;
  }
  return { pool: scratch.pool, drop: scratch.drop };
}

/** Hand-written SQL for a test, the same on both engines (SQLite's `?` placeholders become `$n`). */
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
