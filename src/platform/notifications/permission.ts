import { localNotifications, type NotificationPermission } from './index';

const granted = (permission: NotificationPermission) => permission === 'authorized' || permission === 'provisional';

/** Whether notifications may show now; false when the system cannot tell. */
export async function notifPermissionGranted(): Promise<boolean> {
  try {
    return granted(await localNotifications.getPermission());
  } catch {
    return false;
  }
}

/** Asks for the permission; a failure of the system reaches the caller. */
export async function requestNotifPermission(): Promise<boolean> {
  return granted(await localNotifications.requestPermission());
}
