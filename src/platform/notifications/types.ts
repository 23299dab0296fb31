/** A notification's data: texts only, so that every platform carries it unchanged. */
export type NotificationData = Record<string, string>;

/** What the system says about showing notifications for this app. */
export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'high' | 'default' | 'low';
};

export type LocalNotification = {
  /** Showing a second notification under the same id replaces the first. */
  id: string;
  title?: string;
  body?: string;
  data: NotificationData;
  channelId: string;
  /** Name of the small icon resource (Android). */
  smallIcon: string;
  /** Id of the action a press runs; "default" opens the app. */
  pressAction: string;
};

/** The data of a pressed notification as the platform hands it over (it may hold other types). */
export type PressedData = Readonly<Record<string, unknown>> | undefined;

export interface LocalNotifications {
  /** Creates (or updates) a channel. Rejects when the platform refuses. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification, replacing any shown under the same id. Rejects when it cannot be shown. */
  display(notification: LocalNotification): Promise<void>;
  /** Calls the listener for each press while the app runs in the foreground; returns the unsubscribe. */
  onForegroundPress(listener: (data: PressedData) => void): () => void;
  /** Registers the handler for presses delivered while the app is in the background. */
  onBackgroundPress(listener: (data: PressedData) => void): void;
  /** The notification whose press launched the app, if any (null otherwise). */
  getInitialNotificationData(): Promise<PressedData | null>;
  /** The current permission. Rejects when the platform cannot tell. */
  getPermission(): Promise<NotificationPermission>;
  /** Asks the user when the system allows it; resolves with the resulting permission. */
  requestPermission(): Promise<NotificationPermission>;
}
