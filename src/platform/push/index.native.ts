/*
 * Adapts Firebase Cloud Messaging to the app's push interface. Numeric permission statuses become
 * names, and remote messages are cut down to the fields the app uses before a listener sees them.
 * Every call fetches the messaging instance itself, so loading the module touches no Firebase
 * instance.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging, PushPermission } from './types';

/**
 * Any status without its own case, not just the undetermined one, reads as 'not_determined'.
 */
function permissionOf(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

/**
 * Only these three fields pass on; others, such as the sender, are dropped.
 */
function messageOf(remote: RemoteMessage): PushMessage {
  return { messageId: remote.messageId, data: remote.data, notification: remote.notification };
}

export const pushMessaging = {
  systemDelivery: true,
  // FCM is the phone's push; Web Push is for browsers.
  webPushSubscription: async () => null,
  getToken: () => getToken(getMessaging()),
  getPermission: async () => permissionOf(await hasPermission(getMessaging())),
  requestPermission: async () => permissionOf(await requestPermission(getMessaging())),
  // The library's return value is passed back, so the caller can unsubscribe with it.
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(messageOf(remote))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(messageOf(remote))),
  async getInitialNotification() {
    const remote = await getInitialNotification(getMessaging());
    // Null means no message opened the app, and must not reach messageOf, which reads its fields.
    return remote ? messageOf(remote) : null;
  },
} satisfies PushMessaging;

export type { PushMessage, PushMessaging, PushPermission, WebPushSubscriptionData } from './types';
