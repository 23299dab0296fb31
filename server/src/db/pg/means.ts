import type { MeansRepository } from '../meansRepository';
import { pgRebuildDailyMeans } from './dailyMeans';
import type { Pool } from './pool';

/** The national daily means on PostgreSQL, worked out as on SQLite. */
export function pgMeansRepository(pool: Pool): MeansRepository {
  return { rebuild: (from, to) => pgRebuildDailyMeans(pool, from, to) };
}
