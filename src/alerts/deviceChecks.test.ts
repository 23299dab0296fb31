/*
 * Exercises the notification check of the device: what it sends, which notices it displays, how it
 * fails, and how often it asks. The module under test remembers earlier checks, so each test
 * obtains a new copy through load, together with the mocks and the settings store that this copy
 * uses. A test then sets the server's answer with reply, runs a check, and reads the requests back
 * through sent and the displayed notices through shownIds. Only notifications, position, token and
 * fetch are replaced; the settings store is real.
 */
import type { NotifPrefs, SettingsFields } from '../state/settings';
import { replaceFetch } from '../../test/fakeFetch';

jest.mock('../platform/notifications', () => ({
  localNotifications: {
    createChannel: jest.fn(),
    display: jest.fn(),
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
  },
}));
jest.mock('./position', () => ({ getCurrentPositionSafe: jest.fn() }));
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn() }));

/**
 * The types use typeof import, which is erased at run time, so they load no module ahead of the
 * reset in load.
 */
type Loaded = {
  checks: typeof import('./deviceChecks');
  notif: jest.Mocked<typeof import('../platform/notifications').localNotifications>;
  token: jest.Mock;
  position: jest.Mock;
  settings: typeof import('../state/settings').useSettings;
};

/**
 * Lives outside load, unlike the other mocks, because a module reset does not touch it; beforeEach
 * empties it and installs it as fetch.
 */
const fetchMock = jest.fn();

/**
 * Resetting the registry makes the requires below return new modules, without the started timer or
 * the last check of an earlier test. The mocks are rebuilt as well, so they must be taken from the
 * same registry; functions imported at the top of the file would not be the ones the checks call.
 */
function load(settings: Partial<SettingsFields> = {}): Loaded {
  jest.resetModules();
  // Saved settings would otherwise be read back by the new store; the optional call covers
  // environments without localStorage.
  globalThis.localStorage?.clear();
  const loaded: Loaded = {
    checks: require('./deviceChecks'),
    notif: require('../platform/notifications').localNotifications,
    token: require('../platform/push/token').getFcmTokenSafe,
    position: require('./position').getCurrentPositionSafe,
    settings: require('../state/settings').useSettings,
  };
  loaded.settings.setState(settings);
  loaded.notif.createChannel.mockResolvedValue(undefined);
  loaded.notif.display.mockResolvedValue(undefined);
  // A token and a position are there by default. The permission is left unanswered; tests about
  // undelivered alerts set it themselves.
  loaded.token.mockResolvedValue('tok-1');
  loaded.position.mockResolvedValue({ lat: 49.12, lng: 6.18 });
  return loaded;
}

/**
 * Carries just ok, status and the body as text, the parts postJson reads. The answer stays in
 * force for all later requests until it is replaced.
 */
function reply(body: unknown, status = 200) {
  fetchMock.mockResolvedValue({ ok: status < 300, status, text: async () => JSON.stringify(body) });
}

const notice = (id: string, category: string, data: Record<string, unknown> = {}) => ({
  id,
  category,
  title: `Titre ${id}`,
  body: `Texte ${id}`,
  data,
});

/**
 * Bodies are parsed back from JSON, which drops undefined fields, so a field the check left
 * undefined is absent here.
 */
const sent = () =>
  fetchMock.mock.calls.map(([url, init]) => ({ url, headers: init.headers, body: JSON.parse(init.body) }));
/**
 * Identifiers in the order of display, including one whose display was refused.
 */
const shownIds = (notif: Loaded['notif']) => notif.display.mock.calls.map(([n]) => n.id);

beforeEach(() => {
  fetchMock.mockReset();
  replaceFetch(fetchMock);
});

