/*
 * Records sync runs in `sync_runs` and one row of validators per source in `sync_state`. Each
 * method is a single statement on the pool, with no transaction across calls. A run is begun by
 * startRun, whose returned id finishRun needs to fill in the outcome.
 */
import type { FeedValidators, SyncRepository, SyncRunRow } from '../syncRepository';
import type { Pool } from './pool';

/** The feed syncs' runs and validators on PostgreSQL. */
export function pgSyncRepository(pool: Pool): SyncRepository {
  return {
    startRun: async (source, started) =>
      (
        await pool.query<{ id: number }>(
          "INSERT INTO sync_runs (source, started, outcome) VALUES ($1, $2, 'running') RETURNING id",
          [source, started],
        )
      ).rows[0].id,
    finishRun: async (id, r) => {
      await pool.query(
        `UPDATE sync_runs SET finished = $1, outcome = $2, rows_read = $3, rows_skipped = $4, bytes = $5, error = $6
         WHERE id = $7`,
        [r.finished, r.outcome, r.rowsRead, r.rowsSkipped, r.bytes, r.error, id],
      );
    },
    // An aggregate without GROUP BY returns one row even when nothing matches, so `rows[0]` exists
    // and `at` is then null. The "C" collation compares the texts bytewise, which is time order
    // for ISO times of one format.
    lastGoodRun: async (source) =>
      (
        await pool.query<{ at: string | null }>(
          `SELECT max(finished COLLATE "C") AS at FROM sync_runs WHERE source = $1 AND outcome IN ('ok', 'unchanged')`,
          [source],
        )
      ).rows[0].at,
    // Undefined for a source without runs; the highest id decides, not the start time.
    lastRun: async (source) =>
      (
        await pool.query<SyncRunRow>(
          `SELECT started, finished, outcome, rows_read, rows_skipped, bytes, error FROM sync_runs WHERE source = $1
           ORDER BY id DESC LIMIT 1`,
          [source],
        )
      ).rows[0],
    validatorsOf: async (source) =>
      (await pool.query<FeedValidators>('SELECT etag, last_modified FROM sync_state WHERE source = $1', [source]))
        .rows[0],
    keepValidators: async (source, etag, lastModified) => {
      await pool.query(
        `INSERT INTO sync_state (source, etag, last_modified) VALUES ($1, $2, $3)
         ON CONFLICT (source) DO UPDATE SET etag = EXCLUDED.etag, last_modified = EXCLUDED.last_modified`,
        [source, etag, lastModified],
      );
    },
  };
}
