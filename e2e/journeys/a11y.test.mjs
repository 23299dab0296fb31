// Accessibility: axe-core over every screen, sub-page, dialog and sheet in both themes, and a walk
// through the app with the keyboard alone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';

import {
  AXE_SOURCE,
  BASE_URL,
  drawn,
  entranceOver,
  launch,
  openPage,
  seedSettings,
  settingsDocument,
} from '../harness.mjs';

/**
 * Both walks and the other tests share this one browser. Each opens its own context through
 * openPage, so stored settings never pass from one to the next.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional call matters when launch() threw: browser is then undefined, and a TypeError here
  // would only add noise to the real error.
  await browser?.close();
});

const BLOCKING = new Set(['serious', 'critical']);
// A name that does not hold the visible text fails whatever impact axe gives it.
const ALWAYS = new Set(['label-content-name-mismatch']);

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function audit(page, where) {
  const result = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  const [major, minor] = result.testEngine.version.split('.').map(Number);
  assert.ok(major > 4 || (major === 4 && minor >= 14), `axe-core ${result.testEngine.version} is older than 4.14`);
  return result.violations
    .filter((v) => BLOCKING.has(v.impact) || ALWAYS.has(v.id))
    .map(
      (v) =>
        `${where}: ${v.id} ×${v.nodes.length} — ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
          .join(' | ')}`,
    );
}

const VEHICLE = { id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45, consumptionL100: 5.5 };

/** The level-1 headings a screen reader finds on what the page shows now: one per screen. */
const mainHeadings = (page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"]'))
      .filter((el) => (el.getAttribute('aria-level') ?? (el.tagName === 'H1' ? '1' : '')) === '1')
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]'))
      .map((el) => el.textContent),
  );

