/*
 * Gives price statistics for one fuel within a radius of a point, and also mounts the insight
 * routes with the same context. Stations are first fetched by bounding box, then filtered by true
 * distance, and only their prices go on to the statistics.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { fuelCode, parse, qLat, qLng, qNum } from '../http/validate';
import { boxAround, haversineKm } from '../geo';
import { priceStats } from '../services/stats';
import { registerInsightRoutes } from './insight';

const pricesQuery = z.object({ carburant: fuelCode, lat: qLat, lng: qLng, radius: qNum(0.1, 100).default(10) });

export function registerStatsRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { stations } = ctx.repos;
  app.get('/stats/prices', async (req) => {
    const q = parse(pricesQuery, req.query);
    // No station in range leaves an empty array, which priceStats has to accept.
    const values = (await stations.fuelPricesInBox(boxAround(q.lat, q.lng, q.radius), q.carburant))
      .filter((r) => haversineKm(q.lat, q.lng, r.lat, r.lng) <= q.radius)
      .map((r) => r.valeur);
    return { carburant: q.carburant, radius: q.radius, stats: priceStats(values) };
  });
  registerInsightRoutes(app, ctx);
}
