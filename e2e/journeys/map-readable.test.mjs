// The home map must stay readable: no drawn marker covers another, and every drawn price sits
// wholly in the band between the top bar and the sheet, on Paris and Lyon, zoomed in and out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, shot } from '../harness.mjs';

const MARKERS = '[data-testid^="price-marker-"]';
/**
 * Passed to `openPage` for both tests. The band checked by `measure` is taken from the live page,
 * so it follows this size.
 */
const VIEWPORT = { width: 412, height: 860 };
// Share of the smaller marker's area two drawn markers may share.
const MAX_OVERLAP = 0.1;

let browser;
before(async () => {
  browser = await launch();
});
// If `launch` throws, `browser` is still undefined here; the optional call keeps the teardown from
// adding a second error.
after(async () => {
  await browser?.close();
});

/**
 * Gives back all that `openPage` returned, once a first marker is visible. Markers may still be
 * moving then, so callers run `settle` before measuring, and they close the context themselves.
 */
async function openMap() {
  const opened = await openPage(browser, { viewport: VIEWPORT });
  const { page } = opened;
  await page.goto(BASE_URL);
  // localStorage belongs to an origin, so the page has to be loaded once before this write; the
  // reload then starts the app with onboarding already recorded as done.
  await page.evaluate(() =>
    localStorage.setItem(
      'tankora-settings',
      JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 }),
    ),
  );
  await page.reload();
  await page.locator(MARKERS).first().waitFor({ timeout: 30000 });
  return opened;
}

/**
 * Waits until nothing loads and the drawn markers have kept the same places for 20 frames in a
 * row (camera still, answer drawn, placement done).
 */
async function settle(page) {
  // Starts the count afresh for each call. With the 20 left by an earlier call, a frame read
  // before the camera reacts would pass at once.
  await page.evaluate(() => {
    window.__settle = { last: '', still: 0 };
  });
  await page.waitForFunction(
    () => {
      // The predicate runs inside the page once per animation frame, so what it remembers between
      // frames lives on `window`.
      const s = window.__settle;
      const loading = document.querySelector('[data-testid="loading-chip"]');
      // The placement is part of the key: a marker that gets hidden or shown without moving also
      // counts as a change.
      const now = [...document.querySelectorAll('.maplibregl-marker')]
        .map((m) => `${m.style.transform}|${m.dataset.placement}`)
        .join(';');
      // A loading chip or a single changed marker puts the count back to 0, so 19 still frames
      // followed by a move start over.
      s.still = !loading && now === s.last ? s.still + 1 : 0;
      s.last = now;
      return s.still >= 20;
    },
    null,
    { polling: 'raf', timeout: 30000 },
  );
}

/** The drawn markers and dots, their overlaps and the prices outside the visible band. */
function measure(page) {
  // The callback runs in the browser and can't see this module's constants, hence the limit passed
  // as an argument. It returns only plain data, with boxes in viewport pixels.
  return page.evaluate((maxOverlap) => {
    const topBar = document.querySelector('[data-testid="map-top-bar"]').getBoundingClientRect();
    const sheet = document.querySelector('[data-testid="station-list-sheet"]');
    const band = {
      top: topBar.bottom,
      bottom: sheet ? sheet.getBoundingClientRect().top : window.innerHeight,
      left: 0,
      right: window.innerWidth,
    };
    // A marker without room stays laid out, transparent; its placement is on its element.
    const visible = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.closest('.maplibregl-marker')?.dataset.placement !== 'hidden';
    const box = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const union = (a, b) => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    });
    const area = (r) => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
    // Each side is clamped before multiplying; otherwise two boxes apart both ways would give two
    // negative lengths and a positive area. Boxes spanning 0–40 × 0–20 and 30–70 × 10–30 share 10
    // × 10 = 100 px².
    const shared = (a, b) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

    const drawn = [];
    for (const el of document.querySelectorAll('[data-testid^="price-marker-"]')) {
      const id = el.dataset.testid.slice('price-marker-'.length);
      // The prefix also matches `price-marker-selected`, which is left out here, as is whatever
      // sits in an aria-hidden direct child of a marker element.
      if (id === 'selected' || !visible(el) || el.closest('.maplibregl-marker > [aria-hidden="true"]')) continue;
      const texts = [...el.querySelectorAll('[dir="auto"]')];
      const star = texts.find((t) => t.textContent === '★');
      // An element's rectangle doesn't grow with children that stick out of it, so the star's box
      // is joined to it to count in overlaps.
      const rect = star
        ? union(box(el.getBoundingClientRect()), box(star.getBoundingClientRect()))
        : box(el.getBoundingClientRect());
      // Charging power in kW counts as a price too. A marker with neither text still takes part in
      // the overlap checks, but not in the price ones.
      const price = texts.find((t) => /€$|kW$/.test(t.textContent ?? ''));
      drawn.push({ id, rect, price: price ? box(price.getBoundingClientRect()) : undefined });
    }
    const dots = [...document.querySelectorAll('[data-testid^="marker-dot-"]')]
      .filter(visible)
      .map((d) => box(d.getBoundingClientRect()));

    const pairs = [];
    for (let a = 0; a < drawn.length; a++) {
      for (let b = a + 1; b < drawn.length; b++) {
        const s = shared(drawn[a].rect, drawn[b].rect);
        // Measured against the smaller box, so a small marker under a large one isn't missed: with
        // areas of 800 and 2000 px² the limit is 80, and 100 px² shared is reported.
        if (s > maxOverlap * Math.min(area(drawn[a].rect), area(drawn[b].rect)))
          pairs.push(`${drawn[a].id} × ${drawn[b].id}: ${Math.round(s)} px²`);
      }
    }
    const inside = (r) => r.left >= band.left && r.right <= band.right && r.top >= band.top && r.bottom <= band.bottom;
    // The round controls over the map: the shortcut column's buttons, the offer and recenter buttons.
    const controls = [
      ...document.querySelectorAll('[data-testid="map-shortcuts"] [role="button"]'),
      document.querySelector('[data-testid="offer-button"]'),
      document.querySelector('[data-testid="recenter-button"]'),
    ]
      .filter(Boolean)
      .map((c) => box(c.getBoundingClientRect()));
    // No tolerance here, unlike between markers: one pixel outside the band or under a button is
    // enough to list the marker.
    const cutPrices = drawn
      .filter((d) => d.price && (!inside(d.price) || controls.some((c) => shared(c, d.price) > 0)))
      .map((d) => d.id);
    // The limit is a share of the dot's own area, tested against one marker at a time.
    const coveredDots = dots.filter((d) => drawn.some((m) => shared(d, m.rect) > maxOverlap * area(d))).length;
    return {
      drawn: drawn.length,
      priced: drawn.filter((d) => d.price).length,
      dots: dots.length,
      pairs,
      cutPrices,
      coveredDots,
    };
  }, MAX_OVERLAP);
}

