import type { Db } from './schema';
import { bornesByRids, openRupturesByRids, pricesByRids, stationsByRids, stmt } from './queries';
import { borneFeature, fuelFeature } from '../services/records';

const CHUNK = 1000;

/** Map features of the stations that still exist among `rids`, built from their rows, in row order. */
export function buildFuelFeatures(db: Db, rids: number[]) {
  return [...fuelFeaturesByRid(db, rids).values()];
}

export function buildBorneFeatures(db: Db, rids: number[]) {
  return [...borneFeaturesByRid(db, rids).values()];
}

/** The features of the stations that still exist among `rids`, by row id. */
export function fuelFeaturesByRid(db: Db, rids: number[]) {
  const prices = pricesByRids(db, rids);
  const ruptures = openRupturesByRids(db, rids);
  return new Map(
    stationsByRids(db, rids).map((s) => [s.rid, fuelFeature(s, prices.get(s.rid) ?? [], ruptures.get(s.rid) ?? [])]),
  );
}

/** The features of the charging stations that still exist among `rids`, by row id. */
export function borneFeaturesByRid(db: Db, rids: number[]) {
  return new Map(bornesByRids(db, rids).map((b) => [b.rid, borneFeature(b)]));
}

/**
 * Writes the feature text of every station and borne whose text was cleared by a change.
 * Returns how many texts were written.
 */
export function refreshFeatures(db: Db): number {
  let written = 0;
  const refresh = (table: 'stations' | 'bornes', build: (rids: number[]) => { properties: { id: string } }[]) => {
    const stale = stmt(db, `SELECT rid FROM ${table} WHERE feature IS NULL`).pluck().all() as number[];
    const put = stmt(db, `UPDATE ${table} SET feature = ? WHERE id = ?`);
    for (let i = 0; i < stale.length; i += CHUNK) {
      for (const f of build(stale.slice(i, i + CHUNK))) put.run(JSON.stringify(f), f.properties.id);
    }
    written += stale.length;
  };
  db.transaction(() => {
    refresh('stations', (rids) => buildFuelFeatures(db, rids));
    refresh('bornes', (rids) => buildBorneFeatures(db, rids));
  })();
  return written;
}
