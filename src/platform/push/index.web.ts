import type { PushMessaging, PushPermission, WebPushSubscriptionData } from './types';

/*
 * The browser's device token is a random identifier made once per browser and kept in
 * localStorage, so that the backend keys this browser's alerts exactly as it keys a phone's.
 * Without localStorage or a random source there is no token. Messages come by standard Web Push
 * when the browser has a push service: the service worker (public/sw-push.js) shows them and
 * hands presses to the page. Where it has none (offline, headless), the device checks bring them.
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

/** What public/sw-push.js posts to the page when one of its notifications is pressed. */
export const PRESS_MESSAGE_TYPE = 'kivo-notification-press';
/** How long to wait for a service worker that is still being installed. */
const WORKER_WAIT_MS = 10000;

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : null;
}

// The app's worker is registered elsewhere at start; here we only wait for it, a while.
async function workerRegistration(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | null> {
  const now = await container.getRegistration();
  if (now?.active) return now;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([container.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const a = new Uint8Array(current);
  return a.length === wanted.length && a.every((b, i) => b === wanted[i]);
}

function subscriptionData(sub: PushSubscription): WebPushSubscriptionData | null {
  const json = sub.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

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

  systemDelivery: false,

  async webPushSubscription(getKey) {
    const container = workerContainer();
    if (!container || typeof PushManager === 'undefined') return null;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await workerRegistration(container);
    if (!registration?.pushManager) return null;
    const key = keyBytes(await getKey());
    const current = await registration.pushManager.getSubscription();
    if (current && sameKey(current.options.applicationServerKey, key)) return subscriptionData(current);
    // A subscription made with another server key cannot be reused: the push service would refuse.
    if (current) await current.unsubscribe();
    const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return subscriptionData(made);
  },

  // The identifier never changes.
  onTokenRefresh: () => noop,
  // The service worker shows every pushed message itself, page open or not.
  onMessage: () => noop,
  onNotificationOpenedApp(listener) {
    const container = workerContainer();
    if (!container) return noop;
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type !== PRESS_MESSAGE_TYPE) return;
      const data = typeof message.data === 'object' && message.data !== null ? message.data : {};
      listener({ data: data as Record<string, unknown> });
    };
    container.addEventListener('message', onMessage);
    // Messages wait in a queue until the page says it listens.
    container.startMessages?.();
    return () => container.removeEventListener('message', onMessage);
  },
  // A press with no page open opens the app at the pressed station's address: the links route it.
  async getInitialNotification() {
    return null;
  },
} satisfies PushMessaging;

export type { PushMessage, PushMessaging, PushPermission, WebPushSubscriptionData } from './types';
