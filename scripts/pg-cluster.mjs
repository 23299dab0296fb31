#!/usr/bin/env node
// A throw-away PostgreSQL cluster for tests, browser journeys and benches: initdb into a fresh
// temporary folder, its own free port on 127.0.0.1 and a socket in that folder, trust for
// loopback only, durability off. Stopped and deleted at the end (on SIGINT/SIGTERM too); nothing
// outside the folder is touched.
//
//   import { start } from './pg-cluster.mjs'; const { url, stop } = await start();
//   node scripts/pg-cluster.mjs                 prints the URL, runs until interrupted
//   node scripts/pg-cluster.mjs <cmd> [args…]   runs the command with KIVO_PG_CLUSTER_URL (and
//                                               KIVO_PG_CLUSTER_DIR, its folder) set, then stops
//
// Debian's binaries are found under /usr/lib/postgresql/<version>/bin (the newest wins);
// KIVO_PG_BIN names another folder.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SUPERUSER = 'kivo';
const EXTENSIONS = ['postgis', 'unaccent', 'pg_trgm'];

function binFolders() {
  if (process.env.KIVO_PG_BIN) return [process.env.KIVO_PG_BIN];
  const base = '/usr/lib/postgresql';
  let versions = [];
  try {
    versions = fs.readdirSync(base).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    return [];
  }
  return versions.sort((a, b) => Number(b) - Number(a)).map((v) => path.join(base, v, 'bin'));
}

function runnable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The uid and gid of the `postgres` account, which the server runs as when we are root. */
function postgresAccount() {
  try {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: 'pipe' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return null;
  }
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** What is found: the binaries' folder (the newest with PostGIS), or why no cluster can be started here. */
export function locate() {
  const folders = binFolders().filter((f) =>
    ['initdb', 'postgres', 'pg_config'].every((b) => runnable(path.join(f, b))),
  );
  if (!folders.length) {
    return {
      why: process.env.KIVO_PG_BIN
        ? `no initdb/postgres/pg_config in KIVO_PG_BIN=${process.env.KIVO_PG_BIN}`
        : 'no PostgreSQL binaries under /usr/lib/postgresql/*/bin (apt-get install postgresql-15 postgresql-15-postgis-3, or set KIVO_PG_BIN)',
    };
  }
  let why;
  for (const bin of folders) {
    let share;
    try {
      share = execFileSync(path.join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    } catch {
      why ??= `${path.join(bin, 'pg_config')} does not answer`;
      continue;
    }
    const missing = EXTENSIONS.filter((e) => !fs.existsSync(path.join(share, 'extension', `${e}.control`)));
    if (missing.length) {
      why ??= `PostgreSQL in ${bin} lacks the extension(s) ${missing.join(', ')} (PostGIS: postgresql-15-postgis-3)`;
      continue;
    }
    if (isRoot() && !postgresAccount())
      return { why: 'running as root and there is no postgres account to run the server as' };
    return { bin };
  }
  return { why };
}

/** Why no cluster can be started here, or undefined when one can. */
export function unavailable() {
  return locate().why;
}

/** A port nobody listens on right now (the server may still lose a race for it: start retries). */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The temporary folder, or /tmp when the postgres account could not reach into it (a TMPDIR under /root). */
function reachableTmp() {
  const tmp = path.resolve(os.tmpdir());
  for (let p = tmp; ; p = path.dirname(p)) {
    if ((fs.statSync(p).mode & 0o001) === 0) return '/tmp';
    if (p === path.dirname(p)) return tmp;
  }
}

const live = new Set();

/** Synchronous last resort when the process leaves without stop(): immediate shutdown, folder removed. */
function killNow(cluster) {
  if (cluster.child.exitCode === null && cluster.child.signalCode === null) {
    try {
      cluster.child.kill('SIGQUIT');
    } catch {
      /* already gone */
    }
    // The server must be gone before its folder can be removed; wait on it, not on a clock.
    const gate = new Int32Array(new SharedArrayBuffer(4));
    for (let i = 0; i < 500 && alive(cluster.child.pid); i++) Atomics.wait(gate, 0, 0, 10);
  }
  fs.rmSync(cluster.dir, { recursive: true, force: true });
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    // A zombie (exited, not yet reaped) still answers; its state says so.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

let hooked = false;
function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const c of live) killNow(c);
  });
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, () => {
      for (const c of live) killNow(c);
      live.clear();
      // A program with its own handler for the signal ends itself; otherwise end as the signal would.
      if (process.listenerCount(sig) === 0) process.exit(sig === 'SIGINT' ? 130 : 143);
    });
  }
}

