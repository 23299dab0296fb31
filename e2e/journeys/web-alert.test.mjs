// A browser user creates a price alert, the price falls under it (a fuel feed imported into the
// backend's database, exactly as `npm run import` does), and the next device check shows the
// notification, whose press opens the station. Headless Chromium has no push service, so the
// Web Push subscription fails and the alert comes by the device-check path.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { answerDialog, apiJson, launch, openPage, seedSettings, shot } from '../harness.mjs';
import { freePort, importDiesel, waitForUrl } from '../servers.mjs';

/**
 * The journeys folder lies two levels below the project root, from which the server and its
 * packages are resolved.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * One instant serves the backend's clock, the page's clock and the day expected on the alerts
 * screen; changing it in one place only would set them apart.
 */
const NOW = '2026-12-23T09:00:00.000Z';
/**
 * Lies inside the box used below to pick a station, and within reach of the alert's 5 km radius.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

let browser;
let backend;
let dir;

// Its own backend on a database file, so that an import from another process reaches it.
async function startFileBackend() {
  // Stored outside the function before anything can fail, so the clean-up removes the folder even
  // if the backend never becomes ready.
  dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-web-alert-'));
  const port = await freePort();
  // Returned to the caller as well: the import runs with the same KIVO_DB and so writes to the
  // database this server reads.
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KIVO_DB: path.join(dir, 'kivo.db'),
    KIVO_NOW: NOW,
    WEB_ROOT: path.resolve(root, process.env.KIVO_DIST ?? 'dist'),
  };
  const child = spawn(process.execPath, [tsx, path.join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const url = `http://127.0.0.1:${port}`;
  // The alive check lets the wait give up as soon as the server process has exited, rather than
  // after the full two minutes.
  await waitForUrl(`${url}/`, { timeoutMs: 120000, alive: () => child.exitCode === null });
  return { url, env, child };
}

before(async () => {
  [browser, backend] = await Promise.all([launch(), startFileBackend()]);
});
after(async () => {
  await browser?.close();
  // A null exitCode means the process is still running. Without a backend the comparison is with
  // undefined, so nothing is killed. The signal goes out before its database folder is removed.
  if (backend?.child.exitCode === null) backend.child.kill('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// Records what the page shows, whichever way it shows it.
function spyOnNotifications() {
  globalThis.__shown = [];
  const Native = globalThis.Notification;
  if (Native) {
    // A subclass still creates the real notification and inherits the static members, such as
    // permission, that the app may read. The instance is kept as n so that a test can press it
    // later.
    class Spy extends Native {
      constructor(title, options = {}) {
        super(title, options);
        globalThis.__shown.push({
          via: 'page',
          title,
          body: options.body,
          tag: options.tag,
          data: options.data,
          n: this,
        });
      }
    }
    globalThis.Notification = Spy;
  }
  const proto = globalThis.ServiceWorkerRegistration?.prototype;
  if (proto?.showNotification) {
    const show = proto.showNotification;
    proto.showNotification = function (title, options = {}) {
      globalThis.__shown.push({ via: 'worker', title, body: options.body, tag: options.tag, data: options.data });
      // The original needs the registration as its receiver, hence call with this; a plain call
      // would throw.
      return show.call(this, title, options);
    };
  }
}

/**
 * Returns plain fields and leaves out n, a live browser object that would not survive the trip out
 * of the page. The id prefix keeps other kinds of notification out of the count.
 */
const alertsShown = (page) =>
  page.evaluate(() =>
    globalThis.__shown
      .filter((n) => n.data?.id?.startsWith('alert-'))
      .map(({ via, title, body, tag, data }) => ({ via, title, body, tag, data })),
  );

/** The next device check the page sends: its body and the backend's answer. */
async function nextCheck(page) {
  const res = await page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/check'), { timeout: 20000 });
  return [res.request().postDataJSON(), await res.json()];
}

