// Throughput of /api/v1/map/points on the full sample for city-sized boxes, against a trivial
// route of the same server (the geocode of an empty text), over HTTP on 127.0.0.1 with a kept-alive
// connection, one request at a time. Bounded loops; nothing leaves the machine.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db/schema';
import { generateSample } from '../src/sample';

const CITIES: [number, number][] = [
  [48.8566, 2.3522],
  [45.764, 4.8357],
  [43.2965, 5.3698],
  [49.1191, 6.1727],
  [47.2184, -1.5536],
  [50.6292, 3.0573],
];
const ROUNDS = 200;

function getter(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return (path: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path, agent }, (res) => {
          if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode}`));
          res.on('data', () => undefined);
          res.on('end', resolve);
        })
        .on('error', reject);
    });
}

async function timeRequests(get: (path: string) => Promise<void>, urls: string[], rounds: number) {
  const times: number[] = [];
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const url of urls) {
      const t = performance.now();
      await get(url);
      times.push(performance.now() - t);
    }
  }
  const total = performance.now() - start;
  times.sort((a, b) => a - b);
  return {
    perSecond: (times.length / total) * 1000,
    mean: total / times.length,
    p99: times[Math.floor(times.length * 0.99)],
  };
}

async function main() {
  const now = new Date('2025-03-10T10:00:00Z');
  const db = openDatabase(':memory:');
  generateSample(db, { now });
  const app = buildServer({ db, now: () => now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const get = getter((app.server.address() as AddressInfo).port);
  const boxes = CITIES.map(
    ([lat, lng]) =>
      `/api/v1/map/points?minLat=${lat - 0.06}&minLng=${lng - 0.09}&maxLat=${lat + 0.06}&maxLng=${lng + 0.09}&type=all`,
  );
  const trivialUrl = ['/api/v1/geocode?q='];
  await timeRequests(get, boxes, 20);
  await timeRequests(get, trivialUrl, 120);
  const map = await timeRequests(get, boxes, ROUNDS);
  const trivial = await timeRequests(get, trivialUrl, ROUNDS * boxes.length);
  const line = (name: string, r: typeof map) =>
    `${name} ${r.perSecond.toFixed(0)} req/s, mean ${r.mean.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`;
  console.log(line('map/points (city boxes):', map));
  console.log(line('trivial route:          ', trivial));
  console.log(`ratio: ${(map.perSecond / trivial.perSecond).toFixed(2)} (goal ≥ 0.5), p99 goal < 10 ms`);
  await app.close();
  db.close();
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
