// One import in a process of its own, so that its peak memory is its own: prints time and peak RSS.
// The target is a SQLite file or a postgres:// URL.
import { openDatabase } from '../src/db/schema';
import { runImportFile, type ImportKind } from '../src/import/run';
import { openPool } from '../src/db/pg/pool';
import { postgresStore } from '../src/db/pg/store';
import { migrate } from '../src/db/pg/migrate';
import { pgRunImportFile } from '../src/import/postgres';

async function main() {
  const [kind, file, target, at] = process.argv.slice(2);
  const now = new Date(at);
  let ms: number;
  let report: { stations: number; skipped: number };
  if (/^postgres(ql)?:\/\//.test(target)) {
    const pool = openPool(target);
    const store = postgresStore(pool);
    await migrate(pool);
    const t = performance.now();
    report = await pgRunImportFile(pool, kind as ImportKind, file, now);
    ms = performance.now() - t;
    await store.close();
  } else {
    const db = openDatabase(target, { busyMs: 10_000 });
    const t = performance.now();
    report = await runImportFile(db, kind as ImportKind, file, now);
    ms = performance.now() - t;
    db.close();
  }
  const { maxRSS } = process.resourceUsage();
  console.log(JSON.stringify({ ms, peakMb: maxRSS / 1024, stations: report.stations, skipped: report.skipped }));
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
