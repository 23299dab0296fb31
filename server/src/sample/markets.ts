import { Random } from './random';
import type { Db } from '../db/schema';
import { addDays } from '../time';

/** 120 days of Brent and market diesel closes in dollars, with the euro rate, oldest first. */
export function generateQuotes(db: Db, rng: Random, today: string): void {
  const put = db.prepare('INSERT OR REPLACE INTO quotes (symbol, day, usd, usd_per_eur) VALUES (?, ?, ?, ?)');
  let brent = 74 + rng.normal(0, 2);
  let rate = 1.08;
  for (let d = 120; d >= 0; d--) {
    const day = addDays(today, -d);
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    brent = Math.max(40, brent + rng.normal(0, 1.1) + (74 - brent) * 0.02);
    rate = Math.min(1.2, Math.max(0.98, rate + rng.normal(0, 0.003)));
    const heatingOil = brent / 31 + 0.02 + rng.normal(0, 0.02);
    // Markets close at weekends (drawn all the same, so the weekday of `today` moves no draw).
    if (weekday === 0 || weekday === 6) continue;
    put.run('BZ=F', day, Math.round(brent * 100) / 100, Math.round(rate * 10000) / 10000);
    put.run('HO=F', day, Math.round(heatingOil * 10000) / 10000, Math.round(rate * 10000) / 10000);
  }
}
