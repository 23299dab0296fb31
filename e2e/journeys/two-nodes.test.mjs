// Two API nodes on one PostgreSQL database, as behind a load balancer: an alert created in the
// browser through node A is listed by the app served by node B, and a feed imported once shows on
// the map answers of both. Skipped (with the reason) where no PostgreSQL can be started.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { answerDialog, apiJson, launch, openPage, seedSettings, until } from '../harness.mjs';
import { freePort, importDiesel, waitForUrl } from '../servers.mjs';

/**
 * Worked out from this file's own place, two folders up, so the paths hold whatever directory the
 * tests are run from.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const NOW = '2026-12-23T09:00:00.000Z';
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * The device is known to the backend by the token under this key, which is what the first test
 * carries from one node to the other.
 */
const TOKEN_KEY = 'tankora-device-token';

let browser;
let cluster;
let dir;
let databaseUrl;
/**
 * Filled by startNode in starting order, so the tests read the first as A and the second as B.
 */
const nodes = [];
/**
 * Holds the reason when PostgreSQL cannot be started, and stays undefined otherwise.
 */
let skip;

/**
 * Starts a backend process on a free port and resolves when its root address answers. The database
 * must exist by then, since databaseUrl is read at the call.
 */
async function startNode() {
  const port = await freePort();
  // The named values come after the spread, so they win over the surrounding environment. Both
  // nodes get the same database and clock and differ by port. A relative KIVO_DIST is counted from
  // the root, an absolute one is taken as it is.
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KIVO_DATABASE_URL: databaseUrl,
    KIVO_NOW: NOW,
    WEB_ROOT: path.resolve(root, process.env.KIVO_DIST ?? 'dist'),
  };
  const child = spawn(process.execPath, [tsx, path.join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const url = `http://127.0.0.1:${port}`;
  // Recorded before the wait, so that the after hook can stop a process that started but did not
  // answer in time.
  nodes.push({ url, env, child });
  await waitForUrl(`${url}/`, { timeoutMs: 180000, alive: () => child.exitCode === null });
  return { url, env, child };
}

before(async () => {
  const { start, unavailable } = await import(path.join(root, 'scripts', 'pg-cluster.mjs'));
  const why = unavailable?.();
  if (why) {
    // On CI a missing PostgreSQL is an error, so these tests cannot be skipped there unnoticed;
    // elsewhere the reason is kept and the tests are skipped.
    if (process.env.CI === 'true') throw new Error(`two nodes need PostgreSQL: ${why}`);
    skip = why;
    return;
  }
  dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-two-nodes-'));
  cluster = await start();
  databaseUrl = await cluster.createDatabase('kivo_two_nodes');
  // The first node creates the schema and loads the sample; the second finds them there.
  await startNode();
  // The result of startNode is not needed here, as the node has already put itself in the list.
  [browser] = await Promise.all([launch(), startNode()]);
});

after(async () => {
  await browser?.close();
  // The nodes are stopped before the cluster they are connected to, and the folder goes last.
  for (const n of nodes) if (n.child.exitCode === null) n.child.kill('SIGTERM');
  // The exit listeners are added in the same turn as the signal, so the event cannot slip by. For
  // a process that has already ended the entry is false, which Promise.all takes as done.
  await Promise.all(nodes.map((n) => n.child.exitCode === null && new Promise((r) => n.child.once('exit', r))));
  await cluster?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('two nodes: an alert created through node A is listed through node B', async (t) => {
  // Read inside the test because the before hook sets it, long after the tests have been declared.
  if (skip) return t.skip(skip);
  const [a, b] = nodes;
  const { page, context, problems } = await openPage(browser, { geolocation: PARIS });
  await context.grantPermissions(['notifications', 'geolocation'], { origin: a.url });
  await seedSettings(context);
  await page.goto(a.url);
  await page.getByRole('button', { name: 'Alertes prix' }).click();
  await page.getByRole('heading', { name: 'Alertes prix' }).waitFor({ timeout: 20000 });
  await page.getByRole('radio', { name: 'E10', exact: true }).click();
  await page.getByLabel('Rayon 25 kilomètres').click();
  await page.getByLabel('Prix maximum souhaité (€/L)').fill('1,75');
  await page.getByRole('button', { name: '+ Créer l’alerte' }).click();
  await page.getByTestId('dialog').getByText('Alerte créée').waitFor();
  await answerDialog(page, 'OK');
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  assert.ok(token, 'the device has a token');
  assert.deepEqual(problems, []);

  // The same device on node B (another origin, so its storage is handed over).
  const other = await openPage(browser, { geolocation: PARIS });
  await other.context.grantPermissions(['notifications', 'geolocation'], { origin: b.url });
  await seedSettings(other.context);
  // An init script runs before the page's own scripts, so the app on node B finds this token when
  // it starts.
  await other.context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
  await other.page.goto(b.url);
  await other.page.getByRole('button', { name: 'Alertes prix' }).click();
  await other.page.getByRole('button', { name: "Supprimer l'alerte E10 à 1,75 €" }).waitFor({ timeout: 20000 });
  // The API is asked as well, with the token as the device's identity: the typed '1,75' must have
  // been stored as the number 1.75, and as the sole alert.
  const res = await fetch(`${b.url}/api/v1/alerts`, { headers: { 'x-fcm-token': token } });
  assert.equal(res.status, 200);
  assert.deepEqual(
    (await res.json()).alerts.map((x) => [x.carburant, x.seuil]),
    [['E10', 1.75]],
  );
  assert.deepEqual(other.problems, []);
  await other.context.close();
  await context.close();
});

test('two nodes: a feed imported once shows on the map answers of both nodes', async (t) => {
  if (skip) return t.skip(skip);
  const [a, b] = nodes;
  const box = 'minLat=48.80&minLng=2.25&maxLat=48.92&maxLng=2.45&type=fuel';
  const before = await apiJson(`/api/v1/map/points?${box}`, a.url);
  const station = before.features.find((f) => f.properties.prices?.some((p) => p.carburant === 'GAZOLE'));
  assert.ok(station, 'a Paris station sells diesel');
  // The import runs with node A's environment and so writes to the shared database; node B gets no
  // word of it from here.
  importDiesel(station, '1.234', { env: a.env, dir });
  // Gives undefined while the station or its diesel price is absent, which lets the polling below
  // go on instead of throwing.
  const dieselOn = async (url) => {
    const answer = await apiJson(`/api/v1/map/points?${box}`, url);
    const f = answer.features.find((x) => x.properties.id === station.properties.id);
    return f?.properties.prices?.find((p) => p.carburant === 'GAZOLE')?.valeur;
  };
  // Polled, since a node may need a moment to show the new price. Node A has already answered for
  // this box before the import, so it must also move on from that answer.
  for (const node of [a, b])
    await until(async () => (await dieselOn(node.url)) === 1.234, `node ${node.url} shows the imported price`);
});
