import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Db } from './schema';
import { txn } from './busy';

/** A lock that holds across every process (and node) writing one database. */
export interface JobLocks {
  /**
   * Runs `fn` holding the lock `name`, waiting for it while another process holds it (a holder
   * that died loses it). `signal` aborts the wait.
   */
  withLock<T>(name: string, fn: () => Promise<T>, opts?: { signal?: AbortSignal }): Promise<T>;
}

/** A holder whose beat is older than this is taken for dead even if its process id is in use again. */
const STALE_MS = 60_000;
const BEAT_MS = 10_000;
const POLL_MS = 250;

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Locks in a table of the SQLite file: a holder writes its process id, host and a beat every few
 * seconds. A holder is dead when its process is gone (same host) or its beat is stale, and its lock
 * is then taken over: a kill -9 never leaves a lock behind for good.
 */
export function sqliteJobLocks(db: Db, clock: () => number = Date.now): JobLocks {
  const read = db.prepare('SELECT holder, pid, host, beat FROM job_locks WHERE name = ?');
  const put = db.prepare(
    `INSERT INTO job_locks (name, holder, pid, host, beat) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET holder = excluded.holder, pid = excluded.pid, host = excluded.host, beat = excluded.beat`,
  );
  const beat = db.prepare('UPDATE job_locks SET beat = ? WHERE name = ? AND holder = ?');
  const drop = db.prepare('DELETE FROM job_locks WHERE name = ? AND holder = ?');
  const host = os.hostname();
  return {
    async withLock(name, fn, { signal } = {}) {
      const holder = randomUUID();
      for (;;) {
        signal?.throwIfAborted();
        const got = txn(db, () => {
          const row = read.get(name) as { holder: string; pid: number; host: string; beat: number } | undefined;
          const now = clock();
          const alive = row && now - row.beat < STALE_MS && (row.host !== host || pidAlive(row.pid));
          if (alive) return false;
          put.run(name, holder, process.pid, host, now);
          return true;
        });
        if (got) break;
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      const timer = setInterval(() => {
        try {
          txn(db, () => beat.run(clock(), name, holder));
        } catch {
          // A missed beat is made up by the next one.
        }
      }, BEAT_MS);
      timer.unref();
      try {
        return await fn();
      } finally {
        clearInterval(timer);
        if (db.open) txn(db, () => drop.run(name, holder));
      }
    },
  };
}
