import type { FastifyError, FastifyInstance } from 'fastify';
import { isUnavailable } from '../db/pg/pool';

/** An error the client caused or may see: becomes `{ error, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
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
      return reply.status(err.status).send({ error: err.code, message: err.message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Body parse failures and size limits: the client's fault, told plainly.
      return reply.status(status).send({ error: FASTIFY_CODES[status] ?? 'bad_request', message: err.message });
    }
    if (isUnavailable(err)) {
      // The database is down or restarting: a failure of the moment, said as such (one line, no stack).
      req.log.error({ err: { message: err.message } }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', '5')
        .send({ error: 'unavailable', message: 'Service momentanément indisponible, réessayez dans un instant' });
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.status(500).send({ error: 'internal', message: 'Erreur interne' });
  });
}
