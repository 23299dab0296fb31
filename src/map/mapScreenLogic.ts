/** The map screen's rules on boxes, statistics, markers and chips, kept pure for testing. */
import type { Bbox } from '../api/map';
import type { MapPoint, PriceStats } from '../api/wire';
import { CARBURANTS, CARBURANTS_COMPATIBLES } from '../domain/fuels';
import { haversineKm, type LatLng } from '../domain/geo';
import type { MapMarker } from './buildMarkers';
import type { MapBounds } from '../ui/map/mapViewLogic';

export { DEFAULT_CENTER } from '../ui/map/mapViewLogic';
export const BOX_DEBOUNCE_MS = 900;
export const FALLBACK_BOX_MS = 2500;
export const SEARCH_DEBOUNCE_MS = 350;
export const MIN_SEARCH_CHARS = 3;
export const MAX_SEARCH_RESULTS = 5;
export const MAX_MARKERS = 150;
/** Degrees of latitude the query box spans at least, normally and after an empty answer. */
export const MIN_SPAN = 0.022;
export const WIDENED_SPAN = 0.27;
export const DEFAULT_SPAN = 0.1;
export const DEFAULT_STATS_RADIUS_KM = 10;
/** Prices closer than this (€/L, p25 to p90) are not coloured by level. */
export const UNIFORM_SPREAD = 0.03;

export const COARSE_FIX = { highAccuracy: false, timeoutMs: 5000, maxAgeMs: 300000 } as const;
export const PRECISE_FIX = { highAccuracy: true, timeoutMs: 15000, maxAgeMs: 30000 } as const;
/** The longest a start waits for the device's first fix before it asks for the points in view. */
export const START_FIX_WAIT_MS = COARSE_FIX.timeoutMs + 500;

export const boundsToBbox = (b: MapBounds): Bbox => ({
  south: b.minLat,
  west: b.minLng,
  north: b.maxLat,
  east: b.maxLng,
});

const around = (c: LatLng, dLat: number, dLng: number): Bbox => ({
  south: c.lat - dLat,
  west: c.lng - dLng,
  north: c.lat + dLat,
  east: c.lng + dLng,
});

/** The box used when the map has reported none 2.5 s after the first show. */
export const fallbackBox = (c: LatLng) => around(c, 0.05, 0.07);
/** The box set at once when a place is picked. */
export const placeBox = (c: LatLng) => around(c, 0.06, 0.08);

export const latSpan = (box: Bbox) => box.north - box.south;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** What is asked of the backend: the box grown to the minimum spans round its middle. */
export function queryBox(box: Bbox | null, widened: boolean): Bbox | null {
  if (!box) return null;
  const m = widened ? WIDENED_SPAN : MIN_SPAN;
  if (latSpan(box) >= m) return box;
  const midLat = (box.south + box.north) / 2;
  const midLng = (box.west + box.east) / 2;
  const minLng = m / Math.max(0.2, Math.cos(rad(midLat)));
  const lngSpan = Math.max(box.east - box.west, minLng);
  return { south: midLat - m / 2, north: midLat + m / 2, west: midLng - lngSpan / 2, east: midLng + lngSpan / 2 };
}

export interface WidenInput {
  fetching: boolean;
  box: Bbox | null;
  widened: boolean;
  featureCount: number | undefined;
}

/** After an empty answer for a small box, ask once more for a box 0.27° high. */
export function shouldWiden({ fetching, box, widened, featureCount }: WidenInput): boolean {
  return !fetching && !!box && !widened && featureCount === 0 && latSpan(box) < WIDENED_SPAN;
}

/** A quarter of the box's diagonal, km, clamped to 1..50 and rounded; 10 without a box. */
export function statsRadiusKm(box: Bbox | null): number {
  if (!box) return DEFAULT_STATS_RADIUS_KM;
  const km = haversineKm(box.south, box.west, box.north, box.east) / 4;
  return Math.round(Math.min(50, Math.max(1, km)));
}

export function uniformPrices(stats: PriceStats | null | undefined): boolean {
  if (!stats || !stats.count) return false;
  const high = stats.p90 ?? stats.max ?? 0;
  const low = stats.p25 ?? stats.min ?? 0;
  return high - low < UNIFORM_SPREAD;
}

/** The markers drawn: those within the box grown by 0.02° (all without a box), the first 150. */
export function drawnMarkers(markers: readonly MapMarker[], box: Bbox | null): MapMarker[] {
  const out: MapMarker[] = [];
  for (const m of markers) {
    if (out.length >= MAX_MARKERS) break;
    if (
      box &&
      (m.lat < box.south - 0.02 || m.lat > box.north + 0.02 || m.lng < box.west - 0.02 || m.lng > box.east + 0.02)
    )
      continue;
    out.push(m);
  }
  return out;
}

