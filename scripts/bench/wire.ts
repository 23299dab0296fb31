// Bytes on the wire: the map points answer of a city view as the browser gets it (brotli at the
// server's quality, gzip, and brotli 11 for reference), what a pan keeps of the stations it still
// shows, and the web files of the first load as pre-compressed by the build (KIVO_DIST or dist/).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildServer } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/schema';
import { generateSample } from '../../server/src/sample';
import { CITIES } from './cities';
import { report, type BenchResult } from './report';

// The box the app asks for at its default zoom on a 412 × 860 screen: about 0.16° × 0.10° seen
// (the map is tilted), enlarged by 20 % on each side.
const HALF_LAT = 0.112;
/**
 * Both constants are half sizes, so the box is 0.224° of latitude by 0.14° of longitude: 0.16 and
 * 0.10 times 1.4.
 */
const HALF_LNG = 0.07;

/**
 * An even count gives the upper of the two middle values: [1, 2, 3, 4] returns 3. The list must
 * not be empty, or the result is undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => n / 1024;

type App = ReturnType<typeof buildServer>;
/**
 * Edges are rounded to three decimals, about 110 m of latitude: a centre at 48.8566 asks for
 * 48.745 to 48.969.
 */
const url = (lat: number, lng: number) =>
  `/api/v1/map/points?minLat=${(lat - HALF_LAT).toFixed(3)}&minLng=${(lng - HALF_LNG).toFixed(3)}` +
  `&maxLat=${(lat + HALF_LAT).toFixed(3)}&maxLng=${(lng + HALF_LNG).toFixed(3)}&type=all`;

/**
 * Without `encoding` no accept-encoding header is sent, which gives the plain answer. The raw
 * payload is measured as sent, still compressed if the server compressed it, and the time covers
 * the whole request, compression included.
 */
async function wire(app: App, u: string, encoding?: string) {
  const t = performance.now();
  const res = await app.inject({ url: u, headers: encoding ? { 'accept-encoding': encoding } : {} });
  const ms = performance.now() - t;
  if (res.statusCode !== 200) throw new Error(`${u} answered ${res.statusCode}`);
  return { bytes: res.rawPayload.length, ms, body: res.rawPayload };
}

/** Share of the stations shown both before and after a pan of a third of the box that the two answers agree on. */
async function panKept(app: App, lat: number, lng: number): Promise<number> {
  // Fetches the features of the box moved `dLng` degrees east; the ids are extracted further down,
  // after the filter on position.
  const ids = async (dLng: number) => {
    const res = await app.inject({ url: url(lat, lng + dLng) });
    const { features } = res.json() as {
      features: { properties: { id: string }; geometry: { coordinates: number[] } }[];
    };
    return features;
  };
  // A third of the 0.14° width is about 0.047°, so the two boxes share a strip about 0.093° wide.
  const shift = (2 * HALF_LNG) / 3;
  const [a, b] = [await ids(0), await ids(shift)];
  // The ground both boxes cover.
  const inBoth = (f: { geometry: { coordinates: number[] } }) => {
    // GeoJSON order, longitude first. The strip starts at the west edge of the moved box and ends
    // at the east edge of the first one.
    const [x, y] = f.geometry.coordinates;
    return y >= lat - HALF_LAT && y <= lat + HALF_LAT && x >= lng - HALF_LNG + shift && x <= lng + HALF_LNG;
  };
  const before = new Set(a.filter(inBoth).map((f) => f.properties.id));
  const after = new Set(b.filter(inBoth).map((f) => f.properties.id));
  // Dividing by the union counts a station missing from either answer as a disagreement: {1, 2, 3}
  // and {2, 3, 4} agree on 2 of 4, so 0.5. Two empty answers count as full agreement, which also
  // avoids dividing by zero.
  const union = new Set([...before, ...after]);
  let same = 0;
  for (const id of union) if (before.has(id) && after.has(id)) same += 1;
  return union.size ? same / union.size : 1;
}

/**
 * Returns no rows when there is no index.html, so the wire figures can be reported without a web
 * build.
 */
