/*
 * Exercises the push service from its start to the display of messages, over mocked platform
 * modules and a fake fetch. load() gives a set-up in which everything succeeds, and each test
 * changes one answer before it calls startPushService. Platform events are played by taking the
 * callback the service subscribed and calling it by hand. The results are read from the
 * registration requests, the displayed notifications and the presses passed on to routing.
 */
import type { PushMessage } from '../platform/push';
import { replaceFetch } from '../../test/fakeFetch';

// The factory runs again after each module reset, so call counts start at zero for every load().
// webPushSubscription and systemDelivery are left out here; the browser tests add them to the
// object. The token module is not mocked and runs for real over getToken.
jest.mock('../platform/push', () => ({
  pushMessaging: {
    getToken: jest.fn(),
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
    onTokenRefresh: jest.fn(() => jest.fn()),
    onMessage: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    getInitialNotification: jest.fn(),
  },
}));
// Has permission functions of its own, apart from those of the push mock: starting the service is
// tested with the push ones, showing alerts in a browser with these.
jest.mock('../platform/notifications', () => ({
  localNotifications: {
    createChannel: jest.fn(),
    display: jest.fn(),
    onForegroundPress: jest.fn(() => jest.fn()),
    onBackgroundPress: jest.fn(),
    getInitialNotificationData: jest.fn(),
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
  },
}));
jest.mock('./position', () => ({ getCurrentPositionSafe: jest.fn() }));
jest.mock('./notificationRouting', () => ({ handleNotifPress: jest.fn() }));

type Loaded = {
  svc: typeof import('./pushService');
  push: jest.Mocked<typeof import('../platform/push').pushMessaging>;
  notif: jest.Mocked<typeof import('../platform/notifications').localNotifications>;
  press: jest.Mock;
  position: jest.Mock;
  settings: typeof import('../state/settings').useSettings;
};

const fetchMock = jest.fn();

// The service keeps process-wide state: every test gets a fresh copy of the modules.
function load(): Loaded {
  jest.resetModules();
  // On the web the store reads itself back from localStorage: start each copy from nothing.
  globalThis.localStorage?.clear();
  const loaded: Loaded = {
    svc: require('./pushService'),
    push: require('../platform/push').pushMessaging,
    notif: require('../platform/notifications').localNotifications,
    press: require('./notificationRouting').handleNotifPress,
    position: require('./position').getCurrentPositionSafe,
    settings: require('../state/settings').useSettings,
  };
  loaded.push.getToken.mockResolvedValue('tok-1');
  // Permission is already granted while a new request would be refused, so a start that goes
  // through with these defaults rests on the existing permission.
  loaded.push.getPermission.mockResolvedValue('authorized');
  loaded.push.requestPermission.mockResolvedValue('denied');
  loaded.push.getInitialNotification.mockResolvedValue(null);
  loaded.notif.getInitialNotificationData.mockResolvedValue(null);
  loaded.notif.createChannel.mockResolvedValue(undefined);
  loaded.notif.display.mockResolvedValue(undefined);
  loaded.position.mockResolvedValue({ lat: 48.85, lng: 2.35 });
  return loaded;
}

function answer(status = 200) {
  return { ok: status >= 200 && status < 300, status, text: async () => '{}' };
}

/**
 * Keeps only the calls to the token endpoint, so a request for the browser key is not counted. The
 * bodies stay raw text, which lets a test compare the order of the fields.
 */
function registrations() {
  return fetchMock.mock.calls
    .filter(([url]) => String(url).endsWith('/api/v1/notifications/token'))
    .map(([, init]) => init.body as string);
}

/**
 * Returns the callback the service passed to a subscription, and fails the test if the service
 * subscribed more than once or not at all.
 */
function listener<T>(mock: jest.MockInstance<unknown, [(value: T) => void]>): (value: T) => void {
  expect(mock).toHaveBeenCalledTimes(1);
  return mock.mock.calls[0][0];
}

beforeEach(() => {
  fetchMock.mockReset().mockResolvedValue(answer());
  replaceFetch(fetchMock);
});

