import pino from 'pino';

/**
 * The backend's log outside requests (start-up, syncs, jobs, the CLIs): pino JSON lines on
 * standard output, as Fastify writes its own. Tokens, keys and positions are never logged.
 */
export const logger = pino({
  level: process.env.KIVO_LOG_LEVEL ?? 'info',
  base: { name: 'kivo' },
  timestamp: pino.stdTimeFunctions.isoTime,
});
