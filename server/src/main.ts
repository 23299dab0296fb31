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

/** Outbox messages that failed are tried again this often. */
const RETRY_MS = 10 * 60_000;

function clock(pinned: Date | undefined): () => Date {
  if (!pinned) return () => new Date();
  const t = pinned.getTime();
  return () => new Date(t);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const dbFile = config.db;
  if (dbFile !== ':memory:') {
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    // A rebuild starts from an empty file and a fresh sample.
    if (process.argv.includes('--rebuild'))
      for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
  }
  const now = clock(config.now);
  // The serving connection never waits on a lock: requests retry on timers (db/busy.ts).
  const db = openDatabase(dbFile, { busyMs: SERVING_BUSY_MS });
  if (isEmpty(db)) {
    const t = Date.now();
    const s = generateSample(db, { now: now() });
    console.log(`Sample created: ${s.stations} fuel stations, ${s.bornes} charging stations (${Date.now() - t} ms)`);
  }
  const { host, port } = config;
  // The service-account file holds a private key: read it, never print it or its path.
  const fcmFile = config.fcmServiceAccount;
  const timers: NodeJS.Timeout[] = [];
  let fcm: FcmSender | undefined;
  if (fcmFile) {
    fcm = new FcmSender({ account: readServiceAccount(fcmFile), db, now });
    console.log('Push: FCM HTTP v1');
  }
  // Web Push keys: the settings, else a generated pair kept beside the database (a throw-away
  // database gets a pair for this run only). The private key is never printed.
  const vapid = loadVapidKeys({
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    file: config.vapidFile ?? (dbFile === ':memory:' ? undefined : path.join(path.dirname(dbFile), 'vapid.json')),
  });
  const web = new WebPushSender({
    db,
    keys: vapid.keys,
    subject: config.vapidSubject,
    allowLoopback: config.webPushAllowLoopback,
  });
  console.log(`Push: Web Push (keys from ${vapid.source})`);
  const delivery = new DeliverySender({ db, now, web, phone: fcm });
  const sender: PushSender = delivery;
  timers.push(setInterval(() => void delivery.retryOutbox().catch(() => undefined), RETRY_MS));
  // Imports, refreshes and alert runs go to a worker thread with its own connection; a throw-away
  // database cannot be shared with one, so there they run here.
  const jobs = dbFile === ':memory:' ? undefined : new JobRunner({ dbFile, busyMs: config.workerBusyMs, sender });
  const runJob = async (job: Job): Promise<JobResult> => {
    if (jobs) return jobs.run(job);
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
    if (getMeta(db, 'sample_seed') === undefined) throw new Error('KIVO_SAMPLE_REFRESH_MIN needs the generated sample');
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
  timers.push(setInterval(retention, 86_400_000));
  if (config.sync) {
    if (!jobs) throw new Error('KIVO_SYNC needs a database file, not :memory:');
    for (const source of SOURCES) {
      if (!sourceUrl(config, source)) continue;
      let running = false;
      const tick = () => {
        if (running) return;
        running = true;
        jobs
          .run({ type: 'sync', source })
          .then((r) => r.outcome === 'failed' && console.error(`Sync ${source} failed: ${String(r.error)}`))
          .catch((err: Error) => console.error(`Sync ${source} failed: ${err.message}`))
          .finally(() => (running = false));
      };
      tick();
      timers.push(setInterval(tick, sourcePeriodMin(config, source) * 60_000));
    }
  }
  const app = buildServer({
    db,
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
    timers.forEach(clearInterval);
    // A running job stops at its next transaction and is finished at the next start.
    Promise.allSettled([app.close(), jobs?.close()]).finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
