/** Camera and box rules of the map view, shared by the browser and native implementations. */

/** A visible box in degrees. */
export interface MapBounds {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** Where the map opens before anything else is known: Paris. */
export const DEFAULT_CENTER = { lat: 48.8566, lng: 2.3522 } as const;
/** The same place as [longitude, latitude], for a map view given no centre. */
export const FALLBACK_CENTER: [number, number] = [DEFAULT_CENTER.lng, DEFAULT_CENTER.lat];

export const DEFAULT_ZOOM = 11.5;
export const DEFAULT_FOLLOW_ZOOM = 14;
export const INITIAL_PITCH = 50;
export const MAX_ZOOM = 19;
export const FOLLOW_DURATION_MS = 650;
/** Moves that end closer than this to the last report passed on are dropped, not delayed. */
export const REPORT_INTERVAL_MS = 400;

/** The camera of a follow flight: tilted from zoom 14 on, flat below. */
export function followCamera(followZoom: number): { zoom: number; pitch: number; duration: number } {
  return { zoom: followZoom, pitch: followZoom >= 14 ? 35 : 0, duration: FOLLOW_DURATION_MS };
}

function box(west: unknown, south: unknown, east: unknown, north: unknown): MapBounds | undefined {
  const values = [west, south, east, north];
  if (!values.every((v): v is number => typeof v === 'number' && Number.isFinite(v))) return undefined;
  return { minLat: south as number, minLng: west as number, maxLat: north as number, maxLng: east as number };
}

/**
 * The visible box from what a map reports: {west, south, east, north}, [[west, south], [east, north]]
 * or [west, south, east, north]. Undefined when it cannot be read.
 */
export function readBounds(raw: unknown): MapBounds | undefined {
  if (Array.isArray(raw)) {
    if (raw.length === 2 && Array.isArray(raw[0]) && Array.isArray(raw[1])) {
      return box(raw[0][0], raw[0][1], raw[1][0], raw[1][1]);
    }
    if (raw.length === 4) return box(raw[0], raw[1], raw[2], raw[3]);
    return undefined;
  }
  if (typeof raw === 'object' && raw !== null) {
    const r = raw as Record<string, unknown>;
    return box(r.west, r.south, r.east, r.north);
  }
  return undefined;
}

/**
 * A gate for end-of-move reports: a report within `intervalMs` of the last one passed on is
 * dropped; otherwise its time is noted and its box, when readable, is handed back.
 */
export function createReportGate(intervalMs = REPORT_INTERVAL_MS, now: () => number = Date.now) {
  let last = -Infinity;
  return (raw: unknown): MapBounds | undefined => {
    const t = now();
    if (t - last < intervalMs) return undefined;
    last = t;
    try {
      return readBounds(raw);
    } catch {
      return undefined;
    }
  };
}
