// Failure drills: the app served through a proxy that can drop, fail or hold the backend's
// answers. Every screen must show its failure state, recover by its own retry once the backend
// is back, end a hanging request by its time-out, and start whatever the stored settings hold.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, pointsAroundParis, seedSettings, settingsDocument, shot } from '../harness.mjs';
import { startProxy } from '../servers.mjs';

/**
 * These variables are shared by the tests below. The proxy keeps its mode from one test to the
 * next, so each test sets the mode itself before it relies on it.
 */
let browser;
let proxy;
let fuelId;
before(async () => {
  browser = await launch();
  proxy = await startProxy(BASE_URL);
  // One real fuel station serves every station page here. An empty list makes `[0].properties`
  // throw, so the hook fails before a test can run with an undefined id.
  fuelId = (await pointsAroundParis('fuel'))[0].properties.id;
});
after(async () => {
  // The optional calls matter when `before` failed half-way: `proxy` or `browser` is then still
  // undefined, and the clean-up must not hide the first error behind another.
  await proxy?.close();
  await browser?.close();
});

/**
 * Seeds the settings before any navigation, so the app's first load already finds them. It does
 * not open the app: the caller picks the proxy mode first, then calls `goto`. The drills on
 * corrupt settings pass raw text here in place of the default document.
 */
async function appPage(settings = settingsDocument()) {
  const opened = await openPage(browser);
  await seedSettings(opened.context, settings);
  return opened;
}

const OUTAGES = ['down', '500'];

for (const mode of OUTAGES) {
  test(`backend ${mode}: the map says it could not load and its chip loads once the backend is back`, async () => {
    const { page, context, problems } = await appPage();
    // The mode is set before the page is opened so that the very first points request fails, with
    // no earlier answer to fall back on. That is why the marker count below must be exactly zero.
    proxy.setMode(mode);
    await page.goto(proxy.url);
    const chip = page.getByRole('button', { name: 'Réessayer de charger les stations' });
    await chip.waitFor({ timeout: 30000 });
    await page.getByText('Chargement impossible — toucher pour réessayer').waitFor();
    assert.equal(await page.locator('[data-testid^="price-marker-"]').count(), 0);
    await shot(page, `drill-map-${mode}`);
    // The backend has to be back before the tap, or the retry would meet the same outage.
    proxy.setMode('pass');
    await chip.click();
    await page.locator('[data-testid^="price-marker-"]').first().waitFor({ timeout: 20000 });
    await chip.waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  test(`backend ${mode}: station and charging pages fail with a retry that works once it is back`, async () => {
    const { page, context, problems } = await appPage();
    proxy.setMode(mode);
    await page.goto(`${proxy.url}/station/${encodeURIComponent(fuelId)}`);
    await page.getByText('Impossible de charger cette station.', { exact: false }).waitFor({ timeout: 30000 });
    await shot(page, `drill-station-${mode}`);
    proxy.setMode('pass');
    await page.getByTestId('retry').click();
    await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });

    // The charging page is reached from the map's list (it has no link of its own).
    proxy.setMode('pass');
    // The list needs a working backend to show a row. The outage starts after the row is on screen
    // and before it is tapped, so what fails is the loading of the charging page and not that of
    // the list.
    await page.goto(proxy.url);
    await page.getByTestId('filter-chip-ev').click();
    const row = page.locator('[data-testid^="station-row-ev-"]').first();
    await row.waitFor({ timeout: 20000 });
    proxy.setMode(mode);
    await row.click();
    await page.getByText('Impossible de charger cette borne.', { exact: false }).waitFor({ timeout: 30000 });
    proxy.setMode('pass');
    await page.getByTestId('retry').click();
    await page.getByTestId('power-card').waitFor({ timeout: 20000 });
    assert.deepEqual(problems, []);
    await context.close();
  });

  test(`backend ${mode}: the alerts screen says so and its retry loads the lists`, async () => {
    const { page, context, problems } = await appPage();
    proxy.setMode('pass');
    await page.goto(proxy.url);
    // Waiting for a marker lets the map load before the outage begins, so the failure seen next
    // belongs to the alerts screen.
    await page.locator('[data-testid^="price-marker-"]').first().waitFor({ timeout: 20000 });
    proxy.setMode(mode);
    await page.getByRole('button', { name: 'Alertes prix' }).click();
    await page.getByText('Impossible de charger vos alertes. Vérifiez votre connexion.').waitFor({ timeout: 30000 });
    await shot(page, `drill-alerts-${mode}`);
    proxy.setMode('pass');
    await page.getByRole('button', { name: 'Réessayer de charger les alertes' }).click();
    // The empty-list sentence proves that the retry got an answer: a failed load shows the other
    // text, which must also leave the page.
    await page.getByText('Aucun prix sous seuil détecté pour le moment.').waitFor({ timeout: 20000 });
    await page.getByText('Impossible de charger vos alertes. Vérifiez votre connexion.').waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });
}

