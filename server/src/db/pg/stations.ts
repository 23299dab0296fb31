import type { Box } from '../../geo';
import { boundDown, boundUp } from '../featureIndex';
import { byFuelOrder, type PriceRow, type StationRow } from '../queries';
import type { FuelOfStationRow, OfferRow, PricedStationRow, StationRepository } from '../stationRepository';
import type { Pool } from './pool';

// The columns in SQLite's order, so that rows read alike on both engines down to the order of
// their keys; the PostGIS columns stay out of every answer.
const STATION_COLUMNS = `rid, id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, region,
  autoroute, automate24h, horaires, services, updated_at, feature, enseigne_source, source`;
const PRICE_COLUMNS = 'p.station_rid, p.carburant, p.valeur, p.maj, p.prev_valeur, p.source';

// Wider than the R*Tree's rounding (a 32-bit float step is under 2e-5 degree up to 180°), whatever
// rounding PostGIS's own boxes do: the exact edge is drawn afterwards.
const MARGIN = 1e-4;

/** The box as an envelope for the GiST index, a little wider; an empty (or NaN) box holds nothing, as in the R*Tree. */
function envelope(box: Box): number[] | undefined {
  if (!(box.minLat <= box.maxLat && box.minLng <= box.maxLng)) return undefined;
  return [box.minLng - MARGIN, box.minLat - MARGIN, box.maxLng + MARGIN, box.maxLat + MARGIN];
}

/**
 * The rows SQLite's R*Tree finds in the box: it keeps each point as a box of 32-bit floats rounded
 * outwards, so a point just outside the box's edge can count.
 */
function inRtreeBox<T extends { lat: number; lng: number }>(box: Box, rows: T[]): T[] {
  return rows.filter(
    (r) =>
      boundDown(r.lat) <= box.maxLat &&
      boundUp(r.lat) >= box.minLat &&
      boundDown(r.lng) <= box.maxLng &&
      boundUp(r.lng) >= box.minLng,
  );
}

/**
 * A mean as SQLite's avg() makes it: a Kahan-Babuska-Neumaier sum in the order SQLite reads the
 * values, divided by their number. A plain float sum in PostgreSQL would differ in the last bits.
 */
export function sqliteMean(values: number[]): number | null {
  if (!values.length) return null;
  let sum = 0;
  let err = 0;
  for (const v of values) {
    const t = sum + v;
    err += Math.abs(sum) > Math.abs(v) ? sum - t + v : v - t + sum;
    sum = t;
  }
  return (Number.isFinite(err) ? sum + err : sum) / values.length;
}

function shortagesByStation(rows: { station_rid: number; carburant: string }[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const r of rows) {
    const list = out.get(r.station_rid) ?? [];
    list.push(r.carburant);
    out.set(r.station_rid, list);
  }
  for (const list of out.values()) list.sort((a, b) => byFuelOrder({ carburant: a }, { carburant: b }));
  return out;
}

/** Fuel stations on PostgreSQL: PostGIS points in place of the R*Tree, the same rows in the same order. */
export function pgStationRepository(pool: Pool): StationRepository {
  const rows = async <T>(sql: string, params: unknown[]): Promise<T[]> => (await pool.query(sql, params)).rows as T[];

  return {
    async stationById(id) {
      return (await rows<StationRow>(`SELECT ${STATION_COLUMNS} FROM stations WHERE id = $1`, [id]))[0];
    },

    async currentPrices(rid) {
      const list = await rows<PriceRow>(`SELECT ${PRICE_COLUMNS} FROM prices p WHERE p.station_rid = $1`, [rid]);
      return list.sort(byFuelOrder);
    },

    async openShortages(rid) {
      const list = await rows<{ station_rid: number; carburant: string }>(
        'SELECT DISTINCT station_rid, carburant FROM ruptures WHERE station_rid = $1 AND fin IS NULL',
        [rid],
      );
      return shortagesByStation(list).get(rid) ?? [];
    },

    priceHistory(rid, carburant, since, until) {
      // Times are ISO-8601 text: compared and sorted byte-wise, as SQLite does.
      return rows<{ valeur: number; maj: string }>(
        `SELECT valeur, maj FROM price_history
         WHERE station_rid = $1 AND carburant = $2 AND maj COLLATE "C" >= $3 AND maj COLLATE "C" <= $4
         ORDER BY maj COLLATE "C"`,
        [rid, carburant, since, until],
      );
    },

    async fuelPricesInBox(box, carburant) {
      const env = envelope(box);
      if (!env) return [];
      return inRtreeBox(
        box,
        await rows<PricedStationRow>(
          `SELECT ${PRICE_COLUMNS}, s.id, s.lat, s.lng, s.enseigne, s.ville, s.adresse, s.country
         FROM stations s JOIN prices p ON p.station_rid = s.rid AND p.carburant = $5
         WHERE s.geom && ST_MakeEnvelope($1, $2, $3, $4, 4326)
         ORDER BY s.rid`,
          [...env, carburant],
        ),
      );
    },

    async offersInBox(box, carburant) {
      const env = envelope(box);
      if (!env) return [];
      return inRtreeBox(
        box,
        await rows<OfferRow>(
          `SELECT s.id, s.lat, s.lng, p.valeur, s.enseigne, s.ville, s.adresse
         FROM stations s JOIN prices p ON p.station_rid = s.rid AND p.carburant = $5
         WHERE s.geom && ST_MakeEnvelope($1, $2, $3, $4, 4326)
           AND NOT EXISTS (SELECT 1 FROM ruptures u WHERE u.station_rid = s.rid AND u.carburant = p.carburant AND u.fin IS NULL)
         ORDER BY s.rid`,
          [...env, carburant],
        ),
      );
    },

    async openShortagesOf(rids) {
      if (!rids.length) return new Map();
      const found = shortagesByStation(
        await rows<{ station_rid: number; carburant: string }>(
          'SELECT DISTINCT station_rid, carburant FROM ruptures WHERE station_rid = ANY($1::int[]) AND fin IS NULL',
          [rids],
        ),
      );
      // Stations in the order asked, as SQLite walks the list.
      const out = new Map<number, string[]>();
      for (const rid of rids) {
        const list = found.get(rid);
        if (list && !out.has(rid)) out.set(rid, list);
      }
      return out;
    },

    async withPriceOf(ids, carburant) {
      if (!ids.length) return [];
      // SQLite walks the identifiers in byte order through its index: the same order here.
      return rows<FuelOfStationRow>(
        `SELECT s.rid, s.id, s.enseigne, s.ville, p.valeur, p.maj FROM stations s
         LEFT JOIN prices p ON p.station_rid = s.rid AND p.carburant = $1
         WHERE s.id = ANY($2::text[])
         ORDER BY s.id COLLATE "C"`,
        [carburant, ids],
      );
    },

    async countryMean(country, carburant) {
      // SQLite reads them through prices_by_fuel: by price, then station.
      const [row] = await rows<{ v: number[] | null }>(
        `SELECT array_agg(p.valeur ORDER BY p.valeur, p.station_rid) AS v
         FROM prices p JOIN stations s ON s.rid = p.station_rid
         WHERE s.country = $1 AND p.carburant = $2`,
        [country, carburant],
      );
      const values = row?.v ?? [];
      return { mean: sqliteMean(values), n: values.length };
    },
  };
}
