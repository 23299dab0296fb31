// Failure drills for the insight and travel screens, through the proxy that can drop or fail the
// backend's answers. Each block shows its own failure state (or, where it has none, shows nothing
// rather than old or made-up figures), the screen stays usable, and the block's own retry — a
// button, or a new request by the user — brings the data once the backend is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  answerDialog,
  BASE_URL,
  drawn,
  launch,
  openPage,
  seedSettings,
  settingsDocument,
  shot,
  trackRequests,
  until,
} from '../harness.mjs';
import { startProxy } from '../servers.mjs';

let browser;
let proxy;
before(async () => {
  browser = await launch();
  proxy = await startProxy(BASE_URL);
});
after(async () => {
  await proxy?.close();
  await browser?.close();
});

const requestsOf = new WeakMap();

/** The settings screen, reached from the map with the backend up; `mode` is set afterwards. */
async function settingsPage(mode) {
  const opened = await openPage(browser);
  requestsOf.set(opened.page, trackRequests(opened.page));
  await seedSettings(opened.context, settingsDocument());
  proxy.setMode('pass');
  await opened.page.goto(proxy.url);
  await opened.page.getByRole('button', { name: 'Réglages', exact: true }).click({ timeout: 30000 });
  proxy.setMode(mode);
  return opened;
}

const mark = () => proxy.state.requests.length;

/**
 * How many tries of `path` (with these query members) the proxy saw since `since`. A dropped
 * connection may be sent again by the browser at once, so requests closer than 300 ms count as one
 * try (the query layer waits a second or more between its own).
 */
function tries(since, path, query = {}) {
  const times = proxy.state.requests
    .slice(since)
    .filter((r) => {
      const url = new URL(r.url, 'http://proxy');
      return url.pathname === path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === String(v));
    })
    .map((r) => r.at);
  return times.filter((at, i) => i === 0 || at - times[i - 1] > 300).length;
}

/**
 * Waits for a query's first try and its two retries to have failed in the page, then for the
 * screen to draw the outcome: the blocks that show nothing on failure give no other sign of it.
 */
async function failedThrice(page, since, path, query) {
  await until(
    () => tries(since, path, query) >= 3,
    () => `${path}: ${tries(since, path, query)} tries seen, 3 expected`,
  );
  await requestsOf.get(page).settled(path);
  await drawn(page);
}

const count = (page, testId) => page.getByTestId(testId).count();

const OUTAGES = ['down', '500'];

