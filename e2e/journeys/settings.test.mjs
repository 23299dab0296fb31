/*
 * Walks through the settings pages in one long journey and checks changes both on the screen and
 * in the settings document that storedSettings reads back. The stages lean on one another: the
 * theme is set, two vehicles are added, the map's chip switches between them, and the wipe then
 * has a dark theme, a favourite and vehicles to act on. Moving or dropping a stage therefore
 * upsets the later ones. The browser is shared through the hooks, while the context belongs to the
 * test, which closes it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  answerDialog,
  BASE_URL,
  launch,
  openPage,
  seedSettings,
  settingsDocument,
  shot,
  storedSettings,
} from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * The computed style gives the colour in rgb() form, so it can be compared as text however the
 * style was written.
 */
const backgroundOf = (locator) => locator.evaluate((el) => globalThis.getComputedStyle(el).backgroundColor);

/**
 * Values are typed as a user would, so they are strings: '5,5' with its French comma must end up
 * stored as 5.5. Returning after the editor has gone lets the next call press vehicle-add again,
 * and a save that leaves the editor open times out here.
 */
async function addVehicle(page, { name, tank, consumption, fuel }) {
  await page.getByTestId('vehicle-add').click();
  await page.getByLabel('Nom (ex : Clio diesel)').fill(name);
  await page.getByLabel('Réservoir (litres)').fill(tank);
  await page.getByLabel('Consommation (L/100 km, ex : 6)').fill(consumption);
  await page.getByTestId(`editor-fuel-${fuel}`).click();
  await page.getByTestId('vehicle-save').click();
  await page.getByTestId('vehicle-editor').waitFor({ state: 'detached' });
}

test('settings: dark theme, two vehicles and the active one, then wiping the local data', async () => {
  const { page, context, problems } = await openPage(browser);
  await seedSettings(context, settingsDocument({ favorites: [{ id: '57000001', kind: 'station', label: 'Metz' }] }));
  await page.goto(BASE_URL);
  await page.getByRole('button', { name: 'Réglages' }).click();
  await page.getByTestId('settings-page-main').waitFor({ timeout: 20000 });
  await shot(page, 'settings');

  // Theme: the page turns dark at once and the choice is kept.
  const mainPage = page.getByTestId('settings-page-main');
  // Read before the switch: the wait below ends when the appearance page's colour differs from
  // this one, so the exact dark colour is not checked too early.
  const lightBackground = await backgroundOf(mainPage);
  await page.getByTestId('row-apparence').click();
  await page.getByTestId('theme-dark').click();
  await page.waitForFunction(
    (before) =>
      globalThis.getComputedStyle(document.querySelector('[data-testid="settings-page-apparence"]')).backgroundColor !==
      before,
    lightBackground,
  );
  assert.equal(await backgroundOf(page.getByTestId('settings-page-apparence')), 'rgb(18, 18, 18)');
  assert.equal((await storedSettings(page)).state.themeMode, 'dark');
  await shot(page, 'settings-dark');
  await page.getByTestId('settings-back').click();

  // Two vehicles; touching the second makes it the active one.
  await page.getByTestId('row-config').click();
  await page.getByTestId('vehicle-none').waitFor();
  await addVehicle(page, { name: 'Clio', tank: '45', consumption: '5,5', fuel: 'E10' });
  await addVehicle(page, { name: 'Kangoo', tank: '60', consumption: '7', fuel: 'GAZOLE' });
  let doc = (await storedSettings(page)).state;
  assert.deepEqual(
    doc.vehicles.map((v) => [v.name, v.carburant, v.tankLitres, v.consumptionL100]),
    [
      ['Clio', 'E10', 45, 5.5],
      ['Kangoo', 'GAZOLE', 60, 7],
    ],
  );
  // The app makes the ids, so they are read back here; the check above has fixed the order of the
  // two vehicles.
  const [clio, kangoo] = doc.vehicles;
  await page.getByTestId(`vehicle-row-${kangoo.id}`).click();
  await page.getByText('✓ Kangoo').waitFor();
  assert.equal((await storedSettings(page)).state.activeVehicleId, kangoo.id);
  await shot(page, 'settings-vehicles');

  // The map's vehicle chip shows the active vehicle and moves to the next one when touched.
  await page.goBack();
  // A locator is looked up afresh at each use, so this one finds the chip before and after its
  // text changes.
  const chip = page.getByTestId('vehicle-chip');
  await chip.getByText('Kangoo').waitFor({ timeout: 20000 });
  await chip.getByText('60 L').waitFor();
  await chip.click();
  // Kangoo is the last of the two, so the next one wraps round to the first.
  await chip.getByText('Clio').waitFor();
  assert.equal((await storedSettings(page)).state.activeVehicleId, clio.id);

  // Wipe: favourites and vehicles go, the theme stays.
  await page.getByRole('button', { name: 'Réglages' }).click();
  await page.getByTestId('row-compte').click();
  await page.getByTestId('row-wipe').click();
  await answerDialog(page, 'Annuler');
  assert.equal((await storedSettings(page)).state.vehicles.length, 2);
  await page.getByTestId('row-wipe').click();
  // A dialog is still expected after this answer, now with the message that the data is gone,
  // hence closes: false.
  await answerDialog(page, 'Tout effacer', { closes: false });
  await page.getByTestId('dialog').getByText('Données locales effacées.').waitFor();
  await answerDialog(page, 'OK');
  doc = (await storedSettings(page)).state;
  assert.deepEqual([doc.vehicles, doc.favorites, doc.activeVehicleId, doc.themeMode], [[], [], null, 'dark']);
  await page.getByTestId('settings-back').click();
  await page.getByTestId('row-config').getByText('Ajouter un véhicule pour estimer le coût réel').waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});
