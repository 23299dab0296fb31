// The backend in live operation, on the full sample in a database file:
//   - the latency of reads (map boxes, station pages and insight answers in turn) while a
//     10,000-station fuel feed is imported every 10 s on the job thread (each import followed by its
//     map texts, daily means and the evaluation of 10,000 alerts), beside the same load without imports;
//   - end-to-end import of a 10,000-station fuel feed and a 20,000-station IRVE file, each in a
//     process of its own: time and peak memory;
//   - one evaluation of 10,000 alerts over the sample.
// Files are generated in the official formats; nothing leaves the machine. BENCH_LIVE_S sets the
// length of the import phase (60 s by default).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/app';
import { openDatabase, type Db } from '../src/db/schema';
import { SERVING_BUSY_MS } from '../src/db/busy';
import { generateSample } from '../src/sample';
import { fuelFeedXml, irveCsv } from '../src/import/generate';
import { evaluateAlerts } from '../src/services/alerts';
import { JobRunner } from '../src/jobs/runner';
import { INSIGHT_PATHS, interleave, MAP_BOXES } from './readPaths';

const NOW = new Date('2025-03-10T10:00:00Z');
/** The live feeds are of the next day: imported as at its evening, so none of their readings is ahead. */
const FEED_NOW = new Date('2025-03-11T18:00:00Z');
const LIVE_MS = Number(process.env.BENCH_LIVE_S ?? 60) * 1000;
const QUIET_MS = Math.min(LIVE_MS, 20_000);
const IMPORT_EVERY_MS = 10_000;
const ALERTS = 10_000;
const CONNECTIONS = 2;

interface Load {
  times: number[];
  /** Index in the paths of each request. */
  which: number[];
  elapsed: number;
  error?: string;
}

function load(port: number, paths: string[], durationMs: number): Promise<Load> {
  return new Promise((resolve) => {
    const w = new Worker(path.join(__dirname, 'loadWorker.cjs'), {
      workerData: { port, paths, connections: CONNECTIONS, durationMs, offset: 0 },
    });
    w.once('message', (m: Load) => resolve(m));
    w.once('error', (e) => resolve({ times: [], which: [], elapsed: 0, error: e.message }));
  });
}

/**
 * Needs an ascending list. The index is floor(n × p), held to the last element: 200 times give
 * index 198 for p99, while p = 1 would give 200 and is held to 199.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** The whole load's figures, or those of the requests whose path `only` accepts. */
function describe(l: Load, only?: (path: number) => boolean) {
  const t = l.times.filter((_, i) => !only || only(l.which[i])).sort((a, b) => a - b);
  return {
    n: t.length,
    p50: pct(t, 0.5),
    p99: pct(t, 0.99),
    max: t[t.length - 1],
    over1s: t.filter((x) => x > 1000).length,
    error: l.error,
  };
}

/** 10,000 alerts spread over the towns of the sample, on the three usual fuels. */
function addAlerts(db: Db, n: number) {
  // raw() gives each row as a [lat, lng] array, which the loop below destructures. With a full
  // 2,000 towns, 10,000 alerts come round to each town five times.
  const towns = db.prepare('SELECT lat, lng FROM communes ORDER BY population DESC LIMIT 2000').raw().all() as [
    number,
    number,
  ][];
  const put = db.prepare(
    'INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const fuels = ['GAZOLE', 'E10', 'SP98'];
  // One transaction for all rows, which spares a commit per alert.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [lat, lng] = towns[i % towns.length];
      // For i = 17: fuel 17 % 3 = 2 is SP98, threshold 1.5 + 1/100 = 1.51, radius 5 + 17 = 22 km.
      // Thresholds run from 1.50 to 1.65 and radii from 5 to 30 km; the index keeps the tokens
      // distinct.
      put.run(
        `bench-token-${i}`.padEnd(24, 'x'),
        fuels[i % 3],
        1.5 + (i % 16) / 100,
        lat,
        lng,
        5 + (i % 26),
        NOW.toISOString(),
      );
    }
  })();
}

