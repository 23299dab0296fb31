import { addDays, daysBetween } from '../time';

/** One price reading, in the order the means read them: by station, then fuel, then time. */
export interface DailyReading {
  rid: number;
  fuel: string;
  day: string;
  v: number;
}

/** A fuel's national mean on one day, over `n` stations. */
export interface DailyMean {
  day: string;
  fuel: string;
  mean: number;
  n: number;
}

/**
 * The national mean of each fuel for every day from `from` to `to` (inclusive): a station counts on
 * a day with its latest reading up to the end of that day. One ordered pass over the readings, the
 * sums added in that order, so that both engines give the same figures to the last bit.
 */
export function dailyMeans(readings: Iterable<DailyReading>, from: string, to: string): DailyMean[] {
  const span = daysBetween(from, to) + 1;
  if (span <= 0) return [];
  const days = Array.from({ length: span }, (_, i) => addDays(from, i));
  const sums = new Map<string, { sum: Float64Array; n: Uint32Array }>();
  let key = '';
  let fuel = '';
  let series: { day: string; v: number }[] = [];
  const flush = () => {
    if (!series.length) return;
    let a = sums.get(fuel);
    if (!a) sums.set(fuel, (a = { sum: new Float64Array(span), n: new Uint32Array(span) }));
    let j = -1;
    for (let i = 0; i < span; i++) {
      while (j + 1 < series.length && series[j + 1].day <= days[i]) j++;
      if (j >= 0) {
        a.sum[i] += series[j].v;
        a.n[i]++;
      }
    }
  };
  for (const r of readings) {
    const k = `${r.rid}|${r.fuel}`;
    if (k !== key) {
      flush();
      key = k;
      fuel = r.fuel;
      series = [];
    }
    series.push({ day: r.day, v: r.v });
  }
  flush();
  const out: DailyMean[] = [];
  for (const [f, a] of sums)
    for (let i = 0; i < span; i++)
      if (a.n[i]) out.push({ day: days[i], fuel: f, mean: Math.round((a.sum[i] / a.n[i]) * 10000) / 10000, n: a.n[i] });
  return out;
}
