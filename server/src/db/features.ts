import type { Db } from './schema';
import { bornesByRids, openRupturesByRids, pricesByRids, stationsByRids, stmt } from './queries';
import { borneFeature, fuelFeature } from '../services/records';

const CHUNK = 1000;

/** Map features of fuel stations, built from their rows (ordered by row id). */
export function buildFuelFeatures(db: Db, rids: number[]) {
  const prices = pricesByRids(db, rids);
  const ruptures = openRupturesByRids(db, rids);
  return stationsByRids(db, rids).map((s) => fuelFeature(s, prices.get(s.rid) ?? [], ruptures.get(s.rid) ?? []));
}

export function buildBorneFeatures(db: Db, rids: number[]) {
  return bornesByRids(db, rids).map(borneFeature);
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
