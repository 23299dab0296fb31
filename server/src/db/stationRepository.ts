import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import type { Box } from '../geo';
import {
  fuelPricesInBox,
  openRupturesByRids,
  pricesByRids,
  stationById,
  type PricedStationRow,
  type PriceRow,
  type StationRow,
} from './queries';

export type { PricedStationRow };

/** A station offering a fuel, as the trip planner weighs it. */
export interface OfferRow {
  id: string;
  lat: number;
  lng: number;
  valeur: number;
  enseigne: string | null;
  ville: string | null;
  adresse: string | null;
}

export interface FuelOfStationRow {
  rid: number;
  id: string;
  enseigne: string | null;
  ville: string | null;
  valeur: number | null;
  maj: string | null;
}

/** Fuel stations, their current prices, history and shortages. */
export interface StationRepository {
  stationById(id: string): Awaitable<StationRow | undefined>;
  /** The station's current prices in the usual fuel order. */
  currentPrices(stationRid: number): Awaitable<PriceRow[]>;
  /** The fuels the station is out of, in the usual fuel order. */
  openShortages(stationRid: number): Awaitable<string[]>;
  /** One fuel's past prices between two times (ISO), oldest first. */
  priceHistory(
    stationRid: number,
    carburant: string,
    since: string,
    until: string,
  ): Awaitable<{ valeur: number; maj: string }[]>;
  /** Current prices of one fuel inside a box, by station. */
  fuelPricesInBox(box: Box, carburant: string): Awaitable<PricedStationRow[]>;
  /** Stations inside a box that sell the fuel and are not out of it, by station. */
  offersInBox(box: Box, carburant: string): Awaitable<OfferRow[]>;
  /** The fuels each of these stations is out of, in the usual fuel order (stations out of none left out). */
  openShortagesOf(stationRids: number[]): Awaitable<Map<number, string[]>>;
  /** The stations of these identifiers with their current price of one fuel (null without one), in no set order. */
  withPriceOf(ids: string[], carburant: string): Awaitable<FuelOfStationRow[]>;
  /** The mean current price of a fuel in a country (null without any) and how many prices it holds. */
  countryMean(country: string, carburant: string): Awaitable<{ mean: number | null; n: number }>;
}

export function sqliteStationRepository(db: Db): StationRepository {
  const history = db.prepare(
    `SELECT valeur, maj FROM price_history WHERE station_rid = ? AND carburant = ? AND maj >= ? AND maj <= ?
     ORDER BY maj`,
  );
  const offers = db.prepare(
    `SELECT s.id, s.lat, s.lng, p.valeur, s.enseigne, s.ville, s.adresse
     FROM stations_rtree r CROSS JOIN stations s ON s.rid = r.rid CROSS JOIN prices p ON p.station_rid = r.rid
     WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ? AND p.carburant = ?
       AND NOT EXISTS (SELECT 1 FROM ruptures u WHERE u.station_rid = s.rid AND u.carburant = p.carburant AND u.fin IS NULL)
     ORDER BY s.rid`,
  );
  const countryMean = db.prepare(
    `SELECT avg(p.valeur) AS mean, count(*) AS n FROM prices p JOIN stations s ON s.rid = p.station_rid
     WHERE s.country = ? AND p.carburant = ?`,
  );
  const withPrice = db.prepare(
    `SELECT s.rid, s.id, s.enseigne, s.ville, p.valeur, p.maj FROM stations s
     LEFT JOIN prices p ON p.station_rid = s.rid AND p.carburant = ?
     WHERE s.id IN (SELECT value FROM json_each(?))`,
  );
  return {
    stationById: (id) => stationById(db, id),
    currentPrices: (rid) => pricesByRids(db, [rid]).get(rid) ?? [],
    openShortages: (rid) => openRupturesByRids(db, [rid]).get(rid) ?? [],
    priceHistory: (rid, carburant, since, until) =>
      history.all(rid, carburant, since, until) as { valeur: number; maj: string }[],
    fuelPricesInBox: (box, carburant) => fuelPricesInBox(db, box, carburant),
    offersInBox: (box, carburant) =>
      offers.all(box.minLat, box.maxLat, box.minLng, box.maxLng, carburant) as OfferRow[],
    openShortagesOf: (rids) => openRupturesByRids(db, rids),
    withPriceOf: (ids, carburant) => withPrice.all(carburant, JSON.stringify(ids)) as FuelOfStationRow[],
    countryMean: (country, carburant) => countryMean.get(country, carburant) as { mean: number | null; n: number },
  };
}
