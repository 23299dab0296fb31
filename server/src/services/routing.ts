import { haversineKm, round } from '../geo';
import type { OfferRow } from '../db/stationRepository';

/** Under this share of the corridor's mean a price is not trusted. */
const IMPLAUSIBLE_RATIO = 0.75;
/** Roads in France run about 30 % longer than the straight line between two places. */
export const ROAD_FACTOR = 1.3;
/** Ends closer than this (straight line) make no trip worth a fuel stop. */
export const MIN_TRIP_KM = 5;
/** OSRM refuses tables of more than 100 places by default: the two ends and up to 98 stations. */
const MAX_ROUTED_STATIONS = 98;

export interface LatLng {
  lat: number;
  lng: number;
}

/** A station offering the fuel, as the repository lists it. */
export type Candidate = OfferRow;

export interface RouteRequest {
  fromLat: number;
  fromLng: number;
  toLat: number;
  toLng: number;
  conso: number;
  tank: number;
  corridorKm: number;
}

/** A road router: distances by road, in km. */
export interface RoadRouter {
  /** The road from one end to the other (path as [lng, lat]); null when no road joins them. */
  route(from: LatLng, to: LatLng): Promise<{ distanceKm: number; path: [number, number][] } | null>;
  /** Road km from `from` to each point and from each point to `to`; null where no road goes. */
  via(from: LatLng, to: LatLng, points: LatLng[]): Promise<{ fromKm: (number | null)[]; toKm: (number | null)[] }>;
}

/** The router could not be asked (down, slow, or an answer it should not give). */
export class RouterUnavailable extends Error {}

const coord = (p: LatLng) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

/** The OSRM HTTP API (`/route/v1` and `/table/v1`, profile "driving"). */
export class OsrmRouter implements RoadRouter {
  private readonly base: string;

