import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { notFound } from '../http/errors';
import { fuelCode, parse, qInt, stationId } from '../http/validate';
import { openRupturesByRids, pricesByRids, stationById } from '../db/queries';
import { stationRecord } from '../services/records';

const params = z.object({ id: stationId });
const historyQuery = z.object({ carburant: fuelCode.optional(), days: qInt(1, 365).default(90) });

export function registerStationRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  app.get('/stations/:id', async (req) => {
    const { id } = parse(params, req.params);
    const s = stationById(db, id);
    if (!s) throw notFound('Station inconnue');
    return stationRecord(
      s,
      pricesByRids(db, [s.rid]).get(s.rid) ?? [],
      openRupturesByRids(db, [s.rid]).get(s.rid) ?? [],
    );
  });

  app.get('/stations/:id/prices/history', async (req) => {
    const { id } = parse(params, req.params);
    const q = parse(historyQuery, req.query);
    const s = stationById(db, id);
    if (!s) throw notFound('Station inconnue');
    // Without a fuel, the station's first fuel in the usual order.
    const fuel = q.carburant ?? pricesByRids(db, [s.rid]).get(s.rid)?.[0]?.carburant;
    if (!fuel) return { carburant: null, days: q.days, points: [] };
    const since = new Date(now().getTime() - q.days * 86_400_000).toISOString();
    const points = db
      .prepare(
        `SELECT valeur, maj FROM price_history WHERE station_rid = ? AND carburant = ? AND maj >= ? AND maj <= ?
         ORDER BY maj`,
      )
      .all(s.rid, fuel, since, now().toISOString());
    return { carburant: fuel, days: q.days, points };
  });
}
