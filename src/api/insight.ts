/** National trends, market quotes and forecast, regions, abnormal prices and shortages. */
import { useQuery } from '@tanstack/react-query';

import { api } from './client';
import { keys, STALE } from './keys';
import {
  readAnomaliesResult,
  readForecastResult,
  readMarketsResult,
  readRegionCheapestResult,
  readRegionMeansResult,
  readRupturesResult,
  readTrendsResult,
  type AnomaliesResult,
  type ForecastResult,
  type MarketsResult,
  type RegionCheapestResult,
  type RegionMeansResult,
  type RupturesResult,
  type TrendsResult,
} from './wire';

/**
 * Both the fetcher and the hook default to this, so `useTrends()` and `useTrends(7)` share the
 * entry ['trends', 7].
 */
export const DEFAULT_TREND_DAYS = 7;
/**
 * Sent with each anomalies request but absent from its query key, so two different limits would
 * share one cache entry.
 */
export const ANOMALIES_LIMIT = 200;

/**
 * The answer goes through its reader before it reaches the cache, so a reader that throws fails
 * the query instead of storing a value.
 */
export async function fetchTrends(days: number = DEFAULT_TREND_DAYS): Promise<TrendsResult> {
  return readTrendsResult(await api.get('/api/v1/stats/trends/prices', { query: { days } }));
}

export function useTrends(days: number = DEFAULT_TREND_DAYS) {
  return useQuery({
    queryKey: keys.trends(days),
    queryFn: () => fetchTrends(days),
    staleTime: STALE.FIVE_MINUTES,
  });
}

export async function fetchMarkets(): Promise<MarketsResult> {
  return readMarketsResult(await api.get('/api/v1/stats/markets'));
}

export function useMarkets() {
  return useQuery({
    queryKey: keys.markets(),
    queryFn: () => fetchMarkets(),
    staleTime: STALE.HALF_AN_HOUR,
  });
}

export async function fetchForecast(): Promise<ForecastResult> {
  return readForecastResult(await api.get('/api/v1/stats/markets/forecast'));
}

export function useForecast() {
  return useQuery({
    queryKey: keys.forecast(),
    queryFn: () => fetchForecast(),
    staleTime: STALE.HALF_AN_HOUR,
  });
}

export async function fetchPriceAnomalies(fuel?: string | null): Promise<AnomaliesResult> {
  // An empty or null fuel becomes undefined, which leaves `carburant` out of the query, so no fuel
  // is named in the request.
  const raw = await api.get('/api/v1/stats/anomalies', {
    query: { carburant: fuel || undefined, limit: ANOMALIES_LIMIT },
  });
  return readAnomaliesResult(raw);
}

/**
 * The caller decides through `enabled` when the first request may go out; until then the query
 * stays idle unless refetched by hand.
 */
export function usePriceAnomalies(fuel: string | null | undefined, enabled: boolean) {
  // '', null and undefined all give the key ['anomalies', null], matching the fetcher, which sends
  // the same request for the three.
  return useQuery({
    queryKey: keys.anomalies(fuel || null),
    queryFn: () => fetchPriceAnomalies(fuel),
    enabled,
    staleTime: STALE.HALF_AN_HOUR,
  });
}

export async function fetchRegionMeans(fuel?: string | null): Promise<RegionMeansResult> {
  const raw = await api.get('/api/v1/stats/regions', { query: { carburant: fuel || undefined } });
  return readRegionMeansResult(raw);
}

/**
 * Has no `enabled` switch, so mounting it without a fresh entry sends a request even when no fuel
 * is chosen.
 */
export function useRegionMeans(fuel: string | null | undefined) {
  return useQuery({
    queryKey: keys.regionMeans(fuel || null),
    queryFn: () => fetchRegionMeans(fuel),
    staleTime: STALE.ONE_HOUR,
  });
}

export async function fetchRuptures(): Promise<RupturesResult> {
  // The counts are enough here: the backend leaves out its station lists.
  return readRupturesResult(await api.get('/api/v1/stats/ruptures', { query: { stations: 0 } }));
}

/**
 * Enabled unless told otherwise, unlike the anomalies and cheapest-region hooks, whose callers
 * must pass the flag.
 */
export function useRuptures(enabled: boolean = true) {
  return useQuery({
    queryKey: keys.ruptures(),
    queryFn: () => fetchRuptures(),
    enabled,
    staleTime: STALE.TEN_MINUTES,
  });
}

export async function fetchRegionCheapest(fuel?: string | null): Promise<RegionCheapestResult> {
  const raw = await api.get('/api/v1/stats/regions/cheapest', { query: { carburant: fuel || undefined } });
  return readRegionCheapestResult(raw);
}

export function useRegionCheapest(fuel: string | null | undefined, enabled: boolean) {
  // The key starts with 'regionsCheapest', not 'regions', so invalidating the regional means by
  // prefix leaves this entry alone.
  return useQuery({
    queryKey: keys.regionCheapest(fuel || null),
    queryFn: () => fetchRegionCheapest(fuel),
    enabled,
    staleTime: STALE.ONE_HOUR,
  });
}
