import type { FastifyError, FastifyInstance } from 'fastify';
import { isUnavailable } from '../db/pg/pool';

/** An error the client caused or may see: becomes `{ error, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as Retry-After (seconds): the failure is of the moment. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const BUSY_MESSAGE = 'Service momentanément occupé, réessayez dans un instant';
const UNAVAILABLE_MESSAGE = 'Service momentanément indisponible, réessayez dans un instant';

/** A request that waited its bound for a lock or a statement: tried again in a moment, it may pass. */
export const busy = () => new HttpError(503, 'busy', BUSY_MESSAGE, 1);

/**
 * Failures of the moment that are not the request's fault, as the answer they get: a statement or
 * lock time-out of PostgreSQL (the request waited its bound), a full disk on either engine (the
 * statement or transaction was rolled back whole, so nothing is half-written), the database out of
 * reach. undefined: any other error.
 */
export function momentaryFailure(err: unknown): { error: HttpError; log: string } | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  // query_canceled (statement_timeout) and lock_not_available (lock_timeout).
  if (code === '57014' || code === '55P03') return { error: busy(), log: 'database time-out' };
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100')
    return { error: new HttpError(503, 'unavailable', UNAVAILABLE_MESSAGE, 60), log: 'disk full' };
  if (isUnavailable(err))
    return { error: new HttpError(503, 'unavailable', UNAVAILABLE_MESSAGE, 5), log: 'database unavailable' };
  return undefined;
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const notFound = (message = 'Introuvable') => new HttpError(404, 'not_found', message);

const FASTIFY_CODES: Record<number, string> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.retryAfterS !== undefined) reply.header('retry-after', String(err.retryAfterS));
      return reply.status(err.status).send({ error: err.code, message: err.message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Body parse failures and size limits: the client's fault, told plainly.
      return reply.status(status).send({ error: FASTIFY_CODES[status] ?? 'bad_request', message: err.message });
    }
    const momentary = momentaryFailure(err);
    if (momentary) {
      // Said as such, in one line without a stack.
      req.log.error({ err: { message: err.message } }, momentary.log);
      const { error } = momentary;
      return reply
        .status(error.status)
        .header('retry-after', String(error.retryAfterS))
        .send({ error: error.code, message: error.message });
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.status(500).send({ error: 'internal', message: 'Erreur interne' });
  });
}
