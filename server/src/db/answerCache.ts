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
 * The data version: feature_clock moves with any station, price or shortage change (their map
 * texts are cleared and written again), data_clock with the daily means and the quotes.
 */
export function dataVersion(db: Db): string {
  return String(stmt(db, 'SELECT (SELECT n FROM feature_clock) AS f, (SELECT n FROM data_clock) AS d').raw().get());
}

export function installAnswerCache(
  app: FastifyInstance,
  store: Store,
  now: () => Date,
  routes: readonly string[] = CACHED_ROUTES,
): void {
  const paths = new Set(routes);
  let version = '';
  const answers = new Map<string, unknown>();
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !paths.has(route.url)) return;
    const handler = route.handler as (this: unknown, ...a: unknown[]) => unknown;
    route.handler = async function (this: unknown, req, reply) {
      const v = `${await store.dataVersion()}|${now().toISOString().slice(0, 13)}`;
      if (v !== version) {
        version = v;
        answers.clear();
      }
      const key = req.url;
      if (answers.has(key)) return answers.get(key);
      const answer = await handler.call(this, req, reply);
      // A handler that sent its reply itself returns nothing to keep; errors are never kept.
      if (answer !== undefined && reply.statusCode < 400 && (await store.dataVersion()) === v.split('|')[0]) {
        if (answers.size >= MAX_ENTRIES) answers.delete(answers.keys().next().value!);
        answers.set(key, answer);
      }
      return answer;
    } as typeof route.handler;
  });
}
