// Page loads of the home map in headless Chromium at 390 × 844 with a stored profile, under CDP
// network emulation and CPU throttling (a mid-range phone): first paint, first price marker, first
// list row, the first price of either kind and the bytes received before it, and the bytes received
// once both are in. A price counts from when it can be seen: in the page and no splash left over it
// (the splash fades out over the map, so a price under it is drawn but not yet shown), for a cold load (empty browser) and a warm one (the same
// browser a moment later: HTTP cache, service worker, query cache on the device). Each figure is a
// median of `runs`. Beside them, the floor the network allows: the bytes on the critical path
// (index.html, the scripts it names, the map library's chunk and worker that the first marker
// waits for, the first points answer) at the profile's throughput, plus one round trip for each
// of the three steps (the page, its scripts, the points). Then, under Slow 4G: mouse-up → new markers after a pan, and an
// offline reload → markers from the cache.
// Nothing leaves 127.0.0.1: every other host goes to a closed local port (tiles included). No request
// interception, so the HTTP cache works as it does for a user.
import { get } from 'node:http';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/harness.mjs';

const ONBOARDED = JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 });
const MARKER = '[data-testid^="price-marker-"]';
const ROW = '[data-testid^="station-row-"]';

const kbit = (n) => (n * 1000) / 8;
/** Throughputs in bytes/s, latency in ms, as Chrome's DevTools presets. */
export const PROFILES = [
  { name: 'Slow 4G + 4× CPU', latency: 150, down: kbit(1600), up: kbit(750), cpu: 4 },
  { name: 'Fast 4G + 4× CPU', latency: 60, down: kbit(9000), up: kbit(1500), cpu: 4 },
  { name: 'no throttling', latency: 0, down: -1, up: -1, cpu: 1 },
];

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

async function launchIsolated() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--enable-unsafe-swiftshader',
      // Everything but the local backend goes to a port where nothing listens.
      '--proxy-server=http://127.0.0.1:9',
      '--proxy-bypass-list=127.0.0.1',
    ],
  });
}

/**
 * Marks, in the page, when the first paint came, and when the first marker and the first row were
 * in the page with no splash (the page's own or the app's) left over them.
 */
function watchPage(doc) {
  localStorage.setItem('tankora-settings', doc);
  const seen = {};
  globalThis.__load = seen;
  new globalThis.PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (document.getElementById('boot-splash-html') || document.querySelector('[data-testid="boot-splash"]')) return;
    if (seen.marker === undefined && document.querySelector('[data-testid^="price-marker-"]'))
      seen.marker = performance.now();
    if (seen.row === undefined && document.querySelector('[data-testid^="station-row-"]')) seen.row = performance.now();
  };
  const watch = new globalThis.MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.documentElement, { childList: true, subtree: true }),
  );
}

async function throttle(cdp, profile, offline = false) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/**
 * Bytes received (headers included) per URL from this point on, as the network reported them.
 * A dedicated worker's script is asked for by the page but received on the worker's own target,
 * which this session does not see: `workerScripts` keeps the address of each one started.
 */
function countBytes(cdp) {
  const urls = new Map();
  const byUrl = new Map();
  const workerScripts = new Set();
  // When the bytes came, in ms from the navigation's request (the page's time origin, give or take
  // a few ms, which can only count a few bytes more before a price): body chunks as they arrived,
  // the rest of each answer (its headers) at its response.
  const arrivals = [];
  const chunked = new Map();
  const heard = new Map();
  let origin;
  const at = (t) => (t - origin) * 1000;
  cdp.on('Network.requestWillBeSent', (e) => {
    origin ??= e.timestamp;
    if (/\/maplibre-gl-worker\.[^/]*\.mjs$/.test(new URL(e.request.url).pathname)) workerScripts.add(e.request.url);
  });
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url);
    heard.set(e.requestId, e.timestamp);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (origin === undefined || !e.encodedDataLength) return;
    arrivals.push([at(e.timestamp), e.encodedDataLength]);
    chunked.set(e.requestId, (chunked.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url) byUrl.set(url, (byUrl.get(url) ?? 0) + e.encodedDataLength);
    const rest = e.encodedDataLength - (chunked.get(e.requestId) ?? 0);
    if (origin !== undefined && rest > 0) arrivals.push([at(heard.get(e.requestId) ?? e.timestamp), rest]);
  });
  const before = (ms) => arrivals.reduce((sum, [t, n]) => (t <= ms ? sum + n : sum), 0);
  return { byUrl, workerScripts, before };
}

