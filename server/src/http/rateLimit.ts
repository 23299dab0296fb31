import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from './errors';

const WINDOW_MS = 60_000;
/** Clients tracked at once; past it the least recently seen go first, never all at once. */
const MAX_CLIENTS = 100_000;

const tooMany = () => new HttpError(429, 'rate_limited', 'Trop de requêtes, réessayez dans une minute');

/** Fixed one-minute windows per client and bucket; the routes' own budgets on top of the plugin's. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
    private readonly maxClients = MAX_CLIENTS,
  ) {}

  hit(bucket: string, client: string): void {
    const now = this.clock();
    const key = `${bucket}|${client}`;
    let w = this.windows.get(key);
    if (!w || now - w.start >= WINDOW_MS) {
      if (w) this.windows.delete(key);
      if (this.windows.size >= this.maxClients) this.evict(now);
      w = { start: now, count: 0 };
    } else {
      // Re-inserted so the map's order is least recently seen first.
      this.windows.delete(key);
    }
    this.windows.set(key, w);
    w.count++;
    if (w.count > this.perMinute) throw tooMany();
  }

  /** Drops finished windows; if every window is live, the least recently seen one. */
  private evict(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= WINDOW_MS) this.windows.delete(k);
    if (this.windows.size >= this.maxClients) this.windows.delete(this.windows.keys().next().value!);
  }

  get size(): number {
    return this.windows.size;
  }
}

export interface RateBudgets {
  /** Requests per client and minute on GET /map/points (the map pans often). */
  map: number;
  /** On the other reads of the API. */
  reads: number;
  /** On every write (POST, PUT, PATCH, DELETE) of the API. */
  writes: number;
}

export const DEFAULT_BUDGETS: RateBudgets = { map: 1200, reads: 1200, writes: 120 };

/** The class of a request for its budget; undefined: not limited (web files, health). */
export function routeClass(req: FastifyRequest): keyof RateBudgets | undefined {
  const url = req.url.split('?')[0];
  // CORS preflights carry no work of their own.
  if (!url.startsWith('/api/') || url === '/api/v1/health' || req.method === 'OPTIONS') return undefined;
  if (req.method !== 'GET' && req.method !== 'HEAD') return 'writes';
  return url === '/api/v1/map/points' ? 'map' : 'reads';
}

/**
 * Budgets per client and route class through @fastify/rate-limit, checked when the request
 * arrives, before its body is read and before any handler writes. The client is `req.ip`, which
 * honours the trustProxy setting behind a reverse proxy.
 */
export function registerRateLimits(app: FastifyInstance, budgets: RateBudgets): void {
  app.register(rateLimit, {
    global: true,
    hook: 'onRequest',
    timeWindow: WINDOW_MS,
    cache: MAX_CLIENTS,
    allowList: (req) => routeClass(req) === undefined,
    keyGenerator: (req) => `${routeClass(req)}|${req.ip}`,
    max: (req) => budgets[routeClass(req) ?? 'reads'],
    errorResponseBuilder: () => tooMany(),
  });
}
