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
