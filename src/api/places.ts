/** Place search. */
import { api, REQUEST_TIMEOUT_MS } from './client';
import { readPlaces, type Place } from './wire';

/** The places matching a text, the best first (possibly none). The text is sent as typed. */
export async function geocode(text: string, signal?: AbortSignal): Promise<Place[]> {
  const raw = await api.get('/api/v1/geocode', { query: { q: text }, timeoutMs: REQUEST_TIMEOUT_MS, signal });
  return readPlaces(raw);
}
