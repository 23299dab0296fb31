import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { txn } from './busy';

export interface SyncRunRow {
  started: string;
  finished: string | null;
  outcome: string;
  rows_read: number | null;
  rows_skipped: number | null;
  bytes: number | null;
  error: string | null;
}

export interface FinishedRun {
  finished: string;
  outcome: string;
  rowsRead: number;
  rowsSkipped: number;
  bytes: number;
  error: string | null;
}

/** The validators of the last good copy of a feed, sent back on the next fetch. */
export interface FeedValidators {
  etag: string | null;
  last_modified: string | null;
}

/** The feed syncs: each run as it went, and what the last good copy of each feed was. */
export interface SyncRepository {
  /** The new run's id; it is `running` until finished. */
  startRun(source: string, started: string): Awaitable<number>;
  finishRun(id: number, run: FinishedRun): Awaitable<void>;
  /** When the source last ended a good run (a fresh copy or an unchanged one), or null. */
  lastGoodRun(source: string): Awaitable<string | null>;
  /** The source's latest run, finished or not. */
  lastRun(source: string): Awaitable<SyncRunRow | undefined>;
  validatorsOf(source: string): Awaitable<FeedValidators | undefined>;
  keepValidators(source: string, etag: string | null, lastModified: string | null): Awaitable<void>;
}

export function sqliteSyncRepository(db: Db): SyncRepository {
  const start = db.prepare("INSERT INTO sync_runs (source, started, outcome) VALUES (?, ?, 'running')");
  const finish = db.prepare(
    `UPDATE sync_runs SET finished = ?, outcome = ?, rows_read = ?, rows_skipped = ?, bytes = ?, error = ?
     WHERE id = ?`,
  );
  const lastGood = db
    .prepare(`SELECT max(finished) FROM sync_runs WHERE source = ? AND outcome IN ('ok', 'unchanged')`)
    .pluck();
  const lastRun = db.prepare(
    `SELECT started, finished, outcome, rows_read, rows_skipped, bytes, error FROM sync_runs WHERE source = ?
     ORDER BY id DESC LIMIT 1`,
  );
  const validators = db.prepare('SELECT etag, last_modified FROM sync_state WHERE source = ?');
  const keep = db.prepare(
    `INSERT INTO sync_state (source, etag, last_modified) VALUES (?, ?, ?)
     ON CONFLICT(source) DO UPDATE SET etag = excluded.etag, last_modified = excluded.last_modified`,
  );
  // Writes take the write lock first and wait for a busy one: syncs run beside imports.
  return {
    startRun: (source, started) => Number(txn(db, () => start.run(source, started)).lastInsertRowid),
    finishRun: (id, r) =>
      void txn(db, () => finish.run(r.finished, r.outcome, r.rowsRead, r.rowsSkipped, r.bytes, r.error, id)),
    lastGoodRun: (source) => lastGood.get(source) as string | null,
    lastRun: (source) => lastRun.get(source) as SyncRunRow | undefined,
    validatorsOf: (source) => validators.get(source) as FeedValidators | undefined,
    keepValidators: (source, etag, lastModified) => void txn(db, () => keep.run(source, etag, lastModified)),
  };
}
