import { byFuelOrder, type BorneRow, type PriceRow, type StationRow } from '../queries';
import { borneFeature, fuelFeature } from '../records';
import type { Pool, PoolClient } from './pool';
import { retryingDeadlocks } from './writer';

const CHUNK = 1000;
/** Entries of feature_log kept for serving processes to catch up from. */
const LOG_KEPT = 200_000;

type Queryable = Pool | PoolClient;

// The columns the row types name (never the generated geometry nor the text itself).
const STATION_COLUMNS = `rid, id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, region,
  autoroute, automate24h, horaires, services`;
const BORNE_COLUMNS = `rid, id, lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces,
  horaires, puissance_max_kw, gratuit, tarification, nb_points`;

function grouped<T>(rows: T[], key: (r: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

/** The features of the stations that still exist among `rids`, by row id, in row order. */
export async function pgFuelFeaturesByRid(q: Queryable, rids: number[]) {
  // One after the other: on a client inside a transaction queries cannot overlap.
  const stations = await q.query<StationRow>(
    `SELECT ${STATION_COLUMNS} FROM stations WHERE rid = ANY($1::int[]) ORDER BY rid`,
    [rids],
  );
  const prices = await q.query<PriceRow>(
    'SELECT station_rid, carburant, valeur, maj, prev_valeur, source FROM prices WHERE station_rid = ANY($1::int[])',
    [rids],
  );
  const ruptures = await q.query<{ station_rid: number; carburant: string }>(
    'SELECT DISTINCT station_rid, carburant FROM ruptures WHERE station_rid = ANY($1::int[]) AND fin IS NULL',
    [rids],
  );
  const byStation = grouped(prices.rows, (p) => p.station_rid);
  for (const list of byStation.values()) list.sort(byFuelOrder);
  const open = grouped(ruptures.rows, (r) => r.station_rid);
  for (const list of open.values()) list.sort(byFuelOrder);
  return new Map(
    stations.rows.map((s) => [
      s.rid,
      fuelFeature(
        s,
        byStation.get(s.rid) ?? [],
        (open.get(s.rid) ?? []).map((r) => r.carburant),
      ),
    ]),
  );
}

/** The features of the charging stations that still exist among `rids`, by row id, in row order. */
export async function pgBorneFeaturesByRid(q: Queryable, rids: number[]) {
  const { rows } = await q.query<BorneRow>(
    `SELECT ${BORNE_COLUMNS} FROM bornes WHERE rid = ANY($1::int[]) ORDER BY rid`,
    [rids],
  );
  return new Map(rows.map((b) => [b.rid, borneFeature(b)]));
}

const BUILDERS = { stations: pgFuelFeaturesByRid, bornes: pgBorneFeaturesByRid };

/** Writes the feature texts of `rids` (rows the caller holds locked) from what they show now; returns how many. */
async function writeFeatures(c: PoolClient, table: 'stations' | 'bornes', rids: number[]): Promise<number> {
  const features = await BUILDERS[table](c, rids);
  await c.query(
    `UPDATE ${table} t SET feature = f.text FROM unnest($1::int[], $2::text[]) AS f(rid, text) WHERE t.rid = f.rid`,
    [[...features.keys()], [...features.values()].map((f) => JSON.stringify(f))],
  );
  return features.size;
}

/**
 * Writes, inside the caller's transaction, the texts of the stations among `rids` whose text a
 * change cleared, a chunk at a time; rows another writer holds are left for the refresh.
 */
export async function pgWriteClearedStationFeatures(c: PoolClient, rids: readonly number[]): Promise<number> {
  let written = 0;
  for (let i = 0; i < rids.length; i += CHUNK) {
    const { rows } = await c.query<{ rid: number }>(
      `SELECT rid FROM stations WHERE rid = ANY($1::int[]) AND feature IS NULL ORDER BY rid FOR UPDATE SKIP LOCKED`,
      [rids.slice(i, i + CHUNK)],
    );
    if (rows.length)
      written += await writeFeatures(
        c,
        'stations',
        rows.map((r) => r.rid),
      );
  }
  return written;
}

/**
 * Writes the feature text of every station and borne whose text was cleared by a change, a chunk
 * per transaction. Each chunk locks its rows before reading what they show, so a writer changing
 * one meanwhile clears its text again after this one is in, and never under it; rows a writer
 * holds are left for the next run. Returns how many texts were written.
 */
export async function pgRefreshFeatures(pool: Pool): Promise<number> {
  let written = 0;
  const refresh = async (table: 'stations' | 'bornes') => {
    let after = 0;
    for (;;) {
      const n = await retryingDeadlocks(pool, async (c) => {
        const { rows } = await c.query<{ rid: number }>(
          `SELECT rid FROM ${table} WHERE feature IS NULL AND rid > $1 ORDER BY rid LIMIT ${CHUNK}
           FOR UPDATE SKIP LOCKED`,
          [after],
        );
        const rids = rows.map((r) => r.rid);
        if (!rids.length) return 0;
        const count = await writeFeatures(c, table, rids);
        after = rids[rids.length - 1];
        return count;
      });
      written += n;
      if (n < CHUNK) break;
    }
  };
  await refresh('stations');
  await refresh('bornes');
  // Serving processes far behind the log just load their index whole.
  await pool.query(`DELETE FROM feature_log WHERE seq <= (SELECT max(seq) FROM feature_log) - ${LOG_KEPT}`);
  return written;
}