/** The body bytes of `url` as a browser gets them from an empty cache (brotli), headers left out. */
function wireSize(url) {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0;
      res.on('data', (chunk) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function load(page, cdp, url, timeoutMs, { emptyCache = false } = {}) {
  const { byUrl, workerScripts, before } = countBytes(cdp);
  await page.goto(url);
  await page.waitForSelector(MARKER, { state: 'attached', timeout: timeoutMs });
  await page.waitForSelector(ROW, { state: 'attached', timeout: timeoutMs });
  await page.waitForFunction(
    () => globalThis.__load.marker !== undefined && globalThis.__load.row !== undefined,
    null,
    {
      timeout: timeoutMs,
    },
  );
  const seen = await page.evaluate(() => globalThis.__load);
  const price = Math.min(seen.marker, seen.row);
  // From an empty cache, a worker script started by then is counted whole, as if it had arrived:
  // an upper bound. Later loads take it from the cache.
  if (emptyCache) for (const w of workerScripts) if (!byUrl.has(w)) byUrl.set(w, await wireSize(w));
  const total = [...byUrl.values()].reduce((a, b) => a + b, 0);
  return { ...seen, price, bytesBeforePrice: before(price), bytes: total, byUrl: new Map(byUrl) };
}

/**
 * The critical path of a cold load: index.html, the scripts it names, the map library's chunk and
 * its worker (no marker is drawn before the map runs), the first points answer.
 */
function criticalBytes(byUrl) {
  let html = 0;
  let scripts = 0;
  let points = 0;
  for (const [url, n] of byUrl) {
    const { pathname } = new URL(url);
    if (pathname === '/' || pathname === '/index.html') html += n;
    else if (/^\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime|maplibre-gl)-/.test(pathname))
      scripts += n;
    else if (/^\/maplibre-gl-worker[.\w]*\.mjs$/.test(pathname)) scripts += n;
    else if (pathname === '/api/v1/map/points' && points === 0) points = n;
  }
  return html + scripts + points;
}

const floorMs = (bytes, profile) => (profile.down > 0 ? (bytes / profile.down) * 1000 + 3 * 2 * profile.latency : NaN);

/** Cold then warm load in one fresh browser context. */
async function coldAndWarm(browser, baseUrl, profile, timeoutMs) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  try {
    await context.addInitScript(watchPage, ONBOARDED);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    const cold = await load(page, cdp, baseUrl, timeoutMs, { emptyCache: true });
    // The service worker takes the shell once the page is idle, and the cache reaches the device.
    await page
      .waitForFunction(() => globalThis.navigator.serviceWorker?.controller, null, { timeout: timeoutMs })
      .catch(() => {});
    await page.waitForFunction(() => (localStorage.getItem('kivo-query-cache') ?? '').includes('mapbbox'), null, {
      timeout: timeoutMs,
    });
    const warm = await load(page, cdp, baseUrl, timeoutMs);
    return { cold, warm, critical: criticalBytes(cold.byUrl) };
  } finally {
    await context.close();
  }
}

