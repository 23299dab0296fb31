import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { addDays, daysBetween } from '../time';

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
  const span = daysBetween(from, to) + 1;
  if (span <= 0) return;
  const days = Array.from({ length: span }, (_, i) => addDays(from, i));
  const sums = new Map<string, { sum: Float64Array; n: Uint32Array }>();
  const acc = (fuel: string) => {
    let a = sums.get(fuel);
    if (!a) sums.set(fuel, (a = { sum: new Float64Array(span), n: new Uint32Array(span) }));
    return a;
  };
  const rows = db
    .prepare(
      `SELECT h.station_rid AS rid, h.carburant AS fuel, substr(h.maj, 1, 10) AS day, h.valeur AS v
       FROM price_history h JOIN stations s ON s.rid = h.station_rid
       WHERE s.country = 'FR' AND substr(h.maj, 1, 10) <= ?
       ORDER BY h.station_rid, h.carburant, h.maj`,
    )
    .iterate(to) as IterableIterator<{ rid: number; fuel: string; day: string; v: number }>;

  let key = '';
  let fuel = '';
  let readings: { day: string; v: number }[] = [];
  const flush = () => {
    if (!readings.length) return;
    const a = acc(fuel);
    let j = -1;
    for (let i = 0; i < span; i++) {
      while (j + 1 < readings.length && readings[j + 1].day <= days[i]) j++;
      if (j >= 0) {
        a.sum[i] += readings[j].v;
        a.n[i]++;
      }
    }
  };
  for (const r of rows) {
    const k = `${r.rid}|${r.fuel}`;
    if (k !== key) {
      flush();
      key = k;
      fuel = r.fuel;
      readings = [];
    }
    readings.push({ day: r.day, v: r.v });
  }
  flush();

  const del = db.prepare('DELETE FROM national_daily WHERE day BETWEEN ? AND ?');
  const put = db.prepare('INSERT OR REPLACE INTO national_daily (day, carburant, mean, n) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    del.run(from, to);
    for (const [f, a] of sums) {
      for (let i = 0; i < span; i++)
        if (a.n[i]) put.run(days[i], f, Math.round((a.sum[i] / a.n[i]) * 10000) / 10000, a.n[i]);
    }
  })();
}
