import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, seedSettings } from '../harness.mjs';

const MARKERS = '[data-testid^="price-marker-"]';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('the app and its map run under the content policy, from compressed files kept a year', async () => {
  const { context, page, problems } = await openPage(browser);
  await seedSettings(context);
  await context.addInitScript(() => {
    globalThis.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      globalThis.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const refused = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  const files = new Map();
  page.on('response', (r) => {
    const { pathname } = new URL(r.url());
    if (/^\/(_expo\/static\/|maplibre-gl-worker\.)/.test(pathname)) files.set(pathname, r);
  });

  await page.goto(BASE_URL);
  await page.locator(MARKERS).first().waitFor({ timeout: 30000 });
  // The map's canvas is there and its worker answered (markers come after the style loaded).
  assert.ok(await page.locator('canvas.maplibregl-canvas').count(), 'no map canvas');
  const violations = await page.evaluate(() => globalThis.__violations);
  assert.deepEqual([...violations, ...refused], []);
  assert.deepEqual(problems, []);

  const main = [...files].find(([p]) => /\/index-[0-9a-f]+\.js$/.test(p));
  assert.ok(main, `main script not seen among ${[...files.keys()].join(', ')}`);
  const worker = [...files].find(([p]) => p.startsWith('/maplibre-gl-worker.'));
  assert.ok(worker, 'map worker not requested');
  for (const [pathname, r] of [main, worker]) {
    const h = await r.allHeaders();
    assert.equal(r.status(), 200, pathname);
    assert.equal(h['content-encoding'], 'br', pathname);
    assert.equal(h['cache-control'], 'public, max-age=31536000, immutable', pathname);
  }
  await context.close();
});

test('the favicon is an icon and a missing file a real 404', async () => {
  const icon = await fetch(`${BASE_URL}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.match(icon.headers.get('content-type') ?? '', /icon/);
  const missing = await fetch(`${BASE_URL}/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js`);
  assert.equal(missing.status, 404);
  const page = await fetch(`${BASE_URL}/station/57000001`);
  assert.equal(page.headers.get('cache-control'), 'no-cache');
});

test('a second visit takes hashed files from the cache and revalidates the page and the map answer', async () => {
  // Without page.route (it turns the HTTP cache off): outside addresses are blocked by the
  // browser itself, and the service worker is kept out so the HTTP cache alone answers.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  await seedSettings(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Everything but http://127.0.0.1: any https or wss address, and http hosts named by letters.
  const named = [...'abcdefghijklmnopqrstuvwxyz'].map((c) => `http://${c}*`);
  await cdp.send('Network.setBlockedURLs', { urls: ['https://*', 'wss://*', 'ws://*', ...named] });
  const seen = new Map();
  // Chromium tells "served from cache" before it tells the answer.
  const fromCache = new Set();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  // The status the server sent (a revalidated answer is told as the cached 200 elsewhere).
  const wireStatus = new Map();
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => wireStatus.set(requestId, statusCode));
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    seen.set(requestId, {
      url: response.url,
      status: () => wireStatus.get(requestId) ?? response.status,
      cached: response.fromDiskCache || fromCache.has(requestId),
    }),
  );
  const local = (u) => new URL(u).hostname === '127.0.0.1';
  const outside = [];
  page.on('request', (r) => {
    if (!local(r.url()) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
  });

  await page.goto(BASE_URL);
  await page.locator(MARKERS).first().waitFor({ timeout: 30000 });
  seen.clear();
  fromCache.clear();
  await page.goto(BASE_URL);
  await page.locator(MARKERS).first().waitFor({ timeout: 30000 });

  const second = [...seen.values()].filter((r) => local(r.url));
  const find = (re) => second.filter((r) => re.test(new URL(r.url).pathname));
  const hashed = find(/^\/(_expo\/static\/.*-[0-9a-f]{32}\.(js|css)|maplibre-gl-worker\.[0-9a-f]{16}\.mjs)$/);
  assert.ok(hashed.length >= 3, `hashed files seen: ${hashed.map((r) => r.url).join(', ')}`);
  for (const r of hashed) assert.ok(r.cached, `${r.url} was fetched again`);
  const [page2] = find(/^\/$/);
  assert.equal(page2?.status(), 304, 'index.html revalidated');
  // The same box within its freshness: answered by the query cache kept on the device (no request
  // at all), else kept by the browser, or a 304 at most.
  const points = find(/^\/api\/v1\/map\/points$/);
  for (const r of points) assert.ok(r.cached || r.status() === 304, `${r.url} downloaded again`);
  assert.deepEqual(
    outside.filter((u) => !/^https:/.test(u)),
    [],
  );
  await context.close();
});
