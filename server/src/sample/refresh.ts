import type { Db } from '../db/schema';
import type { Pool } from '../db/pg/pool';
import { pgPipeline, sqlitePipeline } from '../import/engines';
import { runSource, type PipelineEngine } from '../import/pipeline';
import type { StationRecord } from '../import/records';
import type { SourceDef } from '../import/readers';
import { newReport } from '../import/text';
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
 * The new readings of one refresh: a seeded share of the current prices (given in station row and
 * fuel order) moved by at most MAX_MOVE, read at `at`. The same prices, seed and time always give
 * the same moves.
 */
export function sampleMoves(
  prices: { id: string; carburant: string; valeur: number }[],
  seed: number,
  at: string,
  share = REFRESH_SHARE,
): { records: StationRecord[]; moved: number } {
  const rng = new Random(refreshSeed(seed, at));
  const all = [...prices];
  const count = Math.min(all.length, Math.round(all.length * Math.min(1, Math.max(0, share))));
  const byId = new Map<string, StationRecord>();
  let moved = 0;
  // A partial shuffle picks `count` distinct prices.
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(rng.next() * (all.length - i));
    [all[i], all[j]] = [all[j], all[i]];
    const { id, carburant, valeur } = all[i];
    const step = rng.int(1, MAX_MOVE * 1000) * (rng.chance(0.5) ? 1 : -1);
    const next = Math.min(MAX_PRICE, Math.max(MIN_PRICE, Math.round(valeur * 1000 + step) / 1000));
    if (next !== valeur) moved++;
    let r = byId.get(id);
    if (!r) byId.set(id, (r = { station: { id, lat: 0, lng: 0 }, prices: [] }));
    r.prices.push({ fuel: carburant, valeur: next, maj: at });
  }
  return { records: [...byId.values()], moved };
}

/** The sample refresh is a run like any other, but of prices only: no station field is written. */
const SAMPLE: SourceDef = {
  source: 'sample',
  files: [],
  read: () => Promise.reject(new Error('the sample refresh reads no file')),
  fields: [],
};

/**
 * Moves a seeded share of the sample's current prices as new readings at `now`, through the
 * import pipeline (one switch, then map texts, daily means and the alerts of the moved stations),
 * on either engine.
 */
export async function refreshSample(
  engine: PipelineEngine,
  now: Date,
  share = REFRESH_SHARE,
): Promise<{ moved: number; alertEvents: number }> {
  const at = now.toISOString();
  let moved = 0;
  const report = await runSource(
    engine,
    SAMPLE,
    async () => {
      const seed = Number((await engine.store.meta('sample_seed')) ?? DEFAULT_SEED);
      const moves = sampleMoves(await engine.store.currentPrices(at), seed, at, share);
      moved = moves.moved;
      return { kind: 'stations', report: newReport('sample'), stations: moves.records, complete: false, country: 'FR' };
    },
    { now, force: true },
  );
  return { moved, alertEvents: report.alertEvents ?? 0 };
}

export function refreshSamplePrices(db: Db, now: Date, share = REFRESH_SHARE) {
  return refreshSample(sqlitePipeline(db), now, share);
}

export function pgRefreshSamplePrices(pool: Pool, now: Date, share = REFRESH_SHARE) {
  return refreshSample(pgPipeline(pool), now, share);
}