test('web alert: an alert created in the browser is shown as a notification at the next check once the price falls under it', async () => {
  const { page, context, problems } = await openPage(browser, { geolocation: PARIS });
  await context.grantPermissions(['notifications', 'geolocation'], { origin: backend.url });
  await seedSettings(context);
  // Installed before navigation so that the app finds the wrapped versions from its first script
  // on.
  await context.addInitScript(spyOnNotifications);
  const checks = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/notifications/check')) checks.push(r.postDataJSON());
  });
  // The app checks every 10 minutes: its clock is moved on instead of waited for.
  await page.clock.install({ time: new Date(NOW) });

  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Alertes prix' }).click();
  await page.getByRole('heading', { name: 'Alertes prix' }).waitFor({ timeout: 20000 });
  const create = page.getByRole('button', { name: '+ Créer l’alerte' });
  await page.getByLabel('Rayon 5 kilomètres').click();
  // Typed with a French decimal comma; the later price of 0.999 is below 1.00 by a tenth of a
  // cent.
  await page.getByLabel('Prix maximum souhaité (€/L)').fill('1,00');
  await create.click();
  await page.getByTestId('dialog').getByText('Alerte créée').waitFor();
  // The promise of the dialog is what this journey holds the app to.
  await page.getByText("On te préviendra dès qu'un prix ≤ 1,00 € sera détecté autour de toi.").waitFor();
  await answerDialog(page, 'OK');
  assert.equal(await page.getByText(/^Alertes serveur indisponibles/).count(), 0);
  assert.equal(await create.isEnabled(), true);

  // Nothing has fallen under the threshold yet.
  assert.ok(checks.length > 0, 'the checks started with the map');
  // This baseline shows that the notification seen later is due to the import and not to prices
  // already low.
  assert.deepEqual(await alertsShown(page), []);

  const [station] = (
    await apiJson('/api/v1/map/points?minLat=48.845&minLng=2.335&maxLat=48.868&maxLng=2.370&type=fuel', backend.url)
  ).features;
  assert.ok(station, 'a fuel station near the centre of Paris');
  // Only this station's price changes, which is why the check below must name it and no other.
  importDiesel(station, '0.999', { env: backend.env, dir });

  const answered = nextCheck(page);
  // The format is minutes and seconds, so this is ten minutes, one checking interval.
  await page.clock.fastForward('10:00');
  const [request, answer] = await answered;
  assert.equal(request.eventType, 'periodic');
  assert.equal(request.alerts, true);
  assert.deepEqual(
    answer.items.filter((i) => i.category === 'price_alert').map((i) => i.data.stationId),
    [station.properties.id],
  );
  // The answer reaching the test does not mean the page has handled it yet, so the notification is
  // waited for separately.
  await page.waitForFunction(() => globalThis.__shown.some((n) => n.data?.id?.startsWith('alert-')));
  const alerts = await alertsShown(page);
  assert.equal(alerts.length, 1);
  assert.equal(alerts[0].title, 'Gazole à 0,999 €/L');
  assert.match(alerts[0].body, /passe sous votre seuil de 1,00 €\.$/);
  // The tag derives from the alert's id: alert-42 would give tk-alert-42. The service worker test
  // below expects the same form.
  assert.equal(alerts[0].tag, `tk-${alerts[0].data.id}`);
  assert.equal(alerts[0].data.stationId, station.properties.id);

  // Told once: the next check brings it no more.
  const again = nextCheck(page);
  await page.clock.fastForward('10:00');
  const [, later] = await again;
  assert.deepEqual(
    later.items.filter((i) => i.category === 'price_alert'),
    [],
  );
  // The record accumulates from page load, so a count still at one proves that the second check
  // displayed nothing new.
  assert.equal((await alertsShown(page)).length, 1);

  // A press opens the station, as on the phone.
  await page.evaluate(() => globalThis.__shown.find((n) => n.data?.id?.startsWith('alert-')).n.onclick());
  await page.waitForURL(new RegExp(`/station/${encodeURIComponent(station.properties.id)}$`), { timeout: 20000 });
  await shot(page, 'web-alert');

  // The alerts screen lists it under its day, written in French.
  await page.goto(`${backend.url}/alertes`);
  // Builds the day as French writes it, such as 23 déc. 2026. The dot of the short month is
  // escaped below so that the pattern matches it literally.
  const day = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' }).format(
    new Date(NOW),
  );
  await page.getByText(new RegExp(` · Gazole · ${day.replace('.', '\\.')}$`)).waitFor({ timeout: 20000 });
  // No date may appear in its raw form, such as 2026-12-23.
  assert.equal(await page.getByText(/\d{4}-\d{2}-\d{2}/).count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});

test('web alert: a browser refusing notifications is told that this site is blocked and how to allow it', async () => {
  const { page, context, problems } = await openPage(browser, { geolocation: PARIS });
  await seedSettings(context);
  await page.goto(backend.url);
  // No permission is granted in this test, and the journey rests on the browser reporting denied,
  // so that is checked before the screen is judged.
  assert.equal(await page.evaluate(() => globalThis.Notification.permission), 'denied');
  await page.getByRole('button', { name: 'Alertes prix' }).click();
  await page
    .getByText(
      'Alertes serveur indisponibles : les notifications sont bloquées pour ce site. Autorisez-les dans les réglages du site (icône à gauche de l’adresse), puis rechargez la page.',
    )
    .waitFor({ timeout: 20000 });
  // A phone's cause (its push services) says nothing to a browser.
  assert.equal(await page.getByText(/services Google/).count(), 0);
  // The first test finds the same button enabled once permission is granted.
  assert.equal(await page.getByRole('button', { name: '+ Créer l’alerte' }).isDisabled(), true);
  assert.deepEqual(problems, []);
  await context.close();
});

test('web alert: a pushed message is shown by the service worker under the name the page would give it', async () => {
  const { page, context, problems } = await openPage(browser, { geolocation: PARIS });
  await context.grantPermissions(['notifications', 'geolocation'], { origin: backend.url });
  await seedSettings(context);
  const cdp = await context.newCDPSession(page);
  const registrations = [];
  // Listening starts before the domain is enabled and the page loaded, so the registration cannot
  // be announced unheard. Updates pile up in the array, possibly several for one registration.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await page.goto(backend.url);
  // Mapped to true because the registration object itself cannot be passed back to the test.
  await page.evaluate(() => globalThis.navigator.serviceWorker.ready.then(() => true));
  const registration = registrations.find((r) => r.scopeURL === `${backend.url}/` && !r.isDeleted);
  assert.ok(registration, 'the app registered its service worker');

  const message = {
    title: 'Gazole à 1,579 €/L',
    body: 'AVIA à Paris passe sous votre seuil de 1,60 €.',
    data: { id: 'alert-42', stationId: '75001001', valeur: 1.579, none: null },
  };
  // Delivers the push through the browser's debugging protocol, so the worker's push handler runs
  // without a subscription or a push service.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: registration.registrationId,
    data: JSON.stringify(message),
  });
  const shownByWorker = async () =>
    page.evaluate(async () =>
      (await (await globalThis.navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data,
      })),
    );
  // Delivery and display are separate steps; reading the list straight after the push could find
  // it still empty.
  await page.waitForFunction(
    async () => (await (await globalThis.navigator.serviceWorker.ready).getNotifications()).length > 0,
  );
  assert.deepEqual(await shownByWorker(), [
    {
      title: message.title,
      body: message.body,
      tag: 'tk-alert-42',
      data: { id: 'alert-42', stationId: '75001001', valeur: '1.579' },
    },
  ]);
  assert.deepEqual(problems, []);
  await context.close();
});
