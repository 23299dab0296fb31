import type { Db } from './schema';
import { bornesByRids, openRupturesByRids, pricesByRids, stationsByRids, stmt } from './queries';
import { borneFeature, fuelFeature } from './records';
import { txn } from './busy';

const CHUNK = 1000;
/** Entries of feature_log kept for serving processes to catch up from. */
const LOG_KEPT = 200_000;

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
 * Writes the feature text of every station and borne whose text was cleared by a change, a chunk
 * per transaction (each chunk reads its rows inside its own write lock, so a text is never built
 * from a stale snapshot). Idempotent: a cut run leaves the rest cleared for the next one.
 * Returns how many texts were written.
 */
export function refreshFeatures(db: Db): number {
  let written = 0;
  const refresh = (table: 'stations' | 'bornes', build: (rids: number[]) => { properties: { id: string } }[]) => {
    const next = stmt(db, `SELECT rid FROM ${table} WHERE feature IS NULL AND rid > ? ORDER BY rid LIMIT ${CHUNK}`);
    const put = stmt(db, `UPDATE ${table} SET feature = ? WHERE id = ?`);
    let after = 0;
    for (;;) {
      const n = txn(db, () => {
        const rids = next.pluck().all(after) as number[];
        for (const f of build(rids)) put.run(JSON.stringify(f), f.properties.id);
        if (rids.length) after = rids[rids.length - 1];
        return rids.length;
      });
      written += n;
      if (n < CHUNK) break;
    }
  };
  refresh('stations', (rids) => buildFuelFeatures(db, rids));
  refresh('bornes', (rids) => buildBorneFeatures(db, rids));
  // Serving processes far behind the log just load their index whole.
  txn(db, () =>
    stmt(db, `DELETE FROM feature_log WHERE seq <= (SELECT max(seq) FROM feature_log) - ${LOG_KEPT}`).run(),
  );
  return written;
}
