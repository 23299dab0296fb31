// The backend's map points endpoint against a trivial route of the same server: the sample
// database in memory, requests through Fastify's inject (the whole route pipeline, no socket).
import { buildServer } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/schema';
import { generateSample } from '../../server/src/sample';
import { CITIES } from './cities';
import { report } from './report';

type App = ReturnType<typeof buildServer>;

/**
 * Sends requests one at a time, cycling through `urls`, until `maxRequests` is reached or
 * `budgetMs` has passed. The budget is checked between requests, so the last one may overrun it.
 * Any status other than 200 aborts the run, since a fast error answer would distort the mean.
 */
async function timeInject(app: App, urls: string[], maxRequests: number, budgetMs = 4000) {
  const times: number[] = [];
  let bytes = 0;
  const start = performance.now();
  for (let i = 0; i < maxRequests && performance.now() - start < budgetMs; i++) {
    const t = performance.now();
    const res = await app.inject({ url: urls[i % urls.length] });
    times.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`${urls[i % urls.length]} answered ${res.statusCode}`);
    bytes += res.rawPayload.length;
  }
  // Sorting is needed for the percentile: 50 samples read index floor(47.5) = 47.
  times.sort((a, b) => a - b);
  return {
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p95: times[Math.floor(times.length * 0.95)],
    bytes: bytes / times.length,
  };
}

async function main() {
  const now = new Date(process.env.KIVO_NOW ?? '2026-12-23T09:00:00.000Z');
  const db = openDatabase(':memory:');
  const t = performance.now();
  const sample = generateSample(db, { now });
  const sampleMs = performance.now() - t;
  // The map's rate limit would stop a benchmark that asks thousands of times a second.
  const app = buildServer({ db, now: () => now, rateLimits: false });
  app.get('/bench/trivial', async () => ({ ok: true }));
  await app.ready();

  // A city-sized view (what the map asks for at its default zoom) and a whole-region view.
  const box = (lat: number, lng: number, d: number) =>
    `/api/v1/map/points?minLat=${(lat - d).toFixed(3)}&minLng=${(lng - 1.5 * d).toFixed(3)}` +
    `&maxLat=${(lat + d).toFixed(3)}&maxLng=${(lng + 1.5 * d).toFixed(3)}&type=all`;
  const city = CITIES.map(([, lat, lng]) => box(lat, lng, 0.06));
  const region = CITIES.map(([, lat, lng]) => box(lat, lng, 1.0));

  await timeInject(app, [...city, ...region, '/bench/trivial'], 50); // warm-up
  const trivial = await timeInject(app, ['/bench/trivial'], 5000);
  const cityRun = await timeInject(app, city, 1000);
  const regionRun = await timeInject(app, region, 300);
  await app.close();
  db.close();

  report([
    {
      name: `sample database (${sample.stations} stations, ${sample.bornes} charging points)`,
      value: sampleMs,
      unit: 'ms',
    },
    { name: 'trivial route, mean', value: trivial.mean, unit: 'ms' },
    {
      name: `map points, city view, mean (p95 ${cityRun.p95.toFixed(2)} ms, ${(cityRun.bytes / 1024).toFixed(0)} KiB)`,
      value: cityRun.mean,
      unit: 'ms',
      ratio: cityRun.mean / trivial.mean,
      ratioOf: 'map points / trivial route',
    },
    {
      name: `map points, region view, mean (p95 ${regionRun.p95.toFixed(2)} ms, ${(regionRun.bytes / 1024).toFixed(0)} KiB)`,
      value: regionRun.mean,
      unit: 'ms',
      ratio: regionRun.mean / trivial.mean,
      ratioOf: 'map points / trivial route',
    },
  ]);
}

// The report is printed at the very end of main, so a failed run writes no results line, only the
// message and exit code 1.
main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
