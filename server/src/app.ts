import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from './db/schema';
import { installErrorHandler } from './http/errors';
import { registerApiCaching } from './http/caching';
import { appOrigins, DEFAULT_APP_JSON, registerHeaders } from './http/headers';
import { registerWeb } from './http/web';
import { busyPauses, DEFAULT_LOCK_TIMEOUT_MS } from './db/busy';
import { installBusyRetry } from './http/busyRetry';
import { installAnswerCache } from './db/answerCache';
import { registerHealthRoutes } from './sync/health';
import { DEFAULT_BUDGETS, RateLimiter, registerRateLimits, type RateBudgets } from './http/rateLimit';
import { applyServing, fastifyServing, type ServingOptions } from './serving';
import { OutboxSender, type PushSender } from './services/push';
import type { RouteContext } from './routes/context';
import { sqliteStore, type Store } from './db/store';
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
import { registerWellKnownRoutes, type AndroidAppLink } from './routes/wellKnown';
import type { RoadRouter } from './services/routing';
import type { Metrics } from './metrics';

interface CommonOptions {
  webRoot?: string;
  now?: () => Date;
  logger?: boolean;
  /** Log, proxy and time-outs of live operation (see serving.ts); absent: silent, as in tests. */
  serving?: ServingOptions;
  /**
   * Requests per client and minute by route class; the writes' budget also holds on each write
   * endpoint alone. false: none (benchmarks).
   */
  rateLimits?: Partial<RateBudgets> | false;
  /**
   * How long a request waits for a SQLite lock (ms) before it answers 503; PostgreSQL's bound is
   * the serving pool's lock_timeout (openPool).
   */
  lockTimeoutMs?: number;
  /** Request durations by route go there (served on a port of their own: startMetricsServer). */
  metrics?: Metrics;
  /** The writes' budget, as `rateLimits.writes` (which wins when both are given). */
  writesPerMinute?: number;
  sender?: PushSender;
  webPush?: RouteContext['webPush'];
  /** Road distances for the trip planner. */
  router?: RoadRouter;
  /** The operator's indicative prices for countries that publish none (KIVO_INDICATIVE_PRICES). */
  indicativePrices?: RouteContext['indicativePrices'];
  /** What health says of the data served and of the job thread (live operation). */
  operation?: RouteContext['operation'];
  /** The Android app that opens the site's station links (assetlinks.json). */
  androidAppLink?: AndroidAppLink;
  /** Origins allowed to call the API from another site (CORS); none: same origin only. */
  corsOrigins?: string[];
  /** The app's build settings, for the hosts its content policy lets it reach. */
  appJson?: string;
}

/** The database as a store, or a SQLite database (tests, benches) taken as its store; the store wins. */
export type ServerOptions = CommonOptions & ({ store: Store; db?: Db } | { db: Db; store?: undefined });

const BODY_LIMIT = 256 * 1024;

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const store = opts.store ?? sqliteStore(opts.db);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...fastifyServing(opts.serving ?? (opts.logger ? { logLevel: 'info' } : undefined)),
  });
  applyServing(app, opts.serving);
  opts.metrics?.instrument(app);
  installErrorHandler(app);
  // A busy database is waited for on timers, never on the event loop.
  installBusyRetry(app, busyPauses(opts.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS));
  installAnswerCache(app, store, now);
  // One writes budget for the class and for each write endpoint, so the setting reaches both.
  const budgets: RateBudgets | undefined =
    opts.rateLimits === false
      ? undefined
      : { ...DEFAULT_BUDGETS, writes: opts.writesPerMinute ?? DEFAULT_BUDGETS.writes, ...opts.rateLimits };
  if (budgets) registerRateLimits(app, budgets);

  const ctx: RouteContext = {
    store,
    repos: store.repos,
    now,
    limiter: new RateLimiter(budgets?.writes ?? Infinity, () => now().getTime()),
    sender: opts.sender ?? new OutboxSender(store.repos, now),
    webPush: opts.webPush,
    router: opts.router,
    indicativePrices: opts.indicativePrices ?? [],
    operation: opts.operation,
  };

  registerHeaders(app, {
    corsOrigins: opts.corsOrigins,
    connectOrigins: appOrigins(opts.appJson ?? DEFAULT_APP_JSON),
  });
  app.register(
    async (api) => {
      await registerApiCaching(api);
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
      registerHealthRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  registerWellKnownRoutes(app, opts.androidAppLink);
  registerWeb(app, opts.webRoot);
  return app;
}
