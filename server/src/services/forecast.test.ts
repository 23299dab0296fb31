import { openDatabase } from '../db/schema';
import { sqliteRepositories } from '../db/repositories';
import { generateSample } from '../sample/index';
import { Random } from '../sample/random';
import { NOW } from '../../test/testing';
import { brentDrift, FORECAST_HORIZON_DAYS, forecastFuel, type DailyMean } from './forecast';

const H = FORECAST_HORIZON_DAYS;

function series(start: number, perDay: number, noise: number, rng: Random, days = 30): DailyMean[] {
  return Array.from({ length: days }, (_, i) => ({
    day: `2025-02-${String(i + 1).padStart(2, '0')}`,
    mean: start + perDay * i + rng.normal(0, noise),
  }));
}

describe('forecast spread', () => {
  // Crude falling fast while the pumps climb day after day: a fall is not the likely outcome.
  it.each([0.0005, 0.001, 0.003])('a steady rise of %d €/L a day never gives a fall above 50 %%', (perDay) => {
    const rng = new Random(42);
    for (let run = 0; run < 20; run++) {
      const history = series(1.6, perDay, 0.0002, rng);
      for (const drift of [-20, -9.78, -3, 0, 5, null]) {
        const f = forecastFuel('GAZOLE', history, '2025-03-02', drift);
        expect({ drift, prob: f.probBaissePct! <= 50 }).toEqual({ drift, prob: true });
        expect(f.low!).toBeLessThan(f.forecast!);
        expect(f.high!).toBeGreaterThan(f.forecast!);
      }
    }
  });

  it('widens with the crude move it passes on', () => {
    const history = series(1.6, 0, 0.003, new Random(3));
    const width = (drift: number | null) => {
      const f = forecastFuel('GAZOLE', history, '2025-03-02', drift);
      return f.high! - f.low!;
    };
    expect(width(-15)).toBeGreaterThan(width(0));
    expect(width(15)).toBeGreaterThan(width(0));
  });

  // Each day of the sample's history in turn is "today": the forecast made from the 30 days up to it
  // is set against the national mean a week later, which the forecast never saw. The range is a
  // 90 % range: over every fuel and day of three samples, it must hold about 90 % of those weeks.
  it('holds the held-back week about as often as its 90 % range claims', async () => {
    const rates: number[] = [];
    for (const seed of [20240601, 7, 99]) {
      const db = openDatabase(':memory:');
      try {
        generateSample(db, { seed, now: NOW, scale: 0.04 });
        const rows = db.prepare('SELECT day, carburant, mean FROM national_daily ORDER BY day').all() as (DailyMean & {
          carburant: string;
        })[];
        const byFuel = new Map<string, DailyMean[]>();
        for (const r of rows) byFuel.set(r.carburant, [...(byFuel.get(r.carburant) ?? []), r]);
        let inside = 0;
        let total = 0;
        for (const history of byFuel.values()) {
          for (let today = 29; today + H < history.length; today++) {
            const past = history.slice(today - 29, today + 1);
            const day = past[past.length - 1].day;
            const f = forecastFuel('X', past, day, await brentDrift(sqliteRepositories(db).insight, day));
            const later = history[today + H].mean;
            total++;
            if (later >= f.low! - 0.0005 && later <= f.high! + 0.0005) inside++;
          }
        }
        expect(total).toBeGreaterThan(300);
        rates.push(inside / total);
      } finally {
        db.close();
      }
    }
    const pooled = rates.reduce((a, b) => a + b, 0) / rates.length;
    expect(pooled).toBeGreaterThan(0.85);
    expect(pooled).toBeLessThan(0.96);
    for (const rate of rates) expect(rate).toBeGreaterThan(0.8);
  });
});