function importOnce(kind: string, file: string, dbFile: string, at: Date) {
  const tsx = path.resolve(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const out = execFileSync(
    process.execPath,
    [tsx, path.join(__dirname, 'importOnce.ts'), kind, file, dbFile, at.toISOString()],
    {
      encoding: 'utf8',
    },
  );
  // The result is the last line printed, so earlier output is ignored. Without trim() the final
  // newline would make the last piece an empty string.
  return JSON.parse(out.trim().split('\n').pop()!) as { ms: number; peakMb: number; stations: number };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-live-'));
  try {
    const dbFile = path.join(dir, 'kivo.db');
    const setup = openDatabase(dbFile);
    generateSample(setup, { now: NOW });
    addAlerts(setup, ALERTS);
    setup.close();
    const feeds = Array.from({ length: Math.ceil(LIVE_MS / IMPORT_EVERY_MS) + 1 }, (_, r) => {
      const f = path.join(dir, `feed-${r}.xml`);
      fs.writeFileSync(f, fuelFeedXml(10_000, r, '2025-03-11'));
      return f;
    });
    const irve = path.join(dir, 'irve.csv');
    fs.writeFileSync(irve, irveCsv(20_000));

    // One evaluation of every alert, on a connection of its own.
    const evalDb = openDatabase(dbFile, { busyMs: 10_000 });
    let t = performance.now();
    const fired = await evaluateAlerts(evalDb, NOW);
    const evalMs = performance.now() - t;
    // Again the same day: every match is already an event, so this is the matching alone.
    t = performance.now();
    await evaluateAlerts(evalDb, NOW);
    const againMs = performance.now() - t;
    evalDb.prepare('DELETE FROM alert_events').run();
    evalDb.prepare('DELETE FROM outbox').run();
    evalDb.close();

    const db = openDatabase(dbFile, { busyMs: SERVING_BUSY_MS });
    const app = buildServer({ db, now: () => NOW, rateLimits: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const stationIds = db
      .prepare("SELECT id FROM stations WHERE id NOT LIKE '%:%' ORDER BY rid LIMIT 60")
      .pluck()
      .all() as string[];
    const paths = interleave(
      MAP_BOXES,
      stationIds.map((id) => `/api/v1/stations/${id}`),
      INSIGHT_PATHS,
    );
    const isMap = (i: number) => paths[i].startsWith('/api/v1/map/');
    const isInsight = (i: number) => paths[i].startsWith('/api/v1/stats/');
    const jobs = new JobRunner({ dbFile, busyMs: 10_000 });
    await jobs.run({ type: 'startup' });
    await load(port, paths, 1500);
    const quietLoad = await load(port, paths, QUIET_MS);
    const quiet = describe(quietLoad);

    const imports: number[] = [];
    let failedImports = 0;
    let importError: string | undefined;
    const busy = load(port, paths, LIVE_MS);
    const until = performance.now() + LIVE_MS;
    for (let r = 0; performance.now() < until - 1000; r++) {
      const start = performance.now();
      await jobs
        .run({ type: 'import', kind: 'fuel', files: [feeds[r % feeds.length]], now: FEED_NOW.toISOString() })
        .then(() => imports.push(performance.now() - start))
        .catch((e: Error) => {
          failedImports++;
          importError ??= e.message;
        });
      const wait = start + IMPORT_EVERY_MS - performance.now();
      if (wait > 0 && performance.now() + wait < until) await new Promise((res) => setTimeout(res, wait));
    }
    const liveLoad = await busy;
    const live = describe(liveLoad);
    await jobs.close();
    await app.close();
    db.close();

    const fuel = importOnce('fuel', feeds[0], dbFile, new Date('2025-03-12T10:00:00Z'));
    const ev = importOnce('irve', irve, dbFile, NOW);

    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const line = (name: string, d: ReturnType<typeof describe>) =>
      `${name} ${d.n} answers, p50 ${ms(d.p50)}, p99 ${ms(d.p99)}, max ${ms(d.max)}, ${d.over1s} over 1 s${d.error ? `, ERROR ${d.error}` : ', 0 errors'}`;
    console.log(
      `live operation (${CONNECTIONS} connections, one request at a time each: map boxes, station pages and insight answers in turn):`,
    );
    console.log(line(`  without imports (${QUIET_MS / 1000} s):`, quiet));
    console.log(line(`  10k-station feed every 10 s, ${ALERTS / 1000}k alerts (${LIVE_MS / 1000} s):`, live));
    console.log(line('    of which map boxes:', describe(liveLoad, isMap)));
    console.log(line('    of which insight answers:', describe(liveLoad, isInsight)));
    console.log(
      `  p99 ratio with/without imports: ${(live.p99 / quiet.p99).toFixed(2)} (goal p99 < 50 ms, max < 500 ms, 0 errors); ` +
        `${imports.length} imports, ${failedImports} failed${importError ? ` (${importError})` : ''}, each ${ms(Math.min(...imports))}–${ms(Math.max(...imports))} on the job thread`,
    );
    console.log('imports end to end, in a process of their own (with map texts, daily means, alerts):');
    console.log(`  fuel feed, ${fuel.stations} stations: ${ms(fuel.ms)}, peak ${fuel.peakMb.toFixed(0)} MB`);
    console.log(`  IRVE file, ${ev.stations} stations: ${ms(ev.ms)}, peak ${ev.peakMb.toFixed(0)} MB`);
    console.log(
      `alert evaluation, ${ALERTS} alerts over the sample: ${ms(evalMs)} with its ${fired} new events and messages, ` +
        `${ms(againMs)} for a second run the same day (goal < 1 s)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
