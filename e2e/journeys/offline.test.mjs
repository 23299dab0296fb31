// Without a network: the service worker serves the app, the query cache kept on the device gives
// back the last markers and rows with their age under the failure chip, and the network's return
// brings fresh answers in their place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, seedSettings, shot } from '../harness.mjs';

const MARKERS = '[data-testid^="price-marker-"]';
const ROWS = '[data-testid^="station-row-"]';
const FAILURE_CHIP = 'Chargement impossible — toucher pour réessayer';
const STORED_AGE = /^Dernières données connues \(il y a 1[01] min\)$/;

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const testIds = (page, selector) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

test('an offline reload shows the last markers and rows with their age, then fresh ones once back online', async () => {
  const { context, page, problems } = await openPage(browser);
  const answers = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/v1/map/points') && r.ok()) answers.push(Date.now());
  });
  await seedSettings(context);
  await page.goto(BASE_URL);
  await page.locator(MARKERS).first().waitFor({ state: 'attached', timeout: 30000 });
  await page.locator(ROWS).first().waitFor({ timeout: 30000 });
  // Online, the answers are this session's: no age is shown.
  assert.equal(await page.getByTestId('stored-age').count(), 0);

  // The shell is in the worker's cache and the map answer on the device before the network goes.
  await page.waitForFunction(() => globalThis.navigator.serviceWorker?.controller !== null, null, { timeout: 30000 });
  await page.waitForFunction(() => (localStorage.getItem('kivo-query-cache') ?? '').includes('"mapbbox"'), null, {
    timeout: 15000,
  });
  const markersOnline = new Set(await testIds(page, MARKERS));
  const rowsOnline = new Set(await testIds(page, ROWS));

  // As if the answers were ten minutes old: past their freshness, so the reload asks again.
  await page.evaluate((ms) => {
    const doc = JSON.parse(localStorage.getItem('kivo-query-cache'));
    for (const q of doc.clientState.queries) q.state.dataUpdatedAt -= ms;
    localStorage.setItem('kivo-query-cache', JSON.stringify(doc));
  }, 10 * 60_000);

  await context.setOffline(true);
  await page.reload();
  await page.locator(MARKERS).first().waitFor({ state: 'attached', timeout: 15000 });
  await page.locator(ROWS).first().waitFor({ timeout: 15000 });
  const markersOffline = await testIds(page, MARKERS);
  const rowsOffline = await testIds(page, ROWS);
  assert.ok(markersOffline.length > 0 && markersOffline.every((id) => markersOnline.has(id)), 'markers from the cache');
  assert.ok(rowsOffline.length > 0 && rowsOffline.every((id) => rowsOnline.has(id)), 'rows from the cache');
  assert.match((await page.getByTestId('stored-age').textContent()) ?? '', STORED_AGE);
  // The request is tried and fails like any failure: the chip offers a retry, the cached points stay.
  await page.getByText(FAILURE_CHIP).waitFor({ timeout: 20000 });
  assert.ok((await page.locator(MARKERS).count()) > 0);
  await shot(page, 'offline-cached-map');

  // Browsers seldom notice a signal's return (navigator.onLine stays true here too): the map asks
  // again by itself every 20 s while it shows an old answer.
  const before = answers.length;
  await context.setOffline(false);
  await page.getByTestId('stored-age').waitFor({ state: 'detached', timeout: 45000 });
  await page.getByText(FAILURE_CHIP).waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(answers.length > before, 'a fresh points answer came once online');
  assert.ok((await page.locator(MARKERS).count()) > 0);
  assert.deepEqual(problems, []);
  await context.close();
});
