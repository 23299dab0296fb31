import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, shot, stillFor } from '../harness.mjs';

const MARKERS = '[data-testid^="price-marker-"]';
const ROWS = '[data-testid^="station-row-"]';
const TITLE_DISTANCE = /^\d+ résultats · triés par distance · coût réel \(plein \+ détour\)$/;
// The only outside addresses the page may try: the base map's tiles and glyphs (blocked).
const TILE_HOST = 'tiles.openfreemap.org';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The map of Paris, onboarding done, with every points answer kept as it arrives. */
async function openMap() {
  const opened = await openPage(browser);
  const { page } = opened;
  const answers = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/api/v1/map/points')) return;
    try {
      answers.push({ url: new URL(r.url()), body: await r.json() });
    } catch {
      // a page closed mid-answer
    }
  });
  await page.goto(BASE_URL);
  await page.evaluate(() =>
    localStorage.setItem(
      'tankora-settings',
      JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 }),
    ),
  );
  await page.reload();
  await page.locator(MARKERS).first().waitFor({ timeout: 30000 });
  return { ...opened, answers };
}

/** Until each chip is on or off as `expected` says, as assistive tools read it: a checked kind or a pressed fuel. */
async function waitChips(page, expected) {
  await page
    .waitForFunction(
      (want) =>
        Object.entries(want).every(([id, on]) => {
          const e = document.querySelector(`[data-testid="filter-chip-${id}"]`);
          const active = e?.getAttribute('aria-checked') === 'true' || e?.getAttribute('aria-pressed') === 'true';
          return e !== null && active === on;
        }),
      expected,
      { timeout: 5000 },
    )
    .catch(() => assert.fail(`chips not as expected: ${JSON.stringify(expected)}`));
}

const title = (page) => page.getByTestId('sheet-title').innerText();

/**
 * Until at least `least` markers stand for points of `answer`, and nine in ten of those drawn do;
 * gives the markers drawn then (read in the same frame, as the map may move on right after).
 */
async function markersOf(page, answer, least) {
  const ids = answer.body.features.map((f) => f.properties.id);
  const handle = await page.waitForFunction(
    ([wanted, min]) => {
      const set = new Set(wanted);
      const drawn = [...document.querySelectorAll('[data-testid^="price-marker-"]')].map((e) =>
        e.getAttribute('data-testid').slice('price-marker-'.length),
      );
      const ours = drawn.filter((id) => set.has(id) || id.startsWith('cluster:')).length;
      return ours >= min && ours >= drawn.length * 0.9 && drawn;
    },
    [ids, least],
    { timeout: 20000 },
  );
  return handle.jsonValue();
}

/** Waits until the sheet is no longer loading, then gives its title. */
async function settledTitle(page) {
  await page.waitForFunction(
    () => /résultat/.test(document.querySelector('[data-testid="sheet-title"]')?.textContent ?? ''),
    null,
    { timeout: 20000 },
  );
  return title(page);
}

/** Ids of the listed rows, as "kind:id". */
const rowIds = (page) =>
  page
    .locator(ROWS)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid').replace(/^station-row-(\w+)-/, '$1:')));

/** The price of each listed row, read from its accessible name ("Esso, 1,79 €"); null without one. */
// A row is named by its station alone; its price is the text beside it, row for row.
const rowPrices = (page) =>
  page.locator('[data-testid^="station-price-"]').evaluateAll((els) =>
    els.map((e) => {
      const m = /^(\d+),(\d\d) €/.exec(e.textContent ?? '');
      return m ? Number(`${m[1]}.${m[2]}`) : null;
    }),
  );

