import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Db } from '../db/schema';
import { setCancelCheck } from '../db/busy';
import { refreshFeatures } from '../db/features';
import { importFiles } from '../import/run';
import { ImportRefused } from '../import/text';
import { DATA_LOCK, resumePending, type PipelineEngine } from '../import/pipeline';
import { pgPipeline, sqlitePipeline } from '../import/engines';
import { refreshSample } from '../sample/refresh';
import { evaluateAlerts } from '../services/alerts';
import type { Job, JobResult, WorkerMessage } from './protocol';
import { loadConfig } from '../config';
import { pipelineSettings, syncSource } from '../sync/sync';
import { applyRetention } from './retention';
import { openPool, type Pool } from '../db/pg/pool';
import { pgRefreshFeatures } from '../db/pg/features';
import { pgEvaluateAlerts } from '../db/pg/alertEvaluation';
import { pgApplyRetention } from '../db/pg/retention';

/**
 * The job thread: imports, syncs, the sample refresh, alert evaluation and the start-up catch-up
 * run here on their own connection, so that parsing a feed or building map texts never holds a
 * request. On SQLite its busy time-out may wait, since no request waits on this thread; on
 * PostgreSQL it has a small pool of its own.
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

// A fault no job caught (a stream that failed on its own) is told, never the end of the thread.
process.on('unhandledRejection', (err) => {
  parentPort!.postMessage({
    log: `rejet non traité sur le fil des tâches : ${(err as Error)?.message ?? String(err)}`,
  });
});

function pipelineOf(): PipelineEngine {
  return 'pool' in engine ? pgPipeline(engine.pool) : sqlitePipeline(engine.db);
}

async function run(job: Job): Promise<JobResult> {
  const now = () => config.now ?? new Date();
  switch (job.type) {
    case 'import': {
      const { problems, ...report } = await importFiles(pipelineOf(), job.kind, job.files, new Date(job.now), {
        force: job.force,
        settings: pipelineSettings(config),
      });
      return { ...report, problems: problems.slice(0, 20) };
    }
    case 'sync':
      return { ...(await syncSource(pipelineOf(), job.source, config, now)) };
    case 'startup': {
      // An import cut after its switch has its after-steps finished; map texts cleared by hand come back.
      const pipeline = pipelineOf();
      const resumed = await pipeline.locks.withLock(DATA_LOCK, () => resumePending(pipeline));
      const features = 'pool' in engine ? await pgRefreshFeatures(engine.pool) : refreshFeatures(engine.db);
      return { resumed: resumed ?? null, features };
    }
    case 'sampleRefresh':
      return refreshSample(pipelineOf(), new Date(job.now));
    case 'alerts':
      return {
        alertEvents:
          'pool' in engine
            ? await pgEvaluateAlerts(engine.pool, new Date(job.now))
            : await evaluateAlerts(engine.db, new Date(job.now)),
      };
    case 'retention':
      return 'pool' in engine
        ? { ...(await pgApplyRetention(engine.pool, config, new Date(job.now))) }
        : applyRetention(engine.db, config, new Date(job.now));
  }
}

// One job at a time, in the order they came.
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
    let reply: WorkerMessage;
    try {
      reply = { id: msg.id, ok: true, result: await run(msg.job) };
    } catch (e) {
      const err = e as Error;
      reply = { id: msg.id, ok: false, error: err.message, refused: err instanceof ImportRefused };
    }
    parentPort!.postMessage(reply);
  });
});
