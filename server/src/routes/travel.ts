/*
 * Serves two travel endpoints: one ranks fuel stations along a trip, the other compares filling up
 * in France with filling up across the border. A trip is checked on its straight-line distance,
 * then measured by the road router when there is one. If that router is absent or unavailable, the
 * same ranking runs on estimated distances, and `distances` in the answer tells which was used.
 * Both endpoints refuse bad fields through the same parser, so the app gets a sentence it can
 * show.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest, HttpError } from '../http/errors';
import { fuelCode, qLat, qLng, qNum } from '../http/validate';
import { haversineKm } from '../geo';
import {
  estimatedDetours,
  inCorsica,
  MIN_TRIP_KM,
  rankRouteStations,
  ROAD_FACTOR,
  roadDetours,
  RouterUnavailable,
  type Candidate,
} from '../services/routing';
import { estimateBorder, foreignFigure, frenchFigure, noFigureMessage } from '../services/border';

/**
 * Compared with the straight line between the ends, so the road itself may be longer.
 */
const MAX_ROUTE_KM = 1500;

export const TRIP_TEXTS = {
  tooClose: `Départ et arrivée sont à moins de ${MIN_TRIP_KM} km l’un de l’autre : indiquez deux lieux distincts.`,
  noRoad: 'Aucune route ne relie ces deux lieux.',
  sea: 'Aucune route ne relie la Corse au continent : choisissez deux lieux du même côté de la mer.',
} as const;

const noRoute = (message: string) => new HttpError(422, 'no_route', message);

/** What the app shows when a field is refused: one French sentence per field. */
const FIELD_TEXTS: Record<string, string> = {
  fromLat: 'Position de départ invalide.',
  fromLng: 'Position de départ invalide.',
  toLat: 'Position d’arrivée invalide.',
  toLng: 'Position d’arrivée invalide.',
  carburant: 'Carburant non pris en charge.',
  conso: 'Consommation : de 1 à 40 L/100 km.',
  consoL100: 'Consommation : de 1 à 40 L/100 km.',
  tank: 'Réservoir : de 1 à 500 L.',
  tankLitres: 'Réservoir : de 1 à 500 L.',
  corridor: 'Couloir : de 0,5 à 20 km.',
  detourKm: 'Détour : de 0 à 1000 km.',
  paysDestination: 'Pays non pris en charge.',
};

/** Parses, or refuses with the field's own sentence (the app shows it as it is). */
function parseFields<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  // A missing body or query is read as an empty object, so the refusal names a field instead of
  // the whole input.
  const res = schema.safeParse(value ?? {});
  if (res.success) return res.data;
  // Only the first issue is reported. One about the input as a whole has an empty path, hence no
  // field name, and falls through to the bare message.
  const issue = res.error.issues[0];
  const field = String(issue?.path[0] ?? '');
  throw badRequest(FIELD_TEXTS[field] ?? `${field ? `${field} : ` : ''}${issue?.message ?? 'paramètre invalide'}`);
}

const routeQuery = z.object({
  fromLat: qLat,
  fromLng: qLng,
  toLat: qLat,
  toLng: qLng,
  carburant: fuelCode.default('GAZOLE'),
  conso: qNum(1, 40).default(6),
  tank: qNum(1, 500).default(50),
  corridor: qNum(0.5, 20).default(5),
});

/**
 * Unlike the route query, nothing here has a default: a field left out is refused.
 */
const borderBody = z.object({
  paysDestination: z.enum(['ES', 'LU', 'BE', 'DE', 'IT', 'AD', 'CH']),
  carburant: z.enum(['SP95', 'SP98', 'GAZOLE']),
  tankLitres: z.number().gt(0).max(500),
  detourKm: z.number().min(0).max(1000),
  consoL100: z.number().gt(0).max(40),
});

