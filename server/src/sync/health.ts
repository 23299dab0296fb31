import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../routes/context';
import { loadConfig } from '../config';
import { syncHealth } from './sync';

/**
 * `GET /health`: per feed the last good run and its age, so a monitor can alert on stale data.
 * Answers 503 when a feed has gone stale (three periods without a good run).
 */
export function registerHealthRoutes(app: FastifyInstance, { repos, now, operation }: RouteContext): void {
  const settings = loadConfig();
  app.get('/health', async (_req, reply) => {
    const op = operation?.() ?? { data: 'sample' as const, sync: settings.sync };
    const health = {
      data: op.data,
      ...(await syncHealth(repos.sync, { ...settings, sync: op.sync }, now())),
      jobs: op.jobs,
    };
    reply.header('cache-control', 'no-store');
    if (health.status !== 'ok') reply.status(503);
    return health;
  });
}
