import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { isEmpty, openDatabase } from './db/schema';
import { generateSample } from './sample';
import { refreshFeatures } from './db/features';
import { DeliverySender, type PushSender } from './services/push';
import { OutboxWorker } from './services/outbox';
import { pushChannels } from './push';
import { refreshSamplePrices } from './sample/refresh';
import { loadConfig } from './config';
import { OsrmRouter } from './services/routing';
import { SERVING_BUSY_MS } from './db/busy';
import { JobRunner, type JobThreadStatus } from './jobs/runner';
import { Scheduler, type DueRunner } from './jobs/scheduler';
import { hasSample, loadReferenceIfEmpty, SAMPLE_IN_LIVE_DATABASE } from './db/sampleData';
import { logger } from './log';
import { applyRetention } from './jobs/retention';
import { SOURCES, sourcePeriodMin, sourceUrl, syncHealth } from './sync/sync';
import type { Job, JobResult } from './jobs/protocol';
import { sqliteStore, type Store } from './db/store';
import type { RepositorySource } from './db/repositories';
import { openPool, servingTimeouts } from './db/pg/pool';
import { Metrics, startMetricsServer } from './metrics';
import { migrate } from './db/pg/migrate';
import { pgHasSample, pgLoadReferenceIfEmpty } from './db/pg/sample';
import { loadSampleIfEmpty } from './sample/postgres';
import { postgresStore, validatorEpochOf } from './db/pg/store';
import { runWhenDue } from './db/pg/exclusive';
import type { Config } from './config';

/** How often each node looks for messages due in the outbox. */
const OUTBOX_MS = 2000;
const DAY_MS = 86_400_000;
/** On PostgreSQL each node looks this often (at most) whether a scheduled job is due. */
const CHECK_MS = 60_000;

function clock(pinned: Date | undefined): () => Date {
  if (!pinned) return () => new Date();
  const t = pinned.getTime();
  return () => new Date(t);
}

