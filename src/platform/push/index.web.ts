import type { PushMessaging, PushPermission } from './types';

/*
 * Browsers reach push only through a vendor push service, which the app cannot count on (and which
 * is unreachable offline). The web build therefore has no push delivery; its "token" is a random
 * identifier made once per browser and kept in localStorage, so that the backend can key this
 * browser's alerts exactly as it keys a phone's. Without localStorage or a random source there is
 * no token, and the app behaves as on a device without push.
 */
export const WEB_TOKEN_STORAGE_KEY = 'tankora-device-token';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function permissionOf(value: string): PushPermission {
  if (value === 'granted') return 'authorized';
  if (value === 'denied') return 'denied';
  return 'not_determined';
}

const noop = () => {};

export const pushMessaging = {
  async getToken() {
    const storage = globalThis.localStorage;
    const stored = storage.getItem(WEB_TOKEN_STORAGE_KEY);
    if (stored) return stored;
    const token = `web-${randomId()}`;
    storage.setItem(WEB_TOKEN_STORAGE_KEY, token);
    return token;
  },

  async getPermission() {
    return typeof Notification === 'undefined' ? 'denied' : permissionOf(Notification.permission);
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    return permissionOf(await Notification.requestPermission());
  },

  // The identifier never changes and no message is ever pushed to a page.
  onTokenRefresh: () => noop,
  onMessage: () => noop,
  onNotificationOpenedApp: () => noop,
  async getInitialNotification() {
    return null;
  },
} satisfies PushMessaging;

export type { PushMessage, PushMessaging, PushPermission } from './types';
