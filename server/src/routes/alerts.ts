/*
 * Lets a device manage its price alerts and read the events they fired, with the push token as the
 * only owner key. Each handler reads the token first, so a missing one is refused before any input
 * is checked, then passes it to the repository to limit the query to that owner.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { HttpError, notFound } from '../http/errors';
import { fuelCode, lat, lng, parse } from '../http/validate';
import { loadConfig } from '../config';
import { requireToken } from '../http/token';

export const MAX_ALERTS_PER_TOKEN = 20;
const SEUIL_MIN = 0.5;
const SEUIL_MAX = 5;
/** Events one answer lists at most. */
const MAX_EVENTS = 200;

/**
 * The threshold may be a number or a text with a dot or a comma: '1,75' becomes 1.75, then meets
 * the same bounds. Unknown keys are dropped, so a token in the body cannot replace the header's
 * when the alert is spread.
 */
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
/**
 * Fifteen digits stay below 2^53, so Number(id) is exact.
 */
const idParams = z.object({ id: z.string().regex(/^\d{1,15}$/) });
const eventsQuery = z.object({ since: z.iso.datetime({ offset: true }).optional() });

export function registerAlertRoutes(app: FastifyInstance, { repos, now, limiter }: RouteContext): void {
  const { maxAlerts } = loadConfig();
  const { alerts, events } = repos;
  app.get('/alerts', async (req) => {
    const token = requireToken(req);
    return {
      alerts: (await alerts.alertsOfToken(token)).map((a) => ({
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
    // Hit before parsing, so malformed bodies count too.
    limiter.hit('alerts', req.ip);
    const a = parse(createBody, req.body);
    const tooMany = () => new HttpError(409, 'too_many_alerts', `Au plus ${MAX_ALERTS_PER_TOKEN} alertes par appareil`);
    if ((await alerts.countAlertsOfToken(token)) >= MAX_ALERTS_PER_TOKEN) throw tooMany();
    // A global cap keeps the cost of each evaluation bounded even when tokens cost nothing to make.
    if ((await alerts.countAllAlerts()) >= maxAlerts)
      throw new HttpError(503, 'alerts_full', 'Le service n’accepte plus de nouvelles alertes pour le moment');
    // Counted again as the alert is added: requests racing through several nodes stop at the bound.
    const id = await alerts.addAlertWithin({ token, ...a, createdAt: now().toISOString() }, MAX_ALERTS_PER_TOKEN);
    // Null means that other requests filled the last places since the first count.
    if (id === null) throw tooMany();
    return reply.status(201).send({ id, carburant: a.carburant, seuil: a.seuil, radiusKm: a.radiusKm });
  });

  app.delete('/alerts/:id', async (req, reply) => {
    const token = requireToken(req);
    const { id } = parse(idParams, req.params);
    // Another device's alert is answered exactly like a missing one.
    if (!(await alerts.deleteAlert(Number(id), token))) throw notFound('Alerte inconnue');
    return reply.status(204).send();
  });

  app.get('/alerts/events', async (req) => {
    const token = requireToken(req);
    const q = parse(eventsQuery, req.query);
    // Offsets become UTC: 01:00+01:00 is passed on as 00:00Z. The default reaches back seven days.
    const since = q.since ? new Date(q.since).toISOString() : new Date(now().getTime() - 7 * 86_400_000).toISOString();
    const rows = await events.alertEventsOfToken(token, since, MAX_EVENTS);
    // Null columns are left out; 0 and empty texts stay.
    return { events: rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v != null))) };
  });
}
