import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../app/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type NotificationData = Record<string, string | undefined>;

let pending: NotificationData | null = null;

/** Opens the screen a pressed notification points to; waits for navigation when it is not ready. */
export function handleNotifPress(data: NotificationData | undefined | null): void {
  const payload = data ?? {};
  if (!navigationRef.isReady()) {
    pending = payload;
    return;
  }
  const stationId = payload.stationId || payload.station_id;
  if (stationId) navigationRef.navigate('StationDetail', { id: String(stationId) });
  else navigationRef.navigate('Carte', undefined);
}

export function flushPendingNotifPress(): void {
  if (!pending || !navigationRef.isReady()) return;
  const data = pending;
  pending = null;
  handleNotifPress(data);
}