async function walk(themeMode) {
  const findings = [];
  const check = async (page, where) => {
    findings.push(...(await audit(page, `${themeMode} ${where}`)));
    // Under a dialog or a sheet the page is inert, its heading with it.
    const modal = await page.locator('[aria-modal="true"]').count();
    const h1 = await mainHeadings(page);
    if (modal === 0 && h1.length !== 1)
      findings.push(`${themeMode} ${where}: ${h1.length} level-1 headings (${h1.join(' | ')})`);
  };

  // First start: the onboarding.
  {
    const { page, context } = await openPage(browser);
    await seedSettings(context, settingsDocument({ onboardedAt: null, themeMode }));
    await page.goto(BASE_URL);
    await page.getByRole('button', { name: 'Passer' }).waitFor({ timeout: 20000 });
    await check(page, 'onboarding');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('radio').first().waitFor();
    await check(page, 'onboarding › vehicle');
    await context.close();
  }

  const { page, context, problems } = await openPage(browser);
  await seedSettings(
    context,
    settingsDocument({
      themeMode,
      vehicles: [VEHICLE],
      activeVehicleId: VEHICLE.id,
      favorites: [{ id: '75001001', kind: 'station', label: 'Paris Louvre' }],
    }),
  );
  await page.goto(BASE_URL);
  const sheet = page.getByTestId('station-list-sheet');
  const fuelRows = sheet.locator('[data-testid^="station-row-fuel-"]');
  await fuelRows.first().waitFor({ timeout: 20000 });
  await check(page, 'map with the list sheet');
  // The tab's title follows the screen.
  assert.equal(await page.title(), 'Carte · Kivo');

  // A station page, its breakdown sheet and its report form.
  await fuelRows.first().click();
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  await check(page, 'station page');
  await page.locator('[data-testid^="breakdown-"]').first().click();
  // The modal is a dialog once it has finished coming in.
  await page.getByRole('dialog').waitFor();
  await check(page, 'breakdown sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('price-breakdown').waitFor({ state: 'detached' });
  await page.getByTestId('report-open').click();
  await page.getByTestId('report-form').waitFor();
  await check(page, 'station report form');
  await page.goBack();

  // A charging point's page.
  await page.getByTestId('filter-chip-ev').click();
  const evRows = sheet.locator('[data-testid^="station-row-ev-"]');
  await evRows.first().waitFor({ timeout: 20000 });
  await check(page, 'map with charging points');
  await evRows.first().click();
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  await check(page, 'charging point page');
  await page.goBack();

  const title = (name) => page.getByRole('heading', { name, exact: true });
  for (const [button, where] of [
    ['Favoris', 'favourites'],
    ['Prédictions de prix', 'prediction'],
    ['Alertes prix', 'alerts'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await title(button).first().waitFor({ timeout: 20000 });
    await page.waitForLoadState('networkidle');
    await check(page, where);
    if (where === 'prediction') {
      await page.getByRole('link', { name: 'Tendances nationales & marchés' }).click();
      await title('Tendances & marchés').first().waitFor({ timeout: 20000 });
      await page.waitForLoadState('networkidle');
      await check(page, 'trends and markets');
      await page.goBack();
    }
    await page.goBack();
  }

  // The settings, each sub-page, and the dialog of the local data.
  await page.getByRole('button', { name: 'Réglages', exact: true }).click();
  await page.getByTestId('settings-page-main').waitFor({ timeout: 20000 });
  await check(page, 'settings');
  assert.equal(await page.title(), 'Paramètres · Kivo');
  for (const sub of ['config', 'apparence', 'couleurs', 'notifs', 'compte', 'sources', 'terms', 'policy']) {
    await page.getByTestId(`row-${sub}`).click();
    await page.getByTestId(`settings-page-${sub}`).waitFor();
    await check(page, `settings › ${sub}`);
    if (sub === 'compte') {
      await page.getByTestId('row-wipe').click();
      await page.getByRole('dialog').waitFor();
      await check(page, 'dialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
    }
    await page.getByTestId('settings-back').click();
  }
  for (const [row, heading, where] of [
    ['row-regions', 'Régions & erreurs de prix', 'regions'],
    ['row-border', 'Frontières & douane', 'border comparator'],
    ['row-trip', 'Itinéraire économe', 'economical trip'],
  ]) {
    await page.getByTestId(row).click();
    await title(heading).first().waitFor({ timeout: 20000 });
    await page.waitForLoadState('networkidle');
    await check(page, where);
    if (where === 'regions') {
      for (const tab of ['Erreurs de prix', 'Pénuries']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForLoadState('networkidle');
        await check(page, `regions › ${tab}`);
      }
    }
    // The results, with their verdict and gain colours.
    if (where === 'border comparator') {
      await page.getByTestId('border-compute').click();
      await page.getByTestId('border-result').waitFor({ timeout: 20000 });
      await entranceOver(page, 'border-result');
      await check(page, 'border comparator › result');
    }
    if (where === 'economical trip') {
      await page.getByPlaceholder('Départ (ex : Metz)').fill('Metz');
      await page.getByPlaceholder('Arrivée (ex : Lyon)').fill('Lyon');
      await page.getByTestId('trip-search').click();
      await page.getByTestId('trip-best').waitFor({ timeout: 30000 });
      await check(page, 'economical trip › result');
    }
    await page.goBack();
  }
  assert.deepEqual(problems, []);
  await context.close();
  return findings;
}

// One test per theme, so a failure in the light one does not keep the dark one from running.
for (const themeMode of ['light', 'dark']) {
  test(`axe finds nothing serious on any screen, sheet or dialog (${themeMode})`, async () => {
    const findings = await walk(themeMode);
    assert.deepEqual(findings, []);
  });
}

/** What has the keyboard focus: its role, name and test id. */
const focused = (page) =>
  page.evaluate(() => {
    // A DOM element cannot be returned from evaluate, so its traits are copied into a plain
    // object. Without a role attribute the tag name stands in: a native button gives "button", a
    // text field "input".
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      // The name a screen reader gives it: its label, else its text.
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      testId: el?.getAttribute('data-testid') ?? '',
      checked: el?.getAttribute('aria-checked'),
      inDialog: Boolean(el?.closest('[role="dialog"]')),
    };
  });

/** Presses Tab (Shift+Tab with `back`) until the focus is on what `wanted` accepts. */
async function tabTo(page, wanted, { back = false, max = 400 } = {}) {
  const seen = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
    seen.push(now.name || now.testId || now.role);
  }
  throw new Error(`the keyboard never reached it in ${max} presses; it met ${[...new Set(seen)].slice(0, 40)}`);
}
const named = (name) => (f) => f.name === name;
/** Right arrow inside a radio group until `name` is focused, and checked by the move. */
async function arrowTo(page, name, max = 12) {
  for (let i = 0; i < max; i += 1) {
    const now = await focused(page);
    if (now.role !== 'radio') throw new Error(`the arrows left the group at ${now.name || now.testId}`);
    if (now.name === name) {
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'true');
      return;
    }
    await page.keyboard.press('ArrowRight');
  }
  throw new Error(`the arrows never reached ${name} in ${max} presses`);
}
const backToMap = async (page) => {
  await tabTo(page, named('Retour : Carte'), { back: true });
  await page.keyboard.press('Enter');
  await page.locator('[data-testid^="station-row-fuel-"]').first().waitFor({ timeout: 20000 });
};

test('keyboard only (Tab, Enter, Space, typing): a station from the list into the favourites, an alert, then the dark theme', async () => {
  const { page, context, problems } = await openPage(browser);
  await context.grantPermissions(['notifications'], { origin: BASE_URL });
  await seedSettings(context);
  await page.goto(BASE_URL);
  await page.locator('[data-testid^="station-row-fuel-"]').first().waitFor({ timeout: 20000 });

  // The list offers what a marker does: a row opens its station, whose favourite button toggles.
  const row = await tabTo(page, (f) => f.testId.startsWith('station-row-fuel-'));
  const id = row.testId.replace('station-row-fuel-', '');
  // Named by what it shows, its price included.
  assert.match(row.name, /\d,\d\d €/);
  await page.keyboard.press('Enter');
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  // Its name holds what it shows, then what it does.
  await tabTo(page, named('☆ Favori, Ajouter aux favoris'));
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
  assert.deepEqual(await focused(page).then((f) => f.name), '★ Favori, Retirer des favoris');
  const favorites = await page.evaluate(() => JSON.parse(localStorage.getItem('tankora-settings')).state.favorites);
  assert.deepEqual(
    favorites.map((f) => f.id),
    [id],
  );
  await backToMap(page);

  // An alert: a fuel, a threshold typed in, a radius, then the confirmation dialog.
  await tabTo(page, named('Alertes prix'));
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Alertes prix' }).waitFor({ timeout: 20000 });
  // Each choice is one Tab stop: the arrows move the choice inside it.
  await tabTo(page, (f) => f.role === 'radio');
  await arrowTo(page, 'E10');
  await tabTo(page, named('Prix maximum souhaité (€/L)'));
  await page.keyboard.type('1,75');
  await tabTo(page, (f) => f.role === 'radio' && f.name.startsWith('Rayon'));
  await arrowTo(page, 'Rayon 25 kilomètres');
  const create = await tabTo(page, named('+ Créer l’alerte'));
  assert.equal(create.role, 'button');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Alerte créée' }).waitFor();
  // The focus went into the dialog and Tab keeps it there; Escape closes it and gives it back.
  await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).inDialog, true);
  }
  assert.equal((await focused(page)).name, 'OK');
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.textContent === '+ Créer l’alerte');
  await page.getByRole('button', { name: "Supprimer l'alerte E10 à 1,75 €" }).waitFor();
  const token = await page.evaluate(() => localStorage.getItem('tankora-device-token'));
  const stored = await fetch(`${BASE_URL}/api/v1/alerts`, { headers: { 'x-fcm-token': token } }).then((r) => r.json());
  assert.deepEqual(
    stored.alerts.map((a) => [a.carburant, a.seuil, a.radiusKm]),
    [['E10', 1.75, 25]],
  );
  await backToMap(page);

  // The theme, from the settings' appearance page.
  await tabTo(page, named('Réglages'));
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-page-main').waitFor({ timeout: 20000 });
  await tabTo(page, (f) => f.testId === 'row-apparence');
  await page.keyboard.press('Enter');
  // The theme's choices are one Tab stop, on the chosen one; the arrows move the choice.
  await tabTo(page, (f) => f.testId === 'theme-auto');
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('data-testid') === 'theme-dark' &&
      document.activeElement?.getAttribute('aria-checked') === 'true',
  );
  const theme = await page.evaluate(() => JSON.parse(localStorage.getItem('tankora-settings')).state.themeMode);
  assert.equal(theme, 'dark');
  const background = await page
    .getByTestId('settings-page-apparence')
    .evaluate((el) => globalThis.getComputedStyle(el).backgroundColor);
  assert.equal(background, 'rgb(18, 18, 18)');
  assert.deepEqual(problems, []);
  await context.close();
});

