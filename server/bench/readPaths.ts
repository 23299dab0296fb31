import { CITIES } from './cities';

/** A city-sized map box round each city, fuel and charging points. */
export const MAP_BOXES = CITIES.map(
  ([lat, lng]) =>
    `/api/v1/map/points?minLat=${lat - 0.06}&minLng=${lng - 0.09}&maxLat=${lat + 0.06}&maxLng=${lng + 0.09}&type=all`,
);

/** The insight answers the app's screens ask for, which change only with the data. */
export const INSIGHT_PATHS = [
  '/api/v1/stats/trends/prices?days=7',
  '/api/v1/stats/anomalies?carburant=GAZOLE',
  '/api/v1/stats/regions?carburant=GAZOLE',
  '/api/v1/stats/regions/cheapest?carburant=E10',
  '/api/v1/stats/ruptures',
  '/api/v1/stats/markets',
  '/api/v1/stats/markets/forecast',
];

/** Lists taken in turn, one item of each at a time, until the longest is spent. */
export function interleave(...lists: string[][]): string[] {
  const out: string[] = [];
  for (let i = 0; i < Math.max(...lists.map((l) => l.length)); i++)
    for (const l of lists) if (l.length) out.push(l[i % l.length]);
  return out;
}
