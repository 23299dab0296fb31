import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/schema';
import { OutboxSender } from '../services/push';
import { SOURCES, syncSource, type Source } from './sync';

/** `npm run sync -- fuel|irve|quotes`: one run of a feed; exits 1 when it fails. */
async function main(): Promise<void> {
  const source = process.argv[2] as Source;
  if (!SOURCES.includes(source)) {
    console.error(`usage: npm run sync -- <${SOURCES.join('|')}>`);
    process.exit(2);
  }
  const config = loadConfig();
  if (config.db !== ':memory:') fs.mkdirSync(path.dirname(config.db), { recursive: true });
  const db = openDatabase(config.db, { busyMs: config.workerBusyMs });
  const now = () => config.now ?? new Date();
  const r = await syncSource(db, source, config, now, new OutboxSender(db, now));
  db.close();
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
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
