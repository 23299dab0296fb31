// Throughput of /api/v1/map/points on the full sample for city-sized boxes, against a trivial
// route of the same server (the geocode of an empty text), over HTTP on 127.0.0.1. The server has
// this process's thread to itself; the load comes from worker threads, as a load generator in
// another process would send it:
//   - throughput: WORKERS × CONNECTIONS kept-alive connections, one request in flight on each;
//   - latency: one connection, one request at a time, so no time is spent queueing.
// Bounded by time; nothing leaves the machine.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db/schema';
import { generateSample } from '../src/sample';
import { CITIES } from './cities';

const WORKERS = 4;
const CONNECTIONS = 2;
const WARM_MS = 1500;
const RUN_MS = 4000;

interface Run {
  perSecond: number;
  mean: number;
  p99: number;
  kib: number;
}

function worker(port: number, paths: string[], connections: number, durationMs: number, offset: number) {
  return new Promise<{ times: number[]; elapsed: number; bytes: number }>((resolve, reject) => {
    const w = new Worker(path.join(__dirname, 'loadWorker.cjs'), {
      workerData: { port, paths, connections, durationMs, offset },
    });
    w.once('message', (m: { error?: string; times: number[]; elapsed: number; bytes: number }) =>
      m.error ? reject(new Error(m.error)) : resolve(m),
    );
    w.once('error', reject);
  });
}

async function load(port: number, paths: string[], workers: number, connections: number, durationMs: number) {
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, k) => worker(port, paths, connections, durationMs, k * connections)),
  );
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const bytes = parts.reduce((a, p) => a + p.bytes, 0);
  return {
    perSecond: (times.length / elapsed) * 1000,
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p99: times[Math.floor(times.length * 0.99)],
    kib: bytes / times.length / 1024,
  } satisfies Run;
}

async function main() {
  const now = new Date('2025-03-10T10:00:00Z');
  const db = openDatabase(':memory:');
  generateSample(db, { now });
  const app = buildServer({ db, now: () => now, rateLimits: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const boxes = CITIES.map(
    ([lat, lng]) =>
      `/api/v1/map/points?minLat=${lat - 0.06}&minLng=${lng - 0.09}&maxLat=${lat + 0.06}&maxLng=${lng + 0.09}&type=all`,
  );
  const trivialUrl = ['/api/v1/geocode?q='];

  await load(port, [...boxes, ...trivialUrl], WORKERS, CONNECTIONS, WARM_MS);
  const map = await load(port, boxes, WORKERS, CONNECTIONS, RUN_MS);
  const trivial = await load(port, trivialUrl, WORKERS, CONNECTIONS, RUN_MS);
  const mapAlone = await load(port, boxes, 1, 1, RUN_MS);
  const trivialAlone = await load(port, trivialUrl, 1, 1, RUN_MS);

  const line = (name: string, r: Run) =>
    `${name} ${r.perSecond.toFixed(0)} req/s, mean ${r.mean.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ${r.kib.toFixed(1)} KiB per answer`;
  console.log(`throughput, ${WORKERS * CONNECTIONS} connections:`);
  console.log(line('  map/points (city boxes):', map));
  console.log(line('  trivial route:          ', trivial));
  console.log(`latency, one request at a time:`);
  console.log(line('  map/points (city boxes):', mapAlone));
  console.log(line('  trivial route:          ', trivialAlone));
  console.log(
    `ratio of throughputs: ${(map.perSecond / trivial.perSecond).toFixed(2)} (goal ≥ 0.5); ` +
      `map/points p99 alone ${mapAlone.p99.toFixed(2)} ms (goal < 10 ms)`,
  );
  await app.close();
  db.close();
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
