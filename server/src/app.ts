import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Db } from './db/schema';
import { installErrorHandler } from './http/errors';
import { installBusyRetry } from './db/busy';
import { RateLimiter } from './http/rateLimit';
import { OutboxSender, type PushSender } from './services/push';
import type { RouteContext } from './routes/context';
import { registerMapRoutes } from './routes/map';
import { registerStationRoutes } from './routes/stations';
import { registerBorneRoutes } from './routes/bornes';
import { registerPlaceRoutes } from './routes/places';
import { registerReportRoutes } from './routes/reports';
import { registerTelemetryRoutes } from './routes/telemetry';
import { registerStatsRoutes } from './routes/stats';
import { registerMarketRoutes } from './routes/markets';
import { registerTravelRoutes } from './routes/travel';
import { registerAlertRoutes } from './routes/alerts';
import { registerNotificationRoutes } from './routes/notifications';

export interface ServerOptions {
  db: Db;
  webRoot?: string;
  now?: () => Date;
  logger?: boolean;
  /** Writes allowed per client and minute on each write endpoint. */
  writesPerMinute?: number;
  sender?: PushSender;
  webPush?: RouteContext['webPush'];
}

const BODY_LIMIT = 256 * 1024;

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Push tokens travel in a header: keep headers and bodies out of the request log.
    logger: opts.logger ? { level: 'info', redact: ['req.headers["x-fcm-token"]'] } : false,
  });
  installErrorHandler(app);
  // A busy database is waited for on timers, never on the event loop.
  installBusyRetry(app);

  const ctx: RouteContext = {
    db: opts.db,
    now,
    limiter: new RateLimiter(opts.writesPerMinute ?? 120, () => now().getTime()),
    sender: opts.sender ?? new OutboxSender(opts.db, now),
    webPush: opts.webPush,
  };

  app.register(
    async (api) => {
      registerMapRoutes(api, ctx);
      registerStationRoutes(api, ctx);
      registerBorneRoutes(api, ctx);
      registerPlaceRoutes(api, ctx);
      registerReportRoutes(api, ctx);
      registerTelemetryRoutes(api, ctx);
      registerStatsRoutes(api, ctx);
      registerMarketRoutes(api, ctx);
      registerTravelRoutes(api, ctx);
      registerAlertRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  const webRoot = opts.webRoot && fs.existsSync(path.join(opts.webRoot, 'index.html')) ? opts.webRoot : undefined;
  if (webRoot) {
    app.register(fastifyStatic, { root: path.resolve(webRoot) });
    // The map's worker is an ES module; browsers want it as JavaScript.
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.url.split('?')[0].endsWith('.mjs')) reply.header('content-type', 'text/javascript; charset=utf-8');
      return payload;
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (webRoot && req.method === 'GET' && !url.startsWith('/api/')) {
      // Deep links such as /station/<id> open the app, which routes them itself.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'not_found', message: 'Route inconnue' });
  });
  return app;
}
