import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/schema';
import { OutboxSender } from '../services/push';
import { ConfigError, loadConfig } from '../config';
import { ImportRefused } from './text';
import { IMPORT_KINDS, runImportFile, type ImportKind } from './run';

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  if (!IMPORT_KINDS.includes(kind as ImportKind) || !file) {
    console.error(`usage: npm run import -- <${IMPORT_KINDS.join('|')}> <file>`);
    process.exit(2);
  }
  const config = loadConfig();
  const dbFile = config.db;
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  // This process serves nothing: it may wait for a running server's short writes.
  const db = openDatabase(dbFile, { busyMs: config.workerBusyMs });
  const now = config.now ?? new Date();
  const report = await runImportFile(db, kind as ImportKind, file, now, new OutboxSender(db, () => now));
  console.log(
    `${report.kind}: ${report.stations} stations, ${report.readings} lignes lues, ${report.skipped} ignorées`,
  );
  for (const p of report.problems) console.log(`  - ${p}`);
  db.close();
}

main().catch((err: Error) => {
  // A refused file says why in one line; anything else is a fault worth its stack.
  if (err instanceof ImportRefused) console.error(`Import refusé : ${err.message}`);
  else console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