describe('startPushService', () => {
  it('registers the token with the default fuel and the position, in field order', async () => {
    const { svc, notif, settings } = load();
    settings.setState({ defaultCarburant: 'SP98' });
    await svc.startPushService();

    expect(notif.createChannel).toHaveBeenCalledWith({
      id: 'tankora-context',
      name: 'Alertes carburant',
      importance: 'high',
    });
    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/v1\/notifications\/token$/),
      expect.objectContaining({ method: 'POST' }),
    );
    // Compared as text, not as parsed JSON, so a change in the order of the fields fails here even
    // when the values are right.
    expect(registrations()).toEqual([
      '{"token":"tok-1","platform":"android","carburant":"SP98","lat":48.85,"lng":2.35}',
    ]);
  });

  it('leaves the position out when there is none', async () => {
    const { svc, position, settings } = load();
    settings.setState({ defaultCarburant: 'GAZOLE' });
    position.mockResolvedValue(null);
    await svc.startPushService();
    expect(JSON.parse(registrations()[0])).toEqual({ token: 'tok-1', platform: 'android', carburant: 'GAZOLE' });
  });

  // The first two calls overlap: a guard set only after the first await would let both of them
  // through. The third comes after the start has finished.
  it('does nothing on a second call', async () => {
    const { svc, push, notif } = load();
    await Promise.all([svc.startPushService(), svc.startPushService()]);
    await svc.startPushService();
    expect(notif.onForegroundPress).toHaveBeenCalledTimes(1);
    expect(push.onMessage).toHaveBeenCalledTimes(1);
    expect(registrations()).toHaveLength(1);
  });

  // Local notifications hand over the bare data, push messages an object with the data inside, and
  // routing must get the bare data from both. The order of the five is left open; the count rules
  // out a press routed twice.
  it('routes presses from every source, launch notifications included', async () => {
    const { svc, push, notif, press } = load();
    notif.getInitialNotificationData.mockResolvedValue({ stationId: 'a' });
    push.getInitialNotification.mockResolvedValue({ data: { stationId: 'b' } });
    await svc.startPushService();

    listener(notif.onForegroundPress)({ stationId: 'c' });
    listener(notif.onBackgroundPress)({ stationId: 'd' });
    listener<PushMessage>(push.onNotificationOpenedApp)({ data: { station_id: 'e' } });
    expect(press.mock.calls.map(([d]) => d)).toEqual(
      expect.arrayContaining([
        { stationId: 'a' },
        { stationId: 'b' },
        { stationId: 'c' },
        { stationId: 'd' },
        { station_id: 'e' },
      ]),
    );
    expect(press).toHaveBeenCalledTimes(5);
  });

  // Both launch queries reject, yet the start still gets as far as registering the token.
  it('ignores failed launch-notification queries and carries on', async () => {
    const { svc, push, notif, press } = load();
    notif.getInitialNotificationData.mockRejectedValue(new Error('x'));
    push.getInitialNotification.mockRejectedValue(new Error('y'));
    await svc.startPushService();
    expect(press).not.toHaveBeenCalled();
    expect(registrations()).toHaveLength(1);
  });

  // Presses are subscribed before the permission is looked at, so they work even when it is
  // refused. The permission is requested once in both cases, also when it already reads "denied";
  // the channel, the token and the messages come only after a grant.
  it.each([
    ['refused', 'denied', 'denied'],
    ['not granted when asked', 'not_determined', 'denied'],
  ] as const)('stops after the presses when the permission is %s', async (_case, current, answered) => {
    const { svc, push, notif } = load();
    push.getPermission.mockResolvedValue(current);
    push.requestPermission.mockResolvedValue(answered);
    await svc.startPushService();
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    expect(notif.onForegroundPress).toHaveBeenCalledTimes(1);
    expect(notif.createChannel).not.toHaveBeenCalled();
    expect(push.getToken).not.toHaveBeenCalled();
    expect(push.onMessage).not.toHaveBeenCalled();
  });

  // "provisional" is enough to go on: the single registration shows that the start got past the
  // permission step.
  it('goes on when the permission is granted on request or provisional', async () => {
    const { svc, push } = load();
    push.getPermission.mockResolvedValue('not_determined');
    push.requestPermission.mockResolvedValue('provisional');
    await svc.startPushService();
    expect(registrations()).toHaveLength(1);
  });

  it('stops without a token', async () => {
    const { svc, push } = load();
    push.getToken.mockRejectedValue(new Error('no play services'));
    await svc.startPushService();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(push.onMessage).not.toHaveBeenCalled();
  });

  // Registration comes before these two subscriptions, and its failure ends the start there. The
  // promise still resolves, so a caller needs no catch.
  it('makes no refresh or foreground subscription when the registration fails', async () => {
    const { svc, push } = load();
    fetchMock.mockResolvedValue(answer(500));
    await expect(svc.startPushService()).resolves.toBeUndefined();
    expect(push.onTokenRefresh).not.toHaveBeenCalled();
    expect(push.onMessage).not.toHaveBeenCalled();
  });

  it('remembers and registers a refreshed token; a failed re-registration is ignored', async () => {
    const { svc, push } = load();
    await svc.startPushService();
    // Switched to a failure only after the start, because a failed first registration would have
    // left no refresh listener to call.
    fetchMock.mockResolvedValue(answer(503));
    listener<string>(push.onTokenRefresh)('tok-2');
    // The listener returns before its request has finished; this turn of the event loop lets the
    // failure play out before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // getToken still answers "tok-1", so "tok-2" can only come from the value remembered at the
    // refresh.
    await expect(require('../platform/push/token').getFcmTokenSafe()).resolves.toBe('tok-2');
    expect(JSON.parse(registrations()[1]).token).toBe('tok-2');
  });
});

