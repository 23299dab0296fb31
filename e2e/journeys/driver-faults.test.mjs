// What a driver meets on a phone-sized browser (390 × 844, fr-FR) with the sample: a rural start,
// a first load that fails, the prices of their own fuel, a change of a tenth of a cent, a charging
// page, an old station link, addresses that survive a reload, a searched place, a start in Lyon and
// the start-up notice check.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, apiJson, launch, openPage, seedSettings, settingsDocument, shot, stillFor } from '../harness.mjs';

const PHONE = { width: 390, height: 844 };
/**
 * A prefix match on the test id, so it finds every marker whatever its station; the station id is
 * what follows `price-marker-`.
 */
const MARKERS = '[data-testid^="price-marker-"]';
/**
 * The prefix stops before the kind, so it covers both `station-row-fuel-…` and `station-row-ev-…`.
 */
const ROWS = '[data-testid^="station-row-"]';
/**
 * The 45 litres are repeated as a literal in the fill-up check of the diesel test, so the two must
 * change together.
 */
const DIESEL_CAR = settingsDocument({
  vehicles: [{ id: 'veh_1', name: 'Scénic', carburant: 'GAZOLE', tankLitres: 45 }],
  activeVehicleId: 'veh_1',
});

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The hook can run with `browser` still undefined when the launch threw; `?.` keeps a second
  // error from being added to that one.
  await browser?.close();
});

/**
 * Settings are seeded on the context before any caller navigates, so the app's first load already
 * finds them. Without options, both `geolocation` and `settings` go on as undefined. The caller
 * owns the returned context: each test closes it after checking that `problems` is empty.
 */
async function phone({ geolocation, settings } = {}) {
  const opened = await openPage(browser, { viewport: PHONE, geolocation });
  await seedSettings(opened.context, settings);
  return opened;
}

/**
 * Returns a live array that keeps growing as requests go out, in the order they are sent. It must
 * be called before `goto`, or the first request, the one the Lyon test looks at, would be missed.
 */
function keepPointRequests(page) {
  const seen = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/map/points')) seen.push(new URL(r.url()));
  });
  return seen;
}
/**
 * Gives `[latitude, longitude]` for the centre of a requested box: minLat 45.6 and maxLat 45.9
 * give 45.75. An absent parameter counts as 0, since `Number(null)` is 0.
 */
const middle = (u) => [
  (Number(u.searchParams.get('minLat')) + Number(u.searchParams.get('maxLat'))) / 2,
  (Number(u.searchParams.get('minLng')) + Number(u.searchParams.get('maxLng'))) / 2,
];

/** A screenshot once the boot splash has faded off what it shows. */
async function shotAfterSplash(page, name) {
  await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20000 });
  await shot(page, name);
}

/**
 * Builds the French form of a price for comparison with screen text: 1.789 gives "1,79 €", and
 * "1,789 €" with three decimals. `toFixed` yields a single dot at most, so one `replace` is
 * enough.
 */
const euros = (v, decimals = 2) => `${v.toFixed(decimals).replace('.', ',')} €`;

