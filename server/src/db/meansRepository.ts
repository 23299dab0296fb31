import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { dailyMeans, type DailyReading } from './dailySums';

/** The national daily means the trends and the forecast read. */
export interface MeansRepository {
  /**
   * Works out again each fuel's national mean for every day from `from` to `to` (inclusive): a
   * French station counts on a day with its latest reading up to the end of that day (UTC days).
   */
  rebuild(from: string, to: string): Awaitable<void>;
}

export function sqliteMeansRepository(db: Db): MeansRepository {
  return { rebuild: (from, to) => sqliteRebuildDailyMeans(db, from, to) };
}

/**
 * Recomputes the national mean of each fuel for every day from `from` to `to` (inclusive): a
 * station counts on a day with its latest reading up to the end of that day (UTC days). One
 * ordered pass over the history, so it stays fast on the full sample.
 */
export function sqliteRebuildDailyMeans(db: Db, from: string, to: string): void {
  if (to < from) return;
  const rows = db
    .prepare(
      `SELECT h.station_rid AS rid, h.carburant AS fuel, substr(h.maj, 1, 10) AS day, h.valeur AS v
       FROM price_history h JOIN stations s ON s.rid = h.station_rid
       WHERE s.country = 'FR' AND substr(h.maj, 1, 10) <= ?
       ORDER BY h.station_rid, h.carburant, h.maj`,
    )
    .iterate(to) as IterableIterator<DailyReading>;
  const means = dailyMeans(rows, from, to);
  const del = db.prepare('DELETE FROM national_daily WHERE day BETWEEN ? AND ?');
  const put = db.prepare('INSERT OR REPLACE INTO national_daily (day, carburant, mean, n) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    del.run(from, to);
    for (const m of means) put.run(m.day, m.fuel, m.mean, m.n);
  })();
}
