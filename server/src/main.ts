import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { isEmpty, openDatabase } from './db/schema';
import { generateSample } from './sample';
import { refreshFeatures } from './db/features';
import { getMeta } from './db/schema';
import { DeliverySender, type PushSender } from './services/push';
import { FcmSender, readServiceAccount } from './services/fcm';
import { loadVapidKeys, WebPushSender } from './services/webPush';
import { refreshSamplePrices } from './sample/refresh';
import { loadConfig } from './config';
import { OsrmRouter } from './services/routing';
import { SERVING_BUSY_MS } from './db/busy';
import { JobRunner } from './jobs/runner';
import { applyRetention } from './jobs/retention';
import { SOURCES, sourcePeriodMin, sourceUrl } from './sync/sync';
import type { Job, JobResult } from './jobs/protocol';
import { sqliteStore, type Store } from './db/store';
import type { RepositorySource } from './db/repositories';
import { openPool } from './db/pg/pool';
import { migrate } from './db/pg/migrate';
import { loadSampleIfEmpty } from './db/pg/sample';
import { postgresStore, validatorEpochOf } from './db/pg/store';
import { DATA_JOBS, runExclusive, runWhenDue } from './db/pg/exclusive';
import type { Config } from './config';

/** Outbox messages that failed are tried again this often. */
const RETRY_MS = 10 * 60_000;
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
  startJobs(sender: PushSender & { retryOutbox(): Promise<number> }): void;
  /** Stops the timers and lets a running job end, or cuts it after a grace time. */
  stopJobs(): Promise<void>;
  close(): Promise<void>;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const now = clock(config.now);
  const backend = config.databaseUrl ? await postgresBackend(config, now) : sqliteBackend(config, now);
  const { host, port } = config;
  // The service-account file holds a private key: read it, never print it or its path.
  const fcmFile = config.fcmServiceAccount;
  let fcm: FcmSender | undefined;
  if (fcmFile) {
    fcm = new FcmSender({ account: readServiceAccount(fcmFile), db: backend.repos, now });
    console.log('Push: FCM HTTP v1');
  }
  // Web Push keys: the settings, else a generated pair kept beside the database (a throw-away
  // database gets a pair for this run only). The private key is never printed. Nodes on several
  // machines share one pair through the settings.
  const vapid = loadVapidKeys({
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    file: config.vapidFile ?? (backend.dataDir ? path.join(backend.dataDir, 'vapid.json') : undefined),
  });
  const web = new WebPushSender({
    db: backend.repos,
    keys: vapid.keys,
    subject: config.vapidSubject,
    allowLoopback: config.webPushAllowLoopback,
  });
  console.log(`Push: Web Push (keys from ${vapid.source})`);
  const delivery = new DeliverySender({ db: backend.repos, now, web, phone: fcm });
  const sender: PushSender = delivery;
  backend.startJobs(delivery);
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
    rateLimits: { map: config.rateMapPerMin, reads: config.rateReadsPerMin, writes: config.rateWritesPerMin },
  });
  await app.listen({ host, port });
  console.log(`Kivo backend on http://${host}:${port}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A running job stops at its next transaction (SQLite) or is rolled back (PostgreSQL), and is
    // finished at the next start.
    Promise.allSettled([app.close(), backend.stopJobs()])
      .then(() => backend.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The SQLite file of today: jobs on a worker thread with its own connection. */
function sqliteBackend(config: Config, now: () => Date): Backend {
  const dbFile = config.db;
  if (dbFile !== ':memory:') {
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    // A rebuild starts from an empty file and a fresh sample.
    if (process.argv.includes('--rebuild'))
      for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
  }
  // The serving connection never waits on a lock: requests retry on timers (db/busy.ts).
  const db = openDatabase(dbFile, { busyMs: SERVING_BUSY_MS });
  if (isEmpty(db)) {
    const t = Date.now();
    const s = generateSample(db, { now: now() });
    console.log(`Sample created: ${s.stations} fuel stations, ${s.bornes} charging stations (${Date.now() - t} ms)`);
  }
  const timers: NodeJS.Timeout[] = [];
  let jobs: JobRunner | undefined;
  return {
    store: sqliteStore(db),
    repos: db,
    dataDir: dbFile === ':memory:' ? undefined : path.dirname(dbFile),
    startJobs(delivery) {
      const sender: PushSender = delivery;
      timers.push(setInterval(() => void delivery.retryOutbox().catch(() => undefined), RETRY_MS));
      // Imports, refreshes and alert runs go to a worker thread with its own connection; a throw-away
      // database cannot be shared with one, so there they run here.
      jobs = dbFile === ':memory:' ? undefined : new JobRunner({ dbFile, busyMs: config.workerBusyMs, sender });
      const runner = jobs;
      const runJob = async (job: Job): Promise<JobResult> => {
        if (runner) return runner.run(job);
        if (job.type === 'sampleRefresh') return refreshSamplePrices(db, new Date(job.now), sender);
        if (job.type === 'retention') return applyRetention(db, config, new Date(job.now));
        return { features: refreshFeatures(db) };
      };
      // An import cut before its follow-up steps is finished, and map texts cleared by hand come back,
      // while the server already answers.
      void runJob({ type: 'startup' })
        .then((r) => r.resumed && console.log(`Import ${String(r.resumed)} finished after a cut run`))
        .catch((err: Error) => console.error(`Start-up catch-up failed: ${err.message}`));
      const minutes = config.sampleRefreshMin;
      if (minutes) {
        // Moving prices at random only makes sense on the generated sample, not on imported data.
        if (getMeta(db, 'sample_seed') === undefined)
          throw new Error('KIVO_SAMPLE_REFRESH_MIN needs the generated sample');
        let running = false;
        timers.push(
          setInterval(() => {
            if (running) return;
            running = true;
            runJob({ type: 'sampleRefresh', now: now().toISOString() })
              .then((r) =>
                console.log(`Sample refresh: ${String(r.moved)} prices moved, ${String(r.alertEvents)} alerts fired`),
              )
              .catch((err: Error) => console.error(`Sample refresh failed: ${err.message}`))
              .finally(() => (running = false));
          }, minutes * 60_000),
        );
      }
      // Old events, messages, reports, telemetry and silent devices go, at start and then daily.
      const retention = () =>
        void runJob({ type: 'retention', now: now().toISOString() }).catch((err: Error) =>
          console.error(`Retention failed: ${err.message}`),
        );
      retention();
      timers.push(setInterval(retention, DAY_MS));
      if (config.sync) {
        if (!runner) throw new Error('KIVO_SYNC needs a database file, not :memory:');
        for (const source of SOURCES) {
          if (!sourceUrl(config, source)) continue;
          let running = false;
          const tick = () => {
            if (running) return;
            running = true;
            runner
              .run({ type: 'sync', source })
              .then((r) => r.outcome === 'failed' && console.error(`Sync ${source} failed: ${String(r.error)}`))
              .catch((err: Error) => console.error(`Sync ${source} failed: ${err.message}`))
              .finally(() => (running = false));
          };
          tick();
          timers.push(setInterval(tick, sourcePeriodMin(config, source) * 60_000));
        }
      }
    },
    async stopJobs() {
      timers.forEach(clearInterval);
      await jobs?.close();
    },
    async close() {
      db.close();
    },
  };
}

/**
 * PostgreSQL: any number of nodes on one database. Each node migrates (under a lock) and loads the
 * sample into an empty database, serves from its own map index, and runs the scheduled work
 * in-process: every job under an advisory lock and its last start kept in the database, so each
 * runs once per period across all nodes, and again on another node if its holder dies.
 */
async function postgresBackend(config: Config, now: () => Date): Promise<Backend> {
  if (process.argv.includes('--rebuild'))
    throw new Error('--rebuild empties the SQLite file only, not a PostgreSQL database');
  const pool = openPool(config.databaseUrl!);
  try {
    const applied = await migrate(pool);
    if (applied.length) console.log(`PostgreSQL schema: migrations ${applied.join(', ')} applied`);
    const t = Date.now();
    const s = await loadSampleIfEmpty(pool, { now: now() });
    if (s)
      console.log(`Sample created: ${s.stations} fuel stations, ${s.bornes} charging stations (${Date.now() - t} ms)`);
    // Moving prices at random only makes sense on the generated sample, not on imported data.
    if (config.sampleRefreshMin && !(await pool.query("SELECT 1 FROM meta WHERE key = 'sample_seed'")).rowCount)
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
  const store = postgresStore(pool, {
    validatorEpoch,
    onListener: (event, err) =>
      event === 'lost'
        ? console.error(
            `PostgreSQL: change notifications lost (${err?.message ?? 'connection closed'}); reading the clocks meanwhile`,
          )
        : console.log('PostgreSQL: listening for changes'),
  });
  // Loaded before the first request, which would otherwise wait for it.
  await store.mapIndex();
  const timers: NodeJS.Timeout[] = [];
  let jobs: JobRunner | undefined;
  const running = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    running.add(p);
    void p.finally(() => running.delete(p));
  };
  return {
    store,
    repos: store.repos,
    dataDir: path.dirname(config.db),
    startJobs(delivery) {
      const sender: PushSender = delivery;
      // The jobs' work runs on a worker thread with a pool of its own, as on SQLite, so that a feed
      // being parsed or map texts being built never hold a request; the locks stay here.
      const runner = new JobRunner({ databaseUrl: config.databaseUrl!, busyMs: config.workerBusyMs, sender });
      jobs = runner;
      /** A job due every `periodMs` across nodes, looked at on start and then every CHECK_MS at most. */
      const every = (name: string, periodMs: number, fn: () => Promise<void>, lock = name) => {
        let busy = false;
        const tick = () => {
          if (busy) return;
          busy = true;
          const run = runWhenDue(
            pool,
            name,
            periodMs,
            (lost) => {
              lost.addEventListener('abort', () =>
                console.error(`${name}: its lock's connection was lost; another node may start it meanwhile`),
              );
              return fn();
            },
            { lock },
          )
            .catch((err: Error) => console.error(`${name} failed: ${err.message}`))
            .finally(() => (busy = false));
          track(run);
        };
        tick();
        timers.push(setInterval(tick, Math.min(periodMs, CHECK_MS)));
      };
      // A cut import is finished and cleared map texts come back: once per start of this node,
      // tried again while another node holds the data jobs.
      const catchUp = setInterval(() => startup(), CHECK_MS);
      timers.push(catchUp);
      let starting = false;
      const startup = () => {
        if (starting) return;
        starting = true;
        const run = runExclusive(pool, DATA_JOBS, async () => {
          const { resumed } = await runner.run({ type: 'startup' });
          if (resumed) console.log(`Import ${String(resumed)} finished after a cut run`);
        })
          .then((r) => r.ran && clearInterval(catchUp))
          .catch((err: Error) => console.error(`Start-up catch-up failed: ${err.message}`))
          .finally(() => (starting = false));
        track(run);
      };
      startup();
      every('outbox', RETRY_MS, async () => void (await delivery.retryOutbox()));
      every('retention', DAY_MS, async () => void (await runner.run({ type: 'retention', now: now().toISOString() })));
      const minutes = config.sampleRefreshMin;
      if (minutes) {
        every(
          'sample refresh',
          minutes * 60_000,
          async () => {
            const r = await runner.run({ type: 'sampleRefresh', now: now().toISOString() });
            console.log(`Sample refresh: ${String(r.moved)} prices moved, ${String(r.alertEvents)} alerts fired`);
          },
          DATA_JOBS,
        );
      }
      if (config.sync) {
        for (const source of SOURCES) {
          if (!sourceUrl(config, source)) continue;
          every(
            `sync ${source}`,
            sourcePeriodMin(config, source) * 60_000,
            async () => {
              const r = await runner.run({ type: 'sync', source });
              if (r.outcome === 'failed') console.error(`Sync ${source} failed: ${String(r.error)}`);
            },
            DATA_JOBS,
          );
        }
      }
    },
    async stopJobs() {
      timers.forEach(clearInterval);
      // A job still running after the grace time is cut: PostgreSQL rolls back its transaction and
      // frees its lock, and its run is due again for the next node that looks.
      await Promise.race([Promise.allSettled([...running]), new Promise((r) => setTimeout(r, 10_000).unref())]);
      await jobs?.close(1000);
    },
    close: () => store.close(),
  };
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
