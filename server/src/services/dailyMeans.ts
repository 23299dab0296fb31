import type { Db } from '../db/schema';
import { sqliteRebuildDailyMeans } from '../db/meansRepository';

/** The national daily means from `from` to `to` worked out again, at once: importers and the sample on SQLite. */
export function rebuildDailyMeans(db: Db, from: string, to: string): void {
  sqliteRebuildDailyMeans(db, from, to);
}
