// A 2 s mouse pan of the home map with its markers in headless Chromium at 390 × 844: long tasks
// (over 50 ms) and frame intervals while the markers are placed on every frame, without and with
// 4× CPU throttling (a mid-range phone). Each figure is the median of `runs` pans.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch, openPage } from '../../e2e/harness.mjs';

/**
 * Serialised in Node because it travels into the page as the argument of an init script, which
 * cannot reach variables of this module.
 */
const ONBOARDED = JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 });
/**
 * Used both as the length of the drag and as the base of the 60 Hz share in markerPanRows, so the
 * two stay in step when it changes.
 */
const PAN_MS = 2000;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the lower of the two
 * middle values: for four samples the index is floor(3 / 2) = 1, the second smallest. An empty
 * list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

/** Pans the map of `page` for PAN_MS at `cpuRate`× CPU; long tasks, frames and what was drawn. */
async function panOn(context, page, cpuRate, mapSelector = '[data-testid="vector-map"]') {
  // The CPU rate is set here, once the caller has loaded the page, so loading runs at full speed
  // and only the pan is slowed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // The recorders hang on globalThis because this evaluate and the one after the drag share
  // nothing but the page itself. They must be running before the mouse goes down.
  await page.evaluate(() => {
    const seen = { long: [], frames: [] };
    globalThis.__pan = seen;
    // Observed without `buffered`, so long tasks from the page load, before this point, are not
    // counted.
    new globalThis.PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.long.push(e.duration);
    }).observe({ type: 'longtask' });
    // Re-arms itself on every frame until `stop` is set after the drag, leaving one timestamp per
    // animation frame.
    const tick = (t) => {
      seen.frames.push(t);
      if (!seen.stop) globalThis.requestAnimationFrame(tick);
    };
    globalThis.requestAnimationFrame(tick);
  });
  // The drag starts 200 px right of and 260 px below the map's corner. At its furthest it reaches
  // 350 px across, which still fits a map as wide as the 390 px viewport.
  const map = await page.locator(mapSelector).boundingBox();
  const x0 = map.x + 200;
  const y0 = map.y + 260;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const start = Date.now();
  let moves = 0;
  // A steady drag, 150 px right and 120 px down and back, for PAN_MS.
  while (Date.now() - start < PAN_MS) {
    // f runs from 0 towards 1 and the sine turns it into out and back: f = 0.25 gives k ≈ 0.71
    // (about 106 px right), f = 0.5 gives the full 150 and 120 px, and near f = 1 the pointer is
    // back at its start. Position follows the clock, not the number of moves, so a slow page gets
    // fewer, larger steps over the same path.
    const f = (Date.now() - start) / PAN_MS;
    const k = Math.sin(f * Math.PI);
    await page.mouse.move(x0 + 150 * k, y0 + 120 * k);
    moves += 1;
  }
  await page.mouse.up();
  const seen = await page.evaluate(() => {
    const s = globalThis.__pan;
    s.stop = true;
    // After slice(1), index i points at the previous frame in the full list: timestamps 0, 16, 50
    // give gaps 16 and 34.
    const gaps = s.frames.slice(1).map((t, i) => t - s.frames[i]);
    // Counts only elements carrying the app's test id, so the bare map page, whose pills have
    // none, reports 0 here; layerPanRows does not read this figure.
    const markers = document.querySelectorAll('.maplibregl-marker [data-testid^="price-marker-"]').length;
    // Every marker is a pill where nothing places them.
    const placed = document.querySelectorAll('.maplibregl-marker[data-placement]').length;
    const pills = placed ? document.querySelectorAll('.maplibregl-marker[data-placement="pill"]').length : markers;
    return { long: s.long, gaps, markers, pills };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Sorted for the percentile: with 120 gaps the index is floor(114) = 114, so five longer or
  // equal gaps lie above it. No gaps at all gives NaN.
  const gaps = [...seen.gaps].sort((a, b) => a - b);
  return {
    longTasks: seen.long.length,
    longest: seen.long.length ? Math.max(...seen.long) : 0,
    frames: seen.gaps.length + 1,
    p95: gaps[Math.floor(gaps.length * 0.95)] ?? NaN,
    markers: seen.markers,
    pills: seen.pills,
    moves,
  };
}

/**
 * Each pan gets a context of its own, so no cache or stored state passes from one run to the next.
 */
async function onePan(browser, baseUrl, cpuRate) {
  const { context, page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
  try {
    // Has to be registered before goto: init scripts run ahead of the page's own scripts, so the
    // app finds the settings on its first read.
    await context.addInitScript((doc) => localStorage.setItem('tankora-settings', doc), ONBOARDED);
    await page.goto(baseUrl);
    // The answer is in: rows listed (and its markers drawn).
    await page.waitForSelector('[data-testid^="station-row-"]', { timeout: 30000 });
    // Waits until the loading chip is gone, so that work for a request still under way is not
    // measured as part of the pan.
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-chip"]'), null, {
      timeout: 30000,
    });
    // The await matters: without it, finally would close the context while the pan was still
    // running.
    return await panOn(context, page, cpuRate);
  } finally {
    await context.close();
  }
}

