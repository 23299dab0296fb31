import type { Statement } from 'better-sqlite3';
import type { Db } from './schema';
import type { Box } from '../geo';
import { CARBURANTS } from '../fuels';

export interface StationRow {
  rid: number;
  id: string;
  lat: number;
  lng: number;
  country: string;
  enseigne: string | null;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  departement: string | null;
  region: string | null;
  autoroute: string | null;
  automate24h: number | null;
  horaires: string | null;
  services: string;
  /** 'osm' when the brand came from OpenStreetMap (station pages only). */
  enseigne_source?: string | null;
  source?: string | null;
}

/**
 * The table's key is (station_rid, carburant), so a station has at most one row per fuel.
 */
export interface PriceRow {
  station_rid: number;
  carburant: string;
  valeur: number;
  maj: string;
  prev_valeur: number | null;
  source: string | null;
}

export interface BorneRow {
  rid: number;
  id: string;
  lat: number;
  lng: number;
  nom_enseigne: string | null;
  nom_station: string | null;
  nom_operateur: string | null;
  adresse: string | null;
  commune: string | null;
  condition_acces: string | null;
  horaires: string | null;
  puissance_max_kw: number | null;
  gratuit: number | null;
  tarification: string | null;
  nb_points: number;
}

/**
 * Weak keys: the statements of a database can be collected along with it once nothing else holds
 * it.
 */
const cache = new WeakMap<Db, Map<string, Statement>>();

/** A statement prepared once per database: the read paths run often and preparing costs as much as a small query. */
export function stmt(db: Db, sql: string): Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  // The key is the exact SQL text, so values must be bound, not spliced in, or the map grows with
  // each new value. Callers share the statement: a mode set on it, such as pluck(), would stay on
  // for the next one.
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
}

const FUEL_ORDER = new Map<string, number>(CARBURANTS.map((c, i) => [c, i]));
/**
 * Codes outside CARBURANTS rank 99, after the known ones. Two unknown codes give 99 - 99 = 0, and
 * the comparison of their text then decides.
 */
export const byFuelOrder = (a: { carburant: string }, b: { carburant: string }) =>
  (FUEL_ORDER.get(a.carburant) ?? 99) - (FUEL_ORDER.get(b.carburant) ?? 99) || (a.carburant < b.carburant ? -1 : 1);

/**
 * The rids travel as one JSON array, so a list of any length uses the same statement. Rows come in
 * rid order, not in the order asked; an unknown rid gives no row and a repeated one gives its row
 * twice.
 */
export function stationsByRids(db: Db, rids: number[]): StationRow[] {
  return stmt(db, 'SELECT s.* FROM json_each(?) AS j CROSS JOIN stations s ON s.rid = j.value ORDER BY s.rid').all(
    JSON.stringify(rids),
  ) as StationRow[];
}

/**
 * A station without prices has no entry in the map, so callers must expect undefined from get().
 */
export function pricesByRids(db: Db, rids: number[]): Map<number, PriceRow[]> {
  const rows = stmt(db, 'SELECT p.* FROM json_each(?) AS j CROSS JOIN prices p ON p.station_rid = j.value').all(
    JSON.stringify(rids),
  ) as PriceRow[];
  const out = new Map<number, PriceRow[]>();
  for (const r of rows) {
    const list = out.get(r.station_rid) ?? [];
    list.push(r);
    out.set(r.station_rid, list);
  }
  for (const list of out.values()) list.sort(byFuelOrder);
  return out;
}

/**
 * DISTINCT is needed because the key of ruptures includes debut: one fuel may have several rows
 * with fin still null, and should be listed once.
 */
export function openRupturesByRids(db: Db, rids: number[]): Map<number, string[]> {
  const rows = stmt(
    db,
    `SELECT DISTINCT u.station_rid, u.carburant FROM json_each(?) AS j
       CROSS JOIN ruptures u ON u.station_rid = j.value WHERE u.fin IS NULL`,
  ).all(JSON.stringify(rids)) as { station_rid: number; carburant: string }[];
  const out = new Map<number, string[]>();
  for (const r of rows) {
    const list = out.get(r.station_rid) ?? [];
    list.push(r.carburant);
    out.set(r.station_rid, list);
  }
  for (const list of out.values()) list.sort((a, b) => byFuelOrder({ carburant: a }, { carburant: b }));
  return out;
}

export function bornesByRids(db: Db, rids: number[]): BorneRow[] {
  return stmt(db, 'SELECT b.* FROM json_each(?) AS j CROSS JOIN bornes b ON b.rid = j.value ORDER BY b.rid').all(
    JSON.stringify(rids),
  ) as BorneRow[];
}

/** A station's row as both engines answer it. */
const STATION_ROW = `rid, id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, region,
  autoroute, automate24h, horaires, services, updated_at, feature, enseigne_source, source`;

export function stationById(db: Db, id: string): StationRow | undefined {
  return stmt(db, `SELECT ${STATION_ROW} FROM stations WHERE id = ?`).get(id) as StationRow | undefined;
}

/**
 * Current prices of one fuel with their stations' positions, inside a box. The CROSS JOINs keep
 * the R*Tree first and each station's price by its key: left to itself the planner starts from
 * every price of the fuel (prices_by_fuel), some 25 times slower for a city-sized box.
 */
/** A current price with what a list of stations shows of its station. */
export type PricedStationRow = PriceRow & {
  id: string;
  lat: number;
  lng: number;
  enseigne: string | null;
  ville: string | null;
  adresse: string | null;
  country: string;
};

/**
 * The bound values follow the order of the placeholders: both latitudes, both longitudes, then the
 * fuel.
 */
export function fuelPricesInBox(db: Db, box: Box, carburant: string): PricedStationRow[] {
  return stmt(db, FUEL_PRICES_IN_BOX_SQL).all(box.minLat, box.maxLat, box.minLng, box.maxLng, carburant) as never;
}

/**
 * Keeps the boxes that overlap the one asked for, edges included: for 49 to 49.2 and 6 to 6.3, a
 * station at 49.12, 6.17 passes all four tests. The query plan tests look for the aliases r, p and
 * s, so renaming one breaks them.
 */
export const FUEL_PRICES_IN_BOX_SQL = `SELECT p.*, s.id, s.lat, s.lng, s.enseigne, s.ville, s.adresse, s.country
  FROM stations_rtree r CROSS JOIN prices p CROSS JOIN stations s
  WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ?
    AND p.station_rid = r.rid AND p.carburant = ? AND s.rid = r.rid
  ORDER BY s.rid`;
