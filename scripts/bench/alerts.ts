// Alert matching after an import: 200,000 alerts (the most the settings allow) over the towns of
// the sample, 2,000 stations whose prices changed, matched through the index of alerts on each
// engine; beside it, one full evaluation of every alert against every price (what each import
// cost before). Each run is on a day of its own so that its events are new. PostgreSQL is a
// throw-away cluster; nothing leaves the machine.
import path from 'node:path';
import type { Db } from '../../server/src/db/schema';
import { openDatabase } from '../../server/src/db/schema';
import { generateSample } from '../../server/src/sample';
import { evaluateAlerts } from '../../server/src/services/alerts';
import { pgEvaluateAlerts } from '../../server/src/db/pg/alertEvaluation';
import { copySqliteToPostgres } from '../../server/src/db/pg/copy';
import { migrate } from '../../server/src/db/pg/migrate';
import { openPool } from '../../server/src/db/pg/pool';
import { report, type BenchResult } from './report';

const NOW = new Date(process.env.KIVO_NOW ?? '2026-12-23T09:00:00.000Z');
const ALERTS = 200_000;
const CHANGED = 2_000;
const RUNS = 2;
const DAY_MS = 86_400_000;

/**
 * Alerts round the 2,000 largest towns on the three usual fuels, their thresholds about ten cents
 * under the usual prices (waiting for a drop: under the cheapest twentieth of the sample's prices).
 */
function addAlerts(db: Db, n: number) {
  const towns = db.prepare('SELECT lat, lng FROM communes ORDER BY population DESC LIMIT 2000').raw().all() as [
    number,
    number,
  ][];
  const put = db.prepare(
    'INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const fuels: [string, number][] = [
    ['GAZOLE', 1.46],
    ['E10', 1.56],
    ['SP98', 1.66],
  ];
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [lat, lng] = towns[i % towns.length];
      const jitter = ((i * 7919) % 1000) / 1000 - 0.5;
      put.run(
        `bench-token-${i}`.padEnd(24, 'x'),
        fuels[i % 3][0],
        fuels[i % 3][1] + (i % 9) / 100,
        lat + jitter * 0.05,
        lng + jitter * 0.05,
        [5, 10, 25][i % 3],
        NOW.toISOString(),
      );
    }
  })();
}

/** 2,000 stations spread over the sample, their prices moved by a cent or two. */
function changePrices(db: Db): number[] {
  const all = db.prepare('SELECT rid FROM stations ORDER BY rid').pluck().all() as number[];
  const step = Math.max(1, Math.floor(all.length / CHANGED));
  const rids = all.filter((_, i) => i % step === 0).slice(0, CHANGED);
  const move = db.prepare('UPDATE prices SET valeur = round(valeur - 0.015, 3) WHERE station_rid = ?');
  db.transaction(() => rids.forEach((r) => move.run(r)))();
  return rids;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(fn: () => Promise<number>): Promise<{ ms: number; events: number }> {
  const t = performance.now();
  const events = await fn();
  return { ms: performance.now() - t, events };
}

async function main() {
  const db = openDatabase(':memory:');
  const sample = generateSample(db, { now: NOW });
  addAlerts(db, ALERTS);
  const rids = changePrices(db);
  const day = (k: number) => new Date(NOW.getTime() + k * DAY_MS);
  const results: BenchResult[] = [];

  const sqliteRuns: { ms: number; events: number }[] = [];
  for (let k = 1; k <= RUNS; k++) sqliteRuns.push(await timed(() => evaluateAlerts(db, day(k), { changed: rids })));
  const sqliteFull = await timed(() => evaluateAlerts(db, day(RUNS + 1)));
  const sqliteMs = median(sqliteRuns.map((r) => r.ms));
  const label = `${ALERTS / 1000}k alerts, ${CHANGED.toLocaleString('en')} changed stations of ${sample.stations.toLocaleString('en')}`;
  results.push(
    {
      name: `SQLite: ${label} (${sqliteRuns[0].events} events; goal < 200 ms)`,
      value: sqliteMs,
      unit: 'ms',
      ratio: sqliteFull.ms / sqliteMs,
      ratioOf: 'full run / changed',
    },
    { name: `SQLite: every alert against every price (${sqliteFull.events} events)`, value: sqliteFull.ms, unit: 'ms' },
  );

  const repoRoot = path.join(__dirname, '..', '..');
  const { start } = (await import(path.join(repoRoot, 'scripts', 'pg-cluster.mjs'))) as {
    start(): Promise<{ stop(): Promise<void>; createDatabase(name: string): Promise<string> }>;
  };
  const cluster = await start();
  const pool = openPool(await cluster.createDatabase('kivo_bench_alerts'), { max: 4 });
  try {
    await migrate(pool);
    db.prepare('DELETE FROM alert_events').run();
    db.prepare('DELETE FROM outbox').run();
    await copySqliteToPostgres(db, pool);
    await pool.query('ANALYZE');
    const pgRuns: { ms: number; events: number }[] = [];
    for (let k = 1; k <= RUNS; k++) pgRuns.push(await timed(() => pgEvaluateAlerts(pool, day(k), { changed: rids })));
    const pgFull = await timed(() => pgEvaluateAlerts(pool, day(RUNS + 1)));
    const pgMs = median(pgRuns.map((r) => r.ms));
    if (pgRuns[0].events !== sqliteRuns[0].events)
      throw new Error(`the engines fired apart: ${pgRuns[0].events} against ${sqliteRuns[0].events}`);
    results.push(
      {
        name: `PostgreSQL: ${label} (${pgRuns[0].events} events; goal < 200 ms)`,
        value: pgMs,
        unit: 'ms',
        ratio: pgFull.ms / pgMs,
        ratioOf: 'full run / changed',
      },
      { name: `PostgreSQL: every alert against every price (${pgFull.events} events)`, value: pgFull.ms, unit: 'ms' },
    );
  } finally {
    await pool.end();
    await cluster.stop();
  }
  report(results);
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
