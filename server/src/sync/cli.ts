import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/schema';
import { drainOutbox } from '../push';
import { openPool } from '../db/pg/pool';
import { postgresStore } from '../db/pg/store';
import { migrate } from '../db/pg/migrate';
import { pgPipeline, sqlitePipeline } from '../import/engines';
import { logger } from '../log';
import { SOURCES, syncSource, type Source, type SyncReport } from './sync';

/** Where the command was typed: npm runs workspace scripts from the workspace's folder. */
const here = process.env.INIT_CWD ?? process.cwd();

/**
 * `npm run sync -- fuel|irve|quotes`: one run of a feed; exits 1 when it fails. It takes the data
 * lock like any import: a node or another command writing the data now is waited for.
 */
async function main(): Promise<void> {
  const source = process.argv[2] as Source;
  if (!SOURCES.includes(source)) {
    console.error(`usage: npm run sync -- <${SOURCES.join('|')}>`);
    process.exit(2);
  }
  const config = loadConfig();
  const now = () => config.now ?? new Date();
  if (config.databaseUrl) {
    const pool = openPool(config.databaseUrl);
    const store = postgresStore(pool);
    try {
      await migrate(pool);
      const r = await syncSource(pgPipeline(pool), source, config, now);
      await drainOutbox(config, store.repos, undefined, now);
      return done(source, r);
    } finally {
      await store.close();
    }
  }
  const dbFile = config.db === ':memory:' ? config.db : path.resolve(here, config.db);
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  const db = openDatabase(dbFile, { busyMs: config.workerBusyMs });
  try {
    const r = await syncSource(sqlitePipeline(db), source, config, now);
    // The alerts it fired go out now, not when a server next looks.
    await drainOutbox(config, db, dbFile === ':memory:' ? undefined : path.dirname(dbFile), now);
    done(source, r);
  } finally {
    db.close();
  }
}

function done(source: Source, r: SyncReport): void {
  logger.info({ ...r }, 'sync');
  if (r.outcome === 'failed') {
    console.error(`${source}: échec, données inchangées (${r.error})`);
    process.exit(1);
  }
  console.log(
    r.outcome === 'unchanged'
      ? `${source}: inchangé depuis la dernière fois`
      : `${source}: ${r.bytes} octets, ${r.rowsRead} lignes lues, ${r.rowsSkipped} ignorées`,
  );
}

main().catch((err: Error) => {
  // Configuration errors print their message alone; others are logged whole, stack included.
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
