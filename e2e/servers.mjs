// Local servers for the journeys and the benchmark: the reference backend on a free port, and a
// controllable proxy in front of it for the failure drills (down, 500, slow), so that a page served
// through the proxy sees its own origin fail the way a real backend would.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForUrl(url, { timeoutMs = 60000, alive = () => true } = {}) {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (!alive()) throw new Error(`server for ${url} exited before it was ready`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} not ready after ${timeoutMs} ms`);
}

/** The backend with its in-memory sample and a pinned clock, serving `dist/`. */
export async function startBackend({
  webRoot = path.resolve(root, process.env.KIVO_DIST ?? 'dist'),
  now = '2026-12-23T09:00:00.000Z',
} = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        KIVO_DB: ':memory:',
        KIVO_NOW: now,
        WEB_ROOT: webRoot,
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stop);
  try {
    await waitForUrl(`${url}/`, { alive: () => child.exitCode === null });
  } catch (e) {
    stop();
    throw e;
  }
  return { url, port, child, stop };
}

/**
 * A proxy to `target` on a free 127.0.0.1 port. `mode` decides what API requests get:
 * "pass" (forwarded), "down" (connection dropped, as with a stopped backend), "500" (an error
 * answer) or "hang" (never answered). The web app's own files always pass, so a drill can reload
 * the page while the backend is out. `requests` counts the API requests seen in each mode.
 * `setPathMode(prefix, mode)` gives the API paths under `prefix` a mode of their own (one endpoint
 * failing while the others answer); `setPathMode(prefix, null)` hands them back to `setMode`.
 */
export async function startProxy(target) {
  const state = { mode: 'pass', requests: [], paths: new Map() };
  const held = new Set();
  const modeOf = (url) => {
    for (const [prefix, mode] of state.paths) if (url.startsWith(prefix)) return mode;
    return state.mode;
  };
  const server = http.createServer((req, res) => {
    const isApi = req.url.startsWith('/api/');
    const mode = isApi ? modeOf(req.url) : 'pass';
    if (isApi) state.requests.push({ mode, method: req.method, url: req.url, at: Date.now() });
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (mode === '500') {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'internal', message: 'Erreur interne' }));
      return;
    }
    if (mode === 'hang') {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    const upstream = http.request(
      new URL(req.url, target),
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    setMode(mode) {
      state.mode = mode;
      // Requests held by "hang" stay held: the app's own time-out must end them.
    },
    setPathMode(prefix, mode) {
      if (mode === null || mode === undefined) state.paths.delete(prefix);
      else state.paths.set(prefix, mode);
    },
    apiRequests(mode) {
      return state.requests.filter((r) => mode === undefined || r.mode === mode).length;
    },
    close() {
      for (const res of held) res.socket?.destroy();
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Imports a one-station national feed giving `station` (a map feature) a diesel price of `valeur`
 * €/L, through `npm run import`'s command in the backend environment `env`; `dir` holds the file.
 */
export function importDiesel(station, valeur, { env, dir }) {
  const [lng, lat] = station.geometry.coordinates;
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<pdv_liste>
  <pdv id="${station.properties.id}" latitude="${Math.round(lat * 100000)}" longitude="${Math.round(lng * 100000)}" cp="75001" pop="R">
    <adresse>1 rue de Rivoli</adresse><ville>Paris</ville>
    <prix nom="Gazole" id="1" maj="2026-12-23 10:00:00" valeur="${valeur}"/>
  </pdv>
</pdv_liste>`;
  const file = path.join(dir, 'prix.xml');
  writeFileSync(file, xml);
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const r = spawnSync(process.execPath, [tsx, path.join('server', 'src', 'import', 'cli.ts'), 'fuel', file], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`import failed: ${r.stderr}`);
}