describe('which notices a check shows', () => {
  const answer = [
    notice('1', 'rupture'),
    notice('2', 'prix_bas'),
    notice('3', 'border_promo'),
    notice('4', 'ev_offpeak'),
    notice('5', 'customs_quota'),
    notice('6', 'price_confirm'),
  ];

  // Read across the rows, the table ties notice 1 to the shortage switch, 2 to the price switch,
  // and 3 and 5 to the border switch; 4 and 6 pass in every row. A switch that is absent counts as
  // on.
  it.each<[string, NotifPrefs, string[]]>([
    ['everything on', { seuilsPrix: true, ruptures: true, frontiere: true }, ['1', '2', '3', '4', '5', '6']],
    ['shortages off', { seuilsPrix: true, ruptures: false, frontiere: true }, ['2', '3', '4', '5', '6']],
    ['price thresholds off', { seuilsPrix: false, ruptures: false, frontiere: true }, ['3', '4', '5', '6']],
    ['only shortages', { seuilsPrix: false, ruptures: true, frontiere: false }, ['1', '4', '6']],
    ['switches missing from an old document', {}, ['1', '2', '3', '4', '5', '6']],
  ])('with %s', async (_case, notifPrefs, ids) => {
    const { checks, notif } = load({ notifPrefs });
    reply({ items: answer });
    const kept = await checks.runNotifCheck('periodic');
    expect(kept.map((n) => n.id)).toEqual(ids);
    // The returned notices keep the server's ids, while the displayed ones carry the prefix "tk-".
    expect(shownIds(notif)).toEqual(ids.map((id) => `tk-${id}`));
  });

  it('sends nothing when all three switches are off', async () => {
    // The seuilCents value is set on purpose: it is no switch and must not keep the check going.
    const { checks, position } = load({
      notifPrefs: { seuilsPrix: false, ruptures: false, frontiere: false, seuilCents: 3 },
    });
    await expect(checks.runNotifCheck('app_open')).resolves.toEqual([]);
    expect(position).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows each notice on the app channel with its data as texts, nulls left out', async () => {
    const { checks, notif } = load();
    // The price 1.619 must come out as the text "1.619", and the null entry must vanish instead of
    // becoming the text "null".
    reply({ items: [notice('9', 'prix_bas', { stationId: '57000001', price: 1.619, extra: null })] });
    await checks.runNotifCheck('location');
    expect(notif.createChannel).toHaveBeenCalledWith({
      id: 'tankora-context',
      name: 'Alertes carburant',
      importance: 'high',
    });
    expect(notif.display).toHaveBeenCalledWith({
      id: 'tk-9',
      title: 'Titre 9',
      body: 'Texte 9',
      data: { stationId: '57000001', price: '1.619' },
      channelId: 'tankora-context',
      smallIcon: 'ic_stat_notify',
      pressAction: 'default',
    });
  });
});

describe('the check request', () => {
  // The borne sits between two stations, so the expected s1, s2 shows both the filtering and the
  // kept order.
  const favorites = [
    { id: 's1', kind: 'station', label: 'Metz' },
    { id: 'b1', kind: 'borne', label: 'Ionity' },
    { id: 's2', kind: 'station', label: 'Nancy' },
  ] as const;
  const vehicles = [
    { id: 'veh_1', name: 'Clio', carburant: 'SP95', tankLitres: 42 },
    { id: 'veh_2', name: 'Kangoo', carburant: 'GAZOLE', tankLitres: 60 },
  ] as const;

  it('carries the context, the station favourites and the active vehicle tank, with the token', async () => {
    const { checks } = load({
      defaultCarburant: 'E10',
      favorites: [...favorites],
      vehicles: [...vehicles],
      activeVehicleId: 'veh_2',
      notifPrefs: { seuilsPrix: true, ruptures: true, frontiere: true, seuilCents: 5 },
    });
    reply({ items: [] });
    await checks.runNotifCheck('location');
    const [request] = sent();
    expect(request.url).toMatch(/\/api\/v1\/notifications\/check$/);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'x-fcm-token': 'tok-1' });
    // The tank of 60 litres is that of veh_2, the active vehicle and not the first one. The fuel
    // is E10, from the default setting, although that vehicle runs on GAZOLE.
    expect(request.body).toEqual({
      lat: 49.12,
      lng: 6.18,
      eventType: 'location',
      carburant: 'E10',
      tankLitres: 60,
      favoriteIds: ['s1', 's2'],
      seuilCents: 5,
    });
  });

  it.each([
    ['no active vehicle', null],
    ['an active id that matches no vehicle', 'veh_gone'],
  ])('has no tank size with %s', async (_case, activeVehicleId) => {
    // Two vehicles exist in both cases, so this also shows that the check does not fall back to
    // the first of them.
    const { checks } = load({ vehicles: [...vehicles], activeVehicleId });
    reply({ items: [] });
    await checks.runNotifCheck('periodic');
    expect(sent()[0].body).not.toHaveProperty('tankLitres');
  });

  it('goes without the token header when there is no token', async () => {
    const { checks, token } = load();
    // Overrides the default token of load; the request must still go out, only without the header.
    token.mockResolvedValue(null);
    reply({ items: [] });
    await checks.runNotifCheck('app_open');
    expect(sent()[0].headers).not.toHaveProperty('x-fcm-token');
  });
});

