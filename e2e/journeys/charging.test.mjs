/*
 * Follows a charging point from the filtered list to its page and checks the cost estimate against
 * a sum done here. The point is whichever comes first in the list, so its power is read from the
 * backend and its price from the page itself, never fixed in the test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { apiJson, BASE_URL, launch, openPage, seedSettings, shot, storedSettings } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * French formatting puts no-break spaces in numbers and before units; plain ones make the texts
 * comparable.
 */
const spaces = (text) => text.replace(/[\u00a0\u202f]/g, ' ');

test('a charging point: the Bornes filter, its page, power and the 80 % charge estimate', async () => {
  const { page, context, problems } = await openPage(browser);
  await seedSettings(context);
  await page.goto(BASE_URL);
  await page.getByTestId('filter-chip-ev').click();
  const sheet = page.getByTestId('station-list-sheet');
  const evRows = sheet.locator('[data-testid^="station-row-ev-"]');
  await evRows.first().waitFor({ timeout: 20000 });
  assert.equal(await sheet.locator('[data-testid^="station-row-fuel-"]').count(), 0);

  const id = (await evRows.first().getAttribute('data-testid')).replace('station-row-ev-', '');
  const borne = await apiJson(`/api/v1/bornes/${encodeURIComponent(id)}`);
  await evRows.first().click();
  await page.getByTestId('power-card').waitFor({ timeout: 20000 });
  // The power is checked only when the backend gives one.
  if (borne.puissanceMaxKw) await page.getByTestId('power-card').getByText(`${borne.puissanceMaxKw} kW max`).waitFor();
  await shot(page, 'borne');

  // 80 % of the typed battery at the page's own €/kWh: the estimate follows the field.
  const line = spaces(
    await page
      .getByTestId('cost-card')
      .getByText(/^Batterie /)
      .textContent(),
  );
  // Captures the price and turns its comma into a point: "tarif 0,40 €/kWh" gives 0.4.
  const perKwh = Number(line.match(/tarif ([\d,]+) €\/kWh/)[1].replace(',', '.'));
  const field = page.getByTestId('battery-field');
  await field.fill('75');
  await field.blur();
  // At 0.4 €/kWh, 75 × 0.8 is 60 kWh, so "24,00 €" is expected.
  const expected = `${(75 * 0.8 * perKwh).toFixed(2).replace('.', ',')} €`;
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="charge-estimate"]')?.textContent.replace(/[\u00a0\u202f]/g, ' ') === want,
    expected,
  );
  assert.equal((await storedSettings(page)).state.evBatteryKwh, 75);
  assert.deepEqual(problems, []);
  await context.close();
});
