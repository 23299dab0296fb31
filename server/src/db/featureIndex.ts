import type { Db } from './schema';
import { stmt } from './queries';
import type { Box } from '../geo';

/** The map features of one table held in memory, ordered by row id, with their R*Tree boxes. */
export interface FeatureTable {
  rid: Float64Array;
  minLat: Float64Array;
  maxLat: Float64Array;
  minLng: Float64Array;
  maxLng: Float64Array;
  /** Ready-made JSON of each feature in UTF-8 (joined as bytes, never re-encoded); null while the row waits for refreshFeatures(). */
  text: (Buffer | null)[];
  /** Positions in the table by grid cell, each list in row id order. */
  cells: Map<number, number[]>;
  /** Position in the table of each row id. */
  at: Map<number, number>;
}

const CELL_DEG = 0.025;
/** Cell keys are row * COLS + column; 360° / CELL_DEG columns fit under it. */
const COLS = 16384;
/** Past this many cells a plain scan of the table is as quick. */
const MAX_CELLS = 2000;
const cellOf = (lat: number, lng: number) =>
  Math.floor((lat + 90) / CELL_DEG) * COLS + Math.floor((lng + 180) / CELL_DEG);

export interface FeatureIndex {
  clock: number;
  /** The last entry of feature_log this index has taken in. */
  seq: number;
  /** When it was loaded whole, and the engine's version of the data then (SQLite: data_version, moved by other connections' commits). */
  loadedAt: number;
  dataVersion: number;
  fuel: FeatureTable;
  ev: FeatureTable;
  /** For each fuel, which stations (by position in `fuel`) sell it. */
  sells: Map<string, Uint8Array>;
}

const indexes = new WeakMap<Db, FeatureIndex>();

/** SQLite's R*Tree keeps 32-bit floats, each bound rounded outwards (as its rtreeValueDown/Up do). */
const ROUND_STEP = 1 / 8_388_608;
export function boundDown(d: number): number {
  const f = Math.fround(d);
  return f > d ? Math.fround(d * (d < 0 ? 1 + ROUND_STEP : 1 - ROUND_STEP)) : f;
}
export function boundUp(d: number): number {
  const f = Math.fround(d);
  return f < d ? Math.fround(d * (d < 0 ? 1 - ROUND_STEP : 1 + ROUND_STEP)) : f;
}

/** One row of a table: row id, its box (min and max latitude, min and max longitude), its text. */
export type FeatureRow = [number, number, number, number, number, Buffer | null];

/** A table built from its rows, given in row id order. */
export function featureTable(rows: readonly FeatureRow[]): FeatureTable {
  const n = rows.length;
  const out: FeatureTable = {
    rid: new Float64Array(n),
    minLat: new Float64Array(n),
    maxLat: new Float64Array(n),
    minLng: new Float64Array(n),
    maxLng: new Float64Array(n),
    text: new Array<Buffer | null>(n),
    cells: new Map(),
    at: new Map(),
  };
  rows.forEach(([rid, a, b, c, d, text], i) => {
    out.rid[i] = rid;
    out.at.set(rid, i);
    out.minLat[i] = a;
    out.maxLat[i] = b;
    out.minLng[i] = c;
    out.maxLng[i] = d;
    out.text[i] = text;
    const key = cellOf(a, c);
    const list = out.cells.get(key);
    if (list) list.push(i);
    else out.cells.set(key, [i]);
  });
  return out;
}

function loadTable(db: Db, table: 'stations' | 'bornes'): FeatureTable {
  // The boxes come from the R*Tree itself (single-precision, rounded outwards) so that a box
  // matches exactly the rows an R*Tree query would give.
  const rows = stmt(
    db,
    `SELECT r.rid, r.min_lat, r.max_lat, r.min_lng, r.max_lng, CAST(t.feature AS BLOB)
     FROM ${table}_rtree r LEFT JOIN ${table} t ON t.rid = r.rid ORDER BY r.rid`,
  )
    .raw()
    .all() as FeatureRow[];
  return featureTable(rows);
}

/** For each fuel, which stations of `fuel` sell it, from (station row id, fuel) pairs. */
export function soldBy(fuel: FeatureTable, rows: readonly [number, string][]): Map<string, Uint8Array> {
  const sells = new Map<string, Uint8Array>();
  for (const [rid, carburant] of rows) {
    const i = fuel.at.get(rid);
    if (i === undefined) continue;
    let mask = sells.get(carburant);
    if (!mask) sells.set(carburant, (mask = new Uint8Array(fuel.rid.length)));
    mask[i] = 1;
  }
  return sells;
}

/** Sets again what the stations `rids` (all in the index) sell, from their current (row id, fuel) pairs. */
export function resetSold(index: FeatureIndex, rids: readonly number[], rows: readonly [number, string][]): void {
  const n = index.fuel.rid.length;
  for (const rid of rids) {
    const i = index.fuel.at.get(rid)!;
    for (const mask of index.sells.values()) mask[i] = 0;
  }
  for (const [rid, carburant] of rows) {
    let mask = index.sells.get(carburant);
    if (!mask) index.sells.set(carburant, (mask = new Uint8Array(n)));
    mask[index.fuel.at.get(rid)!] = 1;
  }
}

/** Past this many changed rows a full reload is as quick. */
export const MAX_CHANGES = 20_000;
/**
 * While another connection adds rows chunk after chunk (an import on the job thread), the whole
 * index is loaded again at most this often; in between the map answers from the last copy.
 */
export const FULL_RELOAD_EVERY_MS = 1000;

