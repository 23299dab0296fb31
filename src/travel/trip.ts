import type { Place, RouteRequest, RouteResult, RouteStation } from '../api';
import { formatEur } from '../domain/formatting';
import type { LatLng } from '../domain/geo';
import { TRIP_TEXTS as T } from './texts';

export const MIN_PLACE_LENGTH = 3;
export const MAX_OTHER_STATIONS = 8;

/** Both trimmed texts long enough to be worth geocoding. */
export function placesValid(departure: string, arrival: string): boolean {
  return departure.trim().length >= MIN_PLACE_LENGTH && arrival.trim().length >= MIN_PLACE_LENGTH;
}

/** The planner's bounds for the vehicle's figures (litres, L/100 km), as the backend has them. */
export const TRIP_TANK_MAX_LITRES = 500;
export const TRIP_CONSUMPTION_MAX_L100 = 40;

/** What keeps the active vehicle's figures out of the planner; null when they can be sent. */
export function vehicleProblem(tankLitres: number, consumptionL100: number): string | null {
  if (!(tankLitres >= 1 && tankLitres <= TRIP_TANK_MAX_LITRES)) return T.vehicleTank;
  if (!(consumptionL100 >= 1 && consumptionL100 <= TRIP_CONSUMPTION_MAX_L100)) return T.vehicleConsumption;
  return null;
}

function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The first place's position; fails on an empty answer or an unreadable position. */
export function firstPosition(places: readonly Place[] | null | undefined): LatLng {
  const first = places?.[0];
  const lat = decimal(first?.lat);
  const lng = decimal(first?.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('place not found');
  return { lat, lng };
}

export function routeRequest(
  from: LatLng,
  to: LatLng,
  carburant: string,
  consumptionL100: number,
  tankLitres: number,
): RouteRequest {
  return {
    fromLat: from.lat,
    fromLng: from.lng,
    toLat: to.lat,
    toLng: to.lng,
    carburant,
    conso: consumptionL100,
    tank: tankLitres,
  };
}

export function sameRequest(a: RouteRequest | null, b: RouteRequest): boolean {
  if (a === null) return false;
  return (Object.keys(b) as (keyof RouteRequest)[]).every((k) => a[k] === b[k]);
}

function hasRecommendation(result: RouteResult): boolean {
  return typeof result.recommended === 'string' && result.recommended !== '';
}

export type TripChoice = {
  best: RouteStation | null;
  /** the best was named by the backend rather than taken first */
  recommended: boolean;
  /** shown only when the answer holds more than one station */
  others: RouteStation[];
};

/**
 * The backend's recommendation when it names one of the stations (none when it names a station that
 * is not there), else the first station; the others in the backend's order, at most 8.
 */
export function chooseStations(result: RouteResult | null | undefined): TripChoice {
  const stations = result?.stations ?? [];
  if (!result) return { best: null, recommended: false, others: [] };
  const recommended = hasRecommendation(result);
  const bestIndex = recommended ? stations.findIndex((st) => st.id === result.recommended) : stations.length ? 0 : -1;
  const best = bestIndex >= 0 ? stations[bestIndex] : null;
  const others = stations.length > 1 ? stations.filter((_, i) => i !== bestIndex).slice(0, MAX_OTHER_STATIONS) : [];
  return { best, recommended, others };
}

/** A position as a plain decimal, never in exponent form. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

/** The directions page to a station: the configured address with `api=1&destination=lat,lng`. */
export function directionsUrl(base: string, lat: number, lng: number): string {
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}api=1&destination=${plainDecimal(lat)},${plainDecimal(lng)}`;
}

/** "+" for a gain of 0 or more; a loss keeps the minus of the amount. */
export function signedEur(value: number | undefined): string {
  return `${typeof value === 'number' && value >= 0 ? '+' : ''}${formatEur(value)}`;
}
