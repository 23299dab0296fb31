// Before the server suites: a throw-away PostgreSQL cluster whose URL the test workers inherit as
// KIVO_TEST_DATABASE_URL, so that every engine-driven suite also runs on PostgreSQL. A URL given
// by hand is used as it is. Outside CI a machine without PostgreSQL runs the SQLite half alone.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export default async function setup() {
  if (process.env.KIVO_TEST_DATABASE_URL) return;
  const { start, unavailable } = await import(path.join(root, 'scripts', 'pg-cluster.mjs'));
  const why = unavailable();
  if (why) {
    if (process.env.CI === 'true') throw new Error(`CI=true needs PostgreSQL for the server suites: ${why}`);
    console.log(`\nPostgreSQL half skipped: ${why}`);
    return;
  }
  const cluster = await start();
  globalThis.kivoTestCluster = cluster;
  process.env.KIVO_TEST_DATABASE_URL = cluster.url;
}