test('the map of Paris: markers where their points are, the list by distance, chips and sorts', async () => {
  const { page, context, problems, blocked, answers } = await openMap();
  assert.match(await settledTitle(page), TITLE_DISTANCE);
  // The starting camera's box is the one asked for, not the 2.5 s fallback round the centre.
  const first = answers[0];
  assert.ok(first, 'a points answer arrived');
  await markersOf(page, first, 10);
  await shot(page, 'map-paris');
  const box = Object.fromEntries(
    ['minLat', 'maxLat', 'minLng', 'maxLng'].map((k) => [k, Number(first.url.searchParams.get(k))]),
  );
  assert.ok(
    box.minLat < 48.8566 && box.maxLat > 48.8566 && box.minLng < 2.3522 && box.maxLng > 2.3522,
    'box round Paris',
  );
  assert.ok(
    box.maxLat - box.minLat > 0.1 * 1.4 + 0.01,
    `the tilted map's box is wider than the fallback one: ${JSON.stringify(box)}`,
  );

  // Every marker drawn is a point of the answer (or a cluster of them), within the map's frame,
  // and markers further north sit higher on the screen.
  const features = new Map(first.body.features.map((f) => [f.properties.id, f.geometry.coordinates]));
  const drawn = await page.locator(MARKERS).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { id: e.getAttribute('data-testid').slice('price-marker-'.length), x: r.x + r.width / 2, y: r.bottom };
    }),
  );
  assert.ok(drawn.length > 0 && drawn.length <= 150, `${drawn.length} markers`);
  const singles = drawn.filter((m) => features.has(m.id));
  assert.equal(singles.length + drawn.filter((m) => m.id.startsWith('cluster:')).length, drawn.length);
  assert.ok(singles.length >= 10, `${singles.length} single markers`);
  const frame = await page.getByTestId('vector-map').boundingBox();
  const inFrame = singles.filter((m) => m.y >= frame.y - 40 && m.y <= frame.y + frame.height + 40);
  assert.ok(inFrame.length >= singles.length * 0.8, 'markers sit inside the map');
  let ordered = 0;
  let pairs = 0;
  for (let i = 0; i < singles.length; i++) {
    for (let j = i + 1; j < singles.length; j++) {
      const a = features.get(singles[i].id);
      const b = features.get(singles[j].id);
      if (Math.abs(a[1] - b[1]) < 0.01) continue;
      pairs++;
      if (a[1] > b[1] === singles[i].y < singles[j].y) ordered++;
    }
  }
  assert.ok(ordered >= pairs * 0.98, `north is up: ${ordered}/${pairs}`);

  // The list: rows of the answer, nearest first.
  const rows = await rowIds(page);
  assert.ok(rows.length >= 5, `${rows.length} rows`);
  assert.ok(rows.every((r) => features.has(r.split(':')[1])));

  // "Bornes": charging points only, on the map and in the list.
  await page.getByTestId('filter-chip-ev').click();
  await waitChips(page, { all: false, fuel: false, ev: true });
  await page.waitForFunction(
    () => {
      const rows = [...document.querySelectorAll('[data-testid^="station-row-"]')];
      return rows.length > 0 && rows.every((r) => r.getAttribute('data-testid').startsWith('station-row-ev-'));
    },
    null,
    { timeout: 20000 },
  );
  assert.ok(answers.some((a) => a.url.searchParams.get('type') === 'ev'));
  await shot(page, 'map-bornes');

  // A fuel chip: stations selling it, the "Stations" chip active with it.
  await page.getByTestId('filter-chip-E10').click();
  await waitChips(page, { all: false, fuel: true, ev: false, E10: true });
  await page.waitForFunction(
    () => {
      const rows = [...document.querySelectorAll('[data-testid^="station-row-"]')];
      return rows.length > 0 && rows.every((r) => r.getAttribute('data-testid').startsWith('station-row-fuel-'));
    },
    null,
    { timeout: 20000 },
  );
  const e10 = answers.at(-1);
  assert.equal(e10.url.searchParams.get('carburant'), 'E10');
  await settledTitle(page);
  const e10Rows = (await rowIds(page)).map((r) => r.split(':')[1]);
  const byId = new Map(e10.body.features.map((f) => [f.properties.id, f]));
  for (const id of e10Rows.slice(0, 8)) {
    const p = byId.get(id)?.properties;
    assert.ok(
      p?.prices.some((x) => x.carburant === 'E10' && !(p.rupture ?? []).includes('E10')),
      `${id} sells E10`,
    );
  }
  await shot(page, 'map-e10');

  // Sort chips: by price (no real-cost note), then by brand, then back.
  await page.getByTestId('sort-chip-prix').click();
  assert.match(await title(page), /^\d+ résultats? · triés par prix$/);
  const prices = (await rowPrices(page)).filter((p) => p !== null);
  assert.ok(prices.length >= 3);
  assert.deepEqual(
    prices,
    [...prices].sort((a, b) => a - b),
  );
  await page.getByTestId('sort-chip-marque').click();
  assert.match(await title(page), /^\d+ résultats? · triés par marque$/);
  await page
    .getByText(/^[A-Z#]$/)
    .first()
    .waitFor();
  await shot(page, 'map-sort-brand');
  await page.getByTestId('sort-chip-distance').click();
  assert.match(await title(page), TITLE_DISTANCE);
  // Tapping the chosen fuel again drops it.
  await page.getByTestId('filter-chip-E10').click();
  await waitChips(page, { fuel: true, E10: false });

  assert.deepEqual(problems, []);
  const outside = blocked.filter((u) => new URL(u).hostname !== TILE_HOST);
  assert.deepEqual(outside, []);
  await context.close();
});

