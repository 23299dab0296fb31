/*
 * Runs one feed sync from the command line, into PostgreSQL when a database URL is configured and
 * into SQLite otherwise. Both routes call syncSource with an OutboxSender and hand the report to
 * done, which prints it and sets the exit code. A wrong argument exits with 2, a failed run or an
 * uncaught error with 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/schema';
import { OutboxSender } from '../services/push';
import type { PushSender } from '../services/push';
import { openPool } from '../db/pg/pool';
import { postgresStore } from '../db/pg/store';
import { migrate } from '../db/pg/migrate';
import { pgRunImportFile } from '../db/pg/importRun';
import { DATA_JOBS, runExclusive } from '../db/pg/exclusive';
import { SOURCES, syncSource, type Source, type SyncReport } from './sync';

/** `npm run sync -- fuel|irve|quotes`: one run of a feed; exits 1 when it fails. */
async function main(): Promise<void> {
  const source = process.argv[2] as Source;
  // Also catches a missing argument, which the cast above hides from the type checker.
  if (!SOURCES.includes(source)) {
    console.error(`usage: npm run sync -- <${SOURCES.join('|')}>`);
    process.exit(2);
  }
  const config = loadConfig();
  // A configured time stays fixed for the run; otherwise each call reads the clock.
  const now = () => config.now ?? new Date();
  if (config.databaseUrl) return done(source, await syncPostgres(config.databaseUrl, source, config, now));
  if (config.db !== ':memory:') fs.mkdirSync(path.dirname(config.db), { recursive: true });
  const db = openDatabase(config.db, { busyMs: config.workerBusyMs });
  const r = await syncSource(db, source, config, now, new OutboxSender(db, now));
  db.close();
  done(source, r);
}

/** The same run into PostgreSQL, taking turns with the nodes' own data jobs: one running now is waited for. */
async function syncPostgres(
  url: string,
  source: Source,
  config: ReturnType<typeof loadConfig>,
  now: () => Date,
): Promise<SyncReport> {
  const pool = openPool(url);
  const store = postgresStore(pool);
  try {
    await migrate(pool);
    const target = {
      runs: store.repos.sync,
      importFile: (kind: Source, file: string, at: Date, to: PushSender) => pgRunImportFile(pool, kind, file, at, to),
    };
    // Retries every second, without limit, until runExclusive reports that the job ran; told keeps
    // the waiting notice to a single line.
    for (let told = false; ; told = true) {
      const run = await runExclusive(pool, DATA_JOBS, () =>
        syncSource(target, source, config, now, new OutboxSender(store.repos, now)),
      );
      if (run.ran) return run.value;
      if (!told) console.log('Un autre processus écrit les données ; attente…');
      await new Promise((r) => setTimeout(r, 1000));
    }
  } finally {
    // Runs on errors too, and before done can call process.exit, which would skip it.
    await store.close();
  }
}

function done(source: Source, r: SyncReport): void {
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