/** The database the server runs on, and how its scheduled work is started and stopped. */
interface Backend {
  store: Store;
  /** Where push senders read and write (devices, subscriptions, the outbox). */
  repos: RepositorySource;
  /** Default folder of the generated Web Push keys. */
  dataDir: string | undefined;
  startJobs(ctx: JobContext): void;
  /** Stops the timers and lets a running job end, or cuts it after a grace time. */
  stopJobs(): Promise<void>;
  /** What health says of the data and the job thread. */
  operation(): { data: 'sample' | 'live'; sync: boolean; jobs?: JobThreadStatus };
  close(): Promise<void>;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const now = clock(config.now);
  // Off unless a port is set; served on that port alone, never on the public one.
  const up: { backend?: Backend } = {};
  const metrics =
    config.metricsPort !== undefined
      ? new Metrics({
          outboxDepth: async () => (up.backend ? up.backend.store.repos.events.outboxDepth() : 0),
          sourceAges: async () =>
            up.backend
              ? Object.fromEntries(
                  (await syncHealth(up.backend.store.repos.sync, config, now())).sources.map((x) => [
                    x.source,
                    x.ageSeconds,
                  ]),
                )
              : {},
        })
      : undefined;
  const backend = config.databaseUrl
    ? await postgresBackend(config, now, metrics)
    : sqliteBackend(config, now, metrics);
  up.backend = backend;
  const { host, port } = config;
  // The service-account file and the private key are read, never printed.
  const { web, phone: fcm, keysFrom } = pushChannels(config, backend.repos, backend.dataDir, now);
  if (fcm) logger.info('push: FCM HTTP v1');
  logger.info({ keys: keysFrom }, 'push: Web Push');
  const delivery = new DeliverySender({ db: backend.repos, now, web, phone: fcm });
  const sender: PushSender = delivery;
  // Every node sends from the outbox (claims keep two from sending one message), whoever wrote it.
  const outbox = new OutboxWorker({
    repos: backend.repos,
    web,
    phone: fcm,
    now,
    retentionDays: config.retentionOutboxDays,
  });
  outbox.start(OUTBOX_MS, (e) => logger.error({ err: (e as Error).message }, 'outbox'));
  backend.startJobs({ outbox });
  const app = buildServer({
    store: backend.store,
    now,
    sender,
    webPush: { publicKey: web.publicKey, allowLoopback: web.allowLoopback },
    webRoot: config.webRoot,
    corsOrigins: config.corsOrigins,
    router: config.osrmUrl ? new OsrmRouter(config.osrmUrl) : undefined,
    androidAppLink: config.androidCertSha256
      ? { packageName: config.androidPackage, fingerprints: config.androidCertSha256 }
      : undefined,
    serving: {
      logLevel: config.logLevel,
      trustProxy: config.trustProxy,
      requestTimeoutMs: config.requestTimeoutS * 1000,
      headersTimeoutMs: config.headersTimeoutS * 1000,
      idleTimeoutMs: config.idleTimeoutS * 1000,
      maxConnections: config.maxConnections,
    },
    operation: () => backend.operation(),
    indicativePrices: config.indicativePrices,
    lockTimeoutMs: config.lockTimeoutMs,
    metrics,
    rateLimits: { map: config.rateMapPerMin, reads: config.rateReadsPerMin, writes: config.rateWritesPerMin },
  });
  await app.listen({ host, port });
  logger.info({ data: backend.operation().data, sync: config.sync }, `Kivo backend on http://${host}:${port}`);
  const metricsServer = metrics
    ? await startMetricsServer(metrics, { host: config.metricsHost, port: config.metricsPort! })
    : undefined;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A running job stops at its next transaction (SQLite) or is rolled back (PostgreSQL), and is
    // finished at the next start.
    Promise.allSettled([app.close(), backend.stopJobs(), outbox.stop(), metricsServer?.close()])
      .then(() => backend.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** What a backend's jobs need from the serving side. */
interface JobContext {
  /** Sends what waits in the outbox; told after each job, which may have left messages there. */
  outbox: OutboxWorker;
}

/** The work every node schedules, whatever the engine: catch-up, outbox, retention, sample refresh, syncs. */
function scheduleJobs(
  scheduler: Scheduler,
  config: Config,
  now: () => Date,
  run: (job: Job) => Promise<JobResult>,
  outbox: OutboxWorker,
  metrics: Metrics | undefined,
): void {
  const timed = (name: string, fn: () => Promise<JobResult>) =>
    metrics ? metrics.timed(name, fn, (r) => String(r.outcome ?? 'ok')) : fn();
  // What a job's alerts wrote to the outbox goes out at once, not at the next look.
  const runJob = (job: Job) =>
    timed(job.type === 'sync' ? `sync ${job.source}` : job.type, () => run(job)).finally(
      () => void outbox.drain().catch(() => undefined),
    );
  // A run cut after its switch has its after-steps finished, and map texts cleared by hand come back.
  scheduler.once('startup', async () => {
    const r = await runJob({ type: 'startup' });
    if (r.resumed) logger.info({ source: r.resumed }, 'after-steps of a cut run finished');
  });
  // Old events, messages, reports, telemetry and silent devices go, at start and then daily.
  scheduler.every(
    'retention',
    DAY_MS,
    async () => void (await runJob({ type: 'retention', now: now().toISOString() })),
  );
  if (config.sampleRefreshMin)
    scheduler.every('sample refresh', config.sampleRefreshMin * 60_000, async () => {
      const r = await runJob({ type: 'sampleRefresh', now: now().toISOString() });
      logger.info({ moved: r.moved, alertEvents: r.alertEvents }, 'sample refresh');
    });
  if (!config.sync) return;
  for (const source of SOURCES) {
    if (!sourceUrl(config, source)) continue;
    scheduler.every(`sync ${source}`, sourcePeriodMin(config, source) * 60_000, async () => {
      const r = await runJob({ type: 'sync', source });
      if (r.outcome === 'failed') logger.error({ source, err: r.error }, 'sync failed');
      else logger.info({ ...r }, 'sync');
    });
  }
}

/** Live operation never serves the generated sample: a database holding it is refused. */
function refuseSample(): never {
  throw new Error(`KIVO_SYNC=1 : ${SAMPLE_IN_LIVE_DATABASE}`);
}

/** The SQLite file: jobs on a worker thread with its own connection. */
function sqliteBackend(config: Config, now: () => Date, metrics?: Metrics): Backend {
  const dbFile = config.db;
  if (dbFile !== ':memory:') {
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    // A rebuild starts from an empty file and a fresh sample.
    if (process.argv.includes('--rebuild'))
      for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
  }
  // The serving connection never waits on a lock: requests retry on timers (db/busy.ts).
  const db = openDatabase(dbFile, { busyMs: SERVING_BUSY_MS });
  if (config.sync) {
    if (hasSample(db)) refuseSample();
    if (loadReferenceIfEmpty(db)) logger.info('reference data loaded (regions, departments, communes); no station yet');
  } else if (isEmpty(db)) {
    const t = Date.now();
    const s = generateSample(db, { now: now() });
    logger.info({ stations: s.stations, bornes: s.bornes, ms: Date.now() - t }, 'sample created');
  }
  const data = hasSample(db) ? 'sample' : 'live';
  const scheduler = new Scheduler(logger);
  let jobs: JobRunner | undefined;
  return {
    store: sqliteStore(db),
    repos: db,
    dataDir: dbFile === ':memory:' ? undefined : path.dirname(dbFile),
    operation: () => ({ data, sync: config.sync, jobs: jobs?.status }),
    startJobs({ outbox }) {
      // Moving prices at random only makes sense on the generated sample, not on imported data.
      if (config.sampleRefreshMin && !hasSample(db))
        throw new Error('KIVO_SAMPLE_REFRESH_MIN needs the generated sample');
      // Imports, refreshes and alert runs go to a worker thread with its own connection; a throw-away
      // database cannot be shared with one, so there they run here.
      jobs =
        dbFile === ':memory:'
          ? undefined
          : new JobRunner({ dbFile, busyMs: config.workerBusyMs, log: (line) => logger.error(line) });
      const runner = jobs;
      if (config.sync && !runner) throw new Error('KIVO_SYNC needs a database file, not :memory:');
      const runJob = async (job: Job): Promise<JobResult> => {
        if (runner) return runner.run(job);
        if (job.type === 'sampleRefresh') return refreshSamplePrices(db, new Date(job.now));
        if (job.type === 'retention') return applyRetention(db, config, new Date(job.now));
        return { features: refreshFeatures(db) };
      };
      scheduleJobs(scheduler, config, now, runJob, outbox, metrics);
    },
    async stopJobs() {
      await scheduler.stop();
      await jobs?.close();
    },
    async close() {
      db.close();
    },
  };
}

/**
 * PostgreSQL: any number of nodes on one database. Each node migrates (under a lock), loads the
 * sample (or, live, the reference data) into an empty database, serves from its own map index,
 * and schedules the work: each job under a lock of its own with its last start kept in the
 * database, so it runs once per period across all nodes; the jobs that write the data then wait
 * for the data lock, whoever holds it (another node, a CLI run).
 */
async function postgresBackend(config: Config, now: () => Date, metrics?: Metrics): Promise<Backend> {
  if (process.argv.includes('--rebuild'))
    throw new Error('--rebuild empties the SQLite file only, not a PostgreSQL database');
  const pool = openPool(config.databaseUrl!);
  let data: 'sample' | 'live';
  try {
    const applied = await migrate(pool);
    if (applied.length) logger.info({ migrations: applied }, 'PostgreSQL schema migrated');
    if (config.sync) {
      if (await pgHasSample(pool)) refuseSample();
      if (await pgLoadReferenceIfEmpty(pool)) logger.info('reference data loaded (regions, departments, communes)');
    } else {
      const t = Date.now();
      const s = await loadSampleIfEmpty(pool, { now: now() });
      if (s) logger.info({ stations: s.stations, bornes: s.bornes, ms: Date.now() - t }, 'sample created');
    }
    data = (await pgHasSample(pool)) ? 'sample' : 'live';
    // Moving prices at random only makes sense on the generated sample, not on imported data.
    if (config.sampleRefreshMin && data !== 'sample')
      throw new Error('KIVO_SAMPLE_REFRESH_MIN needs the generated sample');
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }
  // Every node of the database names it alike in map validators: a browser revalidating through
  // another node hears 304 as well.
  const version = (
    JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as { version: string }
  ).version;
  const validatorEpoch = await validatorEpochOf(pool, version);
  // Requests run on a pool of their own with statement and lock time-outs (503 past them); the
  // migrations, the sample and the scheduling locks keep the unbounded one.
  const servingPool = openPool(config.databaseUrl!, servingTimeouts(config));
  metrics?.watchPool(servingPool);
  const store = postgresStore(servingPool, {
    validatorEpoch,
    onListener: (event, err) =>
      event === 'lost'
        ? logger.error(
            { err: err?.message ?? 'connection closed' },
            'PostgreSQL: change notifications lost; reading the clocks meanwhile',
          )
        : logger.info('PostgreSQL: listening for changes'),
  });
  // Loaded before the first request, which would otherwise wait for it.
  await store.mapIndex();
  const due: DueRunner = (name, periodMs, fn) =>
    runWhenDue(pool, name, periodMs, (lost) => {
      lost.addEventListener('abort', () =>
        logger.error({ job: name }, 'its lock’s connection was lost; another node may start it meanwhile'),
      );
      return fn();
    });
  const scheduler = new Scheduler(logger, due, CHECK_MS);
  let jobs: JobRunner | undefined;
  return {
    store,
    repos: store.repos,
    dataDir: path.dirname(config.db),
    operation: () => ({ data, sync: config.sync, jobs: jobs?.status }),
    startJobs({ outbox }) {
      // The jobs' work runs on a worker thread with a pool of its own, as on SQLite, so that a feed
      // being parsed or map texts being built never hold a request; the job locks stay here.
      const runner = new JobRunner({
        databaseUrl: config.databaseUrl!,
        busyMs: config.workerBusyMs,
        log: (line) => logger.error(line),
      });
      jobs = runner;
      scheduleJobs(scheduler, config, now, (job) => runner.run(job), outbox, metrics);
    },
    async stopJobs() {
      // A job still running after the grace time is cut: PostgreSQL rolls back its transaction and
      // frees its locks, and its run is due again for the next node that looks.
      await scheduler.stop();
      await jobs?.close(1000);
    },
    close: async () => {
      await store.close();
      await pool.end().catch(() => undefined);
    },
  };
}

main().catch((err: Error) => {
  // One line, no stack: a setting, a database out of reach, a sample in a live database.
  logger.fatal(err.message);
  process.exit(1);
});