test('a backend that never answers: the station page ends in its failure state after the time-outs', async () => {
  const { page, context, problems } = await appPage();
  proxy.setMode('hang');
  // The proxy's log also holds requests of earlier tests, some for this same station, so the count
  // of tries starts from this index. The name hides the imported `before` hook inside this test.
  const before = proxy.state.requests.length;
  const started = Date.now();
  await page.goto(`${proxy.url}/station/${encodeURIComponent(fuelId)}`);
  await page.getByTestId('detail-loading').waitFor({ timeout: 20000 });
  // Three tries of 15 s each, with the query cache's pauses between them.
  await page.getByText('Impossible de charger cette station.', { exact: false }).waitFor({ timeout: 75000 });
  const waited = Date.now() - started;
  // The lower bound shows that the failure came from waiting: an immediate error would end well
  // under 15 s. The three tries take 45 s, which leaves 30 s of the 75 s limit for the pauses.
  assert.ok(waited >= 15000, `failed after ${waited} ms, before one time-out`);
  const record = `/api/v1/stations/${encodeURIComponent(fuelId)}`;
  // The query string is cut off before comparing, so the record counts with or without parameters,
  // while a longer path below it does not.
  const stationTries = proxy.state.requests.slice(before).filter((r) => r.url.split('?')[0] === record);
  assert.equal(stationTries.length, 3);
  await shot(page, 'drill-station-timeout');
  proxy.setMode('pass');
  await page.getByTestId('retry').click();
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  assert.deepEqual(problems, []);
  await context.close();
});

/**
 * Each `text` is stored as it stands, and `shows` names the screen expected after it. The
 * wrong-kinds case keeps a valid `onboardedAt`, so it must reach the map in spite of its other
 * fields; for the unknown version either screen will do.
 */
const CORRUPT = [
  { name: 'not JSON', text: '{"state": {"onboardedAt": "2026-', shows: 'onboarding' },
  { name: 'JSON null', text: 'null', shows: 'onboarding' },
  {
    name: 'fields of the wrong kinds',
    text: JSON.stringify({
      state: {
        onboardedAt: '2026-12-01T08:00:00.000Z',
        vehicles: 'Clio',
        favorites: [null, 5, { id: 7 }],
        themeMode: 42,
        activeVehicleId: { id: 'v1' },
        evBatteryKwh: 'lots',
        notifPrefs: [],
      },
      version: 1,
    }),
    shows: 'map',
  },
  {
    name: 'a document of an unknown version',
    text: JSON.stringify({ state: { onboardedAt: 12 }, version: 99 }),
    shows: 'any',
  },
];

for (const c of CORRUPT) {
  test(`stored settings ${c.name}: the app still starts`, async () => {
    const { page, context, problems } = await appPage(c.text);
    proxy.setMode('pass');
    await page.goto(proxy.url);
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20000 });
    const onboarding = page.getByText('Trouvez où faire le plein ou recharger moins cher');
    const map = page.getByTestId('station-list-sheet');
    try {
      // With 'any', `first()` keeps the wait valid when both locators match, since a Playwright
      // locator that resolves to several elements is otherwise an error.
      if (c.shows === 'onboarding') await onboarding.waitFor({ timeout: 20000 });
      else if (c.shows === 'map') await map.waitFor({ timeout: 20000 });
      else await onboarding.or(map).first().waitFor({ timeout: 20000 });
    } finally {
      // Taken in `finally`, so a wait that times out still leaves a picture. The case's index
      // names it: 'not JSON' gives `drill-settings-0`.
      await shot(page, `drill-settings-${CORRUPT.indexOf(c)}`);
    }
    assert.deepEqual(problems, []);
    await context.close();
  });
}
