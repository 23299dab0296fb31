import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest, notFound } from '../http/errors';
import { fuelCode, parse, stationId } from '../http/validate';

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

export function registerReportRoutes(app: FastifyInstance, { db, now, limiter }: RouteContext): void {
  app.post('/reports', async (req, reply) => {
    limiter.hit('reports', req.ip);
    const r = parse(body, req.body);
    if (!TYPES[r.targetType].includes(r.type)) throw badRequest(`type: inconnu pour ${r.targetType}`);
    const isPrice = r.type === 'fuel_price';
    if (isPrice && (r.carburant === undefined || r.valeur === undefined)) {
      throw badRequest('carburant et valeur sont requis pour un prix erroné');
    }
    if (!isPrice && (r.carburant !== undefined || r.valeur !== undefined)) {
      throw badRequest('carburant et valeur ne vont qu’avec un prix erroné');
    }
    if (r.commentaire !== undefined && r.targetType !== 'borne') throw badRequest('commentaire: réservé aux bornes');
    const table = r.targetType === 'station' ? 'stations' : 'bornes';
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(r.targetId)) throw notFound('Cible inconnue');
    const id = db
      .prepare(
        `INSERT INTO reports (target_type, type, target_id, carburant, valeur, commentaire, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.targetType,
        r.type,
        r.targetId,
        r.carburant ?? null,
        r.valeur ?? null,
        r.commentaire || null,
        now().toISOString(),
      ).lastInsertRowid;
    return reply.status(201).send({ ok: true, id: Number(id) });
  });
}