test('a rural start draws the nearest stations of its widened answer instead of an empty map', async () => {
  const { page, context, problems } = await phone({ geolocation: { latitude: 46.17, longitude: 2.05 } });
  await page.goto(BASE_URL);
  await page
    .getByTestId('sheet-title')
    .filter({ hasText: /^\d+ résultats? · / })
    .waitFor({ timeout: 30000 });
  await page.locator(MARKERS).first().waitFor({ timeout: 20000 });
  await stillFor(page, MARKERS);
  // The nearest rows of the list are on the map too.
  const firstRow = await page.locator(ROWS).first().getAttribute('data-testid');
  // Drops the kind as well as the prefix, since marker ids carry no kind: `station-row-ev-abc`
  // becomes `abc`.
  const id = firstRow.replace(/^station-row-(fuel|ev)-/, '');
  // Exactly one, so a station drawn twice fails as well as one left out.
  assert.equal(await page.locator(`[data-testid="price-marker-${id}"]`).count(), 1, `the nearest (${id}) is drawn`);
  await shotAfterSplash(page, 'driver-rural');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a first points request that fails claims no result: the sheet says so and retries', async () => {
  const { page, context, problems } = await phone();
  // The route is in place before `goto`, so even the first points request gets the 503.
  await page.route('**/api/v1/map/points**', (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto(BASE_URL);
  const title = page.getByTestId('sheet-title');
  await title
    .filter({ hasText: 'Impossible de charger les stations de cette zone. Vérifiez votre connexion.' })
    .waitFor({ timeout: 30000 });
  // `count()` reads the page at once without waiting, so these absence checks mean something only
  // after the failure title has appeared.
  assert.equal(await page.getByText(/résultat/).count(), 0);
  assert.equal(await page.getByText('coût réel (plein + détour)', { exact: false }).count(), 0);
  await shotAfterSplash(page, 'driver-first-failure');
  // Must come before the retry click, or the retry would get the 503 too. The pattern has to be
  // the same as the one given to `route`.
  await page.unroute('**/api/v1/map/points**');
  await page.getByTestId('sheet-retry').click();
  await page.locator(ROWS).first().waitFor({ timeout: 20000 });
  await title.filter({ hasText: /^\d+ résultats · triés par distance/ }).waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

test('a diesel driver reads diesel prices on the pills and rows, and a charging pill says €/kWh', async () => {
  const { page, context, problems } = await phone({ settings: DIESEL_CAR });
  await page.goto(BASE_URL);
  await page.locator(MARKERS).first().waitFor({ timeout: 30000 });
  await stillFor(page, MARKERS);
  const all = await apiJson('/api/v1/map/points?minLat=48.700&minLng=2.100&maxLat=49.000&maxLng=2.600&type=all');
  // Indexed by station id, so that pills and rows read from the screen can be compared with the
  // prices the API gave.
  const byId = new Map(all.features.map((f) => [f.properties.id, f.properties]));
  // Ids and texts are taken in a single pass inside the page, so markers redrawn during the loop
  // below can't mix two states.
  const pills = await page
    .locator(MARKERS)
    .evaluateAll((els) => els.map((e) => ({ id: e.dataset.testid.replace('price-marker-', ''), text: e.innerText })));
  let fuelPills = 0;
  let evPills = 0;
  for (const { id, text } of pills) {
    const p = byId.get(id);
    // The map may show stations outside the box asked for above; they have no reference price and
    // are passed over.
    if (!p) continue;
    // A charging pill without a price is left out; only one showing an amount has to carry the
    // unit.
    if (p.kind === 'ev' && /\d,\d\d €/.test(text)) {
      evPills += 1;
      assert.match(text, /\d,\d\d €\/kWh/, `charging pill ${id}: ${text}`);
    }
    // Ends up as the diesel price entry, or a falsy value for a charging point, a station with any
    // fuel listed in `rupture`, or one that sells no diesel.
    const diesel = p.kind === 'fuel' && !(p.rupture ?? []).length && p.prices?.find((x) => x.carburant === 'GAZOLE');
    if (diesel) {
      fuelPills += 1;
      assert.ok(text.includes(euros(diesel.valeur)), `pill ${id} shows its diesel price ${diesel.valeur}: ${text}`);
    }
  }
  // The loop skips whatever it can't compare, so without these minimums it could pass having
  // checked nothing.
  assert.ok(fuelPills > 5, `diesel pills checked: ${fuelPills}`);
  assert.ok(evPills > 0, `charging pills checked: ${evPills}`);
  // Each fuel row shows the diesel price its fill-up is costed with.
  const rows = await page
    .locator('[data-testid^="station-row-fuel-"]')
    .evaluateAll((els) =>
      els.slice(0, 8).map((e) => ({ id: e.dataset.testid.replace('station-row-fuel-', ''), text: e.innerText })),
    );
  for (const { id, text } of rows) {
    const diesel = byId.get(id)?.prices?.find((x) => x.carburant === 'GAZOLE');
    if (!diesel) continue;
    // `innerText` puts a line break between the two blocks, so this ties the amount to the fuel
    // name right under it.
    assert.ok(text.includes(`${euros(diesel.valeur)}\nGazole`), `row ${id}: ${text}`);
    // Price times the 45-litre tank: at 1.70 a litre, the row must read "Plein ≈ 76,50 €".
    assert.ok(text.includes(`Plein ≈ ${euros(diesel.valeur * 45)}`), `row ${id}: ${text}`);
  }
  await shotAfterSplash(page, 'driver-diesel-prices');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a change of a tenth of a cent shows both prices with their third decimal', async () => {
  const { features } = await apiJson(
    '/api/v1/map/points?minLat=48.800&minLng=2.250&maxLat=48.920&maxLng=2.450&type=fuel',
  );
  let found;
  for (const f of features)
    for (const p of f.properties.prices ?? []) {
      const v = p.variation;
      // Keeps the first price whose change vanishes at two decimals: 1.712 with a variation of
      // 0.001 was 1.711, and both read "1,71 €". The 0.0005 floor drops unchanged prices, which
      // would also look equal.
      if (!found && typeof v === 'number' && Math.abs(v) > 0.0005 && euros(p.valeur) === euros(p.valeur - v))
        found = { id: f.properties.id, price: p };
    }
  assert.ok(found, 'a station whose last change is under half a cent');
  const { page, context, problems } = await phone();
  await page.goto(`${BASE_URL}/station/${encodeURIComponent(found.id)}`);
  const row = page.getByTestId(`price-row-${found.price.carburant}`);
  await row.waitFor({ timeout: 30000 });
  const { valeur, variation } = found.price;
  await row.getByText(euros(valeur, 3), { exact: true }).waitFor();
  const previous = await row.getByTestId('previous-price').innerText();
  // `variation` is current minus previous, so the old price is found by subtracting it, and a
  // positive value means a rise. With 1.712 and +0.001 the text is "▲ 1,711 €".
  assert.equal(previous, `${variation > 0 ? '▲' : '▼'} ${euros(valeur - variation, 3)}`);
  await shotAfterSplash(page, 'driver-previous-price');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a charging page is titled as the list names it, its network named, never "Station"', async () => {
  const { features } = await apiJson('/api/v1/map/points?minLat=45.74&minLng=4.84&maxLat=45.76&maxLng=4.86&type=ev');
  // Looks for three capitals, five digits and a number joined by hyphens, then " | " and the
  // place. A null name becomes an empty string, which doesn't match.
  const borne = features.find((f) => /^[A-Z]{3}-\d{5}-\d+ \| /.test(f.properties.nomStation ?? ''));
  assert.ok(borne, 'a charging point named by its code and place');
  const { page, context, problems } = await phone();
  await page.goto(`${BASE_URL}/borne/${encodeURIComponent(borne.properties.id)}`);
  await page.getByTestId('power-card').waitFor({ timeout: 30000 });
  // For "ABC-12345-1 | Mairie" this gives "Mairie", the heading expected below.
  const place = borne.properties.nomStation.split(' | ')[1];
  await page.getByRole('heading', { name: place, exact: true }).waitFor();
  assert.equal(await page.getByText(borne.properties.nomStation, { exact: true }).count(), 0);
  // The pattern is anchored at both ends, so a longer network name that merely contains "Station"
  // is not counted.
  assert.equal(
    await page
      .getByTestId('brand-chip')
      .filter({ hasText: /^Station$/ })
      .count(),
    0,
  );
  await shotAfterSplash(page, 'driver-charging-page');
  assert.deepEqual(problems, []);
  await context.close();
});

test('an unknown station link says the station is not known and offers the map', async () => {
  const { page, context, problems } = await phone();
  await page.goto(`${BASE_URL}/station/doesnotexist999`);
  await page
    .getByText('Cette station n’est pas connue : le lien est peut-être ancien ou incomplet.')
    .waitFor({ timeout: 30000 });
  // An unknown id must not be reported as a connection failure, which would invite a useless
  // retry.
  assert.equal(await page.getByText(/Vérifiez votre connexion/).count(), 0);
  await shotAfterSplash(page, 'driver-unknown-station');
  await page.getByRole('button', { name: 'Voir la carte' }).click();
  await page.locator(ROWS).first().waitFor({ timeout: 30000 });
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(problems, []);
  await context.close();
});

test('every screen keeps its address: a reload stays on it, and back follows what the user did', async () => {
  const { page, context, problems } = await phone();
  await page.goto(BASE_URL);
  await page.locator(ROWS).first().waitFor({ timeout: 30000 });

  await page.getByRole('button', { name: 'Alertes prix' }).click();
  await page.getByRole('heading', { name: 'Alertes prix' }).first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/alertes');
  await page.reload();
  await page.getByRole('heading', { name: 'Alertes prix' }).first().waitFor({ timeout: 30000 });
  assert.equal(new URL(page.url()).pathname, '/alertes');
  // The reload replaced the page but kept the browser history, so going back still leads to the
  // map.
  await page.goBack();
  await page.locator(ROWS).first().waitFor({ timeout: 30000 });

  await page.getByRole('button', { name: 'Réglages', exact: true }).click();
  assert.equal(new URL(page.url()).pathname, '/parametres');
  // The web header's back button is named in French, like every other screen's.
  await page.getByRole('button', { name: 'Retour : Carte' }).waitFor();
  assert.equal(await page.getByRole('button', { name: /, back$/ }).count(), 0);

  await page.getByTestId('row-regions').click();
  await page.waitForURL(/\/regions$/);
  await page.reload();
  // A locator is resolved again at each use, so this one still works after the map has been opened
  // and left again.
  const showOnMap = page.getByRole('button', { name: 'Voir sur la carte' }).first();
  await showOnMap.waitFor({ timeout: 30000 });
  await showOnMap.click();
  // A map on top of the regions (the first one stays underneath, hidden).
  await page.locator(ROWS).filter({ visible: true }).first().waitFor({ timeout: 30000 });
  assert.equal(new URL(page.url()).pathname, '/');
  await page.goBack();
  await showOnMap.waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/regions');
  await shotAfterSplash(page, 'driver-back-to-regions');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a picked place shows above the sheet, which comes down from its full height', async () => {
  const { page, context, problems } = await phone();
  await page.goto(BASE_URL);
  await page.locator(ROWS).first().waitFor({ timeout: 30000 });
  const sheet = page.getByTestId('station-list-sheet');
  await page.getByTestId('place-search').fill('Lyon');
  const result = page.getByTestId('search-results').getByRole('button').first();
  await result.waitFor({ timeout: 20000 });
  await stillFor(page, '[data-testid="station-list-sheet"]');
  const expanded = (await sheet.boundingBox()).height;
  // 60 % of 844 is 506.4 px, well above the 300 px expected once a place is picked.
  assert.ok(expanded > PHONE.height * 0.6, `the search expanded the sheet (${expanded} px)`);
  await result.click();
  await stillFor(page, '[data-testid="station-list-sheet"]');
  // Inside this test `after` is a height and hides the imported hook of the same name.
  const after = (await sheet.boundingBox()).height;
  assert.ok(Math.abs(after - 300) <= 2, `the sheet at its middle height (${after} px)`);
  // The place's stations are drawn in the part of the map the sheet leaves free.
  const top = PHONE.height - after;
  // The function runs in the page and can't see the test's variables, so the selector and limit
  // are passed in. With a 300 px sheet the limit is 544: one marker must lie wholly between the
  // top of the screen and that line, and a zero height rules out hidden ones.
  await page.waitForFunction(
    ([selector, bottom]) =>
      [...document.querySelectorAll(selector)].some((e) => {
        const r = e.getBoundingClientRect();
        return r.height > 0 && r.bottom < bottom && r.top > 0;
      }),
    [MARKERS, top],
    { timeout: 20000 },
  );
  await shotAfterSplash(page, 'driver-picked-place');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a start in Lyon asks for Lyon’s points first, and sends one notice check', async () => {
  const { page, context, problems } = await phone({ geolocation: { latitude: 45.764, longitude: 4.8357 } });
  // Both listeners are attached before `goto`, so requests sent during start-up are recorded.
  const seen = keepPointRequests(page);
  const checks = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/notifications/check')) checks.push(r.postDataJSON());
  });
  await page.goto(BASE_URL);
  await page.locator(ROWS).first().waitFor({ timeout: 30000 });
  const [lat, lng] = middle(seen[0]);
  assert.ok(Math.abs(lat - 45.764) < 0.2 && Math.abs(lng - 4.8357) < 0.3, `first box round ${lat}, ${lng}`);
  // Latitude 47 separates Lyon (about 45.8) from Paris (about 48.9). An empty list can't slip
  // through `every`, as reading `seen[0]` above would already have thrown.
  assert.ok(
    seen.every((u) => middle(u)[0] < 47),
    'no request for Paris',
  );
  // Both fixes (coarse and precise) have come and gone once the page is quiet.
  await page.waitForLoadState('networkidle');
  // Counted only after the network is quiet, so a second check sent by the later fix would show up
  // here; the message lists the event types received.
  assert.equal(checks.length, 1, `checks sent: ${checks.map((c) => c.eventType).join(', ')}`);
  await shotAfterSplash(page, 'driver-lyon-start');
  assert.deepEqual(problems, []);
  await context.close();
});