describe('a push message in the foreground', () => {
  // Reads the display calls right after the listener returns, without waiting, so it only sees a
  // notification that is displayed synchronously.
  async function receive(message: PushMessage) {
    const loaded = load();
    await loaded.svc.startPushService();
    listener<PushMessage>(loaded.push.onMessage)(message);
    return loaded.notif.display.mock.calls.map(([n]) => n);
  }

  // The id is "tk-" plus the item id, the same form runNotifCheck uses, so an item that arrives by
  // push and by a check replaces itself instead of showing twice.
  it('is shown under its item id with its data, title and body, on the app channel', async () => {
    const shown = await receive({
      messageId: 'm-0',
      data: { id: '42', stationId: '123' },
      notification: { title: 'Gazole à 1,63 €', body: 'Leclerc Metz' },
    });
    expect(shown).toEqual([
      {
        id: 'tk-42',
        title: 'Gazole à 1,63 €',
        body: 'Leclerc Metz',
        data: { id: '42', stationId: '123' },
        channelId: 'tankora-context',
        smallIcon: 'ic_stat_notify',
        pressAction: 'default',
      },
    ]);
  });

  // An empty item id counts as none, so the second case goes on to the message id. With neither
  // id, the time in milliseconds is used, here "fcm-1735689600000".
  it.each([
    ['the message id without an item id', { messageId: 'm-1', data: { stationId: '1' } }, 'fcm-m-1'],
    ['the message id when the item id is empty', { messageId: 'm-2', data: { id: '' } }, 'fcm-m-2'],
    ['the current time without any id', { data: {} }, `fcm-${Date.UTC(2025, 0, 1)}`],
  ])('falls back to %s', async (_case, message, id) => {
    // Fixes the current time for the last case. The three functions listed stay real, so
    // asynchronous work that relies on them is not held up while the service starts.
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 1), doNotFake: ['setTimeout', 'nextTick', 'setImmediate'] });
    try {
      const [shown] = await receive(message);
      expect(shown.id).toBe(id);
    } finally {
      jest.useRealTimers();
    }
  });

  // The null entry is removed rather than turned into the text "null", and 1.63 becomes "1.63".
  it('leaves null values out of the data and turns numbers into text', async () => {
    const [shown] = await receive({ messageId: 'm', data: { id: '5', price: 1.63, stationId: null } });
    expect(shown.data).toEqual({ id: '5', price: '1.63' });
  });
});

