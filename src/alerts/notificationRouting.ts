import { createNavigationContainerRef } from '@react-navigation/native';

import { isFiniteNumber } from '../domain/formatting';
import type { RootStackParamList } from '../shell/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The data of a pressed notification, as the platform hands it over. */
export type PressData = Readonly<Record<string, unknown>>;

// A press that came before the navigation container was ready; a later one replaces it.
let pending: PressData | null = null;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return undefined;
}

/** `stationId` wins whenever it is present, even empty; `station_id` is read only in its absence. */
export function pressedStationId(data: PressData): string | undefined {
  const raw = data.stationId ?? data.station_id;
  const id = textOf(raw);
  return id ? id : undefined;
}

function route(data: PressData): void {
  const stationId = pressedStationId(data);
  if (stationId) navigationRef.navigate('StationDetail', { id: stationId });
  else navigationRef.navigate('Carte', undefined);
}

/** Opens the screen a pressed notification points to; waits for navigation when it is not ready. */
export function handleNotifPress(data: PressData | null | undefined): void {
  if (!navigationRef.isReady()) {
    pending = data ?? {};
    return;
  }
  route(data ?? {});
}

/** Called by the navigation container once it is ready: routes the press that waited for it. */
export function flushPendingNotifPress(): void {
  if (!pending || !navigationRef.isReady()) return;
  const data = pending;
  pending = null;
  route(data);
}