test('a place search for Metz moves the map and shows the cheapest-around card', async () => {
  const { page, context, problems, blocked, answers } = await openMap();
  await settledTitle(page);
  await page.getByTestId('place-search').fill('Metz');
  const result = page.getByTestId('search-results').getByRole('button').first();
  await result.waitFor({ timeout: 10000 });
  assert.match(await result.innerText(), /^Metz/);
  await result.click();
  assert.equal(await page.getByTestId('place-search').inputValue(), 'Metz');
  const card = page.getByTestId('cheapest-around-card');
  await card.getByText(/^Moins cher autour de moi — /).waitFor({ timeout: 15000 });
  assert.match(await card.innerText(), /Économie nette après détour : [+−-]?\d+,\d\d €/);
  assert.match(await card.innerText(), /vs prix moyen de la zone \(\d,\d\d €\/L\), plein de 50 L/);

  // The points asked for are round Metz, and the list follows.
  await page.waitForFunction(
    () => {
      const rows = [...document.querySelectorAll('[data-testid^="station-row-"]')];
      return rows.length > 0 && /Metz/.test(rows[0].textContent ?? '');
    },
    null,
    { timeout: 20000 },
  );
  const metz = answers.find(
    (a) => Number(a.url.searchParams.get('minLat')) > 48.9 && Number(a.url.searchParams.get('minLng')) > 5.9,
  );
  assert.ok(metz, 'a points request round Metz');
  const ids = new Set(metz.body.features.map((f) => f.properties.id));
  const drawn = await markersOf(page, metz, 1);
  assert.ok(drawn.length > 0, 'markers are drawn round Metz');
  assert.ok(drawn.filter((id) => ids.has(id) || id.startsWith('cluster:')).length >= drawn.length * 0.9);
  await shot(page, 'map-metz');

  assert.deepEqual(problems, []);
  assert.deepEqual(
    blocked.filter((u) => new URL(u).hostname !== TILE_HOST),
    [],
  );
  await context.close();
});

test('a first tap on a marker selects it, a second opens the station page', async () => {
  const { page, context, problems, blocked, answers } = await openMap();
  await settledTitle(page);
  const stations = new Set(
    answers[0].body.features.filter((f) => f.properties.kind === 'fuel').map((f) => f.properties.id),
  );
  // A station marker clear of the overlays (bar on top, sheet below).
  const target = await page.locator(MARKERS).evaluateAll(
    (els, ids) => {
      const sheetTop = document.querySelector('[data-testid="station-list-sheet"]').getBoundingClientRect().top;
      const hits = els
        .map((e) => ({ id: e.getAttribute('data-testid').slice(13), r: e.getBoundingClientRect() }))
        .filter(
          ({ id, r }) => ids.includes(id) && r.top > 120 && r.bottom < sheetTop - 10 && r.left > 10 && r.right < 350,
        );
      // The topmost element at its centre must be the marker itself, not a neighbour over it.
      return hits
        .map(({ id }) => id)
        .find((id) => {
          const el = document.querySelector(`[data-testid="price-marker-${id}"]`);
          const r = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 3));
        });
    },
    [...stations],
  );
  assert.ok(target, 'a station marker that can be tapped');
  await page.getByTestId(`price-marker-${target}`).click();
  await page.getByTestId('price-marker-selected').waitFor();
  // Selected and centred: the list brings it to the top.
  await page.waitForFunction(
    (id) =>
      document.querySelector('[data-testid^="station-row-"]')?.getAttribute('data-testid') === `station-row-fuel-${id}`,
    target,
  );
  await stillFor(page, `[data-testid="price-marker-${target}"]`);
  await shot(page, 'map-selected');
  await page.getByTestId(`price-marker-${target}`).click();
  await page
    .getByRole('heading', { name: 'Station' })
    .or(page.getByText('Station', { exact: true }))
    .first()
    .waitFor({ timeout: 15000 });
  await page.waitForURL(new RegExp(`/station/${encodeURIComponent(target)}$`));
  await shot(page, 'station-detail');

  assert.deepEqual(problems, []);
  assert.deepEqual(
    blocked.filter((u) => new URL(u).hostname !== TILE_HOST),
    [],
  );
  await context.close();
});