function launch(bin, dir, port, account) {
  const child = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      path.join(dir, 'data'),
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${path.join(dir, 'socket')}`,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      // Test workers each hold a pool and a listening client.
      '-c',
      'max_connections=300',
    ],
    {
      cwd: dir,
      env: { ...process.env, HOME: dir, LC_ALL: 'C.UTF-8' },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(account ?? {}),
    },
  );
  let log = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk) => {
      log += chunk;
      if (log.includes('database system is ready to accept connections')) {
        child.stderr.off('data', onData);
        // Keep draining so the server never blocks on a full pipe.
        child.stderr.resume();
        child.off('exit', onExit);
        resolve(child);
      }
    };
    const onExit = (code, signal) =>
      reject(Object.assign(new Error(`postgres exited (${code ?? signal}):\n${log}`), { log }));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', onData);
    child.once('exit', onExit);
    child.once('error', reject);
  });
}

/**
 * Starts a cluster. Resolves to its URL (superuser `kivo`, database `postgres`), `createDatabase(name)`
 * giving the URL of a new database, and `stop()`, which shuts it down and deletes its folder.
 */
export async function start() {
  const { bin, why } = locate();
  if (!bin) throw new Error(`PostgreSQL cannot be started: ${why}`);
  const account = isRoot() ? postgresAccount() : null;
  const dir = fs.mkdtempSync(path.join(account ? reachableTmp() : os.tmpdir(), 'kivo-pg-'));
  const cluster = { dir, child: null };
  try {
    fs.mkdirSync(path.join(dir, 'socket'));
    if (account) {
      for (const p of [dir, path.join(dir, 'socket')]) fs.chownSync(p, account.uid, account.gid);
    }
    const init = spawnSync(
      path.join(bin, 'initdb'),
      ['-D', path.join(dir, 'data'), '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
      { cwd: dir, env: { ...process.env, HOME: dir, LC_ALL: 'C.UTF-8' }, encoding: 'utf8', ...(account ?? {}) },
    );
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stderr || init.error}`);
    // Trust on the socket of this folder and on 127.0.0.1, nothing else (the server listens nowhere else).
    fs.writeFileSync(path.join(dir, 'data', 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    let lastError;
    for (let attempt = 0; attempt < 5 && !cluster.child; attempt++) {
      const port = await freePort();
      try {
        cluster.child = await launch(bin, dir, port, account);
        cluster.port = port;
      } catch (e) {
        lastError = e;
        // Someone took the port between the probe and the server's bind: try another one.
        if (!/could not (bind|create listen socket)/i.test(e.log ?? '')) break;
      }
    }
    if (!cluster.child) throw lastError;
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  live.add(cluster);
  hookExit();

  const url = `postgres://${SUPERUSER}@127.0.0.1:${cluster.port}/postgres`;
  let stopping;
  return {
    url,
    port: cluster.port,
    dir,
    socketDir: path.join(dir, 'socket'),
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url.replace(/\/postgres$/, `/${name}`);
    },
    stop() {
      stopping ??= new Promise((resolve) => {
        const done = () => {
          live.delete(cluster);
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        const { child } = cluster;
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        // Fast shutdown: open sessions are ended, nothing is kept.
        child.kill('SIGINT');
      });
      return stopping;
    },
  };
}

async function main(argv) {
  const cluster = await start();
  if (argv.length === 0) {
    console.log(cluster.url);
    // Runs until interrupted; the signal handlers stop and delete it.
    await new Promise(() => undefined);
  }
  const child = spawn(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, KIVO_PG_CLUSTER_URL: cluster.url, KIVO_PG_CLUSTER_DIR: cluster.dir },
  });
  const code = await new Promise((resolve) => child.once('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
  await cluster.stop();
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
