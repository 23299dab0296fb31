// Small builders of wire map points for the map's tests.
import type { MapPoint } from '../src/api/wire';

/**
 * Shared by both kinds, so numbers never repeat: a station then a borne get s1 and b2.
 */
let seq = 0;

function point(kind: string, lat: number, lng: number, props: Record<string, unknown>): MapPoint {
  seq += 1;
  // Coordinates go longitude first, unlike the arguments; props come last and can override even
  // id.
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { id: `${kind === 'ev' ? 'b' : 's'}${seq}`, kind, prices: [], rupture: [], ...props },
  };
}

export const station = (lat: number, lng: number, props: Record<string, unknown> = {}) =>
  point('fuel', lat, lng, props);
export const borne = (lat: number, lng: number, props: Record<string, unknown> = {}) => point('ev', lat, lng, props);
