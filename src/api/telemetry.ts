/** Anonymous usage events, in batches. */
import { api } from './client';

export const TELEMETRY_PATH = '/api/v1/telemetry';

/** Sends one batch of anonymous usage events; nobody reads the answer. */
export async function postTelemetry(events: readonly unknown[]): Promise<void> {
  await api.post(TELEMETRY_PATH, { events }, { answer: 'optional' });
}