describe('a check that cannot finish', () => {
  it('sends nothing without a position', async () => {
    const { checks, position } = load();
    position.mockResolvedValue(null);
    await expect(checks.runNotifCheck('app_open')).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The arrangements are functions because beforeEach resets the fetch mock, which would wipe an
  // answer set while the table is built. The 500 case carries a valid notice, so the status alone
  // has to stop it.
  it.each([
    ['a server error', () => reply({ items: [notice('1', 'x')] }, 500)],
    ['an answer without items', () => reply({ notices: [notice('1', 'x')] })],
    [
      'an answer that is not JSON',
      () => fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => '<html>' }),
    ],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
  ])('ends quietly on %s', async (_case, arrange) => {
    const { checks, notif } = load();
    arrange();
    await expect(checks.runNotifCheck('periodic')).resolves.toEqual([]);
    expect(notif.display).not.toHaveBeenCalled();
  });

  it('stops at a failed display and keeps what was already shown', async () => {
    const { checks, notif } = load();
    reply({ items: [notice('1', 'x'), notice('2', 'x'), notice('3', 'x')] });
    // The first display succeeds and the second is refused, so the third is not attempted. The
    // check then reports an empty list even though notice 1 is on the screen.
    notif.display.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('blocked'));
    await expect(checks.runNotifCheck('periodic')).resolves.toEqual([]);
    expect(shownIds(notif)).toEqual(['tk-1', 'tk-2']);
  });
});

describe('periodic checks', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('start once: one "app_open" check at once, then one "periodic" check every 10 minutes', async () => {
    jest.useFakeTimers();
    const { checks } = load();
    reply({ items: [] });
    checks.startPeriodicNotifChecks();
    // The second call must add neither another opening check nor a second timer.
    checks.startPeriodicNotifChecks();
    // Advancing by zero lets the promises of the opening check finish without reaching the
    // interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent().map((r) => r.body.eventType)).toEqual(['app_open']);

    // One millisecond short of the interval there is still a single request, and the next
    // millisecond brings the second. The literal 600000 then pins the interval to ten minutes,
    // independently of the constant.
    await jest.advanceTimersByTimeAsync(checks.CHECK_INTERVAL_MS - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(600000);
    expect(sent().map((r) => r.body.eventType)).toEqual(['app_open', 'periodic', 'periodic']);
  });
});

