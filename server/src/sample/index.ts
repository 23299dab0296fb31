import { Random } from './random';
import { generateFuelStations, HISTORY_DAYS } from './fuel';
import { generateBornes } from './ev';
import { generateQuotes } from './markets';
import { Writer } from '../db/writer';
import { setMeta, type Db } from '../db/schema';
import { mainlandCommunes } from '../db/referenceData';
import { loadReferenceIfEmpty, SAMPLE_MARK } from '../db/sampleData';
import { rebuildDailyMeans } from '../services/dailyMeans';
import { refreshFeatures } from '../db/features';
import { addDays, parisDay } from '../time';

export const DEFAULT_SEED = 20240601;

export interface SampleOptions {
  seed?: number;
  now: Date;
  /** Fraction of the full density of stations (1 = about 10,000 fuel stations). */
  scale?: number;
}

export interface SampleSummary {
  communes: number;
  stations: number;
  motorway: number;
  foreign: number;
  bornes: number;
  anomalies: number;
}

/**
 * Fills an empty database with a seeded sample of France and its borders, over the reference data
 * (loaded first when missing). The same seed gives the same stations and bornes at any time; the
 * same seed and `now` give the same rows in every table, on any machine and in any time zone.
 */
export function generateSample(db: Db, opts: SampleOptions): SampleSummary {
  const seed = opts.seed ?? DEFAULT_SEED;
  const scale = opts.scale ?? 1;
  const today = parisDay(opts.now);
  const writer = new Writer(db);
  let summary: SampleSummary | undefined;
  db.transaction(() => {
    loadReferenceIfEmpty(db);
    const communes = mainlandCommunes();
    const fuel = generateFuelStations(seed, writer, communes, opts.now, today, scale);
    const bornes = generateBornes(seed, writer, communes, opts.now, scale);
    generateQuotes(db, Random.of(seed, 'quotes'), today);
    setMeta(db, SAMPLE_MARK, String(seed));
    setMeta(db, 'ruptures_maj', opts.now.toISOString());
    summary = { communes: communes.length, ...fuel, bornes };
  })();
  rebuildDailyMeans(db, addDays(today, -HISTORY_DAYS), today);
  refreshFeatures(db);
  return summary!;
}
