import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/schema';
import { OutboxSender } from '../services/push';
import { IMPORT_KINDS, runImport, type ImportKind } from './run';

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  if (!IMPORT_KINDS.includes(kind as ImportKind) || !file) {
    console.error(`usage: npm run import -- <${IMPORT_KINDS.join('|')}> <file>`);
    process.exit(2);
  }
  const dbFile = process.env.KIVO_DB ?? path.resolve(__dirname, '..', '..', 'data', 'kivo.db');
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  const db = openDatabase(dbFile);
  const now = process.env.KIVO_NOW ? new Date(process.env.KIVO_NOW) : new Date();
  const report = await runImport(db, kind as ImportKind, fs.readFileSync(file), now, new OutboxSender(db, () => now));
  console.log(
    `${report.kind}: ${report.stations} stations, ${report.readings} lignes lues, ${report.skipped} ignorées`,
  );
  for (const p of report.problems) console.log(`  - ${p}`);
  db.close();
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
