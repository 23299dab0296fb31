/*
 * Covers push in the browser in two halves: the device identifier and site permission, then Web
 * Push subscriptions and presses reported by the service worker. The browser's interfaces are
 * replaced by fakes on globalThis and navigator, while localStorage is the test environment's own.
 * In the second half a test calls `browser` first, which rebuilds the push manager and the list of
 * message listeners it then inspects.
 */
import { PRESS_MESSAGE_TYPE, pushMessaging, WEB_TOKEN_STORAGE_KEY } from './index.web';

// The identifier persists in storage, so without this a test would start with the one made before
// it.
beforeEach(() => localStorage.clear());

describe('push messaging in the browser', () => {
  it('makes a random device identifier once and keeps it', async () => {
    const first = await pushMessaging.getToken();
    // The prefix followed by 32 lowercase hex digits, which amounts to 16 bytes.
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    await expect(pushMessaging.getToken()).resolves.toBe(first);
    expect(localStorage.getItem(WEB_TOKEN_STORAGE_KEY)).toBe(first);
  });

  it('gives another browser another identifier', async () => {
    const first = await pushMessaging.getToken();
    // Clearing storage stands for a different browser: the identifier is random, not derived from
    // anything about the device.
    localStorage.clear();
    await expect(pushMessaging.getToken()).resolves.not.toBe(first);
  });

  it('has no token when storage is refused', async () => {
    // Only the first read throws. The failure must reach the caller as a rejection, not yield an
    // identifier that could not be kept.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(pushMessaging.getToken()).rejects.toThrow();
  });

  it('reads the notification permission of the site', async () => {
    Object.defineProperty(globalThis, 'Notification', {
      configurable: true,
      writable: true,
      value: { permission: 'default', requestPermission: jest.fn(async () => 'granted') },
    });
    // The same names as in the other facilities: 'default' reads as 'not_determined', and the
    // request's own answer 'granted' as 'authorized'.
    await expect(pushMessaging.getPermission()).resolves.toBe('not_determined');
    await expect(pushMessaging.requestPermission()).resolves.toBe('authorized');
    // A browser without notifications counts as a refusal, not as an error.
    Object.defineProperty(globalThis, 'Notification', { value: undefined });
    await expect(pushMessaging.getPermission()).resolves.toBe('denied');
  });
});

describe('Web Push in the browser', () => {
  const KEY = 'BAEC'; // three bytes are enough to compare
  // The decoded form of KEY: the module is given the text and must pass these bytes to subscribe.
  const keyBytes = Uint8Array.from([4, 1, 2]);
  const subJson = {
    endpoint: 'https://push.example.org/s/1',
    expirationTime: null,
    keys: { p256dh: 'BPoint', auth: 'secret' },
  };
  // Exposes its key as a raw ArrayBuffer, the form a browser uses, so telling keys apart takes a
  // comparison of bytes; comparing the objects would never match.
  const subscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => subJson,
    unsubscribe: jest.fn(async () => true),
  });
  let pushManager: { getSubscription: jest.Mock; subscribe: jest.Mock };
  let listeners: ((e: MessageEvent) => void)[];

  // Installs a browser that supports everything by default; each option takes one thing away. Call
  // it before using `pushManager` or `listeners`, which are unset or left from an earlier test
  // until then.
  function browser({ permission = 'granted', worker = true }: { permission?: string; worker?: boolean } = {}) {
    pushManager = {
      getSubscription: jest.fn(async () => null),
      subscribe: jest.fn(async () => subscription(keyBytes)),
    };
    listeners = [];
    const registration = { active: {}, pushManager };
    Object.defineProperty(globalThis, 'Notification', {
      configurable: true,
      writable: true,
      value: { permission },
    });
    // An empty function suffices, as no test constructs it; subscriptions go through the
    // registration's `pushManager`.
    Object.defineProperty(globalThis, 'PushManager', { configurable: true, writable: true, value: function () {} });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: worker
        ? {
            getRegistration: jest.fn(async () => registration),
            ready: Promise.resolve(registration),
            // Collects the listeners whatever the event name, so a test can deliver a worker
            // message by calling them.
            addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
            removeEventListener: jest.fn(),
            startMessages: jest.fn(),
          }
        : undefined,
    });
  }
  afterEach(() => {
    // Removes the fake worker, so a test that skips `browser` does not inherit it.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined });
  });

  it('subscribes with the server key, visible notifications only', async () => {
    browser();
    await expect(pushMessaging.webPushSubscription(async () => KEY)).resolves.toEqual(subJson);
    expect(pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: keyBytes });
  });

  it('reuses a subscription made with the same key, and replaces one made with another', async () => {
    browser();
    const same = subscription(keyBytes);
    // Applies to one call only; afterwards getSubscription answers null again.
    pushManager.getSubscription.mockResolvedValueOnce(same);
    await pushMessaging.webPushSubscription(async () => KEY);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // Same length and same first byte as the real key, so the difference shows only from the
    // second byte on.
    const other = subscription(Uint8Array.from([4, 9, 9]));
    pushManager.getSubscription.mockResolvedValueOnce(other);
    await pushMessaging.webPushSubscription(async () => KEY);
    expect(other.unsubscribe).toHaveBeenCalled();
    // The count covers both halves: the reused subscription added no call, the replaced one
    // exactly one.
    expect(pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  // The key is passed as a function so that it is fetched only when a subscription is possible.
  // Either missing condition gives null, not a rejection.
  it.each([
    ['without the permission', { permission: 'default' }],
    ['without a service worker', { worker: false }],
  ])('has no subscription %s, and does not ask for the key', async (_, setup) => {
    browser(setup);
    const getKey = jest.fn(async () => KEY);
    await expect(pushMessaging.webPushSubscription(getKey)).resolves.toBeNull();
    expect(getKey).not.toHaveBeenCalled();
  });

  it('lets a refusal of the push service reach the caller', async () => {
    browser();
    // Unlike a missing permission or worker, which gives null, this is a failure the caller gets
    // to see.
    pushManager.subscribe.mockRejectedValue(new DOMException('Registration failed - push service error', 'AbortError'));
    await expect(pushMessaging.webPushSubscription(async () => KEY)).rejects.toThrow('push service');
  });

  it("hands over the service worker's presses, and nothing else it posts", () => {
    browser();
    const listener = jest.fn();
    pushMessaging.onNotificationOpenedApp(listener);
    // This message carries data of the right shape, so only its type can be the reason it is
    // ignored.
    listeners.forEach((l) => l({ data: { type: 'other', data: { stationId: '1' } } } as MessageEvent));
    listeners.forEach((l) =>
      l({ data: { type: PRESS_MESSAGE_TYPE, data: { stationId: '57000002' } } } as MessageEvent),
    );
    // Compares the whole call list: one call with one argument, holding just the data. The ignored
    // message would have shown up as an extra entry.
    expect(listener.mock.calls).toEqual([[{ data: { stationId: '57000002' } }]]);
  });
});
