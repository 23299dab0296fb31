import { pushMessaging, WEB_TOKEN_STORAGE_KEY } from './index.web';

beforeEach(() => localStorage.clear());

describe('push messaging in the browser', () => {
  it('makes a random device identifier once and keeps it', async () => {
    const first = await pushMessaging.getToken();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    await expect(pushMessaging.getToken()).resolves.toBe(first);
    expect(localStorage.getItem(WEB_TOKEN_STORAGE_KEY)).toBe(first);
  });

  it('gives another browser another identifier', async () => {
    const first = await pushMessaging.getToken();
    localStorage.clear();
    await expect(pushMessaging.getToken()).resolves.not.toBe(first);
  });

  it('has no token when storage is refused', async () => {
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
    await expect(pushMessaging.getPermission()).resolves.toBe('not_determined');
    await expect(pushMessaging.requestPermission()).resolves.toBe('authorized');
    Object.defineProperty(globalThis, 'Notification', { value: undefined });
    await expect(pushMessaging.getPermission()).resolves.toBe('denied');
  });
});
