import { Client } from 'pg';
import type { JobLocks } from '../jobLock';
import type { Pool } from './pool';

/** The first half of every job lock's key, so job names never meet other advisory locks. */
const NAMESPACE = 'kivo job';

/** The lock of the jobs that write prices, stations and their texts (imports, syncs, the sample refresh). */
export const DATA_JOBS = 'data';

export type Exclusive<T> = { ran: true; value: T } | { ran: false };

/**
 * Runs `fn` unless another process (on any node) is running the job of that name: the lock is a
 * session advisory lock on a connection of its own, held while `fn` runs, so PostgreSQL frees it
 * when the holder ends, cleanly or not (a killed process, a lost connection). A job found held is
 * skipped, not queued: its next turn comes with its schedule. `fn` receives a signal that aborts
 * when the lock's connection is lost, since from then on another node may start the same job.
 */
export async function runExclusive<T>(
  pool: Pool,
  name: string,
  fn: (lost: AbortSignal) => Promise<T>,
): Promise<Exclusive<T>> {
  // Keep-alive probes let the server notice a holder whose machine vanished, and free its lock.
  const client = new Client({ ...(pool.options as object), keepAlive: true, application_name: 'kivo jobs' });
  const lost = new AbortController();
  client.on('error', (err) => lost.abort(err));
  client.on('end', () => lost.abort(new Error(`the lock of ${name} was lost`)));
  await client.connect();
  try {
    await client.query('SET tcp_keepalives_idle = 30; SET tcp_keepalives_interval = 10; SET tcp_keepalives_count = 3');
    const { rows } = await client.query<{ locked: boolean }>(
      'SELECT pg_try_advisory_lock(hashtext($1), hashtext($2)) AS locked',
      [NAMESPACE, name],
    );
    if (!rows[0].locked) return { ran: false };
    return { ran: true, value: await fn(lost.signal) };
  } finally {
    // Ending the session releases its locks; nothing else runs on it.
    client.removeAllListeners('end');
    await client.end().catch(() => undefined);
  }
}

export type Scheduled<T> = Exclusive<T> | { ran: false; notDue: true };

/**
 * A job due every `periodMs` across all nodes: under the job's lock, it runs only when its last
 * start (kept in `meta`, by the database's clock) is at least a period old, so N nodes ticking
 * each on their own schedule still run it once a period. The start is recorded when the run ends,
 * whatever its outcome: a run cut by the death of its node is run again at the next tick. Jobs
 * that write the same rows share one `lock`, so they take turns as on a single job thread.
 */
export async function runWhenDue<T>(
  pool: Pool,
  name: string,
  periodMs: number,
  fn: (lost: AbortSignal) => Promise<T>,
  { lock = name }: { lock?: string } = {},
): Promise<Scheduled<T>> {
  const key = `job_started:${name}`;
  const due = async () => {
    const { rows } = await pool.query<{ now: number; last: string | null }>(
      `SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS now,
              (SELECT value FROM meta WHERE key = $1) AS last`,
      [key],
    );
    const { now, last } = rows[0];
    // A tick that comes a little early (timers drift) still counts.
    return { now, due: last === null || now - Number(last) >= periodMs - Math.min(1000, periodMs / 10) };
  };
  // Read first without the lock: most ticks find the job not due and open no connection.
  if (!(await due()).due) return { ran: false, notDue: true };
  let notDue = false;
  const out = await runExclusive(pool, lock, async (lost) => {
    const { now, due: isDue } = await due();
    if (!isDue) {
      notDue = true;
      return undefined as T;
    }
    try {
      return await fn(lost);
    } finally {
      await pool
        .query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
          key,
          String(now),
        ])
        .catch(() => undefined);
    }
  });
  return notDue ? { ran: false, notDue: true } : out;
}

/**
 * Locks that wait: a session advisory lock on a connection of its own, asked with the blocking
 * `pg_advisory_lock`, so a job due while another process (any node, a CLI run) holds it waits its
 * turn instead of being skipped. A holder that dies loses it with its connection.
 */
export function pgJobLocks(pool: Pool): JobLocks {
  return {
    async withLock(name, fn, { signal } = {}) {
      const client = new Client({ ...(pool.options as object), keepAlive: true, application_name: 'kivo jobs' });
      client.on('error', () => undefined);
      await client.connect();
      const cancel = () => void client.end().catch(() => undefined);
      signal?.addEventListener('abort', cancel);
      try {
        await client.query(
          'SET tcp_keepalives_idle = 30; SET tcp_keepalives_interval = 10; SET tcp_keepalives_count = 3',
        );
        await client.query('SELECT pg_advisory_lock(hashtext($1), hashtext($2))', [NAMESPACE, name]);
        signal?.throwIfAborted();
        return await fn();
      } finally {
        signal?.removeEventListener('abort', cancel);
        await client.end().catch(() => undefined);
      }
    },
  };
}