function staticRows(dist: string): BenchResult[] {
  const html = path.join(dist, 'index.html');
  if (!fs.existsSync(html)) return [];
  const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : undefined);
  const rows: BenchResult[] = [];
  const row = (label: string, file: string) => {
    const raw = size(file);
    if (raw === undefined) return;
    // A file with no compressed sibling counts at its raw size, which shows as a ratio of 1.
    const br = size(`${file}.br`) ?? raw;
    const gz = size(`${file}.gz`) ?? raw;
    rows.push({
      name: `${label}, ${kib(raw).toFixed(0)} KiB raw, ${kib(gz).toFixed(0)} KiB gzip`,
      value: kib(br),
      unit: 'KiB br',
      ratio: br / raw,
      ratioOf: 'br / raw',
    });
  };
  const text = fs.readFileSync(html, 'utf8');
  // Picks up root-relative .js, .mjs and .css paths and captures them without the leading slash,
  // ready to be joined to `dist`. The main script is then recognised by its hexadecimal hash, as
  // in assets/index-1a2b.js.
  const named = [...text.matchAll(/(?:src|href)="\/([^"]+\.(?:m?js|css))"/g)].map((m) => m[1]);
  const main = named.find((n) => /\/index-[0-9a-f]+\.js$/.test(n));
  if (main) row('main script', path.join(dist, main));
  // The worker is looked up in the top folder of the build, whether or not index.html names it.
  const worker = fs.readdirSync(dist).find((f) => /^maplibre-gl-worker\.[0-9a-f]+\.mjs$/.test(f));
  if (worker) row('map worker', path.join(dist, worker));
  let raw = 0;
  let br = 0;
  for (const f of ['index.html', ...named].map((n) => path.join(dist, n))) {
    const r = size(f) ?? 0;
    raw += r;
    br += size(`${f}.br`) ?? r;
  }
  rows.push({
    name: `index.html and the ${named.length} files it names, ${kib(raw).toFixed(0)} KiB raw`,
    value: kib(br),
    unit: 'KiB br',
    ratio: br / raw,
    ratioOf: 'br / raw',
  });
  return rows;
}

async function main() {
  const now = new Date(process.env.KIVO_NOW ?? '2026-12-23T09:00:00.000Z');
  const db = openDatabase(':memory:');
  generateSample(db, { now });
  const app = buildServer({ db, now: () => now });
  await app.ready();

  // `runs` gets one size per city and `ms` gets twenty times per city, so the medians of sizes are
  // over cities and those of times over single requests.
  const runs = { raw: [] as number[], br: [] as number[], gz: [] as number[], br11: [] as number[] };
  const ms = { plain: [] as number[], br: [] as number[] };
  const kept: number[] = [];
  let paris = { raw: 0, br: 0, features: 0 };
  for (const [name, lat, lng] of CITIES) {
    const u = url(lat, lng);
    for (let i = 0; i < 3; i++) await wire(app, u, 'br'); // warm-up
    const plain = await wire(app, u);
    const br = await wire(app, u, 'br');
    const gz = await wire(app, u, 'gzip');
    // Plain and brotli requests alternate, so a slowdown of the machine during the run weighs on
    // both medians alike.
    for (let i = 0; i < 20; i++) {
      ms.plain.push((await wire(app, u)).ms);
      ms.br.push((await wire(app, u, 'br')).ms);
    }
    // Computed here from the plain body, outside the timed requests, as a reference for how small
    // the answer could get.
    const br11 = zlib.brotliCompressSync(plain.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    runs.raw.push(plain.bytes);
    runs.br.push(br.bytes);
    runs.gz.push(gz.bytes);
    runs.br11.push(br11);
    if (name === 'Paris')
      paris = {
        raw: plain.bytes,
        br: br.bytes,
        features: (JSON.parse(plain.body.toString()) as { features: unknown[] }).features.length,
      };
    kept.push(await panKept(app, lat, lng));
  }
  await app.close();
  db.close();

  // A relative KIVO_DIST is resolved from two folders above this script; an absolute one replaces
  // that base entirely.
  const dist = path.resolve(__dirname, '..', '..', process.env.KIVO_DIST ?? 'dist');
  report([
    {
      name: `map points, Paris at the default zoom, ${paris.features} features, ${kib(paris.raw).toFixed(0)} KiB raw (goal < 35 KB)`,
      value: kib(paris.br),
      unit: 'KiB br',
      ratio: paris.br / paris.raw,
      ratioOf: 'br / raw',
    },
    {
      name: `map points, median of ${CITIES.length} cities, ${kib(median(runs.raw)).toFixed(0)} KiB raw, ${kib(median(runs.gz)).toFixed(1)} KiB gzip`,
      value: kib(median(runs.br)),
      unit: 'KiB br',
      ratio: median(runs.br11) / median(runs.br),
      ratioOf: 'brotli 11 / brotli 4',
    },
    {
      name: 'map points, city view, time per answer with brotli',
      value: median(ms.br),
      unit: 'ms',
      ratio: median(ms.br) / median(ms.plain),
      ratioOf: 'brotli / plain',
    },
    {
      name: `stations the answers agree on where a pan of a third of the box overlaps (median; lowest ${(100 * Math.min(...kept)).toFixed(0)} %)`,
      value: 100 * median(kept),
      unit: '%',
    },
    ...staticRows(dist),
  ]);
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
