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

/** The pipeline on a SQLite file. */
export function sqlitePipeline(db: Db, sender: PushSender): PipelineEngine {
  return {
    store: sqliteImportStore(db),
    locks: sqliteJobLocks(db),
    evaluateAlerts: (now) => evaluateAlerts(db, sender, now),
  };
}

/** The pipeline on PostgreSQL. */
export function pgPipeline(pool: Pool, sender: PushSender): PipelineEngine {
  return {
    store: pgImportStore(pool),
    locks: pgJobLocks(pool),
    evaluateAlerts: (now) => pgEvaluateAlerts(pool, sender, now),
  };
}