/** Median figures of `runs` pans at each CPU rate. */
export async function panWithMarkers(baseUrl, { runs = 3, rates = [1, 4] } = {}) {
  const browser = await launch();
  const out = [];
  try {
    for (const rate of rates) {
      // Runs follow one another instead of overlapping, so they do not compete for the CPU being
      // measured.
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await onePan(browser, baseUrl, rate));
      // Each figure takes its own median, so one output row can combine values from different
      // runs.
      const m = (k) => median(samples.map((s) => s[k]));
      out.push({
        rate,
        runs,
        longTasks: m('longTasks'),
        longest: m('longest'),
        frames: m('frames'),
        p95: m('p95'),
        markers: m('markers'),
        pills: m('pills'),
      });
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** The pan figures as rows of the bench table. */
export async function markerPanRows(baseUrl, options) {
  const rows = [];
  for (const r of await panWithMarkers(baseUrl, options)) {
    const cpu = r.rate === 1 ? 'no throttling' : `${r.rate}× CPU`;
    // The frame ratio divides by 2000 / 16.67 = 120 frames, so 90 frames drawn gives 0.75.
    rows.push(
      {
        name: `2 s pan, ${cpu}: long tasks over 50 ms (${r.markers} markers on the map, ${r.pills} pills)`,
        value: r.longTasks,
        unit: 'tasks',
      },
      { name: `2 s pan, ${cpu}: longest task`, value: r.longest, unit: 'ms' },
      {
        name: `2 s pan, ${cpu}: frames drawn`,
        value: r.frames,
        unit: 'frames',
        ratio: r.frames / (PAN_MS / (1000 / 60)),
        ratioOf: 'share of 60 Hz',
      },
      { name: `2 s pan, ${cpu}: 95th percentile frame interval`, value: r.p95, unit: 'ms' },
    );
  }
  return rows;
}

// The same pan over a bare maplibre map (background only) carrying `count` price pills either as
// DOM markers, as the app draws them, or as one symbol layer with MapLibre's own collision (pill
// sprites drawn on a canvas): what moving the markers to the GPU would save on the main thread.
const DIST = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', 'maplibre-gl', 'dist');

/**
 * The generator starts from a fixed seed, so both modes and every run draw the same points for a
 * given count. Labels run from 1,55 € to 1,94 €, so the symbol layer needs at most 40 sprites
 * however many pills there are. `data-ready` is set at the first idle after the pills are added,
 * and oneLayerPan waits for it.
 */
const LAYER_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/__bench/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}
.pill{display:flex;align-items:center;background:#fff;border-radius:999px;padding:2px 8px 2px 2px;
box-shadow:0 1px 3px rgba(0,0,0,.22);font:600 13px sans-serif;color:#26262B;cursor:pointer}
.tok{width:20px;height:20px;border-radius:50%;border:2px solid #2E7D32;background:#F2F2F2;margin-right:5px}</style>
</head><body><div id="map"></div><script type="module">
import * as ml from '/__bench/maplibre-gl.mjs';
ml.setWorkerUrl('/__bench/maplibre-gl-worker.mjs');
const q = new URLSearchParams(location.search);
const mode = q.get('mode');
const count = Number(q.get('count'));
const map = new ml.Map({ container: 'map', center: [2.3522, 48.8566], zoom: 11.5, pitch: 50, attributionControl: false,
  style: { version: 8, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#F7F7FA' } }] } });
let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const points = Array.from({ length: count }, (_, i) => ({
  lng: 2.3522 + (rand() - 0.5) * 0.3, lat: 48.8566 + (rand() - 0.5) * 0.2,
  label: (1.55 + Math.floor(rand() * 40) / 100).toFixed(2).replace('.', ',') + ' €', rank: i,
}));
map.on('load', () => {
  if (mode === 'dom') {
    for (const p of points) {
      const el = document.createElement('div');
      el.innerHTML = '<div class="pill"><div class="tok"></div>' + p.label + '</div>';
      new ml.Marker({ element: el, anchor: 'bottom' }).setLngLat([p.lng, p.lat]).addTo(map);
    }
  } else {
    for (const label of new Set(points.map((p) => p.label))) {
      const c = document.createElement('canvas');
      c.width = 80; c.height = 32;
      const g = c.getContext('2d');
      g.fillStyle = '#fff'; g.beginPath(); g.roundRect(1, 1, 78, 30, 15); g.fill();
      g.strokeStyle = '#2E7D32'; g.lineWidth = 2; g.beginPath(); g.arc(16, 16, 11, 0, 7); g.stroke();
      g.fillStyle = '#26262B'; g.font = '600 13px sans-serif'; g.fillText(label, 32, 21);
      map.addImage(label, g.getImageData(0, 0, 80, 32));
    }
    map.addSource('pts', { type: 'geojson', data: { type: 'FeatureCollection', features: points.map((p) => ({
      type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties: { label: p.label, rank: p.rank } })) } });
    map.addLayer({ id: 'pills', type: 'symbol', source: 'pts', layout: { 'icon-image': ['get', 'label'],
      'icon-anchor': 'bottom', 'icon-allow-overlap': false, 'symbol-sort-key': ['get', 'rank'] } });
  }
  map.once('idle', () => { document.body.dataset.ready = '1'; });
});
</script></body></html>`;

async function oneLayerPan(browser, baseUrl, mode, count, cpuRate) {
  const { context, page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
  try {
    // Registered before goto, since the page itself is answered from here. Serving it under
    // baseUrl keeps the page, the library and its worker on one origin.
    await page.route('**/__bench/**', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop();
      if (name === 'page.html') return route.fulfill({ contentType: 'text/html', body: LAYER_PAGE });
      // Browsers refuse module scripts without a JavaScript MIME type, so the .mjs files need it
      // stated.
      const type = name.endsWith('.css') ? 'text/css' : 'text/javascript';
      return route.fulfill({ contentType: type, body: readFileSync(path.join(DIST, path.basename(name))) });
    });
    await page.goto(`${baseUrl}/__bench/page.html?mode=${mode}&count=${count}`);
    await page.waitForSelector('body[data-ready="1"]', { timeout: 30000 });
    // The bare page has no `vector-map` test id, hence the explicit selector.
    return await panOn(context, page, cpuRate, '#map');
  } finally {
    await context.close();
  }
}

/** Median long tasks and frames of `runs` pans for each way of drawing the pills, at `rate`× CPU. */
export async function layerPanRows(baseUrl, { runs = 3, rate = 4, counts = [150, 600] } = {}) {
  const browser = await launch();
  const rows = [];
  try {
    for (const count of counts) {
      // Both modes run at the same count and CPU rate, so their adjacent rows compare directly.
      for (const mode of ['dom', 'symbol']) {
        const samples = [];
        for (let i = 0; i < runs; i++) samples.push(await oneLayerPan(browser, baseUrl, mode, count, rate));
        const m = (k) => median(samples.map((s) => s[k]));
        const what = `${count} pills as ${mode === 'dom' ? 'DOM markers' : 'a symbol layer'}, bare map, ${rate}× CPU`;
        rows.push(
          { name: `2 s pan, ${what}: long tasks over 50 ms`, value: m('longTasks'), unit: 'tasks' },
          { name: `2 s pan, ${what}: frames drawn`, value: m('frames'), unit: 'frames' },
        );
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}
