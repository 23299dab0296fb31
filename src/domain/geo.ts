/**
 * Distances and the real cost of a fill-up: the price of a full tank plus the fuel burnt on the
 * round trip to the station, charged at that station's price.
 */
import { MISSING, num, roundHalfUp } from './formatting';
import type { Carburant } from './fuels';

/** Litres, used when a vehicle gives no (or a non-positive) tank size. */
export const DEFAULT_TANK = 50;
/** L/100 km, used when a vehicle gives no (or a non-positive) consumption. */
export const DEFAULT_CONSUMPTION = 6;

const EARTH_DIAMETER_KM = 12742;

/** A position in decimal degrees (WGS 84). */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What these rules read of a station price (the wire `FuelPrice`). */
export interface PriceLike {
  carburant: string;
  /** €/L */
  valeur: number;
}

/** What these rules read of a map point (the wire `MapPoint`, a GeoJSON point Feature). */
export interface PointLike<P extends PriceLike = PriceLike> {
  geometry: { coordinates: readonly number[] };
  properties: {
    kind: string;
    id: string;
    prices?: readonly P[] | null;
    rupture?: readonly string[] | null;
    tarification?: string | null;
  };
}

export interface Offer {
  id: string;
  kind: 'fuel' | 'ev';
  lat: number;
  lng: number;
  /** €/L for a fuel station, €/kWh for a charging station. */
  value: number;
  /** What was minimised: € of a full tank with the round trip (fuel), €/kWh (charging). */
  cost: number;
}

export interface OfferOptions {
  /** Only this fuel's price counts; without it, the station's cheapest price. */
  carburant?: Carburant | string | null;
  origin: LatLng;
  /** Litres. */
  tank?: number | null;
  /** L/100 km. */
  consumption?: number | null;
}

/** The map's point type filter. */
export type PointType = 'all' | 'fuel' | 'ev';

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in km between two positions in degrees (haversine, radius 6371 km). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const sLat = Math.sin((p2 - p1) / 2);
  const sLng = Math.sin((toRad(lng2) - toRad(lng1)) / 2);
  const a = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
  // Rounding can push a just past 1 for antipodal points; asin would give NaN.
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** A distance in km as text: "250 m" below 1 km, "12,3 km" from 1 km on; "—" when unknown. */
export function formatDistance(km: number): string {
  if (!Number.isFinite(km)) return MISSING;
  if (km < 1) return `${roundHalfUp(km * 1000)} m`;
  return `${num(km, 1)} km`;
}

function positiveOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && value > 0 ? value : fallback;
}

/**
 * Cost in € of a full tank at a station `distanceKm` away, the round trip burnt at the same price.
 * `price` in €/L, `tankLitres` in L, `consumptionL100` in L/100 km (defaults when not positive).
 */
export function realFullCost(
  price: number,
  distanceKm: number,
  tankLitres?: number | null,
  consumptionL100?: number | null,
): number {
  const tank = positiveOr(tankLitres, DEFAULT_TANK);
  const consumption = positiveOr(consumptionL100, DEFAULT_CONSUMPTION);
  return price * (tank + (2 * distanceKm * consumption) / 100);
}

/** The entry with the lowest `valeur` (€/L); the first of equal prices; undefined for none. */
export function cheapestPrice<P extends PriceLike>(prices: readonly P[] | null | undefined): P | undefined {
  let best: P | undefined;
  for (const p of prices ?? []) {
    if (best === undefined || p.valeur < best.valeur) best = p;
  }
  return best;
}

/**
 * The cheapest offer among `points`: in charging mode the lowest €/kWh read from the tariff text;
 * otherwise the lowest real full cost (€) from `origin`, skipping fuels in shortage.
 * On equal costs the earlier point wins. Undefined when no point qualifies.
 */
export function cheapestOffer(points: readonly PointLike[], evMode: boolean, options: OfferOptions): Offer | undefined {
  const tank = positiveOr(options.tank, DEFAULT_TANK);
  const consumption = positiveOr(options.consumption, DEFAULT_CONSUMPTION);
  const target = options.carburant || undefined;
  const { origin } = options;
  let best: Offer | undefined;

  for (const point of points) {
    const props = point.properties;
    const [lng, lat] = point.geometry.coordinates;
    let value: number;
    let cost: number;
    if (evMode) {
      if (props.kind !== 'ev') continue;
      const kwh = parseEvKwhPrice(props.tarification);
      if (kwh === undefined) continue;
      value = cost = kwh;
    } else {
      if (props.kind !== 'fuel') continue;
      const prices = props.prices ?? [];
      const price = target ? prices.find((p) => p.carburant === target) : cheapestPrice(prices);
      if (!price) continue;
      // A cheaper fuel in shortage is not replaced by the next one: the station is skipped.
      if ((props.rupture ?? []).includes(price.carburant)) continue;
      value = price.valeur;
      cost = realFullCost(value, haversineKm(origin.lat, origin.lng, lat, lng), tank, consumption);
    }
    // A point with a broken position or price would otherwise win every later comparison.
    if (!Number.isFinite(cost) || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (best === undefined || cost < best.cost) {
      best = { id: props.id, kind: evMode ? 'ev' : 'fuel', lat, lng, value, cost };
    }
  }
  return best;
}

/**
 * The offer for the map's point type: charging stations only for "ev"; otherwise fuel stations,
 * falling back to charging stations when no fuel station qualifies.
 */
export function cheapestOfferAny(
  points: readonly PointLike[],
  type: PointType,
  options: OfferOptions,
): Offer | undefined {
  if (type === 'ev') return cheapestOffer(points, true, options);
  return cheapestOffer(points, false, options) ?? cheapestOffer(points, true, options);
}

// Digits, a separator, one or two decimals (not three), then an optional unit and "kWh".
const KWH_PRICE = /(\d+[.,]\d{1,2})\s*(?:€|eur)?\s*(?:\/|par)?\s*kwh/i;

/** The price in €/kWh read out of an operator's free-text tariff, or undefined. */
export function parseEvKwhPrice(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const match = KWH_PRICE.exec(text);
  return match ? Number(match[1].replace(',', '.')) : undefined;
}

const SEPARATORS = /[/|;#]+/;

function isCode(piece: string): boolean {
  if (/\d{5,}/.test(piece)) return true;
  // A run of six or more code characters starting somewhere, with a letter and a digit from there on.
  for (let i = 0; i < piece.length; i++) {
    if (!/[A-Za-z0-9-]{6}/y.test(piece.slice(i, i + 6))) continue;
    const rest = piece.slice(i);
    if (/[A-Za-z]/.test(rest) && /\d/.test(rest)) return true;
  }
  return false;
}

/** The readable part of a charging-station name full of operator codes, or undefined. */
export function cleanBorneName(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  let pieces = name
    .split(SEPARATORS)
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (pieces.length === 0) pieces = [name.trim()];
  const chosen = pieces.find((p) => !isCode(p)) ?? pieces[0];
  const text = chosen.replace(/\s{2,}/g, ' ').trim();
  return text.length >= 3 && /\D/.test(text) ? text : undefined;
}
