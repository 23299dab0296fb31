/** The best station to stop at between two places. */
import { useQuery } from '@tanstack/react-query';

import { api, refusalMessage } from './client';
import { keys, STALE, type RouteRequest } from './keys';
import { readRouteResult, type RouteResult } from './wire';

export type { RouteRequest };

export async function fetchRouteOptimized(request: RouteRequest): Promise<RouteResult> {
  const { fromLat, fromLng, toLat, toLng, carburant, conso, tank } = request;
  const raw = await api.get('/api/v1/route/optimized', {
    query: { fromLat, fromLng, toLat, toLng, carburant, conso, tank },
  });
  return readRouteResult(raw);
}

/** Stale at once: every trip the user starts asks again. */
export function useRouteOptimized(request: RouteRequest | null | undefined) {
  return useQuery({
    queryKey: keys.route(request),
    queryFn: () => fetchRouteOptimized(request as RouteRequest),
    enabled: !!request,
    staleTime: STALE.AT_ONCE,
    // A trip the backend refused is refused again: say so at once instead of asking twice more.
    retry: (failures, error) => refusalMessage(error) === undefined && failures < 2,
  });
}