/** The fuels offered as chips: the vehicle's compatible ones until the user asks for all. */
export function fuelChoices(vehicleFuel: string | null | undefined, allShown: boolean): readonly string[] {
  if (vehicleFuel && !allShown) return CARBURANTS_COMPATIBLES[vehicleFuel] ?? CARBURANTS;
  return CARBURANTS;
}

/** The vehicle after the active one, wrapping; the first when none is active. */
export function nextVehicleId(vehicles: readonly { id: string }[], activeId: string | null): string | null {
  if (vehicles.length === 0) return null;
  const at = vehicles.findIndex((v) => v.id === activeId);
  return vehicles[(at + 1) % vehicles.length].id;
}

/** How many of the nearest results a widened first answer brings into view. */
export const FIT_NEAREST = 3;
/** Room kept round fitted results (px): a pill stands this high above its point. */
const FIT_PILL_PX = 44;
const FIT_MARGIN_PX = 24;
const FIT_MIN_HALF_PX = 60;
const FIT_MAX_ZOOM = 13.5;
const FIT_MIN_ZOOM = 6;
// The vector map's world is 512 px wide at zoom 0.
const WORLD_PX = 512;

export interface FitView {
  width: number;
  height: number;
  /** px hidden at the top (the bar) and at the bottom (the sheet) */
  top: number;
  bottom: number;
}

const inside = (box: Bbox, lat: number, lng: number) =>
  lat >= box.south && lat <= box.north && lng >= box.west && lng <= box.east;

/**
 * Where to fly when a widened answer holds points but none in the visible box (a rural start:
 * the map would stay empty above a full list): the same centre, zoomed out until the nearest
 * results stand in the part of the map that the bar and the sheet leave free. Null when a point
 * is already in sight or there is none.
 */
export function fitNearest(
  box: Bbox,
  centre: LatLng,
  points: readonly MapPoint[],
  view: FitView,
): { centre: LatLng; zoom: number } | null {
  const located = points.filter(
    (p) => Number.isFinite(p.geometry.coordinates[0]) && Number.isFinite(p.geometry.coordinates[1]),
  );
  if (located.length === 0) return null;
  if (located.some((p) => inside(box, p.geometry.coordinates[1], p.geometry.coordinates[0]))) return null;
  const origin = inside(box, centre.lat, centre.lng)
    ? centre
    : { lat: (box.south + box.north) / 2, lng: (box.west + box.east) / 2 };
  const nearest = located
    .map((p) => ({ p, km: haversineKm(origin.lat, origin.lng, p.geometry.coordinates[1], p.geometry.coordinates[0]) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, FIT_NEAREST);
  let dLat = 0;
  let dLng = 0;
  for (const { p } of nearest) {
    dLat = Math.max(dLat, Math.abs(p.geometry.coordinates[1] - origin.lat));
    dLng = Math.max(dLng, Math.abs(p.geometry.coordinates[0] - origin.lng));
  }
  // The camera's centre is the middle of the view: the nearer of the bar and the sheet bounds it.
  const halfHeight = Math.max(
    FIT_MIN_HALF_PX,
    Math.min(view.height / 2 - view.top - FIT_PILL_PX, view.height / 2 - view.bottom - FIT_MARGIN_PX),
  );
  const halfWidth = Math.max(FIT_MIN_HALF_PX, view.width / 2 - FIT_MARGIN_PX * 2);
  // Degrees per px at zoom z: 360 / (512 × 2^z) across, that times cos(latitude) up.
  const zoomFor = (halfPx: number, degrees: number, scale: number) =>
    degrees > 0 ? Math.log2((halfPx * 360 * scale) / (WORLD_PX * degrees)) : Infinity;
  const zoom = Math.min(
    zoomFor(halfWidth, dLng, 1),
    zoomFor(halfHeight, dLat, Math.cos(rad(origin.lat))),
    FIT_MAX_ZOOM,
  );
  return { centre: origin, zoom: Math.max(FIT_MIN_ZOOM, Math.floor(zoom * 10) / 10) };
}

export const clusterZoom = (count: number) => (count > 40 ? 11 : 12.5);
export const SELECT_ZOOM = 16;
export const FOCUS_ZOOM = 15;

const KNOWN_KINDS: ReadonlySet<string> = new Set(['fuel', 'ev']);

/** The points the map can draw: a kind other than "fuel" or "ev" is skipped, not taken for a station. */
export function knownPoints(points: readonly MapPoint[] | undefined): MapPoint[] {
  if (!points) return [];
  return points.every((p) => KNOWN_KINDS.has(p.properties.kind))
    ? (points as MapPoint[])
    : points.filter((p) => KNOWN_KINDS.has(p.properties.kind));
}
