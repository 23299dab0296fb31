import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Db } from '../db/schema';
import { setCancelCheck } from '../db/busy';
import { refreshFeatures } from '../db/features';
import { resumeImport, runImportFile, type ImportKind } from '../import/run';
import { ImportRefused } from '../import/text';
import { refreshSamplePrices } from '../sample/refresh';
import { evaluateAlerts } from '../services/alerts';
import type { PushMessage, PushSender } from '../services/push';
import type { Job, JobResult, WorkerMessage } from './protocol';
import { loadConfig } from '../config';
import { syncSource } from '../sync/sync';
import { applyRetention } from './retention';
import { openPool, type Pool } from '../db/pg/pool';
import { pgRefreshFeatures } from '../db/pg/features';
import { pgResumeImport, pgRunImportFile } from '../db/pg/importRun';
import { pgRefreshSamplePrices } from '../db/pg/sampleRefresh';
import { pgEvaluateAlerts } from '../db/pg/alertEvaluation';
import { pgApplyRetention } from '../db/pg/retention';
import { pgSyncRepository } from '../db/pg/sync';

/**
 * The job thread: imports, the sample refresh, alert evaluation and the start-up catch-up run here
 * on their own connection, so that parsing a feed or building map texts never holds a request. On
 * SQLite its busy time-out may wait, since no request waits on this thread; on PostgreSQL it has
 * a small pool of its own (the serving thread holds the scheduling locks).
 */
const { dbFile, databaseUrl, busyMs, stop } = workerData as {
  dbFile?: string;
  databaseUrl?: string;
  busyMs: number;
  stop: SharedArrayBuffer;
};
const stopFlag = new Int32Array(stop);
setCancelCheck(() => Atomics.load(stopFlag, 0) === 1);
const config = loadConfig();
const engine: { db: Db } | { pool: Pool } = databaseUrl
  ? { pool: openPool(databaseUrl, { max: 4 }) }
  : { db: openDatabase(dbFile!, { busyMs }) };

/** Messages are handed to the serving thread, whose sender owns the push credentials and retries. */
class CollectingSender implements PushSender {
  readonly sent: { token: string; message: PushMessage }[] = [];
  async send(token: string, message: PushMessage): Promise<void> {
    this.sent.push({ token, message });
  }
}

async function run(job: Job, sender: PushSender): Promise<JobResult> {
  return 'pool' in engine ? runOnPostgres(engine.pool, job, sender) : runOnSqlite(engine.db, job, sender);
}

async function runOnSqlite(db: Db, job: Job, sender: PushSender): Promise<JobResult> {
  switch (job.type) {
    case 'import': {
      const { problems, ...report } = await runImportFile(db, job.kind, job.file, new Date(job.now), sender);
      return { ...report, problems: problems.slice(0, 20) };
    }
    case 'sampleRefresh':
      return refreshSamplePrices(db, new Date(job.now), sender);
    case 'alerts':
      return { alertEvents: await evaluateAlerts(db, sender, new Date(job.now)) };
    case 'sync':
      return { ...(await syncSource(db, job.source, config, () => config.now ?? new Date(), sender)) };
    case 'retention':
      return applyRetention(db, config, new Date(job.now));
    case 'startup': {
      // An import cut before its follow-up steps is finished; map texts cleared by hand come back.
      const resumed = await resumeImport(db, sender);
      return { resumed: resumed ?? null, features: refreshFeatures(db) };
    }
  }
}

async function runOnPostgres(pool: Pool, job: Job, sender: PushSender): Promise<JobResult> {
  switch (job.type) {
    case 'import': {
      const { problems, ...report } = await pgRunImportFile(pool, job.kind, job.file, new Date(job.now), sender);
      return { ...report, problems: problems.slice(0, 20) };
    }
    case 'sampleRefresh':
      return { ...(await pgRefreshSamplePrices(pool, new Date(job.now), sender)) };
    case 'alerts':
      return { alertEvents: await pgEvaluateAlerts(pool, sender, new Date(job.now)) };
    case 'sync': {
      const target = {
        runs: pgSyncRepository(pool),
        importFile: (kind: ImportKind, file: string, at: Date, to: PushSender) =>
          pgRunImportFile(pool, kind, file, at, to),
      };
      return { ...(await syncSource(target, job.source, config, () => config.now ?? new Date(), sender)) };
    }
    case 'retention':
      return { ...(await pgApplyRetention(pool, config, new Date(job.now))) };
    case 'startup': {
      const resumed = await pgResumeImport(pool, sender);
      return { resumed: resumed ?? null, features: await pgRefreshFeatures(pool) };
    }
  }
}

// One job at a time, in the order they came: each may await its pushes half-way.
let queue: Promise<void> = Promise.resolve();

parentPort!.on('message', (msg: { id: number; job: Job } | 'close') => {
  if (msg === 'close') {
    // The running job has been asked to stop at its next transaction; close once it has.
    void queue.then(async () => {
      if ('pool' in engine) await engine.pool.end().catch(() => undefined);
      else engine.db.close();
      parentPort!.close();
    });
    return;
  }
  queue = queue.then(async () => {
    const sender = new CollectingSender();
    let reply: WorkerMessage;
    try {
      reply = { id: msg.id, ok: true, result: await run(msg.job, sender), push: sender.sent };
    } catch (e) {
      const err = e as Error;
      reply = { id: msg.id, ok: false, error: err.message, refused: err instanceof ImportRefused, push: sender.sent };
    }
    parentPort!.postMessage(reply);
  });
});
