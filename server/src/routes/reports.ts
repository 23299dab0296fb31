/*
 * Accepts user reports about a station or a borne and stores them. The schema checks each field
 * alone, then the handler checks the combinations: which types suit the target, and which fields
 * go with which type. The existence of the target is looked up last, so a malformed report never
 * costs that query.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest, notFound } from '../http/errors';
import { fuelCode, parse, stationId } from '../http/validate';

/**
 * Report types allowed for each target. Since the body defaults to fuel_price, a borne report that
 * leaves out its type is refused with a 400.
 */
const TYPES = {
  station: ['fuel_price', 'station_closed', 'station_missing'],
  borne: ['error', 'station_closed', 'station_missing'],
};

const body = z.object({
  targetType: z.enum(['station', 'borne']).default('station'),
  type: z.string().default('fuel_price'),
  targetId: stationId,
  carburant: fuelCode.optional(),
  valeur: z.number().gt(0).max(5).optional(),
  commentaire: z.string().trim().max(500).optional(),
});

export function registerReportRoutes(app: FastifyInstance, { repos, now, limiter }: RouteContext): void {
  const { reports } = repos;
  app.post('/reports', async (req, reply) => {
    limiter.hit('reports', req.ip);
    const r = parse(body, req.body);
    if (!TYPES[r.targetType].includes(r.type)) throw badRequest(`type: inconnu pour ${r.targetType}`);
    const isPrice = r.type === 'fuel_price';
    if (isPrice && (r.carburant === undefined || r.valeur === undefined)) {
      throw badRequest('carburant et valeur sont requis pour un prix erroné');
    }
    // With the check above, a price report carries both fuel and value and any other report
    // neither: station_closed with a valeur of 1.8 is refused.
    if (!isPrice && (r.carburant !== undefined || r.valeur !== undefined)) {
      throw badRequest('carburant et valeur ne vont qu’avec un prix erroné');
    }
    // A blank comment is trimmed to an empty string, which is still defined, so it is refused on a
    // station; on a borne it is stored as null.
    if (r.commentaire !== undefined && r.targetType !== 'borne') throw badRequest('commentaire: réservé aux bornes');
    if (!(await reports.targetExists(r.targetType, r.targetId))) throw notFound('Cible inconnue');
    const id = await reports.addReport({
      targetType: r.targetType,
      type: r.type,
      targetId: r.targetId,
      carburant: r.carburant ?? null,
      valeur: r.valeur ?? null,
      commentaire: r.commentaire || null,
      createdAt: now().toISOString(),
    });
    return reply.status(201).send({ ok: true, id });
  });
}
