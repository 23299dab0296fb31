// The map through a failure, quick moves and every sheet height, with a mouse.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, answerDialog, launch, openPage, seedSettings, shot, stillFor, until } from '../harness.mjs';

/**
 * Both selectors match on the start of the test id, so they find every marker or row whatever
 * station it belongs to.
 */
const MARKERS = '[data-testid^="price-marker-"]';
const ROWS = '[data-testid^="station-row-"]';
const RETRY_LABEL = 'Réessayer de charger les stations';
const LOCATION_OFF = 'Localisation désactivée — toucher pour ouvrir les réglages';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The map of Paris, onboarding done, with every points request kept as it leaves. */
async function openMap(viewport) {
  const opened = await openPage(browser, viewport ? { viewport } : {});
  const requests = [];
  // Listening starts before the page is opened, so the first points request is in the list too.
  // The tests rely on this when they read `requests.at(-1)` before any move.
  opened.page.on('request', (r) => {
    if (r.url().includes('/api/v1/map/points')) requests.push(new URL(r.url()));
  });
  await seedSettings(opened.context);
  await opened.page.goto(BASE_URL);
  await opened.page.locator(ROWS).first().waitFor({ timeout: 30000 });
  return { ...opened, requests };
}

/** Until no points request has left for `quietMs`. */
async function quiet(requests, quietMs = 2600) {
  // Starting at -1 makes the first check differ from any real length, so the quiet period is
  // measured from that check. Each new request restarts it. What is watched is requests leaving,
  // not answers arriving, and the whole wait is limited to 30 s.
  let count = -1;
  let since = Date.now();
  await until(
    () => {
      if (requests.length !== count) {
        count = requests.length;
        since = Date.now();
      }
      return Date.now() - since >= quietMs;
    },
    'the map requests to settle',
    30000,
  );
}

