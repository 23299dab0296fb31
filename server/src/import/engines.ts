import type { Db } from '../db/schema';
import { sqliteImportStore } from '../db/sqliteImportStore';
import { sqliteJobLocks } from '../db/jobLock';
import { pgImportStore } from '../db/pg/importStore';
import { pgJobLocks } from '../db/pg/exclusive';
import type { Pool } from '../db/pg/pool';
import { pgEvaluateAlerts } from '../db/pg/alertEvaluation';
import { evaluateAlerts } from '../services/alerts';
import type { PushSender } from '../services/push';
import type { PipelineEngine } from './pipeline';
import { sqliteNationalPriceRepository } from '../db/nationalPriceRepository';
import { pgNationalPriceRepository } from '../db/pg/nationalPrices';

/** The pipeline on a SQLite file. */
export function sqlitePipeline(db: Db, _sender?: PushSender): PipelineEngine {
  return {
    store: sqliteImportStore(db),
    locks: sqliteJobLocks(db),
    // Events and their outbox messages are written together: the sender is not needed for them.
    evaluateAlerts: (now, changed) => evaluateAlerts(db, now, changed ? { changed } : undefined),
    nationalPrices: sqliteNationalPriceRepository(db),
  };
}

/** The pipeline on PostgreSQL. */
export function pgPipeline(pool: Pool, _sender?: PushSender): PipelineEngine {
  return {
    store: pgImportStore(pool),
    locks: pgJobLocks(pool),
    evaluateAlerts: (now, changed) => pgEvaluateAlerts(pool, now, changed ? { changed } : undefined),
    nationalPrices: pgNationalPriceRepository(pool),
  };
}