// Counts every animation or transition that starts on a modal or inside one, from the page's
// first script on: one read after the modal shows could come after a short animation has ended.
function countModalAnimations() {
  globalThis.__modalAnimations = 0;
  const onStart = (e) => {
    const target = e.target;
    if (
      target instanceof globalThis.Element &&
      (target.closest('[aria-modal]') || target.querySelector('[aria-modal]'))
    )
      globalThis.__modalAnimations += 1;
  };
  globalThis.addEventListener('animationstart', onStart, true);
  globalThis.addEventListener('transitionrun', onStart, true);
}

/** Opens a modal with `open` and tells whether anything on it moved as it came in. */
async function modalMoved(page, open, moving) {
  await page.evaluate(() => {
    globalThis.__modalAnimations = 0;
  });
  await open();
  await page.locator('[aria-modal="true"]').waitFor();
  if (moving) {
    await page.waitForFunction(() => globalThis.__modalAnimations > 0, null, { timeout: 5000 }).catch(() => undefined);
  } else {
    await drawn(page);
  }
  return page.evaluate(() => globalThis.__modalAnimations > 0);
}

for (const [reducedMotion, moving] of [
  ['no-preference', true],
  ['reduce', false],
]) {
  test(`prefers-reduced-motion: ${reducedMotion} — the dialog and the breakdown sheet ${moving ? 'fade and slide' : 'come in still'}`, async () => {
    const { page, context, problems } = await openPage(browser);
    await page.emulateMedia({ reducedMotion });
    await seedSettings(context);
    await context.addInitScript(countModalAnimations);
    await page.goto(BASE_URL);
    await page.getByRole('button', { name: 'Réglages', exact: true }).click();
    await page.getByTestId('row-compte').click();
    assert.equal(await modalMoved(page, () => page.getByTestId('row-wipe').click(), moving), moving);
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('settings-back').click();
    await page.goBack();

    await page.locator('[data-testid^="station-row-fuel-"]').first().click();
    const breakdown = () => page.locator('[data-testid^="breakdown-"]').first().click();
    assert.equal(await modalMoved(page, breakdown, moving), moving);
    assert.deepEqual(problems, []);
    await context.close();
  });
}
