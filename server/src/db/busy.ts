import type { Db } from './schema';

/** SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED…: another connection holds what we need. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Thrown at the next transaction boundary once a shutdown asked the running job to stop. */
export class JobCancelled extends Error {
  constructor() {
    super('arrêté avant la fin (arrêt du serveur)');
  }
}

let cancelled: () => boolean = () => false;

/** Lets a worker say "stop at the next transaction" (shutdown); the work left is re-run at the next start. */
export function setCancelCheck(check: () => boolean): void {
  cancelled = check;
}

const pause = new Int32Array(new SharedArrayBuffer(4));
const sleepSync = (ms: number) => Atomics.wait(pause, 0, 0, ms);

/**
 * One short write transaction for a job connection (worker or command line, never the serving
 * one): BEGIN IMMEDIATE takes the write lock first, waiting through the connection's busy
 * time-out, so no snapshot taken earlier can go stale; a busy answer all the same is retried.
 */
export function txn<T>(db: Db, fn: () => T, attempts = 8): T {
  for (let i = 1; ; i++) {
    if (cancelled()) throw new JobCancelled();
    try {
      return db.transaction(fn).immediate();
    } catch (e) {
      if (!isBusy(e) || i >= attempts) throw e;
      sleepSync(Math.min(2000, 25 * 2 ** i));
    }
  }
}

/** Busy time-out of the serving connection: the event loop never waits on a lock. */
export const SERVING_BUSY_MS = 0;
/** How long a request waits for a lock by default (ms), on either engine. */
export const DEFAULT_LOCK_TIMEOUT_MS = 2000;

/** Pauses between attempts of a request that met a busy database: doubling from 5 ms, `boundMs` in all. */
export function busyPauses(boundMs: number): number[] {
  const pauses: number[] = [];
  let left = boundMs;
  for (let p = 5; left > 0; p = Math.min(p * 2, 1000)) {
    pauses.push(Math.min(p, left));
    left -= p;
  }
  return pauses;
}