export function registerTravelRoutes(
  app: FastifyInstance,
  { repos, now, limiter, router, operation, indicativePrices = [] }: RouteContext,
): void {
  const { stations } = repos;
  /** The stations selling the fuel within `km` of the box of these points ([lng, lat]). */
  const stationsAround = async (points: [number, number][], km: number, carburant: string): Promise<Candidate[]> => {
    const lats = points.map((p) => p[1]);
    const lngs = points.map((p) => p[0]);
    // One degree of latitude is about 111 km, and 0.01 is a margin: 5 km gives about 0.055
    // degrees.
    const pad = km / 111 + 0.01;
    // A degree of longitude shrinks with latitude, so the padding widens: at 48° north, 0.055
    // becomes about 0.082. The floor of 0.2 keeps the divisor away from zero near the poles.
    // `points` must not be empty, or the bounds become infinite.
    const padLng = pad / Math.max(0.2, Math.cos((((Math.min(...lats) + Math.max(...lats)) / 2) * Math.PI) / 180));
    return await stations.offersInBox(
      {
        minLat: Math.min(...lats) - pad,
        maxLat: Math.max(...lats) + pad,
        minLng: Math.min(...lngs) - padLng,
        maxLng: Math.max(...lngs) + padLng,
      },
      carburant,
    );
  };

  app.get('/route/optimized', async (req) => {
    const q = parseFields(routeQuery, req.query);
    const straight = haversineKm(q.fromLat, q.fromLng, q.toLat, q.toLng);
    if (straight > MAX_ROUTE_KM) throw badRequest(`trajet de plus de ${MAX_ROUTE_KM} km`);
    if (straight < MIN_TRIP_KM) throw badRequest(TRIP_TEXTS.tooClose);
    const trip = { ...q, corridorKm: q.corridor };
    // Longitude first, as `stationsAround` reads its points.
    const ends: [number, number][] = [
      [q.fromLng, q.fromLat],
      [q.toLng, q.toLat],
    ];
    if (router) {
      try {
        const road = await router.route({ lat: q.fromLat, lng: q.fromLng }, { lat: q.toLat, lng: q.toLng });
        if (!road) throw noRoute(TRIP_TEXTS.noRoad);
        const detoured = await roadDetours(
          router,
          trip,
          road,
          await stationsAround(road.path, q.corridor, q.carburant),
        );
        return {
          carburant: q.carburant,
          distances: 'route',
          ...rankRouteStations(trip, detoured, road.distanceKm),
        };
      } catch (e) {
        // The 422 for a missing road and any database error leave here unchanged; only an
        // unavailable router leads to the estimate.
        if (!(e instanceof RouterUnavailable)) throw e;
        // A router that is down or slow should not take the planner with it: estimate instead.
        req.log.warn({ err: { message: e.message } }, 'road router unavailable, distances estimated');
      }
    }
    // Straight-line estimates cannot see the sea, so ends on opposite sides are refused. Two ends
    // both in Corsica, or both outside it, pass.
    if (inCorsica({ lat: q.fromLat, lng: q.fromLng }) !== inCorsica({ lat: q.toLat, lng: q.toLng }))
      throw noRoute(TRIP_TEXTS.sea);
    // With no road path to follow, the search box is drawn around the two ends alone.
    const { directKm, list } = estimatedDetours(trip, await stationsAround(ends, q.corridor, q.carburant));
    return {
      carburant: q.carburant,
      distances: 'estimation',
      facteurRoute: ROAD_FACTOR,
      ...rankRouteStations(trip, list, directKm),
    };
  });

  app.post('/border/estimate', async (req) => {
    // Counted before parsing, so refused requests use up the limit too.
    limiter.hit('border', req.ip);
    const b = parseFields(borderBody, req.body);
    const sources = { repos, indicative: indicativePrices, sample: operation?.().data === 'sample' };
    const at = now();
    // France is looked up first: when both figures are missing, the 404 speaks of France.
    const france = await frenchFigure(sources, b.carburant, at);
    if (!france) throw new HttpError(404, 'not_found', noFigureMessage(b.carburant, 'FR'));
    const abroad = await foreignFigure(sources, b.paysDestination, b.carburant, at);
    if (!abroad) throw new HttpError(404, 'not_found', noFigureMessage(b.carburant, b.paysDestination));
    return { ...estimateBorder(b, france.valeur, abroad.valeur), etranger: abroad.info, france: france.info };
  });
}
