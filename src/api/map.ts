/** Map points of a box, local price statistics and the cheapest stations around a place. */
export { MAP_BOX_MARGIN, mapBoxText, mapRequestBox, type Bbox } from './mapBox';
import { useQuery } from '@tanstack/react-query';

import { isFiniteNumber } from '../domain/formatting';
import type { PointType } from '../domain/geo';
import { api } from './client';
import { keys, STALE } from './keys';
import { MAP_POINTS_PATH, mapBoxText, mapPointsQuery, type Bbox } from './mapBox';
import { keepStartFilter } from '../state/startView';
import {
  readCheapestAroundResult,
  readMapPointCollection,
  readStatsAnswer,
  type CheapestAroundResult,
  type MapPointCollection,
  type PriceStats,
} from './wire';

function usableBox(box: Bbox | null | undefined): box is Bbox {
  return !!box && [box.south, box.west, box.north, box.east].every(Number.isFinite);
}

export async function fetchMapPoints(box: Bbox, type: PointType, fuel?: string | null): Promise<MapPointCollection> {
  const raw = await api.get(MAP_POINTS_PATH, { query: mapPointsQuery(box, type, fuel) });
  keepStartFilter(type, fuel);
  return readMapPointCollection(raw);
}

/**
 * The points of the visible box; the previous box's points stay while a new box loads. Requests
 * are not cancelled when the box moves on (here and in every query of this folder but the place
 * search): a late answer is kept under its own key, ready if the user comes back.
 */
export function useMapPointsBbox(box: Bbox | null | undefined, type: PointType, fuel?: string | null) {
  const enabled = usableBox(box);
  return useQuery({
    queryKey: keys.mapPoints(enabled ? mapBoxText(box) : '', type, fuel || null),
    queryFn: () => fetchMapPoints(box as Bbox, type, fuel),
    enabled,
    staleTime: STALE.TWO_MINUTES,
  });
}

export async function fetchStats(fuel: string, lat: number, lng: number, radius?: number | null): Promise<PriceStats> {
  const raw = await api.get('/api/v1/stats/prices', { query: { carburant: fuel, lat, lng, radius } });
  return readStatsAnswer(raw);
}

/** The price distribution of one fuel within `radius` km of a position. */
export function useStats(
  fuel: string | null | undefined,
  lat: number | null | undefined,
  lng: number | null | undefined,
  radius?: number | null,
) {
  return useQuery({
    queryKey: keys.stats(fuel, lat, lng, radius),
    queryFn: () => fetchStats(fuel as string, lat as number, lng as number, radius),
    enabled: !!fuel && isFiniteNumber(lat) && isFiniteNumber(lng),
    staleTime: STALE.ONE_MINUTE,
  });
}

export async function fetchCheapestAround(
  place: string,
  fuel?: string | null,
  tank?: number | null,
): Promise<CheapestAroundResult> {
  const raw = await api.get('/api/v1/cheapest-around', {
    query: { q: place.trim(), carburant: fuel || undefined, tank },
  });
  return readCheapestAroundResult(raw);
}

/** The cheapest stations around a named place; one attempt only, as the user is typing. */
export function useCheapestAround(place: string | null | undefined, fuel?: string | null, tank?: number | null) {
  const text = place ?? '';
  return useQuery({
    queryKey: keys.cheapestAround(text.toLowerCase(), fuel, tank),
    queryFn: () => fetchCheapestAround(text, fuel, tank),
    enabled: text.trim().length >= 2,
    staleTime: STALE.FIVE_MINUTES,
    retry: false,
  });
}
