import type { FastifyInstance } from 'fastify';
import { busyPauses, DEFAULT_LOCK_TIMEOUT_MS, isBusy } from '../db/busy';
import { busy } from './errors';

/**
 * Requests that meet a busy database are run again after a pause on the event loop's timer,
 * never a synchronous wait, and answer 503 if the database stays busy past the lock bound (the same
 * bound PostgreSQL's lock_timeout gives the serving pool). Job transactions are short
 * (a chunk of rows), so a write waits some milliseconds at worst. Handlers write in one statement
 * or one transaction each, so a failed attempt left nothing behind.
 */
/** Whatever a handler may give back (a value, a promise, the reply, nothing). */
type Answer = object | string | number | boolean | null | undefined;

export function installBusyRetry(
  app: FastifyInstance,
  pauses: readonly number[] = busyPauses(DEFAULT_LOCK_TIMEOUT_MS),
): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: unknown, req, reply) {
      const attempt = (): Answer => {
        try {
          return (handler as (this: unknown, ...a: unknown[]) => Answer).call(this, req, reply);
        } catch (e) {
          return Promise.reject(e);
        }
      };
      const first = attempt();
      // Handlers that send by themselves (static files) return nothing or the reply: pass that on
      // as it is, since Fastify reads a promise that gives nothing as an empty answer.
      if (first === undefined) return undefined;
      if (first === reply) return reply;
      return (async (): Promise<Answer> => {
        let out: Answer = first;
        for (let i = 0; ; i++) {
          try {
            return await out;
          } catch (e) {
            if (!isBusy(e)) throw e;
            if (i >= pauses.length) throw busy();
            await new Promise((r) => setTimeout(r, pauses[i]));
            out = attempt();
          }
        }
      })();
    } as typeof route.handler;
  });
}
