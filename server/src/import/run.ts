import type { Db } from '../db/schema';
import { importFuelXml } from './fuelXml';
import { importIrveCsv } from './irveCsv';
import { importQuotesCsv } from './quotesCsv';
import type { ImportReport } from './text';
import { setMeta } from '../db/schema';
import { rebuildDailyMeans } from '../services/dailyMeans';
import { evaluateAlerts } from '../services/alerts';
import type { PushSender } from '../services/push';
import { addDays, parisDay } from '../time';

export const IMPORT_KINDS = ['fuel', 'irve', 'quotes'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

/** Imports one file; after new prices, refreshes the national means and evaluates the alerts. */
export async function runImport(
  db: Db,
  kind: ImportKind,
  file: Buffer,
  now: Date,
  sender: PushSender,
): Promise<ImportReport & { alertEvents?: number }> {
  if (kind === 'irve') return importIrveCsv(db, file, now);
  if (kind === 'quotes') return importQuotesCsv(db, file);
  const report = importFuelXml(db, file, now);
  const today = parisDay(now);
  rebuildDailyMeans(db, addDays(today, -7), today);
  setMeta(db, 'ruptures_maj', now.toISOString());
  const alertEvents = await evaluateAlerts(db, sender, now);
  return { ...report, alertEvents };
}