  constructor(
    baseUrl: string,
    private readonly timeoutMs = 8000,
  ) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  private async get(path: string): Promise<{ code?: unknown; [k: string]: unknown }> {
    let res: Response;
    try {
      res = await fetch(`${this.base}${path}`, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (e) {
      throw new RouterUnavailable(`router unreachable: ${(e as Error).message}`);
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new RouterUnavailable(`router answered ${res.status} without JSON`);
    }
    if (!body || typeof body !== 'object') throw new RouterUnavailable(`router answered ${res.status}`);
    const answer = body as { code?: unknown };
    // OSRM says "no road" with a 400 and a code; any other failure is the router's.
    if (answer.code === 'NoRoute' || answer.code === 'NoSegment') return answer;
    if (!res.ok || answer.code !== 'Ok')
      throw new RouterUnavailable(`router answered ${res.status} ${String(answer.code)}`);
    return answer;
  }

  async route(from: LatLng, to: LatLng): Promise<{ distanceKm: number; path: [number, number][] } | null> {
    const body = await this.get(
      `/route/v1/driving/${coord(from)};${coord(to)}?overview=simplified&geometries=geojson&alternatives=false&steps=false`,
    );
    if (body.code !== 'Ok') return null;
    const first = (body.routes as { distance?: unknown; geometry?: { coordinates?: unknown } }[] | undefined)?.[0];
    if (!first || typeof first.distance !== 'number') return null;
    const path = Array.isArray(first.geometry?.coordinates)
      ? (first.geometry.coordinates as unknown[]).filter(
          (c): c is [number, number] => Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number',
        )
      : [];
    return {
      distanceKm: first.distance / 1000,
      path:
        path.length >= 2
          ? path
          : [
              [from.lng, from.lat],
              [to.lng, to.lat],
            ],
    };
  }

  async via(from: LatLng, to: LatLng, points: LatLng[]) {
    if (points.length === 0) return { fromKm: [], toKm: [] };
    const all = [from, to, ...points];
    const rest = points.map((_, i) => i + 2);
    const body = await this.get(
      `/table/v1/driving/${all.map(coord).join(';')}?sources=${[0, ...rest].join(';')}&destinations=${[1, ...rest].join(';')}&annotations=distance`,
    );
    const km = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v / 1000 : null);
    const rows = Array.isArray(body.distances) ? (body.distances as unknown[][]) : [];
    if (body.code !== 'Ok' || rows.length !== points.length + 1) {
      return { fromKm: points.map(() => null), toKm: points.map(() => null) };
    }
    // Row 0 is the departure (columns: arrival, then each station); row i+1 is station i.
    return {
      fromKm: points.map((_, i) => km(rows[0]?.[i + 1])),
      toKm: points.map((_, i) => km(rows[i + 1]?.[0])),
    };
  }
}

/** Corsica, roughly: no road joins it to the mainland. */
export function inCorsica(p: LatLng): boolean {
  return p.lat >= 41.3 && p.lat <= 43.1 && p.lng >= 8.5 && p.lng <= 9.65;
}

/** Km from a point to a path of [lng, lat] (flat projection around the point: fine at corridor scale). */
export function kmToPath(p: LatLng, path: [number, number][]): number {
  const kx = 111.32 * Math.cos((p.lat * Math.PI) / 180);
  const ky = 111.2;
  let best = Infinity;
  for (let i = 0; i + 1 < path.length; i++) {
    const ax = (path[i][0] - p.lng) * kx;
    const ay = (path[i][1] - p.lat) * ky;
    const bx = (path[i + 1][0] - p.lng) * kx;
    const by = (path[i + 1][1] - p.lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy;
    const t = len > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len)) : 0;
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

export interface Detoured {
  c: Candidate;
  detourKm: number;
}

/** Detours along the straight line, stretched by the road factor: the estimate without a router. */
export function estimatedDetours(req: RouteRequest, candidates: Candidate[]): { directKm: number; list: Detoured[] } {
  const direct = haversineKm(req.fromLat, req.fromLng, req.toLat, req.toLng);
  const list = candidates.map((c) => ({
    c,
    detourKm:
      ROAD_FACTOR *
      Math.max(
        0,
        haversineKm(req.fromLat, req.fromLng, c.lat, c.lng) + haversineKm(c.lat, c.lng, req.toLat, req.toLng) - direct,
      ),
  }));
  return { directKm: direct * ROAD_FACTOR, list };
}

/**
 * Detours by road: the stations nearest the road's path are asked of the router, each for the way
 * from the departure to it and from it to the arrival.
 */
export async function roadDetours(
  router: RoadRouter,
  req: RouteRequest,
  road: { distanceKm: number; path: [number, number][] },
  candidates: Candidate[],
): Promise<Detoured[]> {
  const near = candidates
    .map((c) => ({ c, off: kmToPath(c, road.path) }))
    .filter((x) => x.off <= req.corridorKm)
    .sort((a, b) => a.off - b.off)
    .slice(0, MAX_ROUTED_STATIONS)
    .map((x) => x.c);
  const from = { lat: req.fromLat, lng: req.fromLng };
  const to = { lat: req.toLat, lng: req.toLng };
  const { fromKm, toKm } = await router.via(from, to, near);
  const out: Detoured[] = [];
  near.forEach((c, i) => {
    const a = fromKm[i];
    const b = toKm[i];
    if (a != null && b != null) out.push({ c, detourKm: Math.max(0, a + b - road.distanceKm) });
  });
  return out;
}

/**
 * Ranks the stations of a route's corridor: the detour is the extra distance of passing by the
 * station; the gain is against the mean price of the corridor for a full tank, less the fuel burnt
 * on the detour at the station's price.
 */
export function rankRouteStations(req: RouteRequest, detoured: Detoured[], directKm: number, limit = 20) {
  const inCorridor = detoured.filter((x) => x.detourKm <= 2 * req.corridorKm);
  // Prices far under the corridor's level are display errors more often than bargains.
  const level = inCorridor.length ? inCorridor.reduce((s, x) => s + x.c.valeur, 0) / inCorridor.length : 0;
  const plausible = inCorridor.filter((x) => x.c.valeur > level * IMPLAUSIBLE_RATIO);
  const mean = plausible.length ? plausible.reduce((s, x) => s + x.c.valeur, 0) / plausible.length : null;
  const stations = plausible.map(({ c, detourKm }) => {
    const gross = ((mean ?? c.valeur) - c.valeur) * req.tank;
    const detourCost = ((detourKm * req.conso) / 100) * c.valeur;
    const net = gross - detourCost;
    return {
      id: c.id,
      ...(c.enseigne ? { enseigne: c.enseigne } : {}),
      ...(c.ville ? { ville: c.ville } : {}),
      ...(c.adresse ? { adresse: c.adresse } : {}),
      valeur: c.valeur,
      lat: c.lat,
      lng: c.lng,
      savings: {
        netSavingsEur: round(net, 2),
        grossSavingsEur: round(gross, 2),
        detourKm: round(detourKm, 2),
        detourCostEur: round(detourCost, 2),
        worthIt: net > 0,
      },
    };
  });
  stations.sort((a, b) => b.savings.netSavingsEur - a.savings.netSavingsEur || a.savings.detourKm - b.savings.detourKm);
  const top = stations.slice(0, limit);
  return {
    distanceKm: round(directKm, 1),
    ...(mean != null ? { moyenneTrajet: round(mean, 3) } : {}),
    ...(top[0]?.savings.worthIt ? { recommended: top[0].id } : {}),
    stations: top,
  };
}
