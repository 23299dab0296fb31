import type { Db } from '../db/schema';
import { importFuelXml } from './fuelXml';
import { importIrveCsv } from './irveCsv';
import { importQuotesCsv } from './quotesCsv';
import type { ImportReport } from './text';
import { setMeta } from '../db/schema';
import { refreshFeatures } from '../db/features';
import { afterPriceChange } from '../services/priceChange';
import type { PushSender } from '../services/push';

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
  if (kind === 'irve') {
    const report = importIrveCsv(db, file, now);
    refreshFeatures(db);
    return report;
  }
  if (kind === 'quotes') return importQuotesCsv(db, file);
  const report = importFuelXml(db, file, now);
  setMeta(db, 'ruptures_maj', now.toISOString());
  const alertEvents = await afterPriceChange(db, now, sender);
  return { ...report, alertEvents };
}
