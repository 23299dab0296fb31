/** What the system says about receiving push messages. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not_determined';

/** A push message as the app reads it; `data` values are texts on the wire but may be anything here. */
export type PushMessage = {
  messageId?: string;
  data?: Readonly<Record<string, unknown>>;
  notification?: { title?: string; body?: string };
};

/** A browser's push subscription as PushSubscription.toJSON() gives it (RFC 8030 endpoint, RFC 8291 keys). */
export type WebPushSubscriptionData = {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
};

export interface PushMessaging {
  /** True where the system shows push messages by itself (phones); a browser needs a subscription. */
  readonly systemDelivery: boolean;
  /**
   * Subscribes this browser to standard Web Push with the server key `getKey` gives, or reuses its
   * subscription. Null where there is no such push (phones) or no service worker or permission;
   * rejects when the browser's push service refuses.
   */
  webPushSubscription(getKey: () => Promise<string>): Promise<WebPushSubscriptionData | null>;
  /** The device's push token. Rejects when the service cannot give one. */
  getToken(): Promise<string>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Listeners return their unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground (the system shows none of them). */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A system-shown notification pressed while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from a quit state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
