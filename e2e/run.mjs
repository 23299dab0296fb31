// Browser tests: builds the web app, starts the reference backend on a free local port with its
// sample data in memory and a pinned clock, and runs every journey with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

if (!findChromium()) {
  const message =
    'Browser tests need Chromium: install it with `apt-get install -y chromium` (Debian) or set CHROMIUM=/path/to/chromium.';
  if (process.env.CI === 'true') {
    console.error(`e2e: ${message}`);
    process.exit(1);
  }
  console.warn(`e2e: skipped. ${message}`);
  process.exit(0);
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child, timeoutMs = 120000) {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (child.exitCode !== null) throw new Error('backend exited before it was ready');
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`backend not ready after ${timeoutMs} ms`);
}

// KIVO_DIST names another output folder, so that two checkouts' runs do not share one build.
const distDir = process.env.KIVO_DIST ?? 'dist';
if (process.env.E2E_SKIP_BUILD !== '1') {
  run(process.execPath, [path.join(root, 'scripts', 'build-web.cjs'), distDir]);
}

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
// tsx's own entry under this node, not through npx: killing npx would leave the server running
// (and holding this process's output open).
const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsxCli, path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KIVO_DB: ':memory:',
    KIVO_NOW: process.env.KIVO_NOW ?? '2026-12-23T09:00:00.000Z',
    WEB_ROOT: path.resolve(root, distDir),
  },
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('exit', stop);

let code = 1;
try {
  await waitForServer(`${baseUrl}/`, server);
  const dir = path.join(here, 'journeys');
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => path.join(dir, f));
  const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, E2E_BASE_URL: baseUrl },
  });
  code = result.status ?? 1;
} catch (e) {
  console.error(`e2e: ${e.message}`);
} finally {
  stop();
}
process.exit(code);
