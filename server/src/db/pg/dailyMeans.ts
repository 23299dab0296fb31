import { dailyMeans, type DailyReading } from '../dailySums';
import { inTransaction, type Pool } from './pool';

/**
 * Recomputes the national mean of each fuel for every day from `from` to `to` (inclusive), as
 * rebuildDailyMeans does on SQLite: a station counts on a day with its latest reading up to the end
 * of that day (UTC days). Of the readings before the span only each series' last one can count, so
 * only it leaves the database; the sums run here, in the same order, so the means are the same.
 */
export async function pgRebuildDailyMeans(pool: Pool, from: string, to: string): Promise<void> {
  if (to < from) return;
  const { rows } = await pool.query<DailyReading>(
    `SELECT rid, fuel, day, v FROM (
       SELECT h.station_rid AS rid, h.carburant AS fuel, left(h.maj, 10) AS day, h.maj, h.valeur AS v
       FROM price_history h JOIN stations s ON s.rid = h.station_rid
       WHERE s.country = 'FR' AND left(h.maj, 10) COLLATE "C" > $1 AND left(h.maj, 10) COLLATE "C" <= $2
       UNION ALL
       (SELECT DISTINCT ON (h.station_rid, h.carburant COLLATE "C")
         h.station_rid, h.carburant, left(h.maj, 10), h.maj, h.valeur
       FROM price_history h JOIN stations s ON s.rid = h.station_rid
       WHERE s.country = 'FR' AND left(h.maj, 10) COLLATE "C" <= $1
       ORDER BY h.station_rid, h.carburant COLLATE "C", h.maj COLLATE "C" DESC)
     ) r
     ORDER BY rid, fuel COLLATE "C", maj COLLATE "C"`,
    [from, to],
  );

  const means = dailyMeans(rows, from, to);
  const out = {
    day: means.map((m) => m.day),
    fuel: means.map((m) => m.fuel),
    mean: means.map((m) => m.mean),
    n: means.map((m) => m.n),
  };
  await inTransaction(pool, async (c) => {
    await c.query('DELETE FROM national_daily WHERE day COLLATE "C" BETWEEN $1 AND $2', [from, to]);
    await c.query(
      `INSERT INTO national_daily (day, carburant, mean, n)
       SELECT * FROM unnest($1::text[], $2::text[], $3::float8[], $4::int[])
       ON CONFLICT (day, carburant) DO UPDATE SET mean = excluded.mean, n = excluded.n`,
      [out.day, out.fuel, out.mean, out.n],
    );
  });
}