/** Under `profile`: mouse-up after a pan → the first marker that was not there; then offline reload → markers. */
async function panAndOffline(browser, baseUrl, profile, timeoutMs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    await context.addInitScript(watchPage, ONBOARDED);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    await load(page, cdp, baseUrl, timeoutMs);
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-chip"]'), null, {
      timeout: timeoutMs,
    });
    await page.evaluate(() => {
      const before = new Set(
        [...document.querySelectorAll('[data-testid^="price-marker-"]')].map((e) => e.dataset.testid),
      );
      const pan = {};
      globalThis.__pan = pan;
      new globalThis.MutationObserver((_, obs) => {
        if (pan.up === undefined) return;
        for (const e of document.querySelectorAll('[data-testid^="price-marker-"]'))
          if (!before.has(e.dataset.testid)) {
            pan.fresh = performance.now();
            obs.disconnect();
            return;
          }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    });
    // A drag of a third of the map's width, in small steps like a finger.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(160, 300, { steps: 12 });
    await page.evaluate(() => {
      globalThis.__pan.up = performance.now();
    });
    await page.mouse.up();
    await page.waitForFunction(() => globalThis.__pan.fresh !== undefined, null, { timeout: timeoutMs });
    const pan = await page.evaluate(() => globalThis.__pan.fresh - globalThis.__pan.up);

    await page.waitForFunction(() => (localStorage.getItem('kivo-query-cache') ?? '').includes('mapbbox'), null, {
      timeout: timeoutMs,
    });
    await page.waitForFunction(() => globalThis.navigator.serviceWorker?.controller, null, { timeout: timeoutMs });
    await throttle(cdp, profile, true);
    await page.reload();
    await page.waitForSelector(MARKER, { state: 'attached', timeout: timeoutMs });
    await page.waitForFunction(() => globalThis.__load.marker !== undefined, null, { timeout: timeoutMs });
    const offline = await page.evaluate(() => globalThis.__load.marker);
    return { pan, offline };
  } finally {
    await context.close();
  }
}

/** The rows of the bench's load section, each figure a median of `runs`. */
export async function pageLoads(baseUrl, { runs = 3, timeoutMs = 60000 } = {}) {
  const browser = await launchIsolated();
  const rows = [];
  const kib = (n) => n / 1024;
  try {
    for (const profile of PROFILES) {
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await coldAndWarm(browser, baseUrl, profile, timeoutMs));
      const m = (pick) => median(samples.map(pick));
      const critical = m((s) => s.critical);
      const floor = floorMs(critical, profile);
      for (const kind of ['cold', 'warm']) {
        const at = (k) => m((s) => s[kind][k]);
        const label = `${profile.name}, ${kind}`;
        rows.push(
          { name: `${label}: first paint`, value: at('fcp'), unit: 'ms' },
          {
            name: `${label}: first price marker`,
            value: at('marker'),
            unit: 'ms',
            ...(kind === 'cold' && Number.isFinite(floor)
              ? { ratio: at('marker') / floor, ratioOf: 'marker / floor' }
              : {}),
          },
          { name: `${label}: first list row`, value: at('row'), unit: 'ms' },
          { name: `${label}: first price (row or marker)`, value: at('price'), unit: 'ms' },
          { name: `${label}: bytes received before the first price`, value: kib(at('bytesBeforePrice')), unit: 'KiB' },
          { name: `${label}: bytes received once both are in`, value: kib(at('bytes')), unit: 'KiB' },
        );
      }
      if (Number.isFinite(floor))
        rows.push({
          name: `${profile.name}: floor (${kib(critical).toFixed(0)} KiB on the critical path + 3 round trips)`,
          value: floor,
          unit: 'ms',
        });
    }
    const slow = PROFILES[0];
    const extra = [];
    for (let i = 0; i < runs; i++) extra.push(await panAndOffline(browser, baseUrl, slow, timeoutMs));
    rows.push(
      {
        name: `${slow.name}: mouse-up after a pan → first new marker`,
        value: median(extra.map((e) => e.pan)),
        unit: 'ms',
      },
      {
        name: `${slow.name}: offline reload → first marker from the cache`,
        value: median(extra.map((e) => e.offline)),
        unit: 'ms',
      },
    );
  } finally {
    await browser.close();
  }
  return rows;
}
