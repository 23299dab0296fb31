import { addDays, daysBetween } from '../../time';
import { inTransaction, type Pool } from './pool';

/**
 * Recomputes the national mean of each fuel for every day from `from` to `to` (inclusive), as
 * rebuildDailyMeans does on SQLite: a station counts on a day with its latest reading up to the end
 * of that day (UTC days). Of the readings before the span only each series' last one can count, so
 * only it leaves the database; the sums run here, in the same order, so the means are the same.
 */
export async function pgRebuildDailyMeans(pool: Pool, from: string, to: string): Promise<void> {
  const span = daysBetween(from, to) + 1;
  if (span <= 0) return;
  const days = Array.from({ length: span }, (_, i) => addDays(from, i));
  const { rows } = await pool.query<{ rid: number; fuel: string; day: string; v: number }>(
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

  const sums = new Map<string, { sum: Float64Array; n: Uint32Array }>();
  const acc = (fuel: string) => {
    let a = sums.get(fuel);
    if (!a) sums.set(fuel, (a = { sum: new Float64Array(span), n: new Uint32Array(span) }));
    return a;
  };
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

  const out = { day: [] as string[], fuel: [] as string[], mean: [] as number[], n: [] as number[] };
  for (const [f, a] of sums) {
    for (let i = 0; i < span; i++) {
      if (!a.n[i]) continue;
      out.day.push(days[i]);
      out.fuel.push(f);
      out.mean.push(Math.round((a.sum[i] / a.n[i]) * 10000) / 10000);
      out.n.push(a.n[i]);
    }
  }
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
