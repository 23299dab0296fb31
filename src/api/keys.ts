/**
 * Query keys of every reading operation, written once. Screens that need to reload or read an
 * entry by hand take its key from here.
 */
import type { PointType } from '../domain/geo';

/** The route request, members in the order sent. */
export interface RouteRequest {
  fromLat: number;
  fromLng: number;
  toLat: number;
  toLng: number;
  carburant: string;
  /** L/100 km */
  conso: number;
  /** litres */
  tank: number;
}

type Opt<T> = T | null | undefined;

export const keys = {
  /** `boxText`: the visible box, not enlarged, as "{south},{west},{north},{east}" at 3 decimals. */
  mapPoints: (boxText: string, type: PointType, fuel: Opt<string>) => ['mapbbox', boxText, type, fuel ?? null] as const,
  stats: (fuel: Opt<string>, lat: Opt<number>, lng: Opt<number>, radius: Opt<number>) =>
    ['stats', fuel ?? null, lat ?? null, lng ?? null, radius ?? null] as const,
  station: (id: Opt<string>) => ['station', id ?? null] as const,
  history: (id: Opt<string>, fuel: Opt<string>, days: number) => ['history', id ?? null, fuel ?? null, days] as const,
  borne: (id: Opt<string>) => ['borne', id ?? null] as const,
  route: (request: Opt<RouteRequest>) => ['route', request ?? null] as const,
  /** `placeLower`: the place text in lower case, blanks kept. */
  cheapestAround: (placeLower: string, fuel: Opt<string>, tank: Opt<number>) =>
    ['cheapest-around', placeLower, fuel ?? null, tank ?? null] as const,
  /** `text`: the searched text, trimmed. */
  places: (text: string) => ['places', text] as const,
  trends: (days: number) => ['trends', days] as const,
  markets: () => ['markets'] as const,
  forecast: () => ['forecast'] as const,
  alerts: () => ['alerts'] as const,
  alertEvents: () => ['alert-events'] as const,
  anomalies: (fuel: Opt<string>) => ['anomalies', fuel ?? null] as const,
  regionMeans: (fuel: Opt<string>) => ['regions', fuel ?? null] as const,
  ruptures: () => ['ruptures'] as const,
  regionCheapest: (fuel: Opt<string>) => ['regionsCheapest', fuel ?? null] as const,
};

/** How long an answer stays fresh, ms, by duration; each query names the one it takes. */
export const STALE = {
  /** Stale at once: every screen that shows it asks again. */
  AT_ONCE: 0,
  ONE_MINUTE: 60_000,
  TWO_MINUTES: 120_000,
  FIVE_MINUTES: 300_000,
  TEN_MINUTES: 600_000,
  HALF_AN_HOUR: 1_800_000,
  ONE_HOUR: 3_600_000,
} as const;
