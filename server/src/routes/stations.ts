/*
 * Serves one station's record and the price history of one of its fuels. Both routes load the
 * station by its public id first, answer 404 if there is none, and use the rid of the loaded row
 * for every further query.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { notFound } from '../http/errors';
import { fuelCode, parse, qInt, stationId } from '../http/validate';
import { stationRecord } from '../services/records';

const params = z.object({ id: stationId });
const historyQuery = z.object({ carburant: fuelCode.optional(), days: qInt(1, 365).default(90) });

export function registerStationRoutes(app: FastifyInstance, { repos, now }: RouteContext): void {
  const { stations } = repos;
  app.get('/stations/:id', async (req) => {
    const { id } = parse(params, req.params);
    const s = await stations.stationById(id);
    if (!s) throw notFound('Station inconnue');
    // Both reads need the rid but not each other, so they run together.
    const [prices, shortages] = await Promise.all([stations.currentPrices(s.rid), stations.openShortages(s.rid)]);
    return stationRecord(s, prices, shortages);
  });

  app.get('/stations/:id/prices/history', async (req) => {
    const { id } = parse(params, req.params);
    const q = parse(historyQuery, req.query);
    const s = await stations.stationById(id);
    if (!s) throw notFound('Station inconnue');
    // Without a fuel, the station's first fuel in the usual order.
    const fuel = q.carburant ?? (await stations.currentPrices(s.rid))[0]?.carburant;
    // Reached when no fuel was asked for and the station has no current price: an empty history,
    // not an error.
    if (!fuel) return { carburant: null, days: q.days, points: [] };
    // The window is counted back from the current instant, not from midnight: 90 days is
    // 7,776,000,000 ms.
    const since = new Date(now().getTime() - q.days * 86_400_000).toISOString();
    const points = await stations.priceHistory(s.rid, fuel, since, now().toISOString());
    return { carburant: fuel, days: q.days, points };
  });
}
