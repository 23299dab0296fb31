import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/schema';
import { OutboxSender } from '../services/push';
import { ConfigError, loadConfig } from '../config';
import { ImportRefused, type ImportReport } from './text';
import { openPool } from '../db/pg/pool';
import { postgresStore } from '../db/pg/store';
import { migrate } from '../db/pg/migrate';
import { pgRunImportFile } from '../db/pg/importRun';
import { IMPORT_KINDS, runImportFile, type ImportKind } from './run';

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  if (!IMPORT_KINDS.includes(kind as ImportKind) || !file) {
    console.error(`usage: npm run import -- <${IMPORT_KINDS.join('|')}> <file>`);
    process.exit(2);
  }
  const config = loadConfig();
  const now = config.now ?? new Date();
  if (config.databaseUrl) {
    // The same import into PostgreSQL; alerts it fires wait in the database's outbox like the server's.
    const pool = openPool(config.databaseUrl);
    const store = postgresStore(pool);
    try {
      await migrate(pool);
      report(await pgRunImportFile(pool, kind as ImportKind, file, now, new OutboxSender(store.repos, () => now)));
    } finally {
      await store.close();
    }
    return;
  }
  const dbFile = config.db;
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  // This process serves nothing: it may wait for a running server's short writes.
  const db = openDatabase(dbFile, { busyMs: config.workerBusyMs });
  report(await runImportFile(db, kind as ImportKind, file, now, new OutboxSender(db, () => now)));
  db.close();
}

function report(r: ImportReport): void {
  console.log(`${r.kind}: ${r.stations} stations, ${r.readings} lignes lues, ${r.skipped} ignorées`);
  for (const p of r.problems) console.log(`  - ${p}`);
}

main().catch((err: Error) => {
  // A refused file says why in one line; anything else is a fault worth its stack.
  if (err instanceof ImportRefused) console.error(`Import refusé : ${err.message}`);
  else console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
