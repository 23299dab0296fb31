import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { HttpError, notFound } from '../http/errors';
import { fuelCode, lat, lng, parse } from '../http/validate';
import { loadConfig } from '../config';

export const MAX_ALERTS_PER_TOKEN = 20;
const SEUIL_MIN = 0.5;
const SEUIL_MAX = 5;

/** Push tokens are opaque printable texts of bounded length. */
const tokenSchema = z
  .string()
  .min(8)
  .max(4096)
  .regex(/^[\x21-\x7e]+$/);

/** The device's identity; without it the alert endpoints answer 401. */
export function requireToken(req: FastifyRequest): string {
  const raw = req.headers['x-fcm-token'];
  const res = tokenSchema.safeParse(Array.isArray(raw) ? undefined : raw);
  if (!res.success) throw new HttpError(401, 'unauthorized', 'En-tête x-fcm-token absent ou invalide');
  return res.data;
}

const createBody = z.object({
  carburant: fuelCode,
  seuil: z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\d+([.,]\d+)?$/)
        .transform((s) => Number(s.replace(',', '.'))),
    ])
    .pipe(z.number().min(SEUIL_MIN).max(SEUIL_MAX)),
  lat,
  lng,
  radiusKm: z.number().gt(0).max(100),
});
const idParams = z.object({ id: z.string().regex(/^\d{1,15}$/) });
const eventsQuery = z.object({ since: z.iso.datetime({ offset: true }).optional() });

interface AlertRow {
  id: number;
  carburant: string;
  seuil: number;
  lat: number;
  lng: number;
  radius_km: number;
  created_at: string;
}

export function registerAlertRoutes(app: FastifyInstance, { db, now, limiter }: RouteContext): void {
  const { maxAlerts } = loadConfig();
  const countAll = db.prepare('SELECT count(*) FROM alerts').pluck();
  app.get('/alerts', async (req) => {
    const token = requireToken(req);
    const rows = db.prepare('SELECT * FROM alerts WHERE token = ? ORDER BY id').all(token) as AlertRow[];
    return {
      alerts: rows.map((a) => ({
        id: a.id,
        carburant: a.carburant,
        seuil: a.seuil,
        lat: a.lat,
        lng: a.lng,
        radiusKm: a.radius_km,
        createdAt: a.created_at,
      })),
    };
  });

  app.post('/alerts', async (req, reply) => {
    const token = requireToken(req);
    limiter.hit('alerts', req.ip);
    const a = parse(createBody, req.body);
    const { n } = db.prepare('SELECT count(*) AS n FROM alerts WHERE token = ?').get(token) as { n: number };
    if (n >= MAX_ALERTS_PER_TOKEN) {
      throw new HttpError(409, 'too_many_alerts', `Au plus ${MAX_ALERTS_PER_TOKEN} alertes par appareil`);
    }
    // A global cap keeps the cost of each evaluation bounded even when tokens cost nothing to make.
    if ((countAll.get() as number) >= maxAlerts)
      throw new HttpError(503, 'alerts_full', 'Le service n’accepte plus de nouvelles alertes pour le moment');
    const id = Number(
      db
        .prepare(
          'INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(token, a.carburant, a.seuil, a.lat, a.lng, a.radiusKm, now().toISOString()).lastInsertRowid,
    );
    return reply.status(201).send({ id, carburant: a.carburant, seuil: a.seuil, radiusKm: a.radiusKm });
  });

  app.delete('/alerts/:id', async (req, reply) => {
    const token = requireToken(req);
    const { id } = parse(idParams, req.params);
    // Another device's alert is answered exactly like a missing one.
    const res = db.prepare('DELETE FROM alerts WHERE id = ? AND token = ?').run(Number(id), token);
    if (res.changes === 0) throw notFound('Alerte inconnue');
    return reply.status(204).send();
  });

  app.get('/alerts/events', async (req) => {
    const token = requireToken(req);
    const q = parse(eventsQuery, req.query);
    const since = q.since ? new Date(q.since).toISOString() : new Date(now().getTime() - 7 * 86_400_000).toISOString();
    const rows = db
      .prepare(
        `SELECT e.id, s.id AS stationId, s.enseigne, s.ville, e.carburant, e.day, e.valeur, e.created_at AS createdAt
         FROM alert_events e JOIN alerts a ON a.id = e.alert_id JOIN stations s ON s.rid = e.station_rid
         WHERE a.token = ? AND e.created_at >= ? ORDER BY e.created_at DESC, e.id DESC LIMIT 200`,
      )
      .all(token, since) as Record<string, unknown>[];
    return { events: rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v != null))) };
  });
}