function markSold(db: Db, index: FeatureIndex, rids: number[]): void {
  const rows = stmt(
    db,
    'SELECT p.station_rid, p.carburant FROM json_each(?) AS j CROSS JOIN prices p ON p.station_rid = j.value',
  )
    .raw()
    .all(JSON.stringify(rids)) as [number, string][];
  resetSold(index, rids, rows);
}

/**
 * Takes in the rows changed since the index was loaded (feature_log), in place: the cost follows
 * the change, so the chunks of an import running on the job thread each cost the serving thread
 * a few milliseconds instead of a reload of every feature. Returns false when only a full reload
 * will do (rows added, removed or moved, or too many changes).
 */
function applyChanges(db: Db, index: FeatureIndex): boolean {
  return db.transaction((): boolean => {
    const first = stmt(db, 'SELECT min(seq) FROM feature_log').pluck().get() as number | null;
    if (first !== null && first > index.seq + 1) return false;
    const log = stmt(db, `SELECT seq, tbl, rid FROM feature_log WHERE seq > ? ORDER BY seq LIMIT ${MAX_CHANGES + 1}`)
      .raw()
      .all(index.seq) as [number, string, number][];
    if (log.length > MAX_CHANGES) return false;
    const changed = { stations: new Set<number>(), bornes: new Set<number>() };
    for (const [, tbl, rid] of log) {
      const t = tbl === 'stations' ? index.fuel : index.ev;
      if (rid < 0 || !t.at.has(rid)) return false;
      changed[tbl as 'stations' | 'bornes'].add(rid);
    }
    for (const tbl of ['stations', 'bornes'] as const) {
      const rids = [...changed[tbl]];
      if (!rids.length) continue;
      const t = tbl === 'stations' ? index.fuel : index.ev;
      const texts = stmt(
        db,
        `SELECT t.rid, CAST(t.feature AS BLOB) FROM json_each(?) AS j CROSS JOIN ${tbl} t ON t.rid = j.value`,
      )
        .raw()
        .all(JSON.stringify(rids)) as [number, Buffer | null][];
      if (texts.length !== rids.length) return false;
      for (const [rid, text] of texts) t.text[t.at.get(rid)!] = text;
      if (tbl === 'stations') markSold(db, index, rids);
    }
    index.clock = stmt(db, 'SELECT n FROM feature_clock').pluck().get() as number;
    if (log.length) index.seq = log[log.length - 1][0];
    return true;
  })();
}

/**
 * The feature index of a database, kept in step with `feature_clock` (a text, a position or a row
 * changed, in this process or another): changed rows are taken in from feature_log, and the whole
 * index is loaded again only when rows were added, removed or moved.
 */
export function featureIndex(db: Db): FeatureIndex {
  const clock = stmt(db, 'SELECT n FROM feature_clock').pluck().get() as number;
  const cached = indexes.get(db);
  if (cached && cached.clock === clock) return cached;
  if (cached && applyChanges(db, cached)) return cached;
  const dataVersion = db.pragma('data_version', { simple: true }) as number;
  if (cached && cached.dataVersion !== dataVersion && performance.now() - cached.loadedAt < FULL_RELOAD_EVERY_MS)
    return cached;
  const load = db.transaction((): FeatureIndex => {
    const seq = (stmt(db, 'SELECT max(seq) FROM feature_log').pluck().get() as number | null) ?? 0;
    const fuel = loadTable(db, 'stations');
    const ev = loadTable(db, 'bornes');
    const sells = soldBy(fuel, stmt(db, 'SELECT station_rid, carburant FROM prices').raw().all() as [number, string][]);
    const clockNow = stmt(db, 'SELECT n FROM feature_clock').pluck().get() as number;
    return { clock: clockNow, seq, fuel, ev, sells, loadedAt: performance.now(), dataVersion };
  });
  const index = load();
  indexes.set(db, index);
  return index;
}

/** Positions (in row id order) of the rows whose box meets `box`, optionally only where `only` is set. */
export function inBox(t: FeatureTable, box: Box, only?: Uint8Array): number[] {
  const out: number[] = [];
  const { minLat, maxLat, minLng, maxLng } = t;
  const { minLat: south, maxLat: north, minLng: west, maxLng: east } = box;
  // The test is written out in both loops: as a shared function a table scan took a quarter longer.
  // Rows are filed by the corner of their (tiny) box: start one cell early on each axis so that
  // a box reaching just over a cell edge is still found; the exact test decides.
  const first = cellOf(box.minLat, box.minLng) - COLS - 1;
  const rows = Math.floor((box.maxLat + 90) / CELL_DEG) - Math.floor((first + 1) / COLS) + 1;
  const cols = Math.floor((box.maxLng + 180) / CELL_DEG) - (first % COLS) + 1;
  if (rows * cols > MAX_CELLS) {
    for (let i = 0; i < minLat.length; i++) {
      if (
        maxLat[i] >= south &&
        minLat[i] <= north &&
        maxLng[i] >= west &&
        minLng[i] <= east &&
        (!only || only[i] === 1)
      )
        out.push(i);
    }
    return out;
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const list = t.cells.get(first + r * COLS + c);
      if (!list) continue;
      for (let k = 0; k < list.length; k++) {
        const i = list[k];
        if (
          maxLat[i] >= south &&
          minLat[i] <= north &&
          maxLng[i] >= west &&
          minLng[i] <= east &&
          (!only || only[i] === 1)
        )
          out.push(i);
      }
    }
  }
  // Cells were read row by row: back to row id order, as a typed sort (numeric, no comparator).
  return out.length > 1 ? Array.from(Int32Array.from(out).sort()) : out;
}
