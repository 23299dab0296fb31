/*
 * Builds the whole sample from a seed and a date: places, fuel stations, charging stations and
 * market quotes, written in one transaction. The daily means and the features are then refreshed
 * from what was stored, so those steps have to come last.
 */
import { Random } from './random';
import { loadCommunes, writeGazetteer } from './places';
import { generateFuelStations, HISTORY_DAYS } from './fuel';
import { generateBornes } from './ev';
import { generateQuotes } from './markets';
import { Writer } from '../db/writer';
import { setMeta, type Db } from '../db/schema';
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

/** Fills an empty database with a seeded, deterministic sample of France and its borders. */
export function generateSample(db: Db, opts: SampleOptions): SampleSummary {
  const seed = opts.seed ?? DEFAULT_SEED;
  const scale = opts.scale ?? 1;
  const today = parisDay(opts.now);
  const rng = new Random(seed);
  const writer = new Writer(db);
  let summary: SampleSummary | undefined;
  db.transaction(() => {
    // Places, charging stations and quotes each get a generator derived from the seed, so a change
    // in the draws of one does not shift the random numbers of the others.
    const communes = loadCommunes(new Random(seed ^ 0x5eed));
    writeGazetteer(db, communes);
    const fuel = generateFuelStations(rng, writer, communes, opts.now, today, scale);
    const bornes = generateBornes(new Random(seed + 1), writer, communes, opts.now, scale);
    generateQuotes(db, new Random(seed + 2), today);
    setMeta(db, 'sample_seed', String(seed));
    setMeta(db, 'ruptures_maj', opts.now.toISOString());
    summary = { communes: communes.length, ...fuel, bornes };
  })();
  rebuildDailyMeans(db, addDays(today, -HISTORY_DAYS), today);
  refreshFeatures(db);
  // The transaction runs synchronously and a failure throws, so the summary is set by the time
  // this line is reached.
  return summary!;
}
