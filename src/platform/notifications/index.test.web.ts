/*
 * Runs the browser's local notifications against a fake Notification class placed on globalThis,
 * so nothing reaches a real browser. Each test loads a fresh copy of the module, calls it, then
 * reads the instances the fake gathered in its static `created` list and fires their handlers by
 * hand. The permission and that list are static, hence shared between tests, and are put back
 * before each one.
 */
import type { LocalNotification, LocalNotifications } from './types';

type Options = { body?: string; tag?: string; data?: unknown };

class FakeNotification {
  static permission = 'granted';
  static requestPermission = jest.fn(async () => 'granted');
  static created: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  /**
   * Fires onclose at once, so closing the old 'tk-1' clears its entry in the module's map before
   * the replacement is stored.
   */
  close = jest.fn(() => this.onclose?.());
  constructor(
    public title: string,
    public options: Options,
  ) {
    FakeNotification.created.push(this);
  }
}

const NOTE: LocalNotification = {
  id: 'tk-1',
  title: 'Rupture à Metz',
  body: 'Gazole indisponible',
  data: { stationId: '57000001' },
  channelId: 'tankora-context',
  smallIcon: 'ic_stat_notify',
  pressAction: 'default',
};

/**
 * The module keeps its listeners and shown notifications in module-level variables. Resetting the
 * registry before the require gives empty ones; otherwise a listener left by one test would
 * receive the presses of the next.
 */
function load(): LocalNotifications {
  jest.resetModules();
  return require('./index.web').localNotifications;
}

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.created = [];
  // Clears the recorded calls only; the implementation still answers 'granted'.
  FakeNotification.requestPermission.mockClear();
  // Must stay configurable: one case below redefines the global as undefined, and the next run of
  // this hook has to install the fake again.
  Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: FakeNotification });
  jest.spyOn(window, 'focus').mockImplementation(() => {});
});

describe('local notifications in the browser', () => {
  it('shows a notification tagged with its id, and replaces one with the same id', async () => {
    const notes = load();
    await notes.display(NOTE);
    await notes.display({ ...NOTE, body: 'Gazole de retour' });
    await notes.display({ ...NOTE, id: 'tk-2' });
    const [first, second, third] = FakeNotification.created;
    expect(first.title).toBe('Rupture à Metz');
    expect(first.options).toEqual({ body: 'Gazole indisponible', tag: 'tk-1', data: { stationId: '57000001' } });
    // The shared tag is not relied on alone: the module closes the earlier notification itself.
    expect(first.close).toHaveBeenCalled();
    expect(second.options.tag).toBe('tk-1');
    expect(second.close).not.toHaveBeenCalled();
    expect(third.options.tag).toBe('tk-2');
  });

  it('hands a click to the press listeners with the data, and closes the notification', async () => {
    const notes = load();
    const background = jest.fn();
    notes.onBackgroundPress(background);
    const foreground = jest.fn();
    const stop = notes.onForegroundPress(foreground);
    await notes.display(NOTE);
    FakeNotification.created[0].onclick?.();
    expect(foreground).toHaveBeenCalledWith({ stationId: '57000001' });
    expect(background).not.toHaveBeenCalled();
    expect(FakeNotification.created[0].close).toHaveBeenCalled();

    // Without a foreground listener the same press goes to the background handler, which was
    // passed over while one was registered.
    stop();
    await notes.display(NOTE);
    FakeNotification.created[1].onclick?.();
    expect(background).toHaveBeenCalledWith({ stationId: '57000001' });
  });

  it.each([
    ['the permission is not given', () => (FakeNotification.permission = 'default')],
    ['the browser has no notifications', () => Object.defineProperty(globalThis, 'Notification', { value: undefined })],
  ])('fails to display when %s', async (_case, arrange) => {
    // Takes effect because the module looks up the global and its permission at each call, not
    // once at load.
    arrange();
    await expect(load().display(NOTE)).rejects.toThrow();
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not_determined'],
  ])('reads the permission %s as %s', async (browser, permission) => {
    FakeNotification.permission = browser;
    await expect(load().getPermission()).resolves.toBe(permission);
  });

  it('asks only while the user has not chosen', async () => {
    FakeNotification.permission = 'denied';
    await expect(load().requestPermission()).resolves.toBe('denied');
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

    // The fake's request does not change the static permission, so 'authorized' can only come from
    // the 'granted' that the request resolves with.
    FakeNotification.permission = 'default';
    await expect(load().requestPermission()).resolves.toBe('authorized');
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('has no launching notification and no channels to make', async () => {
    const notes = load();
    await expect(notes.getInitialNotificationData()).resolves.toBeNull();
    await expect(notes.createChannel({ id: 'c', name: 'n', importance: 'high' })).resolves.toBeUndefined();
  });
});
