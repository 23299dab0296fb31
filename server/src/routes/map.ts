import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest } from '../http/errors';
import { fuelCode, parse, qLat, qLng } from '../http/validate';
import {
  bornePointsInBox,
  bornesByRids,
  openRupturesByRids,
  pricesByRids,
  stationPointsInBox,
  stationsByRids,
} from '../db/queries';
import { borneFeature, fuelFeature } from '../services/records';
import { thinEvenly } from '../services/thin';

/** Upper bound on the features of one answer. */
export const MAX_MAP_POINTS = 600;

const query = z.object({
  minLat: qLat,
  minLng: qLng,
  maxLat: qLat,
  maxLng: qLng,
  type: z.enum(['all', 'fuel', 'ev']).default('all'),
  carburant: fuelCode.optional(),
});

export function registerMapRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/map/points', async (req) => {
    const q = parse(query, req.query);
    if (q.minLat > q.maxLat || q.minLng > q.maxLng) throw badRequest('boîte vide : min doit précéder max');
    const box = { minLat: q.minLat, minLng: q.minLng, maxLat: q.maxLat, maxLng: q.maxLng };
    const candidates: { kind: 'fuel' | 'ev'; rid: number; lat: number; lng: number }[] = [];
    if (q.type !== 'ev')
      for (const p of stationPointsInBox(db, box, q.carburant)) candidates.push({ kind: 'fuel', ...p });
    if (q.type !== 'fuel') for (const p of bornePointsInBox(db, box)) candidates.push({ kind: 'ev', ...p });

    const kept = thinEvenly(candidates, box, MAX_MAP_POINTS);
    const fuelRids = kept.filter((p) => p.kind === 'fuel').map((p) => p.rid);
    const evRids = kept.filter((p) => p.kind === 'ev').map((p) => p.rid);
    const prices = pricesByRids(db, fuelRids);
    const ruptures = openRupturesByRids(db, fuelRids);
    const features = [
      ...stationsByRids(db, fuelRids).map((s) => fuelFeature(s, prices.get(s.rid) ?? [], ruptures.get(s.rid) ?? [])),
      ...bornesByRids(db, evRids).map(borneFeature),
    ];
    return { type: 'FeatureCollection', features, matched: candidates.length };
  });
}
