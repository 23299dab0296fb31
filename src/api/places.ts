/** Place search. */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, REQUEST_TIMEOUT_MS } from './client';
import { keys, STALE } from './keys';
import { readPlaces, type Place } from './wire';

/** The places matching a text, the best first (possibly none). The text is sent as typed. */
export async function geocode(text: string, signal?: AbortSignal): Promise<Place[]> {
  const raw = await api.get('/api/v1/geocode', { query: { q: text }, timeoutMs: REQUEST_TIMEOUT_MS, signal });
  return readPlaces(raw);
}

/**
 * The places matching `text` (trimmed; null asks nothing); one attempt only, as the user is
 * typing. Unlike the other queries, a search the text has moved on from is cancelled: nobody
 * comes back to a half-typed name. The previous text's places stay while the next ones load.
 */
export function usePlaces(text: string | null) {
  return useQuery({
    queryKey: keys.places(text ?? ''),
    queryFn: ({ signal }) => geocode(text as string, signal),
    enabled: text !== null,
    staleTime: STALE.FIVE_MINUTES,
    retry: false,
    placeholderData: keepPreviousData,
  });
}
