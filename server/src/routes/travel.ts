import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';

export function registerTravelRoutes(_app: FastifyInstance, _ctx: RouteContext): void {}
