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
/** Reports are passed on at most once per this interval; the last box of a burst follows it. */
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

export interface ReportThrottle {
  /** Hands in what the map reported at the end of a move. */
  report: (raw: unknown) => void;
  /** Forgets a pending box (the map is going away). */
  cancel: () => void;
}

/**
 * A throttle for end-of-move reports: a box is passed on at once when the last one passed on is
 * at least `intervalMs` old; otherwise it waits until then, and a newer box replaces it. So a burst
 * of moves yields its first box at once and its last box within `intervalMs`, never losing the
 * area the map ends on. Unreadable reports are dropped.
 */
export function createReportThrottle(
  deliver: (bounds: MapBounds) => void,
  intervalMs = REPORT_INTERVAL_MS,
  now: () => number = Date.now,
): ReportThrottle {
  let last = -Infinity;
  let pending: MapBounds | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pass = (bounds: MapBounds) => {
    last = now();
    deliver(bounds);
  };
  const flush = () => {
    timer = undefined;
    const bounds = pending;
    pending = undefined;
    if (bounds) pass(bounds);
  };
  return {
    report(raw) {
      let bounds: MapBounds | undefined;
      try {
        bounds = readBounds(raw);
      } catch {
        bounds = undefined;
      }
      if (!bounds) return;
      const wait = last + intervalMs - now();
      if (wait <= 0 && timer === undefined) {
        pass(bounds);
        return;
      }
      pending = bounds;
      if (timer === undefined) timer = setTimeout(flush, Math.max(0, wait));
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
      pending = undefined;
    },
  };
}
