import type { FastifyInstance } from 'fastify';
import type { Db } from './schema';
import type { Store } from './store';
import { stmt } from './queries';

/**
 * Answers that change only when the data does (an import, the sample refresh): trends, markets,
 * forecast, regions, anomalies, shortages. They are kept per address until the data version moves,
 * and for at most the hour, since some of them count days back from now.
 */
export const CACHED_ROUTES = [
  '/api/v1/stats/trends/prices',
  '/api/v1/stats/anomalies',
  '/api/v1/stats/regions',
  '/api/v1/stats/regions/cheapest',
  '/api/v1/stats/ruptures',
  '/api/v1/stats/markets',
  '/api/v1/stats/markets/forecast',
];

const MAX_ENTRIES = 500;
/**
 * An address is worked out again at most this often (ms) while the data keeps moving: an import
 * moves the version at every chunk, and each computation is a heavy read beside its writes.
 */
export const MIN_RECOMPUTE_MS = 1000;

/**
 * The data version: feature_clock moves with any station, price or shortage change (their map
 * texts are cleared and written again), data_clock with the daily means and the quotes.
 */
export function dataVersion(db: Db): string {
  return String(stmt(db, 'SELECT (SELECT n FROM feature_clock) AS f, (SELECT n FROM data_clock) AS d').raw().get());
}

interface Kept {
  version: string;
  answer: unknown;
  /** When its computation started (ms on the `elapsed` clock). */
  startedAt: number;
}

/**
 * Keeps the answers of `routes` per address and data version. Each address is worked out at most
 * once at a time: requests arriving meanwhile share that computation, or, when an answer of an
 * earlier version is kept, get that one at once, so that an import moving the version chunk after
 * chunk never has every request compute the same answer. The cached handlers must build their
 * answer from the request alone (they may run after the request that started them was answered).
 */
export function installAnswerCache(
  app: FastifyInstance,
  store: Store,
  now: () => Date,
  routes: readonly string[] = CACHED_ROUTES,
  { minRecomputeMs = MIN_RECOMPUTE_MS, elapsed = () => performance.now() } = {},
): void {
  const paths = new Set(routes);
  const kept = new Map<string, Kept>();
  const computing = new Map<string, Promise<unknown>>();
  const keep = (key: string, entry: Kept) => {
    kept.delete(key);
    if (kept.size >= MAX_ENTRIES) kept.delete(kept.keys().next().value!);
    kept.set(key, entry);
  };
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !paths.has(route.url)) return;
    const handler = route.handler as (this: unknown, ...a: unknown[]) => unknown;
    route.handler = async function (this: unknown, req, reply) {
      // Read before the work starts: an answer is never tagged newer than the data it saw.
      const version = `${await store.dataVersion()}|${now().toISOString().slice(0, 13)}`;
      const key = req.url;
      const last = kept.get(key);
      if (last?.version === version) return last.answer;
      let next = computing.get(key);
      if (!next && last && elapsed() - last.startedAt < minRecomputeMs) return last.answer;
      if (!next) {
        const startedAt = elapsed();
        next = (async () => {
          const answer = await handler.call(this, req, reply);
          // A handler that sent its reply itself returns nothing to keep; errors are never kept.
          if (answer !== undefined && reply.statusCode < 400) keep(key, { version, answer, startedAt });
          return answer;
        })().finally(() => computing.delete(key));
        computing.set(key, next);
        if (last) {
          next.catch((err: Error) => req.log.error({ err: { message: err.message } }, 'answer not worked out again'));
        }
      }
      return last ? last.answer : next;
    } as typeof route.handler;
  });
}
