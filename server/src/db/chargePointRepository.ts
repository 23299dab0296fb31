/*
 * Finds a charging station by its text id and its charge points by the station's numeric row id,
 * so a caller normally does the first lookup to get the key for the second. Both statements are
 * prepared once, when the repository is built, so the tables must exist by then.
 */
import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import type { BorneRow } from './queries';

export interface ChargePointRow {
  id_pdc: string;
  puissance_kw: number | null;
  prise_type2: number;
  prise_combo_ccs: number;
  prise_chademo: number;
  prise_ef: number;
  prise_autre: number;
}

/** Charging stations and their charge points. */
export interface ChargePointRepository {
  borneById(id: string): Awaitable<BorneRow | undefined>;
  /** A charging station's points, by their identifier. */
  pointsOfBorne(borneRid: number): Awaitable<ChargePointRow[]>;
}

export function sqliteChargePointRepository(db: Db): ChargePointRepository {
  const byId = db.prepare('SELECT * FROM bornes WHERE id = ?');
  const points = db.prepare('SELECT * FROM charge_points WHERE borne_rid = ? ORDER BY id_pdc');
  return {
    borneById: (id) => byId.get(id) as BorneRow | undefined,
    pointsOfBorne: (rid) => points.all(rid) as ChargePointRow[],
  };
}
