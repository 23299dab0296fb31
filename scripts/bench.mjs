// `npm run bench`: every benchmark of the app in one run, printed as one table of figures and
// ratios. Benchmarks, not tests: they fail only when a piece cannot run at all.
//   map markers against supercluster, list rows (2,000 points), cheapestOffer (10,000 points),
//   the backend's map points against a trivial route, the web bundle (gzip), and page loads in
//   headless Chromium (first paint, first marker, list rows, the first price and the bytes before it, cold and warm, under Slow 4G,
//   Fast 4G and no throttling; a pan and an offline reload under Slow 4G).
//   Marker placement for 150 and 600 markers beside buildMarkers, and a 2 s pan over the markers.
//   Alert matching: 200,000 alerts against 2,000 changed stations on SQLite and PostgreSQL, beside a full run.
// BENCH_SKIP=browser,server,wire,markers,alerts… leaves pieces out; BENCH_SKIP_BUILD=1 never rebuilds dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/harness.mjs';
import { startBackend } from '../e2e/servers.mjs';
import { pageLoads } from './bench/load.mjs';
import { layerPanRows, markerPanRows } from './bench/markersBrowser.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.KIVO_DIST ?? 'dist');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const PREFIX = 'BENCH_RESULTS ';

const sections = [];
let failed = false;

function section(title, results) {
  sections.push({ title, results });
  printSection(title, results);
}

function printSection(title, results) {
  console.log(`\n${title}`);
  for (const r of results) {
    const value = r.value === undefined ? '' : `${formatValue(r.value)} ${r.unit}`;
    const ratio = r.ratio === undefined ? '' : `  ratio ${r.ratio.toFixed(r.ratio < 10 ? 2 : 1)} (${r.ratioOf})`;
    console.log(`  ${r.name.padEnd(70)} ${value.padStart(12)}${ratio}`);
  }
}

function formatValue(v) {
  if (!Number.isFinite(v)) return String(v);
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}

function fail(title, message) {
  failed = true;
  console.error(`\n${title}: FAILED: ${message}`);
}

function runTs(file, title) {
  const r = spawnSync(process.execPath, [tsx, path.join('scripts', 'bench', file)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 240000,
  });
  const line = (r.stdout ?? '').split('\n').find((l) => l.startsWith(PREFIX));
  if (r.status !== 0 || !line) return fail(title, `exit ${r.status ?? r.signal}`);
  section(title, JSON.parse(line.slice(PREFIX.length)));
}

function ensureDist() {
  if (existsSync(path.join(dist, 'index.html'))) return true;
  if (process.env.BENCH_SKIP_BUILD === '1') return false;
  console.log('dist/ missing: building the web app…');
  const r = spawnSync(process.execPath, [path.join('scripts', 'build-web.cjs'), dist], { cwd: root, stdio: 'inherit' });
  return r.status === 0 && existsSync(path.join(dist, 'index.html'));
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

function bundleSizes() {
  // The build's .br/.gz twins are counted by the wire section, not here.
  const files = filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f));
  const sum = (list) => {
    let raw = 0;
    let gz = 0;
    for (const f of list) {
      const data = readFileSync(f);
      raw += data.length;
      gz += gzipSync(data).length;
    }
    return { raw, gz, count: list.length };
  };
  const js = files.filter((f) => /\.m?js$/.test(f));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // What the first page load fetches: the scripts index.html names (the lazy screens come later).
  const initial = js.filter((f) => html.includes(path.relative(dist, f).split(path.sep).join('/')));
  const worker = js.filter((f) => /maplibre-gl-worker[.\w]*\.mjs$/.test(f));
  const all = sum(files);
  const kib = (n) => n / 1024;
  const rows = [
    { list: initial, label: 'scripts of the first load' },
    { list: js.filter((f) => !worker.includes(f)), label: 'all app scripts (lazy screens included)' },
    { list: worker, label: 'map worker' },
  ].map(({ list, label }) => {
    const s = sum(list);
    return {
      name: `${label}, ${s.count} file(s), ${kib(s.raw).toFixed(0)} KiB raw`,
      value: kib(s.gz),
      unit: 'KiB gz',
      ratio: s.raw ? s.gz / s.raw : undefined,
      ratioOf: 'gzip / raw',
    };
  });
  rows.push({
    name: `whole dist/, ${all.count} files, ${kib(all.raw).toFixed(0)} KiB raw`,
    value: kib(all.gz),
    unit: 'KiB gz',
    ratio: all.gz / all.raw,
    ratioOf: 'gzip / raw',
  });
  return rows;
}

const started = Date.now();
if (!skip.has('pure')) runTs('pure.ts', 'Pure code (mean per call)');
if (!skip.has('markers')) runTs('markers.ts', 'Map marker placement (mean per call)');
if (!skip.has('server')) runTs('server.ts', 'Backend over inject (mean per request)');
if (!skip.has('alerts')) runTs('alerts.ts', 'Alert matching after an import (median of runs on days of their own)');

const haveDist = !skip.has('bundle') || !skip.has('browser') ? ensureDist() : false;
if (!skip.has('bundle')) {
  if (haveDist)
    section(
      `Web bundle (${path.relative(root, dist)}/, built ${statSync(path.join(dist, 'index.html')).mtime.toISOString()})`,
      bundleSizes(),
    );
  else fail('Web bundle', 'no dist/ and the build failed');
}
if (!skip.has('wire')) runTs('wire.ts', 'Bytes on the wire (map points of city views, pre-compressed web files)');

if (!skip.has('browser')) {
  if (!findChromium()) fail('Browser', 'Chromium not found (apt-get install -y chromium, or set CHROMIUM)');
  else if (!haveDist) fail('Browser', 'no dist/');
  else {
    let backend;
    try {
      backend = await startBackend();
      const runs = 3;
      section(
        `Headless Chromium at 390 × 844, stored profile, tiles blocked, median of ${runs}`,
        await pageLoads(backend.url, { runs }),
      );
    } catch (e) {
      fail('Browser', e.message.split('\n')[0]);
    } finally {
      backend?.stop();
    }
  }
}

// Frames of a pan with the markers placed on every frame (BENCH_SKIP=markers leaves it out).
if (!skip.has('browser') && !skip.has('markers') && findChromium() && haveDist) {
  let backend;
  try {
    backend = await startBackend();
    section(
      'Headless Chromium at 390 × 844, a 2 s pan over the markers, median of 3',
      await markerPanRows(backend.url),
    );
    section(
      'The same pan on a bare map: price pills as DOM markers against one symbol layer, median of 3',
      await layerPanRows(backend.url),
    );
  } catch (e) {
    fail('Marker pan', e.message.split('\n')[0]);
  } finally {
    backend?.stop();
  }
}

console.log(`\nbench: ${((Date.now() - started) / 1000).toFixed(0)} s${failed ? ', with failures above' : ''}`);
process.exit(failed ? 1 : 0);