for (const mode of OUTAGES) {
  test(`backend ${mode}: prediction shows only its introduction, trends & markets fail block by block, and both recover`, async () => {
    const { page, context, problems } = await settingsPage(mode);
    const since = mark();
    await page.getByTestId('row-prediction').click();
    await page.getByTestId('prediction-screen').waitFor({ timeout: 20000 });
    await failedThrice(page, since, '/api/v1/stats/markets/forecast');
    await failedThrice(page, since, '/api/v1/stats/markets');
    await failedThrice(page, since, '/api/v1/stats/trends/prices', { days: 14 });
    // No loading or failure texts here by design: the introduction and the link, nothing else.
    await page.getByText(/^Prévisions nationales à 4 jours/).waitFor();
    assert.equal(await count(page, /^forecast-card-/), 0);
    assert.equal(await count(page, /^market-card-/), 0);
    assert.equal(await count(page, /^trend-card-/), 0);
    assert.equal(await page.getByText("D'où viennent ces chiffres ?").count(), 0);
    await shot(page, `drill-prediction-${mode}`);

    const onNews = mark();
    await page.getByRole('link', { name: 'Tendances nationales & marchés' }).click();
    await page.getByTestId('news-screen').waitFor({ timeout: 20000 });
    await failedThrice(page, onNews, '/api/v1/stats/trends/prices', { days: 7 });
    await page.getByText('Cours indisponibles pour le moment.').waitFor({ timeout: 20000 });
    await page.getByText('Prévision indisponible pour le moment.').waitFor({ timeout: 20000 });
    // Failed trends have no message of their own, and neither trend rows nor movers.
    assert.equal(await count(page, /^trend-[A-Z0-9]+$/), 0);
    assert.equal(await page.getByTestId('news-screen').getByText(' → ', { exact: false }).count(), 0);
    assert.equal(await count(page, /^market-/), 0);
    assert.equal(await count(page, /^forecast-[A-Z0-9]+$/), 0);
    assert.equal(await page.getByText('Chargement…').count(), 0);
    await shot(page, `drill-news-${mode}`);

    proxy.setMode('pass');
    await page.getByRole('button', { name: 'Réessayer de charger les cours' }).click();
    await page.getByTestId('market-BZ=F').waitFor({ timeout: 20000 });
    await page.getByText('Cours indisponibles pour le moment.').waitFor({ state: 'detached' });
    // Each block retries on its own: the forecast is still down until its own button is pressed.
    await page.getByText('Prévision indisponible pour le moment.').waitFor();
    await page.getByRole('button', { name: 'Réessayer de charger la prévision' }).click();
    await page.getByTestId('forecast-GAZOLE').waitFor({ timeout: 20000 });
    await page.getByText('Prévision indisponible pour le moment.').waitFor({ state: 'detached' });

    // The prediction screen underneath shares those answers and shows them without asking again.
    const shared = mark();
    await page.goBack();
    await page.getByTestId('forecast-card-GAZOLE').waitFor({ timeout: 20000 });
    await page.getByTestId('market-card-BZ=F').waitFor();
    await page.getByText("D'où viennent ces chiffres ?").waitFor();
    assert.equal(tries(shared, '/api/v1/stats/markets') + tries(shared, '/api/v1/stats/markets/forecast'), 0);
    // Neither screen has a button for the trends (pull to refresh is the phone's): opening the
    // screens again asks again.
    await page.goBack();
    await page.getByTestId('row-prediction').click();
    await page
      .getByTestId(/^trend-card-/)
      .first()
      .waitFor({ timeout: 20000 });
    assert.equal(await count(page, /^trend-card-/), 3);
    await page.getByRole('link', { name: 'Tendances nationales & marchés' }).click();
    await page.getByTestId('trend-GAZOLE').waitFor({ timeout: 20000 });
    assert.deepEqual(problems, []);
    await context.close();
  });

  test(`backend ${mode}: the regions screen's three tabs fail as designed and each comes back by its own retry`, async () => {
    const { page, context, problems } = await settingsPage(mode);
    const since = mark();
    await page.getByTestId('row-regions').click();
    await page.getByTestId('regions-screen').waitFor({ timeout: 20000 });
    // The ranking's queries run whatever the tab: they fail while the errors tab loads.
    await page.getByRole('tab', { name: 'Erreurs de prix' }).click();
    await failedThrice(page, since, '/api/v1/stats/anomalies', { carburant: 'GAZOLE' });
    // Nothing under the tabs: neither a count nor "no anomaly today", which would be untrue.
    assert.equal((await page.getByTestId('tab-erreurs-body').innerText()).trim(), '');

    await page.getByRole('tab', { name: 'Régions' }).click();
    await failedThrice(page, since, '/api/v1/stats/regions', { carburant: 'GAZOLE' });
    await failedThrice(page, since, '/api/v1/stats/regions/cheapest', { carburant: 'GAZOLE' });
    assert.equal((await page.getByTestId('tab-regions-body').innerText()).trim(), '');
    // Still usable: the chips and tabs answer.
    await page.getByTestId('fuel-chips').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Régions' }).getAttribute('aria-selected'), 'true');
    await shot(page, `drill-regions-${mode}`);

    await page.getByRole('tab', { name: 'Pénuries' }).click();
    await page.getByText('État des ruptures indisponible pour le moment.').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText(/en rupture de carburant en France$/).count(), 0);
    assert.equal(await count(page, /^shortage-/), 0);
    await shot(page, `drill-shortages-${mode}`);

    proxy.setMode('pass');
    await page.getByRole('tab', { name: 'Pénuries' }).click();
    await page.getByRole('button', { name: 'Réessayer de charger l’état des ruptures' }).click();
    await page.getByText(/en rupture de carburant en France$/).waitFor({ timeout: 20000 });
    await page.getByText('État des ruptures indisponible pour le moment.').waitFor({ state: 'detached' });

    // Opening the tab again asks again.
    await page.getByRole('tab', { name: 'Erreurs de prix' }).click();
    await page.getByText(/prix anormalement bas \(≥ 25 % sous la moyenne départementale\)/).waitFor({ timeout: 20000 });

    // The ranking has no retry of its own: choosing a fuel is a new request, and choosing Gazole again
    // asks again for the one that failed. With only the cheapest stations failing, the ranking shows
    // without their boxes.
    proxy.setPathMode('/api/v1/stats/regions/cheapest', mode);
    const sp95 = mark();
    await page.getByRole('tab', { name: 'Régions' }).click();
    await page.getByRole('radio', { name: 'SP95', exact: true }).click();
    await page
      .getByTestId(/^region-/)
      .first()
      .waitFor({ timeout: 20000 });
    await failedThrice(page, sp95, '/api/v1/stats/regions/cheapest', { carburant: 'SP95' });
    assert.ok((await count(page, /^region-/)) > 1);
    assert.equal(await page.getByText('★ Moins chère', { exact: false }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Voir sur la carte' }).count(), 0);
    proxy.setPathMode('/api/v1/stats/regions/cheapest', null);
    await page.getByRole('radio', { name: 'Gazole', exact: true }).click();
    await page.getByTestId('region-Bretagne').getByText('★ Moins chère', { exact: false }).waitFor({ timeout: 20000 });
    await page.getByText(/^Écart entre la région la moins chère et la plus chère/).waitFor();

    // A fuel that fails while another is on screen must not show the other fuel's ranking.
    proxy.setMode(mode);
    const e10 = mark();
    await page.getByRole('radio', { name: 'E10', exact: true }).click();
    await failedThrice(page, e10, '/api/v1/stats/regions', { carburant: 'E10' });
    assert.equal((await page.getByTestId('tab-regions-body').innerText()).trim(), '');
    proxy.setMode('pass');
    assert.deepEqual(problems, []);
    await context.close();
  });

  test(`backend ${mode}: border says the estimate failed and a new tap computes; trip says where it failed and recovers`, async () => {
    const { page, context, problems } = await settingsPage('pass');
    await page.getByTestId('row-border').click();
    await page.getByText('Comment ça marche').waitFor({ timeout: 20000 });
    await page.getByTestId('border-detour').fill('30');
    const compute = page.getByRole('button', { name: 'Calculer mon gain net' });
    await compute.click();
    await page.getByTestId('border-result').waitFor({ timeout: 20000 });

    proxy.setMode(mode);
    await compute.click();
    const failed = 'Estimation impossible pour le moment. Vérifiez votre connexion et réessayez.';
    await page.getByTestId('border-error').getByText(failed, { exact: true }).waitFor({ timeout: 20000 });
    // The earlier verdict goes with the failure; the inputs stay for the next tap.
    assert.equal(await count(page, 'border-result'), 0);
    assert.equal(await page.getByTestId('border-tank').inputValue(), '50');
    assert.equal(await page.getByTestId('border-detour').inputValue(), '30');
    await page.getByText('Calculer mon gain net', { exact: true }).waitFor();
    await shot(page, `drill-border-${mode}`);
    proxy.setMode('pass');
    await compute.click();
    await page.getByTestId('border-result').getByText('Coût détour (30 km A/R)').waitFor({ timeout: 20000 });
    await page.getByTestId('border-error').waitFor({ state: 'detached' });

    await page.goBack();
    await page.getByTestId('row-trip').click();
    await page.getByPlaceholder('Départ (ex : Metz)').fill('Metz');
    await page.getByPlaceholder('Arrivée (ex : Lyon)').fill('Lyon');
    const search = page.getByRole('button', { name: 'Trouver le meilleur plein' });
    const notFound = async () => {
      await page.getByTestId('dialog').getByText('Adresse introuvable').waitFor({ timeout: 20000 });
      await page.getByTestId('dialog').getByText('Vérifiez le départ et l’arrivée.').waitFor();
      await answerDialog(page, 'OK');
    };

    // Places that cannot be looked up: the dialog, and no card.
    proxy.setMode(mode);
    await search.click();
    await notFound();
    assert.equal(await count(page, 'trip-best'), 0);
    proxy.setMode('pass');
    const found = mark();
    await search.click();
    await page
      .getByTestId('trip-best')
      .waitFor({ timeout: 30000 })
      .catch((e) => {
        const seen = proxy.state.requests.slice(found).map((r) => `${r.mode} ${r.url}`);
        throw new Error(`${e.message}\nrequests: ${seen.join(' | ')}`);
      });
    // A failed look-up leaves the search on screen as it was.
    proxy.setMode(mode);
    await search.click();
    await notFound();
    await page.getByTestId('trip-best').waitFor();

    // The places answer but the route does not: no message, and neither the card nor the list of the
    // other fuel's answer.
    proxy.setMode('pass');
    proxy.setPathMode('/api/v1/route/', mode);
    const since = mark();
    await page.getByRole('radio', { name: 'SP95', exact: true }).click();
    await search.click();
    await failedThrice(page, since, '/api/v1/route/optimized', { carburant: 'SP95' });
    await page.getByTestId('trip-loading').waitFor({ state: 'detached' });
    assert.equal(await count(page, 'trip-best'), 0);
    assert.equal(await count(page, 'trip-other'), 0);
    assert.equal(await count(page, 'dialog'), 0);
    assert.equal(await page.getByPlaceholder('Départ (ex : Metz)').inputValue(), 'Metz');
    await shot(page, `drill-trip-${mode}`);
    proxy.setPathMode('/api/v1/route/', null);
    await search.click();
    await page.getByTestId('trip-best').waitFor({ timeout: 30000 });
    assert.deepEqual(problems, []);
    await context.close();
  });
}
