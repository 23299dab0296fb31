// Reflow: in a window 320 CSS px wide (and 195 px, a phone at 200 % zoom) no screen scrolls
// sideways and no text runs past the window's edge; what does not fit wraps.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, seedSettings, settingsDocument, shot } from '../harness.mjs';

/**
 * Both tests share this browser; each walk opens a context of its own and closes it, so no seeded
 * setting passes from one width to the other.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional call covers a launch that failed: browser is then still undefined and there is
  // nothing to close.
  await browser?.close();
});

const VEHICLE = { id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45, consumptionL100: 5.5 };

/**
 * What sticks out of the window sideways: the page's own scroll width, and each visible element
 * whose box passes the right edge (or the left), leaving out the map and what lies inside a
 * container that scrolls sideways on purpose (the chip bars).
 */
const overflow = (page) =>
  page.evaluate(() => {
    // clientWidth leaves out a classic vertical scrollbar, so text hidden under one counts as past
    // the edge.
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (el) => {
      // The climb starts at the parent: a scrolling bar that is itself too wide is still reported,
      // only its contents are excused.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = globalThis.getComputedStyle(p).overflowX;
        // The style alone is no excuse: the ancestor must also hold more than it shows.
        if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth) return true;
        if (p.getAttribute('data-testid') === 'vector-map') return true;
      }
      return false;
    };
    const out = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!el.checkVisibility?.() || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of slack absorbs fractional layout: in a 320 px window a right edge at 320.6
      // passes and one at 321.4 is reported.
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(el)) {
        const text = (el.textContent ?? '').trim().slice(0, 40);
        if (text) out.push(`${Math.round(r.left)}–${Math.round(r.right)} px: ${text}`);
      }
    }
    // Nested elements with the same edges and text collapse into one entry. Ancestors come before
    // their descendants in document order, so keeping the last four favours the innermost
    // elements.
    return { width, scrollWidth: document.documentElement.scrollWidth, out: [...new Set(out)].slice(-4) };
  });

/**
 * Findings are collected rather than thrown, so one run names every screen that overflows instead
 * of stopping at the first.
 */
async function expectReflow(page, where, findings) {
  const o = await overflow(page);
  // Each half catches what the other misses: a box without text can widen the page, and text cut
  // off by a clipping parent leaves the page's width unchanged.
  if (o.scrollWidth > o.width || o.out.length > 0) {
    findings.push(`${where}: page ${o.scrollWidth}/${o.width} px; ${o.out.join(' | ')}`);
  }
}

async function walk(viewport, label) {
  const findings = [];
  const { page, context, problems } = await openPage(browser, { viewport });
  // Settings go into the context before the first load, so the app starts with a vehicle and a
  // favourite and those screens have content to measure.
  await seedSettings(
    context,
    settingsDocument({
      vehicles: [VEHICLE],
      activeVehicleId: VEHICLE.id,
      favorites: [{ id: '75001001', kind: 'station', label: 'Paris Louvre' }],
    }),
  );
  await page.goto(BASE_URL);
  await page.locator('[data-testid^="station-row-fuel-"]').first().waitFor({ timeout: 30000 });
  await expectReflow(page, 'map', findings);
  await shot(page, `reflow-${label}-map`);

  const heading = (name) => page.getByRole('heading', { name, exact: true }).first();
  await page.locator('[data-testid^="station-row-fuel-"]').first().click();
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  // Answers that arrive late can add or widen text, so the measure waits for the network to fall
  // quiet.
  await page.waitForLoadState('networkidle');
  await expectReflow(page, 'station page', findings);
  await page.goBack();

  // Screens load on first use: a heading in the header is not yet the screen.
  const ready = (selector) => page.locator(selector).first().waitFor({ timeout: 20000 });
  // Each entry gives the button to press, the heading to expect and a selector that proves the
  // screen's body is there.
  for (const [button, title, shown] of [
    ['Favoris', 'Favoris', '[data-testid="favorites-screen"], [data-testid^="favorite-"]'],
    ['Prédictions de prix', 'Prédictions de prix', '[data-testid="prediction-screen"]'],
    ['Alertes prix', 'Alertes prix', 'text=+ Créer l’alerte'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await heading(title).waitFor({ timeout: 20000 });
    await ready(shown);
    await page.waitForLoadState('networkidle');
    await expectReflow(page, title, findings);
    if (title === 'Prédictions de prix') {
      await page.getByRole('link', { name: 'Tendances nationales & marchés' }).click();
      await heading('Tendances & marchés').waitFor({ timeout: 20000 });
      await ready('[data-testid="news-screen"]');
      await page.waitForLoadState('networkidle');
      await expectReflow(page, 'Tendances & marchés', findings);
      await shot(page, `reflow-${label}-trends`);
      // Trends was reached from the predictions screen, so this step returns there and the one
      // after the block returns to the map.
      await page.goBack();
    }
    await page.goBack();
  }

  await page.getByRole('button', { name: 'Réglages', exact: true }).click();
  await page.getByTestId('settings-page-main').waitFor({ timeout: 20000 });
  await expectReflow(page, 'settings', findings);
  for (const sub of ['config', 'apparence', 'couleurs', 'notifs', 'compte', 'sources', 'terms', 'policy']) {
    await page.getByTestId(`row-${sub}`).click();
    await page.getByTestId(`settings-page-${sub}`).waitFor();
    await expectReflow(page, `settings › ${sub}`, findings);
    // Sub-pages are left by the app's own back button, which must bring the settings list back
    // before the next row can be pressed.
    await page.getByTestId('settings-back').click();
  }
  for (const [row, title, shown] of [
    ['row-regions', 'Régions & erreurs de prix', '[data-testid^="region-"]'],
    ['row-border', 'Frontières & douane', '[data-testid="border-compute"]'],
    ['row-trip', 'Itinéraire économe', '[data-testid="trip-search"]'],
  ]) {
    await page.getByTestId(row).click();
    await heading(title).waitFor({ timeout: 20000 });
    await ready(shown);
    await page.waitForLoadState('networkidle');
    await expectReflow(page, title, findings);
    if (row === 'row-regions') {
      await shot(page, `reflow-${label}-regions`);
      // Each tab is measured inside the same screen. The single goBack below must still land on
      // settings, where the next row is, so switching tabs must not add a history entry.
      for (const tab of ['Erreurs de prix', 'Pénuries']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForLoadState('networkidle');
        await expectReflow(page, `${title} › ${tab}`, findings);
      }
    }
    if (row === 'row-border') {
      await page.getByTestId('border-compute').click();
      await page.getByTestId('border-result').waitFor({ timeout: 20000 });
      await expectReflow(page, `${title} › result`, findings);
      await shot(page, `reflow-${label}-border`);
    }
    await page.goBack();
  }
  // Page errors fail the walk itself; overflow findings go back to the test, whose comparison with
  // an empty list prints them.
  assert.deepEqual(problems, []);
  await context.close();
  return findings;
}

test('at 320 px wide no screen scrolls sideways or runs text past the edge', async () => {
  assert.deepEqual(await walk({ width: 320, height: 640 }, '320'), []);
});

// Zooming to 200 % halves the CSS pixels: 390 / 2 = 195 wide, and 844 / 2 = 422 high.
test('at 200 % zoom on a 390 px phone (195 px) the screens wrap instead of scrolling sideways', async () => {
  assert.deepEqual(await walk({ width: 195, height: 422 }, '195'), []);
});
