// Distances are the app's own rule, so both sides agree on every kilometre shown.
export { haversineKm } from '../../src/domain/geo';

export interface Box {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** The box that holds every point within `km` of the centre (a little larger, never smaller). */
export function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = km / 111.2;
  const cos = Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  const dLng = km / (111.32 * cos);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export const round = (x: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
};
