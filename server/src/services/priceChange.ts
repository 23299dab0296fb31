import type { Db } from '../db/schema';
import { refreshFeatures } from '../db/features';
import { rebuildDailyMeans } from './dailyMeans';
import { evaluateAlerts } from './alerts';
import type { PushSender } from './push';
import { addDays, parisDay } from '../time';

/** Days of national means recomputed after new prices (readings may land a few days late). */
const MEANS_WINDOW_DAYS = 7;

/**
 * What follows any change of current prices, whoever made it: the map texts, the recent daily
 * national means, then the alerts. Returns the number of new alert events.
 */
export async function afterPriceChange(db: Db, now: Date, sender: PushSender): Promise<number> {
  refreshFeatures(db);
  const today = parisDay(now);
  rebuildDailyMeans(db, addDays(today, -MEANS_WINDOW_DAYS), today);
  return evaluateAlerts(db, sender, now);
}
