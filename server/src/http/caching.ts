import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';

/** True when the request's If-None-Match names `etag` (weak comparison, lists and `*` included). */
export function notModified(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const want = bare(etag);
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === want);
}

/** Changes at every start, so that answers kept by browsers from an earlier process or build are not taken for current. */
const EPOCH = crypto.randomBytes(6).toString('base64url');

/**
 * The validator of answers that are a function of the query and the map data at `clock` only;
 * `epoch` names where that clock counts (one process unless told).
 */
export const dataEtag = (clock: number, epoch = EPOCH): string => `"${epoch}-${clock}"`;

const S = 1000;
/**
 * How long a browser may keep each answer without asking again: the freshness the app gives the
 * same data (its query cache), so the two agree. Answers keyed by nothing but their address.
 */
export const API_FRESH_MS: Record<string, number> = {
  '/api/v1/map/points': 120 * S,
  '/api/v1/stats/prices': 60 * S,
  '/api/v1/stations/:id': 60 * S,
  '/api/v1/stations/:id/prices/history': 60 * S,
  '/api/v1/bornes/:id': 60 * S,
  '/api/v1/cheapest-around': 300 * S,
  '/api/v1/stats/trends/prices': 300 * S,
  '/api/v1/stats/markets': 1800 * S,
  '/api/v1/stats/markets/forecast': 1800 * S,
  '/api/v1/stats/anomalies': 1800 * S,
  '/api/v1/stats/regions': 3600 * S,
  '/api/v1/stats/regions/cheapest': 3600 * S,
  '/api/v1/stats/ruptures': 600 * S,
};

/** The Cache-Control of an API answer. */
export function apiCacheControl(req: FastifyRequest, status: number): string {
  // Writes, failures and anything tied to a device are never kept: a shared cache must not hand
  // one device's alerts to another, and a failure must not outlive its cause.
  if ((req.method !== 'GET' && req.method !== 'HEAD') || status >= 400 || req.headers['x-fcm-token'] !== undefined)
    return 'no-store';
  const fresh = API_FRESH_MS[req.routeOptions.url ?? ''];
  return fresh ? `public, max-age=${fresh / S}` : 'no-cache';
}

/** Answers smaller than this are sent as they are. */
const COMPRESS_MIN_BYTES = 1024;

/**
 * Validators, freshness and compression of the API's answers. Register inside the API's scope,
 * before its routes. Order matters: ETags are taken from the plain bytes, then the answer is
 * compressed (brotli at a low quality: a few ms for the largest map answers).
 */
export async function registerApiCaching(api: FastifyInstance): Promise<void> {
  await api.register(fastifyEtag);
  api.addHook('onSend', async (req, reply, payload) => {
    const cacheControl = apiCacheControl(req, reply.statusCode);
    reply.header('cache-control', cacheControl);
    if (cacheControl === 'no-store') reply.removeHeader('etag');
    return payload;
  });
  await api.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