function assertReadable(m, where) {
  // Comes first because an empty map would pass the three checks below.
  assert.ok(m.priced > 0, `${where}: some prices are drawn (${JSON.stringify(m)})`);
  assert.deepEqual(m.pairs, [], `${where}: drawn markers overlapping`);
  assert.deepEqual(m.cutPrices, [], `${where}: prices cut by the top bar, the sheet, a button or the edge`);
  assert.equal(m.coveredDots, 0, `${where}: dots under drawn markers`);
}

async function wheel(page, deltaY, times) {
  const map = await page.getByTestId('vector-map').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is put over the map first. Negative
  // `deltaY` zooms in, positive zooms out.
  await page.mouse.move(map.x + map.width / 2, map.y + 300);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
  await settle(page);
}

test('Paris: markers never cover one another, in the default view and zoomed in and out', async () => {
  const { page, context, problems } = await openMap();
  await settle(page);
  const start = await measure(page);
  // Taken before the assertions, so a failing layout still leaves its picture.
  await shot(page, 'map-readable-paris');
  assertReadable(start, 'Paris');
  assert.ok(start.drawn >= 8, `Paris: a useful number of markers drawn (${start.drawn})`);

  await wheel(page, -240, 3);
  assertReadable(await measure(page), 'Paris zoomed in');
  // Six steps out after three in: 1440 − 720 = 720 of scroll beyond the starting view.
  await wheel(page, 240, 6);
  assertReadable(await measure(page), 'Paris zoomed out');
  assert.deepEqual(problems, []);
  await context.close();
});

test('Lyon: the same after a place search, then zoomed out to the city', async () => {
  const { page, context, problems } = await openMap();
  await settle(page);
  await page.getByTestId('place-search').fill('Lyon');
  const result = page.getByTestId('search-results').getByRole('button').first();
  await result.waitFor({ timeout: 10000 });
  assert.match(await result.innerText(), /^Lyon/);
  await result.click();
  // The points round Lyon have arrived.
  await page.waitForResponse(
    (r) => r.url().includes('/api/v1/map/points') && Number(new URL(r.url()).searchParams.get('maxLat')) < 46.5,
    { timeout: 20000 },
  );
  // The search card raised the sheet: lower it to see the city.
  const sheetTop = async () => (await page.getByTestId('station-list-sheet').boundingBox()).y;
  const raised = await sheetTop();
  const handle = await page.getByTestId('sheet-handle').boundingBox();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 4);
  await page.mouse.down();
  // Moving in steps sends intermediate pointer moves, as a real drag does. The pointer travels 316
  // px in all, and the wait below asks for just over 100 px of sheet movement, wherever the sheet
  // comes to rest.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 320, { steps: 10 });
  await page.mouse.up();
  await page.waitForFunction(
    (y) => document.querySelector('[data-testid="station-list-sheet"]').getBoundingClientRect().y > y + 100,
    raised,
  );
  // Lowering the sheet enlarges the band that `measure` reads, so the markers must come to rest
  // again first.
  await settle(page);
  const lyon = await measure(page);
  assertReadable(lyon, 'Lyon');
  assert.ok(lyon.priced >= 3, `Lyon: several prices drawn (${lyon.priced})`);
  await wheel(page, 240, 5);
  const wide = await measure(page);
  await shot(page, 'map-readable-lyon');
  assertReadable(wide, 'Lyon zoomed out');
  assert.deepEqual(problems, []);
  await context.close();
});
