/** Map points of a box, local price statistics and the cheapest stations around a place. */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { isFiniteNumber, roundFixed } from '../domain/formatting';
import type { PointType } from '../domain/geo';
import { api } from './client';
import { keys, STALE } from './keys';
import {
  readCheapestAroundResult,
  readMapPointCollection,
  readStatsAnswer,
  type CheapestAroundResult,
  type MapPointCollection,
  type PriceStats,
} from './wire';

/** A box in decimal degrees. */
export interface Bbox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Share of the box's height and width added on each side of the request. */
export const MAP_BOX_MARGIN = 0.2;

const fixed3 = (v: number) => roundFixed(v, 3);

/** The box as the cache knows it: "{south},{west},{north},{east}", each at 3 decimals. */
export function mapBoxText(box: Bbox): string {
  return [box.south, box.west, box.north, box.east].map(fixed3).join(',');
}

/**
 * The box that is asked for: the visible one with a fifth of its height and width added on each
 * side, clamped to the poles and the ±180° meridian, each bound at 3 decimals.
 */
export function mapRequestBox(box: Bbox): { minLat: string; minLng: string; maxLat: string; maxLng: string } {
  const dLat = (box.north - box.south) * MAP_BOX_MARGIN;
  const dLng = (box.east - box.west) * MAP_BOX_MARGIN;
  return {
    minLat: fixed3(Math.max(-90, box.south - dLat)),
    minLng: fixed3(Math.max(-180, box.west - dLng)),
    maxLat: fixed3(Math.min(90, box.north + dLat)),
    maxLng: fixed3(Math.min(180, box.east + dLng)),
  };
}

function usableBox(box: Bbox | null | undefined): box is Bbox {
  return !!box && [box.south, box.west, box.north, box.east].every(Number.isFinite);
}

export async function fetchMapPoints(box: Bbox, type: PointType, fuel?: string | null): Promise<MapPointCollection> {
  const raw = await api.get('/api/v1/map/points', {
    query: { ...mapRequestBox(box), type, carburant: fuel || undefined },
  });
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
    placeholderData: keepPreviousData,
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
