import { postTelemetry } from '../api/telemetry';
import { useSettings } from '../state/settings';
import { logEventFa } from './analytics';

export type TrackProps = Record<string, string | number | boolean | null>;
export type TelemetryEvent = { event: string; props?: TrackProps };

export const BATCH_SIZE = 10;
export const FLUSH_DELAY_MS = 15_000;
const EVENT_NAME_LENGTH = 64;

// One list and at most one pending timer for the whole process; lost when it ends.
let queue: TelemetryEvent[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function telemetryEnabled(): boolean {
  return useSettings.getState().telemetryEnabled === true;
}

// Started and never awaited: a failed batch is dropped, not retried or stored.
function send(): void {
  const events = queue;
  queue = [];
  // Events recorded while telemetry was on are not sent once the user has switched it off.
  if (!telemetryEnabled()) return;
  postTelemetry(events).catch(() => undefined);
}

/**
 * Records one anonymous usage event when the user has switched telemetry on. Events leave in
 * batches of at most 10, and no later than 15 s after the first event of their batch.
 */
export function track(name: string, props?: TrackProps): void {
  if (!telemetryEnabled()) return;
  const event = name.slice(0, EVENT_NAME_LENGTH);
  queue.push(props === undefined ? { event } : { event, props });
  // Screen views reach analytics through logScreen.
  if (name !== 'screen_view') logEventFa(event, props);
  if (queue.length >= BATCH_SIZE) {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    send();
  } else if (timer === null) {
    timer = setTimeout(() => {
      timer = null;
      if (queue.length > 0) send();
    }, FLUSH_DELAY_MS);
  }
}

/** Sends what is queued at once; a pending timer is left to fire on an empty queue. */
export function flushTelemetry(): void {
  if (queue.length > 0) send();
}
