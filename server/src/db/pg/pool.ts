import { Pool, types, type PoolClient, type PoolConfig } from 'pg';

// Counts and sums come back as int8, which pg hands over as strings; every count here fits a
// double, so they are read as numbers (queries still cast with ::int where they can).
types.setTypeParser(types.builtins.INT8, (v) => Number(v));
types.setTypeParser(types.builtins.NUMERIC, (v) => Number(v));

export type { Pool, PoolClient };

export interface PoolTimeouts {
  /** Any statement is cut after this (ms): PostgreSQL's statement_timeout. */
  statementTimeoutMs?: number;
  /** A statement waits for a lock at most this long (ms): lock_timeout. */
  lockTimeoutMs?: number;
}

/** The serving pool's bounds from the settings (jobs, migrations and the scheduler's locks take none). */
export const servingTimeouts = (s: { statementTimeoutMs: number; lockTimeoutMs: number }): PoolTimeouts => ({
  statementTimeoutMs: s.statementTimeoutMs,
  lockTimeoutMs: s.lockTimeoutMs,
});

/**
 * A connection pool on the database of `url` (postgres://…). The serving pool gives its
 * statements and lock waits a bound (a request then answers 503 instead of waiting with the
 * others for a lock a job holds); jobs and migrations take none.
 */
export function openPool(
  url: string,
  { statementTimeoutMs, lockTimeoutMs, ...opts }: Omit<PoolConfig, 'connectionString'> & PoolTimeouts = {},
): Pool {
  // A database that does not answer fails a request in seconds rather than at the request time-out.
  const pool = new Pool({
    connectionString: url,
    max: 10,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 5000,
    ...(statementTimeoutMs !== undefined ? { statement_timeout: statementTimeoutMs } : {}),
    ...(lockTimeoutMs !== undefined ? { lock_timeout: lockTimeoutMs } : {}),
    ...opts,
  });
  // An idle client whose connection drops reports here; the pool replaces it.
  pool.on('error', () => undefined);
  return pool;
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE']);

/**
 * True when `err` says the database cannot be reached or is not taking work now (down, restarting,
 * out of connections), rather than that a query was wrong.
 */
export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (UNREACHABLE.has(code) || code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code))
    return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /^(Connection terminated|timeout exceeded when trying to connect)/.test(message);
}

/**
 * Runs `fn` in one transaction on one client of the pool: committed when it resolves, rolled back
 * when it throws. `begin` may ask for another isolation level.
 */
export async function inTransaction<T>(
  pool: Pool,
  fn: (client: PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query(begin);
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}
