import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { fuelCode, lat, lng, parse, stationId } from '../http/validate';
import { requireToken } from './alerts';
import { computeNotices } from '../services/notices';

/** Positions of devices not seen for this long are forgotten. */
export const POSITION_RETENTION_MS = 90 * 86_400_000;

const tokenBody = z.object({
  token: z
    .string()
    .min(8)
    .max(4096)
    .regex(/^[\x21-\x7e]+$/),
  platform: z.string().max(20).optional(),
  carburant: fuelCode.optional(),
  lat: lat.optional(),
  lng: lng.optional(),
});

const checkBody = z.object({
  lat,
  lng,
  eventType: z.enum(['app_open', 'periodic', 'location']),
  carburant: fuelCode,
  tankLitres: z.number().gt(0).max(500).optional(),
  favoriteIds: z.array(stationId).max(200).default([]),
  seuilCents: z.number().min(0).max(100).default(3),
});

export function registerNotificationRoutes(app: FastifyInstance, { db, now, limiter }: RouteContext): void {
  const upsert = db.prepare(
    `INSERT INTO devices (token, platform, carburant, lat, lng, last_seen) VALUES (@token, @platform, @carburant, @lat, @lng, @at)
     ON CONFLICT(token) DO UPDATE SET platform = coalesce(excluded.platform, platform),
       carburant = coalesce(excluded.carburant, carburant), lat = coalesce(excluded.lat, lat),
       lng = coalesce(excluded.lng, lng), last_seen = excluded.last_seen`,
  );
  const purge = db.prepare('UPDATE devices SET lat = NULL, lng = NULL WHERE last_seen < ? AND lat IS NOT NULL');

  const touch = (token: string, fields: { platform?: string; carburant?: string; lat?: number; lng?: number }) => {
    const at = now();
    const hasPos = fields.lat !== undefined && fields.lng !== undefined;
    upsert.run({
      token,
      platform: fields.platform ?? null,
      carburant: fields.carburant ?? null,
      lat: hasPos ? fields.lat : null,
      lng: hasPos ? fields.lng : null,
      at: at.toISOString(),
    });
    purge.run(new Date(at.getTime() - POSITION_RETENTION_MS).toISOString());
  };

  app.post('/notifications/token', async (req) => {
    limiter.hit('devices', req.ip);
    const b = parse(tokenBody, req.body);
    touch(b.token, b);
    return { ok: true };
  });

  app.post('/notifications/check', async (req) => {
    const b = parse(checkBody, req.body);
    if (req.headers['x-fcm-token'] !== undefined) {
      touch(requireToken(req), { carburant: b.carburant, lat: b.lat, lng: b.lng });
    }
    limiter.hit('checks', req.ip);
    return { items: computeNotices(db, b, now()) };
  });
}
