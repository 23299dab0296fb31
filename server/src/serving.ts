import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** How the server meets the network in live operation: its log, its proxy and its time-outs. */
export interface ServingOptions {
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Fastify's trustProxy: req.ip then comes from X-Forwarded-For set by these proxies. */
  trustProxy?: boolean | number | string[];
  /** Whole request (headers and body) received within this. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** A kept-alive connection with no request is closed after this. */
  idleTimeoutMs?: number;
  maxConnections?: number;
}

export const SERVING_DEFAULTS = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
  maxConnections: 2_000,
};

/**
 * Tokens travel in a header and in bodies, positions in queries and bodies: none of them reach a
 * log line. Requests are logged by path only, without their query.
 */
export const REDACT = [
  'req.headers["x-fcm-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.token',
  '*.lat',
  '*.lng',
  '*.latitude',
  '*.longitude',
];

export function fastifyServing(o: ServingOptions | undefined): FastifyServerOptions {
  if (!o) return { logger: false };
  const level = o.logLevel ?? 'warn';
  return {
    logger: {
      level,
      redact: { paths: REDACT, censor: '[caché]' },
      ...(o.logStream ? { stream: o.logStream } : {}),
      serializers: {
        req: (req: { method: string; url: string; id: string }) => ({
          id: req.id,
          method: req.method,
          path: req.url.split('?')[0],
        }),
      },
    } as FastifyServerOptions['logger'],
    // A hop count is accepted at run time (proxy-addr), though the type leaves it out.
    trustProxy: (o.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    requestTimeout: o.requestTimeoutMs ?? SERVING_DEFAULTS.requestTimeoutMs,
    keepAliveTimeout: o.idleTimeoutMs ?? SERVING_DEFAULTS.idleTimeoutMs,
    connectionTimeout: (o.requestTimeoutMs ?? SERVING_DEFAULTS.requestTimeoutMs) * 2,
  };
}

/** What Fastify does not take as options: the headers time-out and the connection cap. */
export function applyServing(app: FastifyInstance, o: ServingOptions | undefined): void {
  if (!o) return;
  app.server.headersTimeout = o.headersTimeoutMs ?? SERVING_DEFAULTS.headersTimeoutMs;
  app.server.maxConnections = o.maxConnections ?? SERVING_DEFAULTS.maxConnections;
}
