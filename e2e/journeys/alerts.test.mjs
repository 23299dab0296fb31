/*
 * Runs one alert through its whole life in the page and compares with the backend at each turn.
 * The page is driven like a user would, while backendAlerts() asks the server directly with the
 * token the app keeps in local storage. The steps build on each other: the empty list after the
 * refusal is what lets the later check expect exactly one alert.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { answerDialog, BASE_URL, launch, openPage, seedSettings, shot } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function backendAlerts(page) {
  // The token is read from the page, so the app must have stored it before this is called.
  const token = await page.evaluate(() => localStorage.getItem('tankora-device-token'));
  const res = await fetch(`${BASE_URL}/api/v1/alerts`, { headers: { 'x-fcm-token': token } });
  assert.equal(res.status, 200);
  return (await res.json()).alerts;
}

test('alerts: a bad threshold is refused, an alert is created, listed, and deleted after confirming', async () => {
  const { page, context, problems } = await openPage(browser);
  // Headless Chromium refuses notifications unless granted, and a browser that refuses them is told
  // that server alerts cannot reach it.
  await context.grantPermissions(['notifications'], { origin: BASE_URL });
  await seedSettings(context);
  await page.goto(BASE_URL);
  await page.getByRole('button', { name: 'Alertes prix' }).click();
  await page.getByRole('heading', { name: 'Alertes prix' }).waitFor({ timeout: 20000 });
  await page.getByText('Aucun prix sous seuil détecté pour le moment.').waitFor();

  const threshold = page.getByLabel('Prix maximum souhaité (€/L)');
  const create = page.getByRole('button', { name: '+ Créer l’alerte' });
  await threshold.fill('9');
  await create.click();
  await page.getByTestId('dialog').getByText('Seuil invalide').waitFor();
  await answerDialog(page, 'OK');
  // The refusal must happen before anything is saved, not just show a message.
  assert.deepEqual(await backendAlerts(page), []);

  await page.getByRole('radio', { name: 'E10', exact: true }).click();
  await page.getByLabel('Rayon 25 kilomètres').click();
  await threshold.fill('1,75');
  await create.click();
  await page.getByTestId('dialog').getByText('Alerte créée').waitFor();
  await answerDialog(page, 'OK');
  // The button's name carries the fuel and the formatted price, so finding it also checks that
  // 1,75 was understood.
  const remove = page.getByRole('button', { name: "Supprimer l'alerte E10 à 1,75 €" });
  await remove.waitFor();
  await page.getByText('rayon 25 km autour de votre position').waitFor();
  await shot(page, 'alerts');
  const stored = await backendAlerts(page);
  assert.deepEqual(
    stored.map((a) => [a.carburant, a.seuil, a.radiusKm]),
    [['E10', 1.75, 25]],
  );

  // Cancel keeps it; confirming deletes it here and on the backend.
  await remove.click();
  // After cancelling, the row must still be there for the second attempt.
  await answerDialog(page, 'Annuler');
  await remove.waitFor();
  await remove.click();
  await answerDialog(page, 'Supprimer');
  await remove.waitFor({ state: 'detached' });
  assert.deepEqual(await backendAlerts(page), []);
  assert.deepEqual(problems, []);
  await context.close();
});
