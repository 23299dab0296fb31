import { fetchWebPushKey, readDataMap, registerPushDevice } from '../api/notifications';
import { localNotifications } from '../platform/notifications';
import { pushMessaging, type PushMessage, type PushPermission } from '../platform/push';
import { getFcmTokenSafe, rememberPushToken } from '../platform/push/token';
import { useSettings } from '../state/settings';
import { handleNotifPress } from './notificationRouting';
import { ensureChannel, showNotification } from './notify';
import { getCurrentPositionSafe } from './position';

let started = false;
// Set once the backend holds this browser's Web Push subscription.
let webPushRegistered = false;

/** A push service that never answers must not hold back the device's registration. */
const SUBSCRIBE_TIMEOUT_MS = 15000;

// A browser without a push service (offline, headless) cannot subscribe: its alerts then come
// with the device checks, so a failure here only leaves the subscription out.
async function webPushSubscriptionSafe() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SUBSCRIBE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([pushMessaging.webPushSubscription(fetchWebPushKey), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function registerToken(value: string): Promise<void> {
  const { defaultCarburant } = useSettings.getState();
  const [position, webPush] = await Promise.all([getCurrentPositionSafe(), webPushSubscriptionSafe()]);
  const body = {
    token: value,
    platform: 'android',
    carburant: defaultCarburant,
    ...(position ? { lat: position.lat, lng: position.lng } : {}),
    ...(webPush ? { webPush } : {}),
  };
  await registerPushDevice(body);
  if (webPush) webPushRegistered = true;
}

/**
 * Where alerts need leave to show notifications (a browser) and it was never asked, asks for it:
 * creating an alert is the moment the user sees why. False only when a browser ends up refusing.
 */
export async function askToShowServerAlerts(): Promise<boolean> {
  if (pushMessaging.systemDelivery || webPushRegistered) return true;
  try {
    let permission = await localNotifications.getPermission();
    if (permission === 'not_determined') permission = await localNotifications.requestPermission();
    return permission !== 'denied';
  } catch {
    return true;
  }
}

/**
 * Whether a server alert can reach the user here. A phone's system shows pushes itself once the
 * device has a token. A browser needs a token and leave to show notifications: its alerts come by
 * Web Push when it could subscribe, else with the next device check, which needs the same leave.
 */
export async function serverAlertsReachable(): Promise<boolean> {
  if (!(await getFcmTokenSafe())) return false;
  if (pushMessaging.systemDelivery || webPushRegistered) return true;
  try {
    // Not asked yet still leaves the way open: the app asks when the map first shows.
    return (await localNotifications.getPermission()) !== 'denied';
  } catch {
    return false;
  }
}

/**
 * Whether alerts cannot reach the user because this site was refused notifications: only where
 * the page shows them itself (a browser); a phone's system shows pushes without that leave.
 */
export async function notificationsBlockedHere(): Promise<boolean> {
  if (pushMessaging.systemDelivery) return false;
  try {
    return (await localNotifications.getPermission()) === 'denied';
  } catch {
    return false;
  }
}

function isAllowed(permission: PushPermission): boolean {
  return permission === 'authorized' || permission === 'provisional';
}

/** The identifier under which a foreground message is shown: its item's, so that a repeat replaces it. */
export function foregroundNotificationId(message: PushMessage, data: Record<string, string>): string {
  if (data.id) return `tk-${data.id}`;
  return `fcm-${message.messageId ?? Date.now()}`;
}

function showForegroundMessage(message: PushMessage): void {
  const data = readDataMap(message.data);
  showNotification(
    foregroundNotificationId(message, data),
    message.notification?.title,
    message.notification?.body,
    data,
  ).catch(() => {});
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // A listener the platform refuses costs that listener only.
  }
}

async function readPermission(): Promise<boolean> {
  try {
    if (isAllowed(await pushMessaging.getPermission())) return true;
    return isAllowed(await pushMessaging.requestPermission());
  } catch {
    return false;
  }
}

/**
 * Routes notification presses, then registers the device for push and shows foreground messages.
 * Runs once per process (a failed start is not retried) and never fails.
 */
export async function startPushService(): Promise<void> {
  if (started) return;
  started = true;

  attempt(() => localNotifications.onForegroundPress((data) => handleNotifPress(data)));
  attempt(() => localNotifications.onBackgroundPress((data) => handleNotifPress(data)));
  attempt(() => pushMessaging.onNotificationOpenedApp((message) => handleNotifPress(message.data)));
  attempt(() => {
    localNotifications
      .getInitialNotificationData()
      .then((data) => {
        if (data) handleNotifPress(data);
      })
      .catch(() => {});
  });
  attempt(() => {
    pushMessaging
      .getInitialNotification()
      .then((message) => {
        if (message) handleNotifPress(message.data);
      })
      .catch(() => {});
  });

  if (!(await readPermission())) return;

  await ensureChannel().catch(() => {});

  const first = await getFcmTokenSafe();
  if (!first) return;
  try {
    await registerToken(first);
  } catch {
    return;
  }

  attempt(() =>
    pushMessaging.onTokenRefresh((next) => {
      rememberPushToken(next);
      registerToken(next).catch(() => {});
    }),
  );
  attempt(() => pushMessaging.onMessage(showForegroundMessage));
}
