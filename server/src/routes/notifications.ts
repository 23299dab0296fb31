import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { fuelCode, lat, lng, parse, stationId } from '../http/validate';
import { requireToken, tokenSchema } from '../http/token';
import { computeNotices, takeAlertNotices } from '../services/notices';
import { badRequest, notFound } from '../http/errors';
import { endpointProblem, keysProblem } from '../services/webPush';

/** Positions of devices not seen for this long are forgotten. */
export const POSITION_RETENTION_MS = 90 * 86_400_000;

const tokenBody = z.object({
  token: tokenSchema,
  platform: z.string().max(20).optional(),
  carburant: fuelCode.optional(),
  lat: lat.optional(),
  lng: lng.optional(),
  // A browser's push subscription as PushSubscription.toJSON() gives it; null forgets it.
  webPush: z
    .object({
      endpoint: z.string().max(2048),
      expirationTime: z.number().nullable().optional(),
      keys: z.object({ p256dh: z.string().max(200), auth: z.string().max(100) }),
    })
    .nullable()
    .optional(),
});

const checkBody = z.object({
  // Left out only by a device without a position that asks for its alerts alone.
  lat: lat.optional(),
  lng: lng.optional(),
  eventType: z.enum(['app_open', 'periodic', 'location']),
  carburant: fuelCode,
  tankLitres: z.number().gt(0).max(500).optional(),
  favoriteIds: z.array(stationId).max(200).default([]),
  seuilCents: z.number().min(0).max(100).default(3),
  // Set by a device that can show notifications: it then takes its undelivered alert messages.
  alerts: z.boolean().default(false),
});

export function registerNotificationRoutes(app: FastifyInstance, { repos, now, limiter, webPush }: RouteContext): void {
  const { alerts } = repos;
  /** A device seen now; positions of devices unseen for too long are forgotten at the same time. */
  const seenNow = (token: string, fields: { platform?: string; carburant?: string; lat?: number; lng?: number }) => {
    const at = now();
    const hasPos = fields.lat !== undefined && fields.lng !== undefined;
    return {
      sighting: {
        token,
        platform: fields.platform ?? null,
        carburant: fields.carburant ?? null,
        lat: hasPos ? (fields.lat ?? null) : null,
        lng: hasPos ? (fields.lng ?? null) : null,
        at: at.toISOString(),
      },
      forgetPositionsBefore: new Date(at.getTime() - POSITION_RETENTION_MS).toISOString(),
    };
  };

  // Where browsers get the key they subscribe with (applicationServerKey).
  app.get('/notifications/web-push-key', async () => {
    if (!webPush) throw notFound('Web Push indisponible');
    return { publicKey: webPush.publicKey };
  });

  app.post('/notifications/token', async (req) => {
    limiter.hit('devices', req.ip);
    const b = parse(tokenBody, req.body);
    const sub = b.webPush;
    if (sub) {
      if (!webPush) throw badRequest('webPush : Web Push indisponible');
      const problem = endpointProblem(sub.endpoint, webPush.allowLoopback) ?? keysProblem(sub.keys);
      if (problem) throw badRequest(`webPush : ${problem}`);
    }
    const { sighting, forgetPositionsBefore } = seenNow(b.token, b);
    await alerts.registerDevice(
      sighting,
      forgetPositionsBefore,
      sub && { endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, createdAt: now().toISOString() },
    );
    return { ok: true };
  });

  app.post('/notifications/check', async (req) => {
    const b = parse(checkBody, req.body);
    const position = b.lat !== undefined && b.lng !== undefined ? { lat: b.lat, lng: b.lng } : null;
    if (!position && (!b.alerts || b.lat !== undefined || b.lng !== undefined))
      throw badRequest('lat, lng : position requise');
    const token = req.headers['x-fcm-token'] !== undefined ? requireToken(req) : undefined;
    if (token) {
      const { sighting, forgetPositionsBefore } = seenNow(token, { carburant: b.carburant, lat: b.lat, lng: b.lng });
      await alerts.touchDevice(sighting, forgetPositionsBefore);
    }
    limiter.hit('checks', req.ip);
    const at = now();
    // The device's own alerts first: they answer what the user asked for.
    const alertNotices = token && b.alerts ? await takeAlertNotices(repos.events, token, at) : [];
    const around = position ? await computeNotices(repos.stations, { ...b, ...position }, at) : [];
    return { items: [...alertNotices, ...around] };
  });
}
