/*
 * Opens the app directly on a station's address and checks that this station appears and that back
 * leads to the map. The ids are not fixed: each case takes the first station of its country from
 * the backend, then compares the page with that station's record.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { apiJson, BASE_URL, launch, openPage, seedSettings, shot } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function firstFuelStation(box, country) {
  // The box is ordered south, west, north, east.
  const q = `minLat=${box[0]}&minLng=${box[1]}&maxLat=${box[2]}&maxLng=${box[3]}&type=fuel`;
  const { features } = await apiJson(`/api/v1/map/points?${q}`);
  // A point without a country counts as French.
  const found = features.find((f) => (f.properties.country ?? 'FR') === country);
  assert.ok(found, `no ${country} station in ${box}`);
  return found.properties.id;
}

// A French id, and a Luxembourg one whose colon travels encoded in the link.
const CASES = [
  { country: 'FR', box: [49.0, 6.0, 49.25, 6.35], shot: 'deep-link' },
  { country: 'LU', box: [49.45, 5.9, 49.9, 6.45], shot: 'deep-link-lu' },
];

for (const c of CASES) {
  test(`a cold start on /station/<id> (${c.country}) shows that station after the splash`, async () => {
    const id = await firstFuelStation(c.box, c.country);
    // Guards the case itself: without a colon in the id, the encoding would not be put to the
    // test.
    if (c.country === 'LU') assert.match(id, /:/);
    const record = await apiJson(`/api/v1/stations/${encodeURIComponent(id)}`);
    const { page, context, problems } = await openPage(browser);
    await seedSettings(context);
    await page.goto(`${BASE_URL}/station/${encodeURIComponent(id)}`);
    await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20000 });
    // The heading is the address, or the town when the record has none.
    await page.getByRole('heading', { name: record.adresse || record.ville }).waitFor({ timeout: 20000 });
    await page.getByTestId('favorite-toggle').waitFor();
    // Hidden copies of the town's name are filtered out before the first match is taken.
    if (record.ville) await page.getByText(record.ville, { exact: false }).filter({ visible: true }).first().waitFor();
    await shot(page, c.shot);
    // The map sits underneath: back leads to it, not out of the app.
    await page.getByRole('button', { name: /^Retour/ }).click();
    await page.getByRole('button', { name: 'Réglages' }).waitFor({ timeout: 20000 });
    assert.deepEqual(problems, []);
    await context.close();
  });
}
