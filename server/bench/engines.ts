// The same read load on each way of running the backend, side by side: the SQLite file on one node,
// PostgreSQL with one node, and two nodes sharing one PostgreSQL. Each node is a real server process
// (main.ts) on the full sample; the load comes from worker threads of this process, its connections
// spread over the nodes as a load balancer would. Then reads (map boxes, station pages, insight
// answers) on three PostgreSQL nodes while a 10,000-station fuel feed is imported, beside the same
// reads without it; last, that import into each engine, in a process of its own. PostgreSQL is a
// throw-away cluster; nothing leaves the machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, execFile, execFileSync, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { Client } from 'pg';
import { fuelFeedXml } from '../src/import/generate';
import { INSIGHT_PATHS, interleave, MAP_BOXES } from './readPaths';

const NOW = '2025-03-10T10:00:00.000Z';
const WORKERS = 4;
const CONNECTIONS = 4;
const WARM_MS = 2000;
const RUN_MS = Number(process.env.BENCH_ENGINES_S ?? 4) * 1000;
const ROUNDS = 3;
const repoRoot = path.join(__dirname, '..', '..');
const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Result {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Part {
  times: number[];
  starts: number[];
  which: number[];
  elapsed: number;
  error?: string;
}

function worker(ports: number[], paths: string[], durationMs: number, offset: number) {
  return new Promise<Part>((resolve, reject) => {
    const w = new Worker(path.join(__dirname, 'loadWorker.cjs'), {
      workerData: { ports, paths, connections: CONNECTIONS, durationMs, offset },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

const loadParts = (ports: number[], paths: string[], durationMs: number) =>
  Promise.all(Array.from({ length: WORKERS }, (_, k) => worker(ports, paths, durationMs, k * CONNECTIONS)));

async function load(ports: number[], paths: string[], durationMs: number): Promise<Result> {
  const parts = await loadParts(ports, paths, durationMs);
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  return {
    perSecond: (times.length / elapsed) * 1000,
    p50: pct(times, 0.5),
    p99: pct(times, 0.99),
    errors: parts.filter((p) => p.error).length,
  };
}

/** A backend process; resolves once it answers. */
async function startNode(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, [tsx, path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      KIVO_NOW: NOW,
      WEB_ROOT: path.join(os.tmpdir(), 'kivo-bench-no-web'),
      KIVO_RATE_MAP_PER_MIN: '1000000',
      KIVO_RATE_READS_PER_MIN: '1000000',
      KIVO_LOG_LEVEL: 'error',
      ...env,
    },
  });
  const start = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error('a backend exited before it was ready');
    if (Date.now() - start > 180_000) throw new Error('a backend was not ready after 180 s');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/geocode?q=`)).ok) return { port, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

const boxes = MAP_BOXES;

/** Station pages of the stations the city boxes show. */
async function stationPaths(port: number): Promise<string[]> {
  const ids = new Set<string>();
  for (const box of boxes.slice(0, 20)) {
    const answer = (await (await fetch(`http://127.0.0.1:${port}${box}`)).json()) as {
      features: { properties: { id: string; kind?: string; type?: string } }[];
    };
    for (const f of answer.features.slice(0, 10)) if (!f.properties.id.startsWith('FR')) ids.add(f.properties.id);
  }
  return [...ids].map((id) => `/api/v1/stations/${encodeURIComponent(id)}`);
}

/** One import of `file` into `target` (a SQLite file or a postgres:// URL), in a process of its own: time and peak memory. */
function importOnce(target: string, file: string) {
  const out = execFileSync(process.execPath, [tsx, path.join(__dirname, 'importOnce.ts'), 'fuel', file, target, NOW], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!) as { ms: number; peakMb: number; stations: number };
}

const run = promisify(execFile);

/** Requests started between `from` and `to` (ms since the epoch): their rate, p99 and worst second's p99. */
function windowOf(parts: Part[], from: number, to: number, only?: (path: number) => boolean) {
  const all: number[] = [];
  const bySecond = new Map<number, number[]>();
  for (const p of parts)
    p.times.forEach((t, i) => {
      const at = p.starts[i];
      if (at < from || at >= to || (only && !only(p.which[i]))) return;
      all.push(t);
      const s = Math.floor((at - from) / 1000);
      bySecond.set(s, [...(bySecond.get(s) ?? []), t]);
    });
  all.sort((a, b) => a - b);
  const worst = Math.max(
    ...[...bySecond.values()].map((t) =>
      pct(
        [...t].sort((a, b) => a - b),
        0.99,
      ),
    ),
  );
  return { perSecond: (all.length / (to - from)) * 1000, p99: pct(all, 0.99), worstSecondP99: worst };
}

/**
 * Reads on `ports` while a fuel feed is imported into `pgUrl` from a process of its own: the reads
 * that started during the import, beside the same reads in the seconds before it.
 */
async function readsDuringImport(ports: number[], paths: string[], pgUrl: string, feed: string) {
  const before = 4000;
  const parts = loadParts(ports, paths, before + 15_000);
  await new Promise((r) => setTimeout(r, before));
  const from = Date.now();
  const { stdout } = await run(process.execPath, [
    tsx,
    path.join(__dirname, 'importOnce.ts'),
    'fuel',
    feed,
    pgUrl,
    NOW,
  ]);
  const to = Date.now();
  const done = await parts;
  const errors = done.filter((p) => p.error).map((p) => p.error!);
  const kinds = ['/api/v1/map/', '/api/v1/stations/', '/api/v1/stats/'].map(
    (prefix) => [prefix, (i: number) => paths[i].startsWith(prefix)] as const,
  );
  const r = JSON.parse(stdout.trim().split('\n').pop()!) as { ms: number; stations: number };
  return {
    quiet: windowOf(done, from - before + 1000, from),
    during: windowOf(done, from, Math.min(to, from + 15_000)),
    byKind: kinds.map(([prefix, only]) => ({
      prefix,
      quiet: windowOf(done, from - before + 1000, from, only),
      during: windowOf(done, from, Math.min(to, from + 15_000), only),
    })),
    importMs: to - from,
    stations: r.stations,
    errors,
  };
}

async function main() {
  const { start, unavailable } = (await import(path.join(repoRoot, 'scripts', 'pg-cluster.mjs'))) as {
    start(): Promise<{ url: string; stop(): Promise<void>; createDatabase(name: string): Promise<string> }>;
    unavailable(): string | undefined;
  };
  const why = unavailable();
  if (why) {
    console.log(`engines bench skipped: ${why}`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-engines-'));
  const cluster = await start();
  const children: ChildProcess[] = [];
  try {
    const pgUrl = await cluster.createDatabase('kivo_bench');
    const sqliteEnv = { KIVO_DB: path.join(dir, 'kivo.db') };
    const pgEnv = { KIVO_DATABASE_URL: pgUrl };

    const sqlite = await startNode(sqliteEnv);
    children.push(sqlite.child);
    const pgA = await startNode(pgEnv);
    children.push(pgA.child);
    const pgB = await startNode(pgEnv);
    children.push(pgB.child);
    const pgC = await startNode(pgEnv);
    children.push(pgC.child);
    // As a database that has been up a while: the bulk load of the sample vacuumed and analysed.
    const client = new Client({ connectionString: pgUrl });
    await client.connect();
    await client.query('VACUUM (ANALYZE)');
    await client.end();
    const stations = await stationPaths(sqlite.port);
    // BENCH_ENGINES_READS_ONLY=1: the reads during an import alone.
    const readsOnly = process.env.BENCH_ENGINES_READS_ONLY === '1';

    const setups: [string, number[]][] = [
      ['SQLite, 1 node        ', [sqlite.port]],
      ['PostgreSQL, 1 node    ', [pgA.port]],
      ['PostgreSQL, 2 nodes   ', [pgA.port, pgB.port]],
    ];
    const line = (r: Result) =>
      `${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99
        .toFixed(2)
        .padStart(6)} ms${r.errors ? `  (${r.errors} load threads failed)` : ''}`;
    console.log(
      `${WORKERS * CONNECTIONS} connections, full sample, median of ${ROUNDS} rounds of ${RUN_MS / 1000} s taken in turn:`,
    );
    for (const [what, paths] of readsOnly
      ? []
      : ([
          ['map/points (city boxes)', boxes],
          ['station page', stations],
        ] as const)) {
      console.log(`  ${what}:`);
      for (const [, ports] of setups) await load(ports, paths, WARM_MS);
      // Rounds taken in turn, so that whatever else the machine does falls on every setup alike;
      // each setup's median round is printed.
      const rounds = setups.map(() => [] as Result[]);
      for (let round = 0; round < ROUNDS; round++)
        for (const [k, [, ports]] of setups.entries()) rounds[k].push(await load(ports, paths, RUN_MS));
      for (const [k, [name]] of setups.entries()) {
        const median = [...rounds[k]].sort((a, b) => a.perSecond - b.perSecond)[ROUNDS >> 1];
        console.log(`    ${name} ${line(median)}`);
      }
    }

    const feed = path.join(dir, 'fuel.xml');
    fs.writeFileSync(feed, fuelFeedXml(10_000, 1));
    const reads = interleave(boxes, stations, INSIGHT_PATHS);
    console.log(
      `reads (map boxes, station pages, insight answers) on PostgreSQL, 3 nodes, ${WORKERS * CONNECTIONS} connections, ` +
        'while a 10,000-station fuel feed is imported (own process) and in the 3 s before:',
    );
    for (let round = 1; round <= 2; round++) {
      const f = path.join(dir, `fuel-${round}.xml`);
      fs.writeFileSync(f, fuelFeedXml(10_000, round + 1));
      const r = await readsDuringImport([pgA.port, pgB.port, pgC.port], reads, pgUrl, f);
      const w = (x: ReturnType<typeof windowOf>) =>
        `${x.perSecond.toFixed(0).padStart(6)} req/s, p99 ${x.p99.toFixed(1)} ms (worst second ${x.worstSecondP99.toFixed(1)} ms)`;
      console.log(
        `    import ${round} (${(r.importMs / 1000).toFixed(1)} s, ${r.stations} stations)` +
          `${r.errors.length ? `, ${r.errors.length} load threads stopped: ${r.errors[0]}` : ''}:`,
      );
      console.log(`      before: ${w(r.quiet)}`);
      console.log(
        `      during: ${w(r.during)}: ${((r.during.perSecond / r.quiet.perSecond) * 100).toFixed(0)} % of the throughput ` +
          '(goal ≥ 80 %, p99 < 50 ms)',
      );
      for (const k of r.byKind)
        console.log(
          `        ${k.prefix.padEnd(18)} ${k.during.perSecond.toFixed(0).padStart(6)} req/s during, ` +
            `${k.quiet.perSecond.toFixed(0).padStart(6)} before, p99 ${k.during.p99.toFixed(1)} ms`,
        );
    }
    for (const c of children) c.kill('SIGTERM');

    console.log('import of a 10,000-station fuel feed (own process):');
    for (const [name, target] of readsOnly
      ? []
      : ([
          ['SQLite    ', sqliteEnv.KIVO_DB],
          ['PostgreSQL', pgUrl],
        ] as const)) {
      const r = importOnce(target, feed);
      console.log(`    ${name} ${(r.ms / 1000).toFixed(1)} s, peak ${r.peakMb.toFixed(0)} MB, ${r.stations} stations`);
    }
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
