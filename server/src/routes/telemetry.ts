/*
 * Takes batches of app events and hands them to storage with one timestamp for the whole batch.
 * The limiter is called before the body is parsed, so malformed requests reach it too.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { parse } from '../http/validate';

/**
 * A batch of 101 events is refused whole, not cut to 100.
 */
export const MAX_EVENTS_PER_BATCH = 100;
const KEEP_EVENTS = 100_000;

/**
 * Flat values only: a nested object or array in props fails the parse.
 */
const propValue = z.union([z.string().max(4000), z.number(), z.boolean(), z.null()]);
const body = z.object({
  events: z
    .array(
      z.object({
        event: z.string().min(1).max(64),
        props: z
          .record(z.string().max(64), propValue)
          .refine((p) => Object.keys(p).length <= 30, 'trop de propriétés')
          .optional(),
      }),
    )
    .max(MAX_EVENTS_PER_BATCH),
});

export function registerTelemetryRoutes(app: FastifyInstance, { repos, now, limiter }: RouteContext): void {
  const { reports } = repos;
  app.post('/telemetry', async (req, reply) => {
    limiter.hit('telemetry', req.ip);
    const { events } = parse(body, req.body);
    // Props are stored as JSON text. Missing props become null, but an empty object is truthy and
    // is kept as "{}".
    await reports.addTelemetry(
      events.map((e) => ({ event: e.event, props: e.props ? JSON.stringify(e.props) : null })),
      now().toISOString(),
      KEEP_EVENTS,
    );
    return reply.status(202).send({ accepted: events.length });
  });
}
