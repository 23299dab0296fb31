/*
 * Translates between the app's own notification types and Notifee: channels and notifications go
 * out in Notifee's shape, while permissions and presses come back as plain values. Foreground and
 * background events pass through the same filter, so listeners hear of presses only.
 */
import notifee, {
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
  type NotificationSettings,
} from '@notifee/react-native';

import type { LocalNotifications, NotificationChannel, NotificationPermission, PressedData } from './types';

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

function permissionOf(settings: NotificationSettings): NotificationPermission {
  switch (settings.authorizationStatus) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Any status not named above, NOT_DETERMINED included, counts as not yet decided.
    default:
      return 'not_determined';
  }
}

/**
 * Null means the event was not a press; undefined means a press on a notification without data.
 * Callers must compare with null exactly, because a plain truthiness test would lose the second
 * kind.
 */
function pressedData({ type, detail }: Event): PressedData | null {
  return type === EventType.PRESS ? (detail.notification?.data ?? undefined) : null;
}

export const localNotifications = {
  async createChannel(channel) {
    await notifee.createChannel({ id: channel.id, name: channel.name, importance: IMPORTANCE[channel.importance] });
  },

  async display(n) {
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      data: n.data,
      android: { channelId: n.channelId, smallIcon: n.smallIcon, pressAction: { id: n.pressAction } },
    });
  },

  onForegroundPress(listener) {
    // Hands back Notifee's own unsubscribe function, so the caller can stop listening.
    return notifee.onForegroundEvent((event) => {
      const data = pressedData(event);
      if (data !== null) listener(data);
    });
  },

  onBackgroundPress(listener) {
    // The listener's result is not awaited, so the promise given to Notifee does not cover
    // asynchronous work the listener starts.
    notifee.onBackgroundEvent(async (event) => {
      const data = pressedData(event);
      if (data !== null) listener(data);
    });
  },

  async getInitialNotificationData() {
    const initial = await notifee.getInitialNotification();
    // Null means no notification launched the app; undefined means one did but carried no data.
    return initial ? (initial.notification.data ?? undefined) : null;
  },

  async getPermission() {
    return permissionOf(await notifee.getNotificationSettings());
  },

  async requestPermission() {
    return permissionOf(await notifee.requestPermission());
  },
} satisfies LocalNotifications;

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationPermission,
  PressedData,
} from './types';
