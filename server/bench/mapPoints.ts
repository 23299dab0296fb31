// Throughput of /api/v1/map/points on the full sample for city-sized boxes, against a trivial
// route of the same server (the geocode of an empty text), over loopback through inject.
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

async function timeRequests(app: ReturnType<typeof buildServer>, urls: string[], rounds: number) {
  const times: number[] = [];
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const url of urls) {
      const t = performance.now();
      await app.inject({ url });
      times.push(performance.now() - t);
    }
  }
  const total = performance.now() - start;
  times.sort((a, b) => a - b);
  return { perSecond: (times.length / total) * 1000, p99: times[Math.floor(times.length * 0.99)] };
}

async function main() {
  const now = new Date('2025-03-10T10:00:00Z');
  const db = openDatabase(':memory:');
  generateSample(db, { now });
  const app = buildServer({ db, now: () => now });
  const boxes = CITIES.map(
    ([lat, lng]) =>
      `/api/v1/map/points?minLat=${lat - 0.06}&minLng=${lng - 0.09}&maxLat=${lat + 0.06}&maxLng=${lng + 0.09}&type=all`,
  );
  await timeRequests(app, boxes, 20);
  const map = await timeRequests(app, boxes, 200);
  const trivial = await timeRequests(app, ['/api/v1/geocode?q='], 1200);
  console.log(`map/points: ${map.perSecond.toFixed(0)} req/s, p99 ${map.p99.toFixed(2)} ms`);
  console.log(`trivial:    ${trivial.perSecond.toFixed(0)} req/s, p99 ${trivial.p99.toFixed(2)} ms`);
  console.log(`ratio: ${(map.perSecond / trivial.perSecond).toFixed(2)}`);
  await app.close();
}

void main();
