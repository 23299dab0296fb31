import fs from 'node:fs';
import path from 'node:path';
import type { Pool } from './pool';

/** Where the numbered SQL files sit, beside this module (found the same from tsx and from Jest). */
export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

// One key for every node of the deployment: two nodes starting together take turns.
const LOCK_KEY = 'kivo schema migrations';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files (`NNNN_name.sql`) in number order; a duplicate number is a fault of the tree. */
export function migrationFiles(dir = MIGRATIONS_DIR): Migration[] {
  const out: Migration[] = [];
  for (const name of fs.readdirSync(dir)) {
    const m = /^(\d{4})_[a-z0-9_]+\.sql$/.exec(name);
    if (!m) continue;
    const version = Number(m[1]);
    if (out.some((x) => x.version === version)) throw new Error(`two migrations numbered ${m[1]} in ${dir}`);
    out.push({ version, name, sql: fs.readFileSync(path.join(dir, name), 'utf8') });
  }
  return out.sort((a, b) => a.version - b.version);
}

/**
 * Brings the database up to the last migration: each pending file in its own transaction, recorded
 * in `schema_migrations`. The whole run holds a session advisory lock, so a second node starting at
 * the same moment waits and then finds nothing left to do. Returns the versions applied now.
 */
export async function migrate(pool: Pool, { dir }: { dir?: string } = {}): Promise<number[]> {
  const migrations = migrationFiles(dir);
  const client = await pool.connect();
  let locked = false;
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [LOCK_KEY]);
    locked = true;
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at text NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
    );
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      try {
        await client.query('BEGIN');
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          m.version,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw new Error(`migration ${m.name} failed: ${(e as Error).message}`, { cause: e });
      }
      applied.push(m.version);
    }
    return applied;
  } finally {
    // A client whose unlock failed is not handed back with the lock still held.
    const unlocked = locked
      ? await client.query('SELECT pg_advisory_unlock(hashtext($1))', [LOCK_KEY]).then(
          () => true,
          () => false,
        )
      : true;
    client.release(unlocked ? undefined : true);
  }
}
