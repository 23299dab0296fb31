// One import in a process of its own, so that its peak memory is its own: prints time and peak RSS.
import { openDatabase } from '../src/db/schema';
import { runImportFile, type ImportKind } from '../src/import/run';
import { OutboxSender } from '../src/services/push';

async function main() {
  const [kind, file, dbFile, at] = process.argv.slice(2);
  const db = openDatabase(dbFile, { busyMs: 10_000 });
  const now = new Date(at);
  const t = performance.now();
  const report = await runImportFile(db, kind as ImportKind, file, now, new OutboxSender(db, () => now));
  const ms = performance.now() - t;
  db.close();
  const { maxRSS } = process.resourceUsage();
  console.log(JSON.stringify({ ms, peakMb: maxRSS / 1024, stations: report.stations, skipped: report.skipped }));
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
