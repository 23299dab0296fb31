import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, shot } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const ONBOARDED = JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 });

/** A page past the onboarding, showing the map. */
async function openMap() {
  const opened = await openPage(browser);
  const { page } = opened;
  await page.goto(BASE_URL);
  // The document is passed as an argument because the callback runs inside the page, where this
  // module's constants do not exist. The reload then makes the app start from it.
  await page.evaluate((doc) => localStorage.setItem('tankora-settings', doc), ONBOARDED);
  await page.reload();
  // The map's own buttons tell that it is up.
  await page.getByRole('button', { name: 'Réglages' }).waitFor({ timeout: 30000 });
  return opened;
}

/** Resolves with the next map request whose box is centred on the point (the box grows evenly). */
function mapRequestCentredOn(page, lat, lng) {
  // Returns a promise that sees only requests sent after this call, so callers create it before
  // the tap and await it afterwards. It rejects after 20 s without a match.
  return page.waitForRequest(
    (req) => {
      const url = new URL(req.url());
      if (!url.pathname.endsWith('/api/v1/map/points')) return false;
      // A missing parameter reads as 0, since `Number(null)` is 0. A request without a box is thus
      // taken as centred on 0, 0 and matches none of the regions used here.
      const q = (k) => Number(url.searchParams.get(k));
      // The centre is the mean of the two edges, so the size of the box does not matter: latitudes
      // 47.2 to 49.2 give 48.2, as would 48 to 48.4. Up to 0.3 degrees of difference is accepted
      // on each axis.
      const cLat = (q('minLat') + q('maxLat')) / 2;
      const cLng = (q('minLng') + q('maxLng')) / 2;
      return Math.abs(cLat - lat) < 0.3 && Math.abs(cLng - lng) < 0.3;
    },
    { timeout: 20000 },
  );
}

// A map opened from Regions sits on top of it, so earlier screens stay in the page, hidden:
// only the visible copy of a test id is the one on screen.
async function openRegions(page) {
  await page.getByRole('button', { name: 'Réglages' }).click();
  await page.getByTestId('row-regions').filter({ visible: true }).click();
  await page.getByTestId('regions-screen').filter({ visible: true }).waitFor({ timeout: 20000 });
}

test('prediction, then the trends and markets page opened from it', async () => {
  const { page, context, problems } = await openMap();
  await page.getByRole('button', { name: 'Prédictions de prix' }).click();
  await page.getByTestId('prediction-screen').waitFor({ timeout: 20000 });
  await page.getByText(/^Prévisions nationales à \d+ jours/).waitFor();
  await page.getByTestId('forecast-card-GAZOLE').waitFor({ timeout: 20000 });
  await page.getByText("D'où viennent ces chiffres ?").waitFor({ timeout: 20000 });
  await page.getByTestId('market-card-BZ=F').waitFor();
  await page
    .getByTestId(/^trend-card-/)
    .first()
    .waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId(/^trend-card-/).count(), 3);
  // The change is labelled with the horizon of the backend's curve.
  assert.match(await page.getByTestId('forecast-card-GAZOLE').innerText(), /J\+\d+ [+-]?\d+,\d c€\/L/);
  await shot(page, 'insight-prediction');

  await page.getByRole('link', { name: 'Tendances nationales & marchés' }).click();
  await page.getByTestId('news-screen').waitFor({ timeout: 20000 });
  await page.getByText('Marchés pétroliers').waitFor();
  await page.getByTestId('market-BZ=F').waitFor({ timeout: 20000 });
  // A dollar sign with a decimal comma and two decimals, such as $72,35.
  assert.match(await page.getByTestId('market-BZ=F').innerText(), /\$\d+,\d\d/);
  await page.getByTestId('forecast-GAZOLE').waitFor({ timeout: 20000 });
  await page.getByTestId('trend-GAZOLE').waitFor({ timeout: 20000 });
  // The pattern allows only capitals and digits after the prefix, so an id like
  // `trend-card-GAZOLE` is left out. The ids come in page order, which lets the next check require
  // diesel first.
  const trendIds = await page
    .getByTestId(/^trend-[A-Z0-9]+$/)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  assert.equal(trendIds[0], 'trend-GAZOLE');
  await page.getByText('Plus fortes variations récentes').waitFor();
  await shot(page, 'insight-news');
  assert.deepEqual(problems, []);
  await context.close();
});

test('regions: the three tabs, then "Voir sur la carte" moves the map to the region', async () => {
  const { page, context, problems } = await openMap();
  await openRegions(page);
  await page.getByText(/^Écart entre la région la moins chère et la plus chère/).waitFor({ timeout: 20000 });
  const bretagne = page.getByTestId('region-Bretagne');
  await bretagne.getByText('★ Moins chère', { exact: false }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByRole('tab', { name: 'Régions' }).getAttribute('aria-selected'), 'true');
  await shot(page, 'insight-regions');

  await page.getByRole('tab', { name: 'Erreurs de prix' }).click();
  await page.getByText(/prix anormalement bas \(≥ 25 % sous la moyenne départementale\)/).waitFor({ timeout: 20000 });
  assert.match(await page.getByTestId('tab-erreurs-body').innerText(), /−\d+(\.\d+)? %/);
  await shot(page, 'insight-errors');

  await page.getByRole('tab', { name: 'Pénuries' }).click();
  await page.getByText(/en rupture de carburant en France$/).waitFor({ timeout: 20000 });
  await page.getByText('Par carburant').waitFor();
  await page.getByText('Départements les plus touchés').waitFor();
  assert.equal(await page.getByTestId('fuel-chips').count(), 0);
  await shot(page, 'insight-shortages');

  await page.getByRole('tab', { name: 'Régions' }).click();
  await page.getByTestId('fuel-chips').waitFor();
  const toBretagne = mapRequestCentredOn(page, 48.2, -2.9);
  await bretagne.getByRole('button', { name: 'Voir sur la carte' }).click();
  await page.getByRole('button', { name: 'Réglages' }).waitFor();
  await toBretagne;
  await shot(page, 'insight-map-bretagne');

  // A tap on a region's card moves the map too.
  await openRegions(page);
  const paca = page.getByTestId('region-Provence-Alpes-Côte d’Azur').filter({ visible: true });
  await paca.waitFor({ timeout: 20000 });
  const toPaca = mapRequestCentredOn(page, 43.8, 6);
  await paca.getByText(/\. Provence-Alpes-Côte d’Azur$/).click();
  await toPaca;

  // Each request is new: a third region, asked for from the same page again. (A box already shown
  // within the last two minutes is answered from the cache, so it is not watched for.)
  await openRegions(page);
  const grandEst = page
    .getByTestId('region-Grand Est')
    .filter({ visible: true })
    .getByRole('button', { name: 'Voir sur la carte' });
  await grandEst.waitFor({ timeout: 20000 });
  const toGrandEst = mapRequestCentredOn(page, 48.7, 6.1);
  await grandEst.click();
  await toGrandEst;
  await shot(page, 'insight-map-grand-est');

  assert.deepEqual(problems, []);
  await context.close();
});