describe('checks at a fix', () => {
  afterEach(() => jest.useRealTimers());

  it('asks once at start: the first fixes, where the opening check is already asking, add no request', async () => {
    jest.useFakeTimers();
    const { checks, position } = load();
    reply({ items: [] });
    // The opening check waits for its fix while the map's coarse and precise fixes come in.
    let fix!: (p: { lat: number; lng: number }) => void;
    // Only the first call gets this pending promise; later ones fall back to the position set in
    // load.
    position.mockReturnValueOnce(new Promise((resolve) => (fix = resolve)));
    // None of the three is awaited here, so the two location checks begin while the opening one
    // has no position yet.
    const opening = checks.runNotifCheck('app_open');
    const coarse = checks.runNotifCheck('location');
    const precise = checks.runNotifCheck('location');
    fix({ lat: 49.12, lng: 6.18 });
    // A few dozen metres from the first fix, the kind of shift a more precise reading brings.
    position.mockResolvedValue({ lat: 49.1203, lng: 6.1805 });
    await Promise.all([opening, coarse, precise]);
    expect(sent().map((r) => r.body.eventType)).toEqual(['app_open']);
  });

  // A latitude step of 0.045 degrees is about 5 km, enough to ask again, while 0.0001 is about 11
  // m and is not. Ten minutes are enough even without any movement.
  it.each([
    ['a fix 5 km away', { lat: 49.165, lng: 6.18 }, 60000, ['app_open', 'location']],
    ['a fix at the same place 10 minutes later', { lat: 49.12, lng: 6.18 }, 600000, ['app_open', 'location']],
    ['a fix at the same place a minute later', { lat: 49.1201, lng: 6.18 }, 60000, ['app_open']],
  ])('asks again for %s', async (_case, at, laterMs, events) => {
    jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00Z') });
    const { checks, position } = load();
    reply({ items: [] });
    await checks.runNotifCheck('app_open');
    // Moves the clock without running timers, so the time between the two checks is exactly
    // laterMs.
    jest.setSystemTime(Date.now() + laterMs);
    position.mockResolvedValue(at);
    await checks.runNotifCheck('location');
    expect(sent().map((r) => r.body.eventType)).toEqual(events);
  });

  it('asks at the next fix when the last check failed', async () => {
    const { checks } = load();
    // Only the first request fails. The second check comes at the same place and almost at once,
    // so it goes out only if a failed check does not count as the last one.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await checks.runNotifCheck('app_open');
    reply({ items: [] });
    await checks.runNotifCheck('location');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('alerts that no push delivered', () => {
  it('asks for them only where notifications can show', async () => {
    const { checks, notif } = load();
    reply({ items: [] });
    notif.getPermission.mockResolvedValue('denied');
    await checks.runNotifCheck('periodic');
    notif.getPermission.mockResolvedValue('authorized');
    await checks.runNotifCheck('periodic');
    // The first check, with permission denied, has no alerts field at all; the second asks with
    // true.
    expect(sent().map((r) => r.body.alerts)).toEqual([undefined, true]);
  });

  it('asks for them without a position, and sends nothing without a token to ask with', async () => {
    const { checks, notif, position, token } = load();
    notif.getPermission.mockResolvedValue('authorized');
    // Without a position the check is still worth sending here, because the token is enough to ask
    // for alerts.
    position.mockResolvedValue(null);
    reply({ items: [notice('alert-3', 'price_alert', { id: 'alert-3', stationId: '57000002' })] });
    const shown = await checks.runNotifCheck('periodic');
    expect(shown.map((n) => n.id)).toEqual(['alert-3']);
    const [request] = sent();
    expect(request.headers).toEqual(expect.objectContaining({ 'x-fcm-token': 'tok-1' }));
    // The coordinates must be absent, not sent as null.
    expect(request.body).not.toHaveProperty('lat');
    expect(request.body).not.toHaveProperty('lng');
    expect(request.body.alerts).toBe(true);
    token.mockResolvedValue(null);
    // Clears the recorded calls but keeps the prepared answer, so the silence that follows is due
    // to the lost token.
    fetchMock.mockClear();
    await expect(checks.runNotifCheck('periodic')).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows them whatever the switches say, under the name their push would have had', async () => {
    // The price switch is off, which removes the prix_bas notice, yet the price_alert one must
    // still appear.
    const { checks, notif } = load({
      notifPrefs: { seuilsPrix: false, ruptures: true, frontiere: false, seuilCents: 3 },
    });
    notif.getPermission.mockResolvedValue('authorized');
    reply({ items: [notice('alert-3', 'price_alert'), notice('8', 'prix_bas')] });
    await checks.runNotifCheck('periodic');
    // The id from the server already contains "alert-3", and the usual prefix makes it
    // "tk-alert-3".
    expect(shownIds(notif)).toEqual(['tk-alert-3']);
  });
});
