// The keyboard alone over the map's markers, a radio group and a dialog: one Tab stop each, arrows
// inside, Enter or Space for a tap, Escape out, and the focus where a user would look for it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BASE_URL, launch, openPage, seedSettings, settingsDocument, shot } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** What has the keyboard focus: role, name as a screen reader gives it, the marker it is, its ring. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const marker = el?.closest('.maplibregl-marker');
    const bubble = el?.querySelector('[data-testid^="price-marker-"]');
    const dot = el?.getAttribute('data-testid')?.startsWith('marker-dot-') ? el.getAttribute('data-testid') : null;
    const style = el ? globalThis.getComputedStyle(el) : null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      testId: el?.getAttribute('data-testid') ?? '',
      checked: el?.getAttribute('aria-checked'),
      marker: marker
        ? (bubble?.getAttribute('data-testid')?.replace('price-marker-', '') ?? dot?.replace('marker-dot-', ''))
        : null,
      ring: style ? `${style.outlineStyle} ${style.outlineColor}` : '',
      box: el ? el.getBoundingClientRect().toJSON() : null,
      heading: el?.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el?.tagName ?? ''),
    };
  });

async function tabTo(page, wanted, { back = false, max = 200 } = {}) {
  const seen = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted(now)) return { ...now, presses: i + 1 };
    seen.push(now.marker ? `marker ${now.marker}` : now.name.slice(0, 30) || now.testId || now.role);
  }
  throw new Error(`never reached in ${max} presses; met ${[...new Set(seen)].slice(0, 40)}`);
}

async function mapPage() {
  const opened = await openPage(browser);
  await seedSettings(opened.context, settingsDocument());
  await opened.page.goto(BASE_URL);
  await opened.page.locator('[data-testid^="price-marker-"]').first().waitFor({ timeout: 30000 });
  await opened.page.locator('[data-testid^="station-row-fuel-"]').first().waitFor({ timeout: 30000 });
  await opened.page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 20000 });
  return opened;
}

test('the map is one Tab stop; arrows go from marker to marker, each named with its price and shown as on a tap; Enter opens it, Escape leaves', async () => {
  const { page, context, problems } = await mapPage();
  const first = await tabTo(page, (f) => Boolean(f.marker));
  // Its name says the price drawn, and the ring shows where the focus is.
  assert.match(first.name, /\d,\d\d €|\d kW/, first.name);
  assert.match(first.ring, /^solid rgb\(255, 193, 7\)/, first.ring);
  await page.locator('[data-testid="station-list-sheet"] [data-testid^="station-row-"]').first().waitFor();
  // Shown as on a first tap: its row comes to the top of the list, highlighted.
  await page.waitForFunction(
    (id) => document.querySelector('[data-testid^="station-row-"]')?.getAttribute('data-testid')?.endsWith(`-${id}`),
    first.marker,
  );
  await shot(page, 'keyboard-map-marker');

  // The next Tab leaves the markers: the map is a single stop.
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).marker, null);
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).marker, first.marker);

  // The arrows move to another marker, which comes to the top of the list in its turn.
  let moved = null;
  for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
    await page.keyboard.press(key);
    const now = await focused(page);
    assert.ok(now.marker, `${key} left the markers`);
    if (now.marker !== first.marker) {
      moved = now;
      break;
    }
  }
  assert.ok(moved, 'no arrow led to another marker');
  await page.waitForFunction(
    (id) => document.querySelector('[data-testid^="station-row-"]')?.getAttribute('data-testid')?.endsWith(`-${id}`),
    moved.marker,
  );
  assert.match(moved.name, /\d,\d\d €|\d kW/);

  // Escape leaves the markers for what follows the map, as Tab would; Shift+Tab comes back.
  await page.keyboard.press('Escape');
  const after = await focused(page);
  assert.equal(after.marker, null);
  assert.equal(
    await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="vector-map"]'))),
    false,
  );
  await page.keyboard.press('Shift+Tab');
  const back = await focused(page);
  assert.equal(back.marker, moved.marker);

  // Enter does what a tap on the shown marker does: its page opens, its title takes the focus.
  await page.keyboard.press('Enter');
  await page.getByTestId('favorite-toggle').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => {
    const el = document.activeElement;
    return el?.getAttribute('role') === 'heading' || /^H1$/.test(el?.tagName ?? '');
  });
  assert.deepEqual(problems, []);
  await context.close();
});

test('a radio group is one Tab stop: the arrows move the choice and the focus, Tab goes on to the next group', async () => {
  const { page, context, problems } = await mapPage();
  await page.getByRole('button', { name: 'Réglages', exact: true }).click();
  await page.getByTestId('settings-page-main').waitFor({ timeout: 20000 });
  await page.getByTestId('row-border').click();
  await page.getByRole('radiogroup', { name: 'Destination' }).waitFor({ timeout: 20000 });
  // The new screen's title has the focus.
  const title = await focused(page);
  assert.equal(title.heading, true);
  assert.equal(title.name, 'Frontières & douane');

  const spain = await tabTo(page, (f) => f.role === 'radio');
  assert.deepEqual([spain.name, spain.checked], ['Espagne', 'true']);
  await page.keyboard.press('ArrowRight');
  assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['Luxembourg', 'true']);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Round from the first to the last.
  assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['Suisse', 'true']);
  assert.equal(await page.getByRole('radio', { name: 'Espagne' }).getAttribute('aria-checked'), 'false');
  // One Tab leaves the seven countries for the fuels, on the chosen one.
  await page.keyboard.press('Tab');
  assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['Gazole', 'true']);
  await page.keyboard.press('ArrowLeft');
  assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['SP98', 'true']);
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).name, 'Suisse');

  // Back on the settings, the focus is on the row that opened the comparator.
  await page.goBack();
  await page.getByTestId('settings-page-main').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'row-border');
  assert.deepEqual(problems, []);
  await context.close();
});

test('a dialog holds the focus, leaves the page under it inert, and gives the focus back on Escape', async () => {
  const { page, context, problems } = await mapPage();
  await page.getByRole('button', { name: 'Réglages', exact: true }).click();
  await page.getByTestId('settings-page-main').waitFor({ timeout: 20000 });
  await page.getByTestId('row-compte').click();
  await page.getByTestId('settings-page-compte').waitFor();
  const opener = await tabTo(page, (f) => f.testId === 'row-wipe');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Réinitialiser' }).waitFor();
  await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
  // The page under it is out of reach: inert, and no Tab leaves the dialog.
  const inert = await page.evaluate(() =>
    Array.from(document.body.children)
      .filter((el) => !el.querySelector('[aria-modal="true"]') && el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE')
      .every((el) => el.inert),
  );
  assert.equal(inert, true);
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]'))), true);
  }
  await shot(page, 'keyboard-dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'row-wipe');
  assert.equal(opener.testId, 'row-wipe');
  assert.equal(await page.evaluate(() => Array.from(document.body.children).some((el) => el.inert)), false);
  // Back on the main settings page, the focus is on the row that opened the sub-page.
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-page-main').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'row-compte');
  assert.deepEqual(problems, []);
  await context.close();
});
