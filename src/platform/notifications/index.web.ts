import type { LocalNotifications, NotificationPermission, PressedData } from './types';

type PressListener = (data: PressedData) => void;

const foreground = new Set<PressListener>();
let background: PressListener | null = null;
// Browsers replace a notification with the same tag, but not all of them close the old one at once.
const shown = new Map<string, Notification>();

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

// The browser says 'granted', 'denied' or 'default' (not asked yet).
function permissionOf(value: string): NotificationPermission {
  if (value === 'granted') return 'authorized';
  if (value === 'denied') return 'denied';
  return 'not_determined';
}

// A page's notification can only be pressed while the page lives, so every press is a foreground
// one; the background handler serves only when nothing listens in the foreground.
function deliverPress(data: PressedData): void {
  if (foreground.size > 0) foreground.forEach((listener) => listener(data));
  else background?.(data);
}

export const localNotifications = {
  // Browsers have no channels: the permission covers every notification of the site.
  async createChannel() {},

  async display(n) {
    const NotificationApi = api();
    if (!NotificationApi) throw new Error('Notifications are not supported by this browser');
    if (NotificationApi.permission !== 'granted') throw new Error('Notifications are not allowed');
    shown.get(n.id)?.close();
    const data = { ...n.data };
    const notification = new NotificationApi(n.title ?? '', { body: n.body, tag: n.id, data });
    shown.set(n.id, notification);
    notification.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      notification.close();
      deliverPress(data);
    };
    notification.onclose = () => {
      if (shown.get(n.id) === notification) shown.delete(n.id);
    };
  },

  onForegroundPress(listener) {
    foreground.add(listener);
    return () => {
      foreground.delete(listener);
    };
  },

  onBackgroundPress(listener) {
    background = listener;
  },

  // A page starts fresh: no notification can have launched it.
  async getInitialNotificationData() {
    return null;
  },

  async getPermission() {
    const NotificationApi = api();
    return NotificationApi ? permissionOf(NotificationApi.permission) : 'denied';
  },

  async requestPermission() {
    const NotificationApi = api();
    if (!NotificationApi) return 'denied';
    if (NotificationApi.permission !== 'default') return permissionOf(NotificationApi.permission);
    return permissionOf(await NotificationApi.requestPermission());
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
