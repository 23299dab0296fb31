import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest } from '../http/errors';
import { fuelCode, parse, qLat, qLng, qNum } from '../http/validate';
import { haversineKm } from '../geo';
import { parisDay } from '../time';
import { rankRouteStations } from '../services/routing';
import { estimateBorder, REFERENCE_PRICES } from '../services/border';

const MAX_ROUTE_KM = 1500;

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

const borderBody = z.object({
  paysDestination: z.enum(['ES', 'LU', 'BE', 'DE', 'IT', 'AD', 'CH']),
  carburant: z.enum(['SP95', 'SP98', 'GAZOLE']),
  tankLitres: z.number().gt(0).max(500),
  detourKm: z.number().min(0).max(1000),
  consoL100: z.number().gt(0).max(40),
});

export function registerTravelRoutes(app: FastifyInstance, { db, now, limiter }: RouteContext): void {
  app.get('/route/optimized', async (req) => {
    const q = parse(routeQuery, req.query);
    if (haversineKm(q.fromLat, q.fromLng, q.toLat, q.toLng) > MAX_ROUTE_KM)
      throw badRequest(`trajet de plus de ${MAX_ROUTE_KM} km`);
    const pad = q.corridor / 111 + 0.01;
    const padLng = pad / Math.max(0.2, Math.cos((((q.fromLat + q.toLat) / 2) * Math.PI) / 180));
    const candidates = db
      .prepare(
        `SELECT s.id, s.lat, s.lng, p.valeur, s.enseigne, s.ville, s.adresse
         FROM stations_rtree r JOIN stations s ON s.rid = r.rid JOIN prices p ON p.station_rid = r.rid
         WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ? AND p.carburant = ?
           AND NOT EXISTS (SELECT 1 FROM ruptures u WHERE u.station_rid = s.rid AND u.carburant = p.carburant AND u.fin IS NULL)
         ORDER BY s.rid`,
      )
      .all(
        Math.min(q.fromLat, q.toLat) - pad,
        Math.max(q.fromLat, q.toLat) + pad,
        Math.min(q.fromLng, q.toLng) - padLng,
        Math.max(q.fromLng, q.toLng) + padLng,
        q.carburant,
      ) as Parameters<typeof rankRouteStations>[1];
    return {
      carburant: q.carburant,
      ...rankRouteStations({ ...q, corridorKm: q.corridor }, candidates),
    };
  });

  const countryMean = db.prepare(
    `SELECT avg(p.valeur) AS mean, count(*) AS n FROM prices p JOIN stations s ON s.rid = p.station_rid
     WHERE s.country = ? AND p.carburant = ?`,
  );
  const nationalMean = db.prepare(
    'SELECT mean FROM national_daily WHERE carburant = ? AND day <= ? ORDER BY day DESC LIMIT 1',
  );

  app.post('/border/estimate', async (req) => {
    limiter.hit('border', req.ip);
    const b = parse(borderBody, req.body);
    const fr =
      (nationalMean.get(b.carburant, parisDay(now())) as { mean: number } | undefined)?.mean ??
      (countryMean.get('FR', b.carburant) as { mean: number | null }).mean;
    if (fr == null) throw badRequest('aucun prix français pour ce carburant');
    const local = countryMean.get(b.paysDestination, b.carburant) as { mean: number | null; n: number };
    const foreign = local.n > 0 && local.mean != null ? local.mean : REFERENCE_PRICES[b.paysDestination][b.carburant];
    return { ...estimateBorder(b, fr, foreign), sourceEtranger: local.n > 0 ? 'stations' : 'reference' };
  });
}
