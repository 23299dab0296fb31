import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from './errors';

/** Push tokens are opaque printable texts of bounded length. */
export const tokenSchema = z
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
