/*
 * Drives the app from its first launch and from links straight to a station, to check what the
 * stored settings let through. The first journey fills in the onboarding, reads the saved
 * document, then reloads to see that it is used. The other two open the same kind of link, once
 * with the onboarding already recorded and once without, and compare what appears and in which
 * order. The tests share one browser, but each opens its own page through `openPage` and closes
 * its context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, shot, storedSettings } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('first run: splash, onboarding with a vehicle, then the map on reload', async () => {
  const { page, problems, context } = await openPage(browser);
  await page.goto(BASE_URL);
  // Waiting for 'attached' first proves that the splash was there at all; a wait for 'detached'
  // alone would also pass if it had never been shown.
  await page.getByTestId('boot-splash').waitFor({ state: 'attached', timeout: 20000 });
  await page.getByText('Trouvez où faire le plein ou recharger moins cher').waitFor({ timeout: 20000 });
  await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'onboarding-0');

  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByLabel('Nom du véhicule (ex. Clio)').fill('Clio');
  await page.getByRole('radio', { name: 'E10' }).click();
  await page.getByLabel('Réservoir (L)').fill('45');
  // Typed with a decimal comma, as a French user would; the stored document must hold the number
  // 5.5.
  await page.getByLabel('Consommation (L/100 km)').fill('5,5');
  await shot(page, 'onboarding-1');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByText('Alertes de prix').waitFor();
  await page.getByRole('button', { name: 'C’est parti' }).click();
  await page.getByText('Trouvez où faire le plein ou recharger moins cher').waitFor({ state: 'detached' });

  const doc = await storedSettings(page);
  assert.equal(doc.version, 1);
  assert.equal(doc.state.defaultCarburant, 'E10');
  assert.equal(doc.state.vehicles.length, 1);
  // The id is not known in advance, so it is blanked on both sides. The strict comparison still
  // needs the key to be present, and it fails on any extra field or on a number saved as text. The
  // id itself is checked next, through `activeVehicleId`.
  assert.deepEqual(
    { ...doc.state.vehicles[0], id: undefined },
    { id: undefined, name: 'Clio', carburant: 'E10', tankLitres: 45, consumptionL100: 5.5 },
  );
  assert.equal(doc.state.activeVehicleId, doc.state.vehicles[0].id);
  assert.match(doc.state.onboardedAt, /^\d{4}-\d\d-\d\dT/);

  await page.reload();
  await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20000 });
  // `count()` does not wait, so it is read once the splash has gone; the marker awaited next
  // confirms that the map took the onboarding's place.
  assert.equal(await page.getByText('Trouvez où faire le plein ou recharger moins cher').count(), 0);
  await page.locator('[data-testid^="price-marker-"]').first().waitFor({ timeout: 30000 });
  await shot(page, 'map-after-onboarding');
  assert.equal((await storedSettings(page)).state.vehicles[0].name, 'Clio');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a station link opens the station page once the settings are read', async () => {
  // The station comes from the backend's own answer for a box over Paris, so the address looked
  // for later is one the app can really show.
  const points = await (
    await fetch(`${BASE_URL}/api/v1/map/points?minLat=48.80&minLng=2.25&maxLat=48.93&maxLng=2.45&type=fuel`)
  ).json();
  const station = points.features[0].properties;
  const { page, context, problems } = await openPage(browser);
  await page.goto(BASE_URL);
  // Local storage belongs to an origin, so a page of the app must be open before it can be
  // written. The `goto` that follows is a full load, which reads the settings afresh.
  await page.evaluate(() =>
    localStorage.setItem(
      'tankora-settings',
      JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 }),
    ),
  );
  await page.goto(`${BASE_URL}/station/${encodeURIComponent(station.id)}`);
  await page.getByText(station.adresse, { exact: true }).first().waitFor({ timeout: 20000 });
  await shot(page, 'station-from-link');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a station link on a fresh device shows the onboarding first, then the station over the map', async () => {
  const points = await (
    await fetch(`${BASE_URL}/api/v1/map/points?minLat=48.80&minLng=2.25&maxLat=48.93&maxLng=2.45&type=fuel`)
  ).json();
  const station = points.features[0].properties;
  const { page, context, problems } = await openPage(browser);
  // The listener is attached before the first navigation, or an early request would be missed and
  // the empty list below would prove nothing. A path such as `/api/v1/map/points` is kept; the
  // station's own record is not.
  const mapServices = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (/^\/api\/v1\/(map\/points|notifications\/)/.test(pathname)) mapServices.push(pathname);
  });
  await page.goto(`${BASE_URL}/station/${encodeURIComponent(station.id)}`);
  await page.getByText('Trouvez où faire le plein ou recharger moins cher').waitFor({ timeout: 20000 });
  await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 10000 });
  assert.equal(await page.getByText(station.adresse, { exact: true }).count(), 0);
  // The map and its services wait for the end of the onboarding, as on any first run.
  assert.deepEqual(mapServices, []);

  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByText(station.adresse, { exact: true }).first().waitFor({ timeout: 20000 });
  await shot(page, 'station-from-link-first-run');
  // Matches a button whose name begins with 'Retour', whatever follows. Going back must reveal the
  // map, although the link opened the station directly.
  await page.getByRole('button', { name: /^Retour/ }).click();
  await page.getByRole('button', { name: 'Réglages' }).waitFor({ timeout: 20000 });
  await page.locator('[data-testid^="price-marker-"]').first().waitFor({ timeout: 30000 });
  // The same list that had to be empty during the onboarding must now hold the points request,
  // which also shows that the listener works.
  assert.ok(mapServices.includes('/api/v1/map/points'));
  assert.deepEqual(problems, []);
  await context.close();
});
