/**
 * The map points request of a box, free of the query cache and of the app's configuration: the
 * page's start script builds the same address before the app's own script has arrived.
 */
import { roundFixed } from '../domain/formatting';
import type { PointType } from '../domain/geo';
import type { QueryValue } from './queryString';

/** A box in decimal degrees. */
export interface Bbox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const MAP_POINTS_PATH = '/api/v1/map/points';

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

/** The query of the points of `box`, members in the order sent. */
export function mapPointsQuery(box: Bbox, type: PointType, fuel?: string | null): Record<string, QueryValue> {
  return { ...mapRequestBox(box), type, carburant: fuel || undefined };
}
