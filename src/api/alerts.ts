/**
 * Price alerts kept by the backend for this device. The push token is the device's only identity
 * there: without one nothing is sent, so no alert request ever goes out unsigned.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getFcmTokenSafe } from '../platform/push/token';
import { api, pathSegment } from './client';
import { keys, STALE } from './keys';
import { tokenHeader } from './notifications';
import {
  buildAlertBody,
  readAlertEventsAnswer,
  readAlertsAnswer,
  type AlertEvent,
  type AlertRecord,
  type NewAlert,
} from './wire';

export const NO_PUSH_TOKEN_MESSAGE = 'Notifications non configurées sur cet appareil';
/** How far back the fired alerts go, ms (7 days). */
export const ALERT_EVENTS_WINDOW_MS = 604_800_000;

/** Thrown by the alert writes on a device without a push token; nothing was sent. */
export class NoPushTokenError extends Error {
  constructor() {
    super(NO_PUSH_TOKEN_MESSAGE);
    this.name = 'NoPushTokenError';
  }
}

async function requireToken(): Promise<string> {
  const token = await getFcmTokenSafe();
  if (!token) throw new NoPushTokenError();
  return token;
}

export async function fetchAlerts(): Promise<AlertRecord[]> {
  const token = await getFcmTokenSafe();
  if (!token) return [];
  return readAlertsAnswer(await api.get('/api/v1/alerts', { headers: tokenHeader(token) }));
}

/** This device's alerts; an empty list on a device without a push token. */
export function useAlerts() {
  return useQuery({ queryKey: keys.alerts(), queryFn: () => fetchAlerts(), staleTime: STALE.AT_ONCE });
}

/** The start of the events window, as an ISO 8601 UTC text with milliseconds. */
export function alertEventsSince(now: number = Date.now()): string {
  return new Date(now - ALERT_EVENTS_WINDOW_MS).toISOString();
}

export async function fetchAlertEvents(): Promise<AlertEvent[]> {
  const token = await getFcmTokenSafe();
  if (!token) return [];
  // The window moves with the clock, so it is taken at each request and kept out of the key.
  const raw = await api.get('/api/v1/alerts/events', {
    query: { since: alertEventsSince() },
    headers: tokenHeader(token),
  });
  return readAlertEventsAnswer(raw);
}

/** This device's alerts that fired over the last 7 days; empty without a push token. */
export function useAlertEvents() {
  return useQuery({
    queryKey: keys.alertEvents(),
    queryFn: () => fetchAlertEvents(),
    staleTime: STALE.AT_ONCE,
  });
}

/** Creates an alert; fails with `NO_PUSH_TOKEN_MESSAGE` and sends nothing without a push token. */
export async function createAlert(alert: NewAlert): Promise<unknown> {
  const token = await requireToken();
  return api.post('/api/v1/alerts', buildAlertBody(alert), { headers: tokenHeader(token), answer: 'optional' });
}

/** Deletes an alert; fails with `NO_PUSH_TOKEN_MESSAGE` and sends nothing without a push token. */
export async function deleteAlert(id: string | number): Promise<void> {
  const token = await requireToken();
  await api.delete(`/api/v1/alerts/${pathSegment(id)}`, { headers: tokenHeader(token), answer: 'optional' });
}

/**
 * Creating an alert, then reloading this device's alerts. The reload is not waited for: the
 * confirmation shows as soon as the backend took the alert.
 */
export function useCreateAlert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: createAlert,
    onSuccess: () => void client.invalidateQueries({ queryKey: keys.alerts() }),
  });
}

/** Deleting an alert, then reloading the alerts and the events, which go with their alert. */
export function useDeleteAlert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: deleteAlert,
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: keys.alerts() });
      void client.invalidateQueries({ queryKey: keys.alertEvents() });
    },
  });
}