describe('alerts in the browser', () => {
  const SUBSCRIPTION = {
    endpoint: 'https://push.example.org/s/1',
    expirationTime: null,
    keys: { p256dh: 'BPoint', auth: 'secret' },
  };
  // Neither field is on the mock's type, hence the casts; they are set on the same object the
  // service has loaded, so they must be in place before it is called.
  type WithWeb = { webPushSubscription: jest.Mock; systemDelivery?: boolean };

  it('registers the browser subscription made with the backend key', async () => {
    const { svc, push } = load();
    const web = push as unknown as WithWeb;
    // Answers by address, since one start makes two kinds of request: the key endpoint returns the
    // key, anything else the plain success.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/web-push-key')
        ? { ok: true, status: 200, text: async () => JSON.stringify({ publicKey: 'BServerKey' }) }
        : answer(),
    );
    // Gives the subscription only if the function passed in yields the backend's key. With any
    // other key it resolves to null, and the expectation on webPush fails.
    web.webPushSubscription = jest.fn(async (getKey: () => Promise<string>) =>
      (await getKey()) === 'BServerKey' ? SUBSCRIPTION : null,
    );
    await svc.startPushService();
    expect(JSON.parse(registrations()[0]).webPush).toEqual(SUBSCRIPTION);
    await expect(svc.serverAlertsReachable()).resolves.toBe(true);
  });

  // A rejected subscription costs only the webPush field; the token is still registered.
  it('registers without a subscription when the browser has no push service', async () => {
    const { svc, push } = load();
    (push as unknown as WithWeb).webPushSubscription = jest.fn(async () => {
      throw new DOMException('push service not available', 'AbortError');
    });
    await svc.startPushService();
    expect(JSON.parse(registrations()[0])).not.toHaveProperty('webPush');
  });

  // With systemDelivery the token alone decides, so the phone is reachable even with "denied" and
  // the device without a token is not, even with "authorized". Without it the permission counts as
  // well, but only a refusal rules the browser out; one not asked yet still counts as reachable.
  it.each<[string, string | null, boolean, string, boolean]>([
    ['a phone with a token', 'tok-1', true, 'denied', true],
    ['a device without a token', null, true, 'authorized', false],
    ['a browser allowed to notify', 'tok-1', false, 'authorized', true],
    ['a browser not asked yet', 'tok-1', false, 'not_determined', true],
    ['a browser refusing notifications', 'tok-1', false, 'denied', false],
  ])('tells whether an alert can reach %s', async (_, value, systemDelivery, permission, reachable) => {
    const { svc, push, notif } = load();
    push.getToken.mockResolvedValue(value as string);
    (push as unknown as WithWeb).systemDelivery = systemDelivery;
    notif.getPermission.mockResolvedValue(permission as never);
    await expect(svc.serverAlertsReachable()).resolves.toBe(reachable);
  });
});

describe('asking to show alerts at their creation', () => {
  type WithWeb = { systemDelivery?: boolean };

  // The columns after the name are systemDelivery, the permission before, the reply if asked,
  // whether it is asked, and the result. A phone is never asked and gets true despite "denied". In
  // the last row a request would have been granted, so the false result also shows that an earlier
  // refusal is not asked about again.
  it.each<[string, boolean, string, string, boolean, boolean]>([
    ['a phone', true, 'denied', 'denied', false, true],
    ['a browser allowed already', false, 'authorized', 'denied', false, true],
    ['a browser asked now, saying yes', false, 'not_determined', 'authorized', true, true],
    ['a browser asked now, saying no', false, 'not_determined', 'denied', true, false],
    ['a browser refusing since before', false, 'denied', 'authorized', false, false],
  ])('%s', async (_, systemDelivery, before, answer, asks, ok) => {
    const { svc, push, notif } = load();
    (push as unknown as WithWeb).systemDelivery = systemDelivery;
    notif.getPermission.mockResolvedValue(before as never);
    notif.requestPermission.mockResolvedValue(answer as never);
    await expect(svc.askToShowServerAlerts()).resolves.toBe(ok);
    expect(notif.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
