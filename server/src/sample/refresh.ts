import type { Db } from '../db/schema';
import { getMeta } from '../db/schema';
import { Writer } from '../db/writer';
import { afterPriceChange } from '../services/priceChange';
import type { PushSender } from '../services/push';
import { DEFAULT_SEED } from './index';
import { hashText, Random } from './random';

/** Share of the current prices moved by one refresh. */
export const REFRESH_SHARE = 0.05;
/** Largest move of one price, in euros per litre. */
export const MAX_MOVE = 0.03;
export const MIN_PRICE = 0.5;
export const MAX_PRICE = 5;

/** The seed of the refresh at `at` of a sample made from `seed`: it depends on nothing else. */
export const refreshSeed = (seed: number, at: string) => seed ^ hashText(at);

/**
 * Moves a seeded share of the sample's current prices by at most MAX_MOVE (as a new reading at
 * `now`, so history, trend and variation follow), then runs what follows any price change: map
 * texts, daily means, alerts. The same database and time always give the same moves.
 */
export async function refreshSamplePrices(
  db: Db,
  now: Date,
  sender: PushSender,
  share = REFRESH_SHARE,
): Promise<{ moved: number; alertEvents: number }> {
  const at = now.toISOString();
  const rng = new Random(refreshSeed(Number(getMeta(db, 'sample_seed') ?? DEFAULT_SEED), at));
  const prices = db
    .prepare('SELECT station_rid, carburant, valeur FROM prices WHERE maj < ? ORDER BY station_rid, carburant')
    .raw()
    .all(at) as [number, string, number][];
  const count = Math.min(prices.length, Math.round(prices.length * Math.min(1, Math.max(0, share))));
  const writer = new Writer(db);
  let moved = 0;
  db.transaction(() => {
    // A partial shuffle picks `count` distinct prices.
    for (let i = 0; i < count; i++) {
      const j = i + Math.floor(rng.next() * (prices.length - i));
      [prices[i], prices[j]] = [prices[j], prices[i]];
      const [rid, carburant, valeur] = prices[i];
      const step = rng.int(1, MAX_MOVE * 1000) * (rng.chance(0.5) ? 1 : -1);
      const next = Math.min(MAX_PRICE, Math.max(MIN_PRICE, Math.round(valeur * 1000 + step) / 1000));
      if (writer.price(rid, carburant, next, at)) moved++;
    }
  })();
  const alertEvents = await afterPriceChange(db, now, sender);
  return { moved, alertEvents };
}
