import { pgPipeline } from '../../import/engines';
import { resumePending } from '../../import/pipeline';
import { importBytes, importFiles, type ImportKind } from '../../import/run';
import type { PushSender } from '../../services/push';
import { addDays, parisDay } from '../../time';
import { pgEvaluateAlerts } from './alertEvaluation';
import { pgRebuildDailyMeans } from './dailyMeans';
import { pgRefreshFeatures } from './features';
import type { Pool } from './pool';

/** Days of national means recomputed after new prices (readings may land a few days late). */
const MEANS_WINDOW_DAYS = 7;

/**
 * What follows a change of current prices made outside an import (the sample refresh): the map
 * texts, the recent daily national means, then the alerts. Returns the number of new alert events.
 */
export async function pgAfterPriceChange(pool: Pool, now: Date, sender: PushSender): Promise<number> {
  await pgRefreshFeatures(pool);
  const today = parisDay(now);
  await pgRebuildDailyMeans(pool, addDays(today, -MEANS_WINDOW_DAYS), today);
  return pgEvaluateAlerts(pool, sender, now);
}

/** An import into PostgreSQL through the one pipeline (see runSource). */
export function pgRunImport(pool: Pool, kind: ImportKind, file: Buffer, now: Date, sender: PushSender) {
  return importBytes(pgPipeline(pool, sender), kind, file, now);
}

export function pgRunImportFile(pool: Pool, kind: ImportKind, file: string, now: Date, sender: PushSender) {
  return importFiles(pgPipeline(pool, sender), kind, [file], now);
}

export function pgResumeImport(pool: Pool, sender: PushSender): Promise<string | undefined> {
  return resumePending(pgPipeline(pool, sender));
}
