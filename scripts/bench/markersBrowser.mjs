// A 2 s mouse pan of the home map with its markers in headless Chromium at 412 × 860: long tasks
// (over 50 ms) and frame intervals while the markers are placed on every frame, without and with
// 4× CPU throttling (a mid-range phone). Each figure is the median of `runs` pans.
import { launch, openPage } from '../../e2e/harness.mjs';

const ONBOARDED = JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 });
const PAN_MS = 2000;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

async function onePan(browser, baseUrl, cpuRate) {
  const { context, page } = await openPage(browser, { viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript((doc) => localStorage.setItem('tankora-settings', doc), ONBOARDED);
    await page.goto(baseUrl);
    // The answer is in: rows listed (and its markers drawn).
    await page.waitForSelector('[data-testid^="station-row-"]', { timeout: 30000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-chip"]'), null, {
      timeout: 30000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.evaluate(() => {
      const seen = { long: [], frames: [] };
      globalThis.__pan = seen;
      new globalThis.PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.long.push(e.duration);
      }).observe({ type: 'longtask' });
      const tick = (t) => {
        seen.frames.push(t);
        if (!seen.stop) globalThis.requestAnimationFrame(tick);
      };
      globalThis.requestAnimationFrame(tick);
    });
    const map = await page.getByTestId('vector-map').boundingBox();
    const x0 = map.x + 200;
    const y0 = map.y + 260;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    const start = Date.now();
    let moves = 0;
    // A steady drag, 150 px right and 120 px down and back, for PAN_MS.
    while (Date.now() - start < PAN_MS) {
      const f = (Date.now() - start) / PAN_MS;
      const k = Math.sin(f * Math.PI);
      await page.mouse.move(x0 + 150 * k, y0 + 120 * k);
      moves += 1;
    }
    await page.mouse.up();
    const seen = await page.evaluate(() => {
      const s = globalThis.__pan;
      s.stop = true;
      const gaps = s.frames.slice(1).map((t, i) => t - s.frames[i]);
      const markers = document.querySelectorAll('.maplibregl-marker [data-testid^="price-marker-"]').length;
      // Every marker is a pill where nothing places them.
      const placed = document.querySelectorAll('.maplibregl-marker[data-placement]').length;
      const pills = placed ? document.querySelectorAll('.maplibregl-marker[data-placement="pill"]').length : markers;
      return { long: s.long, gaps, markers, pills };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await onePan(browser, baseUrl, rate));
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
