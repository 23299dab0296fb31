import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { apiJson, BASE_URL, launch, openPage, shot, storedSettings } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** "1,62 €" (any kind of space) → 1.62 */
const euros = (text) =>
  Number(
    text
      .replace(/[\s\u00a0\u202f]/g, '')
      .replace('€', '')
      .replace(',', '.'),
  );

test('first start: onboarding skipped, map with price markers, list, station page, favourite, favourites', async () => {
  const { page, context, problems, blocked } = await openPage(browser);
  await page.goto(BASE_URL);
  await page.getByText('Trouvez où faire le plein ou recharger moins cher').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Passer' }).click();

  // The map opens on its default place with price markers (at most 150 drawn).
  const markers = page.locator('[data-testid^="price-marker-"]');
  await markers.first().waitFor({ timeout: 20000 });
  const drawn = await markers.count();
  assert.ok(drawn > 0 && drawn <= 150, `markers drawn: ${drawn}`);
  const labels = await page
    .locator('.maplibregl-marker [role="button"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.ok(
    labels.some((l) => /\d,\d\d\s€/.test(l ?? '')),
    `no marker names a price: ${labels.slice(0, 5)}`,
  );
  await shot(page, 'map');

  // The list of fuel stations sorted by price: the rows' prices never go down.
  const sheet = page.getByTestId('station-list-sheet');
  await sheet.getByTestId('sheet-title').waitFor();
  await page.getByTestId('filter-chip-fuel').click();
  await page.getByTestId('sort-chip-prix').click();
  await page.getByTestId('sheet-title').filter({ hasText: 'triés par prix' }).waitFor();
  const rows = sheet.locator('[data-testid^="station-row-fuel-"]');
  await rows.first().waitFor();
  // A row is named by what it shows: its price and distance are in its name, each name its own.
  const rowNames = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
  assert.ok(
    rowNames.every((l) => /\d,\d\d €/.test(l) && /\d (m|km)$/.test(l)),
    `row names: ${rowNames.slice(0, 5)}`,
  );
  assert.equal(new Set(rowNames).size, rowNames.length);
  const priceTexts = await sheet
    .locator('[data-testid^="station-price-fuel-"]')
    .evaluateAll((els) => els.map((e) => e.textContent));
  const prices = priceTexts
    .map((l) => l.match(/^(\d+,\d\d)\s€/))
    .filter(Boolean)
    .map((m) => euros(m[1]));
  assert.ok(prices.length >= 3, `rows with a price: ${priceTexts.slice(0, 5)}`);
  assert.deepEqual(
    prices,
    [...prices].sort((a, b) => a - b),
  );
  await shot(page, 'list-by-price');

  // The station page of the first row shows what the backend knows of that station.
  const rowId = (await rows.first().getAttribute('data-testid')).replace('station-row-fuel-', '');
  const record = await apiJson(`/api/v1/stations/${encodeURIComponent(rowId)}`);
  await rows.first().click();
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  await page.getByRole('heading', { name: record.adresse || record.ville }).waitFor();
  const cheapest = [...record.prices].sort((a, b) => a.valeur - b.valeur)[0];
  await page
    .getByText(`${cheapest.valeur.toFixed(2).replace('.', ',')}`, { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor();
  await shot(page, 'station');

  // Favourite: the button turns, the stored profile keeps it.
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
  const favorites = (await storedSettings(page)).state.favorites;
  assert.deepEqual(
    favorites.map((f) => [f.kind, f.id]),
    [['station', rowId]],
  );

  // Favourites from the map's shortcut, and back to the station from there.
  await page.goBack();
  await page.getByTestId('station-list-sheet').waitFor();
  await page.getByRole('button', { name: 'Favoris', exact: true }).click();
  await page.getByRole('heading', { name: 'Favoris (1)' }).waitFor();
  await shot(page, 'favorites');
  await page.getByTestId(`favorite-station:${rowId}`).click();
  await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor({ timeout: 20000 });

  assert.deepEqual(problems, []);
  assert.ok(
    blocked.every((u) => !u.startsWith(BASE_URL)),
    'only outside hosts are blocked',
  );
  await context.close();
});
