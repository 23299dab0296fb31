/*
 * Assembles the store, job locks, alert evaluation and national prices an import needs into one
 * PipelineEngine, built over either a SQLite handle or a PostgreSQL pool, so the code that runs an
 * import takes the same shape for both.
 */
import type { Db } from '../db/schema';
import { sqliteImportStore } from '../db/sqliteImportStore';
import { sqliteJobLocks } from '../db/jobLock';
import { pgImportStore } from '../db/pg/importStore';
import { pgJobLocks } from '../db/pg/exclusive';
import type { Pool } from '../db/pg/pool';
import { pgEvaluateAlerts } from '../db/pg/alertEvaluation';
import { evaluateAlerts } from '../services/alerts';
import type { PipelineEngine } from './pipeline';
import { sqliteNationalPriceRepository } from '../db/nationalPriceRepository';
import { pgNationalPriceRepository } from '../db/pg/nationalPrices';

/** The pipeline on a SQLite file. */
export function sqlitePipeline(db: Db): PipelineEngine {
  // The parts share the caller's handle and nothing here closes it; cli.ts does so after draining
  // the outbox.
  return {
    store: sqliteImportStore(db),
    locks: sqliteJobLocks(db),
    // Each event is written with its outbox message: delivery is the outbox worker's.
    evaluateAlerts: (now, changed) => evaluateAlerts(db, now, changed ? { changed } : undefined),
    nationalPrices: sqliteNationalPriceRepository(db),
  };
}

/** The pipeline on PostgreSQL. */
export function pgPipeline(pool: Pool): PipelineEngine {
  return {
    store: pgImportStore(pool),
    locks: pgJobLocks(pool),
    // Without a changed value the options argument is undefined, not an object holding an
    // undefined field.
    evaluateAlerts: (now, changed) => pgEvaluateAlerts(pool, now, changed ? { changed } : undefined),
    nationalPrices: pgNationalPriceRepository(pool),
  };
}
