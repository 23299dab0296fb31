// Time from page load to the first price marker in headless Chromium, on a cold browser context
// each run (no cache, no stored settings beyond a finished onboarding, no position: the map opens
// on its default place).
import { launch, openPage } from '../../e2e/harness.mjs';

const ONBOARDED = JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 });
const MARKER = '[data-testid^="price-marker-"]';

/** Mean of `runs` cold loads of `baseUrl`; each run gives up after `timeoutMs`. */
export async function firstMarker(baseUrl, { runs = 3, timeoutMs = 30000 } = {}) {
  const browser = await launch();
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openPage(browser);
      await context.addInitScript((doc) => {
        localStorage.setItem('tankora-settings', doc);
        const seen = { marker: undefined, fcp: undefined };
        globalThis.__bench = seen;
        new globalThis.PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
        }).observe({ type: 'paint', buffered: true });
        const watch = new globalThis.MutationObserver(() => {
          if (seen.marker === undefined && document.querySelector('[data-testid^="price-marker-"]')) {
            seen.marker = performance.now();
            watch.disconnect();
          }
        });
        document.addEventListener('DOMContentLoaded', () =>
          watch.observe(document.body, { childList: true, subtree: true }),
        );
      }, ONBOARDED);
      await page.goto(baseUrl);
      await page.waitForSelector(MARKER, { state: 'attached', timeout: timeoutMs });
      const seen = await page.evaluate(() => globalThis.__bench);
      const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0].toJSON());
      samples.push({ marker: seen.marker, fcp: seen.fcp, dcl: nav.domContentLoadedEventEnd });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const mean = (k) => samples.reduce((a, s) => a + (s[k] ?? NaN), 0) / samples.length;
  return { runs: samples.length, marker: mean('marker'), fcp: mean('fcp'), dcl: mean('dcl') };
}
