import { Client } from 'pg';
import { openPool, type Pool } from './pool';

/** The PostgreSQL server the tests may use; unset, its suites are skipped (named so in the output). */
export const TEST_URL = process.env.KIVO_TEST_DATABASE_URL;
export const describePg = TEST_URL ? describe : describe.skip;
export const PG_SUITE = TEST_URL ? 'on PostgreSQL' : 'on PostgreSQL (skipped: KIVO_TEST_DATABASE_URL is unset)';

async function admin<T>(fn: (c: Client) => Promise<T>): Promise<T> {
  const c = new Client({ connectionString: TEST_URL });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** A new empty database on the test server, dropped by the returned `drop`. */
export async function scratchDatabase(prefix: string): Promise<{ pool: Pool; url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_URL!);
  url.pathname = `/${name}`;
  const pool = openPool(url.toString());
  return {
    pool,
    url: url.toString(),
    drop: async () => {
      await pool.end().catch(() => undefined);
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