/** A mouse drag on the map from (x, y) by dx, held still before release so no inertia follows. */
async function dragMap(page, x, y, dx, dy = 0, holdMs = 200) {
  // The move is cut into steps so that the map receives a series of pointer moves, as from a hand,
  // and not one jump.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/**
 * The longitude in the middle of a requested box: edges of 2.25 and 2.45 give 2.35.
 */
const centreLng = (u) => (Number(u.searchParams.get('minLng')) + Number(u.searchParams.get('maxLng'))) / 2;

test('a failed points request keeps the markers and rows on screen under the failure chip', async () => {
  const { page, context, requests, problems } = await openMap();
  await quiet(requests);
  const rowsBefore = await page.locator(ROWS).count();
  const markersBefore = await page.locator(MARKERS).count();
  assert.ok(rowsBefore > 0 && markersBefore > 0, 'a first answer is on screen');
  // The failure is put in place after the first answer is on screen and the requests have settled,
  // so the one that fails is the one the pan causes.
  await page.route('**/api/v1/map/points**', (route) => route.fulfill({ status: 503, body: '' }));
  // A short pan: most of what was shown stays in sight.
  await dragMap(page, 200, 300, -60);
  await page.getByRole('button', { name: RETRY_LABEL }).waitFor({ timeout: 30000 });
  assert.ok((await page.locator(MARKERS).count()) > 0, 'the markers of the last answer stay');
  // The row count must be unchanged, while some markers may leave the view with the pan, so for
  // them any number above zero is enough.
  assert.equal(await page.locator(ROWS).count(), rowsBefore);
  assert.doesNotMatch(await page.getByTestId('sheet-title').innerText(), /^0 résultat/);
  await shot(page, 'map-faults-failure');
  assert.deepEqual(problems, []);
  await context.close();
});

test('the box of the last of two quick moves is requested', async () => {
  const { page, context, requests, problems } = await openMap();
  await quiet(requests);
  // One move alone: how far the requested box's centre shifts for it.
  let last = requests.at(-1);
  await dragMap(page, 300, 300, -120);
  await quiet(requests);
  // This shift is the yardstick for the double move below. Dragging left brings the east into
  // view, so it must be positive.
  const one = centreLng(requests.at(-1)) - centreLng(last);
  assert.ok(one > 0, 'a drag to the left asks for a box further east');
  // Two such moves, the second ending well within 400 ms of the first.
  last = requests.at(-1);
  const count = requests.length;
  await dragMap(page, 300, 300, -120, 0, 120);
  await dragMap(page, 300, 300, -120, 0, 120);
  await quiet(requests);
  assert.ok(requests.length > count, 'the moves were reported');
  const two = centreLng(requests.at(-1)) - centreLng(last);
  // Two moves should shift the box by about twice the single shift, and a box asked for after the
  // first move alone by about once. The factor 1.5 separates the two: with a single shift of 0.02
  // degrees, the last box must lie more than 0.03 away.
  assert.ok(two > one * 1.5, `the last box asked covers where the map ended (${two} vs ${one} for one move)`);
  assert.deepEqual(problems, []);
  await context.close();
});

test('a mouse drag of the map released over the sheet or the chip bar asks for the new box', async () => {
  const { page, context, requests, problems } = await openMap();
  await quiet(requests);
  const sheetTop = (await page.getByTestId('station-list-sheet').boundingBox()).y;
  const bar = await page.getByTestId('map-top-bar').boundingBox();
  const sheetBefore = await page.getByTestId('station-list-sheet').boundingBox();
  // Each drag starts on the bare map, 150 px from the target, and ends inside it. With the sheet's
  // top at 500 it runs from 350 to 540; with a bar from 10 to 60 it runs from 210 up to 35.
  for (const [what, endY] of [
    ['the sheet', sheetTop + 40],
    ['the chip bar', bar.y + bar.height / 2],
  ]) {
    // Counted before the drag, so a request sent even before the mouse is released is noticed.
    const count = requests.length;
    const startY = what === 'the sheet' ? sheetTop - 150 : bar.y + bar.height + 150;
    await dragMap(page, 150, startY, 40, endY - startY);
    await until(() => requests.length > count, `a request after a drag released over ${what}`, 5000);
  }
  // The drag that crossed the handle did not move the sheet.
  assert.equal((await page.getByTestId('station-list-sheet').boundingBox()).height, sheetBefore.height);
  assert.deepEqual(problems, []);
  await context.close();
});

/** Until the sheet's height stops changing; its box then. */
async function settledSheet(page) {
  await stillFor(page, '[data-testid="station-list-sheet"]');
  return page.getByTestId('station-list-sheet').boundingBox();
}

/**
 * Takes hold of the handle 10 px below its top edge and moves it by `dy`, a negative value raising
 * the sheet. The box returned is measured once the sheet has come to rest, so callers can compare
 * heights directly.
 */
async function dragHandle(page, dy) {
  const handle = await page.getByTestId('sheet-handle').boundingBox();
  const x = handle.x + handle.width / 2;
  const y = handle.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.waitForTimeout(100);
  await page.mouse.up();
  return settledSheet(page);
}

/**
 * Two boxes overlap when they do so on both axes by more than half a pixel. The margin forgives
 * edges that merely touch or are rounded: a box ending at 100 and one starting at 99.6 do not
 * count.
 */
const intersect = (a, b) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

async function controlBoxes(page) {
  const named = {
    'top bar': page.getByTestId('map-top-bar'),
    Favoris: page.getByRole('button', { name: 'Favoris', exact: true }),
    'Prédictions de prix': page.getByRole('button', { name: 'Prédictions de prix', exact: true }),
    'Alertes prix': page.getByRole('button', { name: 'Alertes prix', exact: true }),
    Réglages: page.getByRole('button', { name: 'Réglages', exact: true }),
    'failure chip': page.getByRole('button', { name: RETRY_LABEL }),
    'location chip': page.getByRole('button', { name: LOCATION_OFF }),
    '€': page.getByTestId('offer-button'),
    recentre: page.getByTestId('recenter-button'),
  };
  const boxes = {};
  for (const [name, locator] of Object.entries(named)) {
    // `boundingBox` gives null for an element that is not visible, so a missing control fails here
    // by name and not later in the geometry.
    const box = await locator.boundingBox();
    assert.ok(box, `${name} is on screen`);
    boxes[name] = box;
    // Drawn on top: no marker of the map covers it.
    const onTop = await locator.evaluate((e) => {
      // Asks the page what is drawn at the centre of the control; the answer must be the control
      // or something inside it. A centre outside the window yields null, which `contains` turns
      // into false, so that fails as well.
      const r = e.getBoundingClientRect();
      return e.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    assert.ok(onTop, `${name} is drawn above the map`);
  }
  return boxes;
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 740 },
  { width: 412, height: 860 },
]) {
  test(`no floating control covers another or hides under the sheet at ${viewport.height} px`, async () => {
    const { page, context, requests, problems } = await openMap(viewport);
    await quiet(requests, 1500);
    // The location chip: a refused permission from the recentre button.
    await page.getByTestId('recenter-button').click();
    await answerDialog(page, 'Annuler');
    await page.getByRole('button', { name: LOCATION_OFF }).waitFor();
    // The failure chip: every points request fails from now on.
    await page.route('**/api/v1/map/points**', (route) => route.fulfill({ status: 503, body: '' }));
    await dragMap(page, viewport.width / 2, 300, -80);
    await page.getByRole('button', { name: RETRY_LABEL }).waitFor({ timeout: 30000 });

    // The sheet opens at its middle height, then is dragged to each extreme by a full viewport
    // height, more than it needs. It ends collapsed, which is where the loop below starts.
    const sheets = { middle: await settledSheet(page) };
    sheets.expanded = await dragHandle(page, -viewport.height);
    sheets.collapsed = await dragHandle(page, viewport.height);
    assert.ok(sheets.expanded.height > sheets.middle.height + 50, 'the handle drags the sheet up');
    assert.ok(sheets.collapsed.height < 100, 'and down');
    // The order matters, since each state is reached from the one before: the results button lifts
    // the collapsed sheet to the middle, and a drag takes it from there to the top.
    for (const state of ['collapsed', 'middle', 'expanded']) {
      let sheet = sheets.collapsed;
      if (state === 'middle') {
        await page.getByRole('button', { name: 'Afficher les résultats' }).click();
        sheet = await settledSheet(page);
        assert.equal(Math.round(sheet.height), 300);
      }
      if (state === 'expanded') sheet = await dragHandle(page, -viewport.height);
      const boxes = await controlBoxes(page);
      const names = Object.keys(boxes);
      // Overlaps are collected and not asserted one by one, so a failure lists them all for this
      // height.
      const faults = [];
      for (const [i, a] of names.entries()) {
        if (intersect(boxes[a], sheet)) faults.push(`${a} under the sheet`);
        // Comparing with later names alone tests each pair once: nine controls make 36 pairs.
        for (const b of names.slice(i + 1)) if (intersect(boxes[a], boxes[b])) faults.push(`${a} covers ${b}`);
      }
      // Taken before the assertion, so a failing layout leaves its picture.
      await shot(page, `map-faults-overlays-${viewport.height}-${state}`);
      assert.deepEqual(faults, [], `${viewport.height} px, sheet ${state} (${Math.round(sheet.height)} px)`);
    }
    assert.deepEqual(problems, []);
    await context.close();
  });
}
