// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { LocalNotifications } from './types';

export declare const localNotifications: LocalNotifications;
export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationPermission,
  PressedData,
} from './types';
