/*
 * Drives the border and trip calculators in a real browser and holds what they display against the
 * JSON the backend returned for the same request. Each test opens its own context in one shared
 * browser, goes through openFromSettings to reach its screen, fills the form and submits it.
 * Listeners for responses and requests are set before the press that triggers them, otherwise a
 * fast answer could be missed. Expected texts are mostly built from the answer, so they follow the
 * sample data; refusals are compared with fixed sentences.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, entranceOver, launch, openPage, shot } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

// Onboarding done, no vehicle: the screens fall back to their default figures.
async function openFromSettings(page, problems, rowTestId) {
  // localStorage belongs to an origin, so the page must be on the app's address before the
  // settings can be written. The second load makes the app start from them.
  await page.goto(BASE_URL);
  await page.evaluate(() =>
    localStorage.setItem(
      'tankora-settings',
      JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 }),
    ),
  );
  await page.goto(BASE_URL);
  await page.getByRole('button', { name: 'Réglages', exact: true }).click({ timeout: 20000 });
  // A screen that fails to load leaves a blank page: say why rather than only that it timed out.
  await page
    .getByTestId(rowTestId)
    .click({ timeout: 20000 })
    .catch((e) => {
      // Rethrown with the page errors gathered so far, since the timeout's own message names only
      // the missing row.
      throw new Error(`${e.message}\npage errors: ${problems.join(' | ') || 'none'}`);
    });
}

test('border: Espagne and Gazole give a verdict card from the backend', async () => {
  const { page, context, problems } = await openPage(browser);
  await openFromSettings(page, problems, 'row-border');
  await page.getByText('Comment ça marche').waitFor({ timeout: 20000 });
  // No vehicle is stored, so the tank shows the form's default, which the request below must carry
  // as the number 50.
  assert.equal(await page.getByTestId('border-tank').inputValue(), '50');

  await page.getByRole('radio', { name: 'Espagne' }).click();
  await page.getByRole('radio', { name: 'Gazole' }).click();
  // The letter is dropped as the field is filled: 2a0 becomes 20, and the request then sends
  // detourKm 20.
  await page.getByTestId('border-detour').fill('2a0');
  assert.equal(await page.getByTestId('border-detour').inputValue(), '20');

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/border/estimate'));
  await page.getByRole('button', { name: 'Calculer mon gain net' }).click();
  const response = await answered;
  // consoL100 was never typed: 7 is this form's default, while the trip screen shows 6,0 as its
  // own.
  assert.deepEqual(response.request().postDataJSON(), {
    paysDestination: 'ES',
    carburant: 'GAZOLE',
    tankLitres: 50,
    detourKm: 20,
    consoL100: 7,
  });
  assert.equal(response.status(), 200);
  const estimate = await response.json();

  const card = page.getByTestId('border-result');
  await card.waitFor();
  // Any verdict other than the two listed is expected to read as not worthwhile.
  const badge = { GO_BORDER: 'ÇA VAUT LE DÉTOUR', MARGINAL: 'GAIN MARGINAL' }[estimate.verdict] ?? 'PAS RENTABLE';
  assert.equal(await page.getByTestId('border-verdict').innerText(), badge);
  await card.getByText('Prix GAZOLE France').waitFor();
  await card.getByText('Coût détour (20 km A/R)').waitFor();
  // The price abroad says what it is: the sample's Spanish stations, their count, day and origin.
  const figure = `Espagne : moyenne de ${estimate.etranger.stations} stations du ${estimate.etranger.date.split('-').reverse().join('/')} — ${estimate.etranger.source}`;
  assert.equal(await card.getByTestId('border-figure').innerText(), figure);
  assert.equal(estimate.etranger.source, 'prix générés (échantillon de démonstration)');
  await card.getByText(`~${estimate.minutesDetour} min de détour ·`, { exact: false }).waitFor();
  // Only a gain above zero takes a plus sign: 3.456 gives +3,46 €, 0 gives 0,00 €, and -1.2 gives
  // -1,20 € with the minus that toFixed writes.
  const net = (estimate.gainNet > 0 ? '+' : '') + `${estimate.gainNet.toFixed(2).replace('.', ',')} €`;
  assert.equal(await page.getByTestId('border-net-gain').innerText(), net);
  await entranceOver(page, 'border-result'); // the picture shows the card at rest
  await shot(page, 'travel-border');
  assert.deepEqual(problems, []);
  await context.close();
});

test('trip: Metz to Lyon recommends a station, lists others and opens directions to it', async () => {
  const { page, context, problems, blocked } = await openPage(browser);
  await openFromSettings(page, problems, 'row-trip');
  await page.getByText(/consommation \(6,0 L\/100 km\) et réservoir \(50 L\)/).waitFor({ timeout: 20000 });

  // The spaces around Metz are deliberate input: the place must still be found.
  await page.getByPlaceholder('Départ (ex : Metz)').fill('  Metz ');
  await page.getByPlaceholder('Arrivée (ex : Lyon)').fill('Lyon');
  const routed = page.waitForResponse((r) => r.url().includes('/api/v1/route/optimized'), { timeout: 30000 });
  await page.getByRole('button', { name: 'Trouver le meilleur plein' }).click();
  const response = await routed;
  const query = new URL(response.url()).searchParams;
  // The list comparison fixes the names and also their order, and fails on an extra parameter.
  assert.deepEqual([...query.keys()], ['fromLat', 'fromLng', 'toLat', 'toLng', 'carburant', 'conso', 'tank']);
  assert.equal(query.get('carburant'), 'GAZOLE');
  const result = await response.json();
  assert.ok(result.recommended, 'the backend recommends a station between Metz and Lyon');
  // recommended holds only an id; the station's details come from the list in the same answer.
  const best = result.stations.find((s) => s.id === result.recommended);
  assert.ok(best);

  const card = page.getByTestId('trip-best');
  await card.getByText('STATION RECOMMANDÉE').waitFor();
  // Brand and town may both be missing: AVIA in Metz reads AVIA — Metz, without a town just AVIA,
  // without either Station.
  await card.getByText(`${best.enseigne ?? 'Station'}${best.ville ? ` — ${best.ville}` : ''}`).waitFor();
  // Without a road router the backend estimates, and the card says so.
  assert.equal(result.distances, 'estimation');
  await card.getByText('Distances estimées : ligne droite × 1,3.').waitFor();
  await page.getByText('Autres stations sur le trajet').waitFor();
  const others = await page.getByTestId('trip-other').count();
  // The recommended station is part of the list but has its own card, hence the minus one; the
  // rest is capped at eight. Twelve stations give 8 rows, five give 4.
  assert.equal(others, Math.min(8, result.stations.length - 1));
  await shot(page, 'travel-trip');

  // The directions page is outside: the harness stops it, which is where its address shows.
  const destination = `?api=1&destination=${best.lat},${best.lng}`;
  // Listening on the context catches the request whichever page makes it, including a newly opened
  // one. Matching the end of the address checks the coordinates without tying the test to a host.
  const stopped = context.waitForEvent('requestfailed', {
    predicate: (r) => r.url().endsWith(destination),
    timeout: 10000,
  });
  await card.getByRole('button', { name: /Y aller/ }).click();
  await stopped.catch((e) => {
    throw new Error(`directions opened for ${destination}: ${blocked.join(' ')} (${e.message})`);
  });
  assert.deepEqual(problems, []);
  await context.close();
});

test('trip: Lyon to Lyon and Saint-Étienne to Ajaccio are refused with the reason, without a recommendation', async () => {
  const { page, context, problems } = await openPage(browser);
  await openFromSettings(page, problems, 'row-trip');
  await page.getByPlaceholder('Départ (ex : Metz)').waitFor({ timeout: 20000 });
  // Each case gives departure, arrival, the HTTP status and the sentence shown.
  const cases = [
    ['Lyon', 'Lyon', 400, 'Départ et arrivée sont à moins de 5 km l’un de l’autre : indiquez deux lieux distincts.'],
    [
      'Saint-Étienne',
      'Ajaccio',
      422,
      'Aucune route ne relie la Corse au continent : choisissez deux lieux du même côté de la mer.',
    ],
  ];
  // Both cases use the same page. Their sentences differ, so the second wait cannot be satisfied
  // by the refusal left from the first.
  for (const [from, to, status, said] of cases) {
    await page.getByPlaceholder('Départ (ex : Metz)').fill(from);
    await page.getByPlaceholder('Arrivée (ex : Lyon)').fill(to);
    const asked = [];
    // Kept in a constant because page.off needs the same function to remove it; each round then
    // counts only its own requests.
    const onRequest = (r) => r.url().includes('/api/v1/route/optimized') && asked.push(r.url());
    page.on('request', onRequest);
    await page.getByRole('button', { name: 'Trouver le meilleur plein' }).click();
    await page.getByTestId('trip-refused').getByText(said).waitFor({ timeout: 20000 });
    page.off('request', onRequest);
    // Refused at once: not asked again by the retries meant for failures.
    assert.equal(asked.length, 1, `${from} → ${to}: ${asked.length} requests`);
    // The recorded address is asked again from the test, outside the page, to prove that the
    // sentence on screen is the backend's own and comes with the expected status.
    assert.equal((await (await fetch(asked[0])).json()).message, said);
    assert.equal((await fetch(asked[0])).status, status);
    assert.equal(await page.getByTestId('trip-best').count(), 0);
  }
  await shot(page, 'travel-trip-refused');
  assert.deepEqual(problems, []);
  await context.close();
});

test('border: a tank of 600 L is refused in the form with what is wrong, and nothing is sent', async () => {
  const { page, context, problems } = await openPage(browser);
  await openFromSettings(page, problems, 'row-border');
  await page.getByText('Comment ça marche').waitFor({ timeout: 20000 });
  let sent = 0;
  // Counting starts before the form is touched, so a request sent by the press would be seen.
  page.on('request', (r) => r.url().endsWith('/api/v1/border/estimate') && sent++);
  await page.getByTestId('border-tank').fill('600');
  await page.getByRole('button', { name: 'Calculer mon gain net' }).click();
  await page.getByTestId('border-error').getByText('Réservoir : de 1 à 500 L.').waitFor();
  // Read once the error is displayed, when the form has already dealt with the press.
  assert.equal(sent, 0);
  // An input error must not be presented as a connection failure.
  assert.equal(await page.getByText(/Vérifiez votre connexion/).count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});
