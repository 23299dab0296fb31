/*
 * Calls the request functions directly, without React or a query cache, and compares what reaches
 * the fake fetch with the exact path, query, headers or body expected. It also checks how answers
 * are read and which ones make an operation fail. Tests that depend on the push token set it
 * themselves, and the clock and the token mock are reset after each test. Where member order
 * matters, the raw query or body text is compared instead of a parsed object.
 */
import { getFcmTokenSafe } from '../platform/push/token';
import { createAlert, deleteAlert, fetchAlertEvents, fetchAlerts, NO_PUSH_TOKEN_MESSAGE } from './alerts';
import { installFakeFetch } from '../../test/fakeFetch';
import { fetchMapPoints, mapBoxText, mapRequestBox } from './map';
import { geocode } from './places';
import { fetchRouteOptimized } from './route';
import { fetchPriceHistory, fetchStation, submitPriceReport } from './stations';

jest.mock('../shell/config', () => ({ API_BASE_URL: 'https://kivo.test' }));
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn() }));

const token = jest.mocked(getFcmTokenSafe);
afterEach(() => {
  // Restoring the clock here covers the fake-timer test even when one of its expectations fails
  // midway.
  jest.useRealTimers();
  // Drops the resolved token too, so a test that forgets to set one gets undefined, not the
  // previous test's value.
  token.mockReset();
});

describe('map box', () => {
  const paris = { south: 48.85, west: 2.3, north: 48.87, east: 2.4 };

  // The box is 0.02° high and 0.1° wide, so each side moves by 0.004° or 0.02°: 48.85 becomes
  // 48.846 and 2.4 becomes 2.420. The key text keeps the original bounds.
  it('keys on the visible box and asks for it enlarged by a fifth on each side', async () => {
    expect(mapBoxText(paris)).toBe('48.850,2.300,48.870,2.400');
    const { calls } = installFakeFetch({ body: { type: 'FeatureCollection', features: [] } });
    await fetchMapPoints(paris, 'fuel', 'E10');
    expect(calls[0].path).toBe('https://kivo.test/api/v1/map/points');
    expect(calls[0].query).toEqual({
      minLat: '48.846',
      minLng: '2.280',
      maxLat: '48.874',
      maxLng: '2.420',
      type: 'fuel',
      carburant: 'E10',
    });
  });

  // The margin is computed before clamping. For the north pole, a height of 10 adds 2 on each
  // side: 79.9 becomes 77.9, while 89.9 would become 91.9 and is held at 90. For the antimeridian,
  // a width of 9 adds 1.8, so 179 stops at 180.
  it.each([
    ['the north pole', { south: 79.9, west: 0, north: 89.9, east: 10 }, { minLat: '77.900', maxLat: '90.000' }],
    ['the south pole', { south: -89.5, west: 0, north: -80, east: 10 }, { minLat: '-90.000', maxLat: '-78.100' }],
    ['the antimeridian', { south: 0, west: 170, north: 10, east: 179 }, { minLng: '168.200', maxLng: '180.000' }],
    ['the opposite meridian', { south: 0, west: -179.5, north: 10, east: -170 }, { minLng: '-180.000' }],
  ])('clamps at %s', (_where, box, expected) => {
    // Compares only the bounds named in the case; the others are left unchecked.
    expect(mapRequestBox(box)).toMatchObject(expected);
  });

  it('sends no fuel when none is chosen', async () => {
    const { calls } = installFakeFetch({ body: {} });
    await fetchMapPoints(paris, 'all', null);
    // The parameter must be absent altogether, not sent as an empty text.
    expect(calls[0].query).not.toHaveProperty('carburant');
    expect(calls[0].query.type).toBe('all');
  });
});

describe('identifiers in paths', () => {
  // Reserved characters are escaped, so a slash or question mark in an id cannot start a new
  // segment or a query.
  it.each([
    ['a/b?c', '/api/v1/stations/a%2Fb%3Fc'],
    ['LU:42', '/api/v1/stations/LU%3A42'],
  ])('sends station %p inside one path segment', async (id, path) => {
    const { calls } = installFakeFetch({ body: { prices: [], latitude: 1, longitude: 2 } });
    await fetchStation(id);
    expect(calls[0].path).toBe(`https://kivo.test${path}`);
  });

  it('asks for one fuel’s history over the given days', async () => {
    const { calls } = installFakeFetch({ body: { points: [{ valeur: 1.8 }, { valeur: 1.7 }] } });
    // No number of days is passed, so this also checks the default of 90 sent below.
    await expect(fetchPriceHistory('x/y', 'GAZOLE')).resolves.toEqual([{ valeur: 1.8 }, { valeur: 1.7 }]);
    expect(calls[0].path).toBe('https://kivo.test/api/v1/stations/x%2Fy/prices/history');
    expect(calls[0].query).toEqual({ carburant: 'GAZOLE', days: '90' });
  });

  it('fails the history when the answer has no points', async () => {
    installFakeFetch({ body: { carburant: 'E10' } });
    // A missing list is an error here, not an empty history, and the message names the missing
    // member.
    await expect(fetchPriceHistory('1')).rejects.toThrow('points');
  });
});

describe('alerts', () => {
  const alert = { carburant: 'E10', seuil: 1.75, lat: 45.75, lng: 4.85, radiusKm: 10 };

  // Reads resolve to empty lists so that a screen can still render, while writes reject because
  // nothing was saved.
  it('without a push token: empty lists, failing writes, and nothing sent', async () => {
    token.mockResolvedValue(null);
    const { fn } = installFakeFetch({ body: {} });
    await expect(fetchAlerts()).resolves.toEqual([]);
    await expect(fetchAlertEvents()).resolves.toEqual([]);
    await expect(createAlert(alert)).rejects.toThrow(NO_PUSH_TOKEN_MESSAGE);
    await expect(deleteAlert(3)).rejects.toThrow(NO_PUSH_TOKEN_MESSAGE);
    expect(fn).not.toHaveBeenCalled();
  });

  it('signs every alert request with the token', async () => {
    token.mockResolvedValue('tok-1');
    const { calls } = installFakeFetch({
      body: { alerts: [{ id: 1, carburant: 'E10', seuil: '1.750', radiusKm: 5 }] },
    });
    // The threshold arrives as the text '1.750' and is read as the number 1.75.
    await expect(fetchAlerts()).resolves.toEqual([{ id: 1, carburant: 'E10', seuil: 1.75, radiusKm: 5 }]);
    // The cast lets an undeclared member past the type check, to show that it is not sent.
    await createAlert({ ...alert, extra: 'dropped' } as typeof alert);
    await deleteAlert('a/1');
    expect(calls.map((c) => [c.method, c.path, c.headers['x-fcm-token']])).toEqual([
      ['GET', 'https://kivo.test/api/v1/alerts', 'tok-1'],
      ['POST', 'https://kivo.test/api/v1/alerts', 'tok-1'],
      ['DELETE', 'https://kivo.test/api/v1/alerts/a%2F1', 'tok-1'],
    ]);
    // Compared as text, which checks both that `extra` is gone and that the members keep their
    // order.
    expect(calls[1].body).toBe('{"carburant":"E10","seuil":1.75,"lat":45.75,"lng":4.85,"radiusKm":10}');
  });

  it('asks for the events of the last 7 days, the window taken at each request', async () => {
    // The clock is fixed to the millisecond because the expected `since` is compared exactly.
    jest.useFakeTimers({ now: Date.parse('2025-03-10T08:30:00.250Z') });
    token.mockResolvedValue('tok-1');
    const { calls } = installFakeFetch({ body: { events: [] } });
    await fetchAlertEvents();
    // Moving the clock between the two calls shows that the window is not computed once: 10 March
    // gives 3 March, and 11 March gives 4 March.
    jest.setSystemTime(Date.parse('2025-03-11T00:00:00.000Z'));
    await fetchAlertEvents();
    // The raw query shows the escaping too, with each colon sent as %3A.
    expect(calls[0].rawQuery).toBe('since=2025-03-03T08%3A30%3A00.250Z');
    expect(calls[1].query.since).toBe('2025-03-04T00:00:00.000Z');
  });

  it('accepts an empty answer to a delete', async () => {
    token.mockResolvedValue('tok-1');
    // An empty text is not valid JSON, so the delete must succeed without needing a parsed body.
    installFakeFetch({ status: 204, body: '' });
    await expect(deleteAlert(7)).resolves.toBeUndefined();
  });
});

describe('submitPriceReport', () => {
  // Each case pairs a report with the exact JSON text sent, so member order counts. Target and
  // type default to a station's fuel price, a closed station drops the fuel and price, and a
  // comment is trimmed, then left out if blank.
  it.each([
    [
      'only a target: a wrong fuel price of a station',
      { targetId: '1' },
      '{"targetType":"station","type":"fuel_price","targetId":"1"}',
    ],
    [
      'a wrong price',
      { targetId: '1', type: 'fuel_price' as const, carburant: 'E10', valeur: 1.8 },
      '{"targetType":"station","type":"fuel_price","targetId":"1","carburant":"E10","valeur":1.8}',
    ],
    [
      'a closed station, whatever price came along',
      { targetId: '1', type: 'station_closed' as const, carburant: 'E10', valeur: 1.8 },
      '{"targetType":"station","type":"station_closed","targetId":"1"}',
    ],
    [
      'a charging station with a comment',
      { targetId: 'b1', targetType: 'borne' as const, type: 'error' as const, commentaire: '  0,59 €/kWh  ' },
      '{"targetType":"borne","type":"error","targetId":"b1","commentaire":"0,59 €/kWh"}',
    ],
    [
      'a charging station with a blank comment',
      { targetId: 'b1', targetType: 'borne' as const, type: 'station_missing' as const, commentaire: '   ' },
      '{"targetType":"borne","type":"station_missing","targetId":"b1"}',
    ],
  ])('%s', async (_case, report, sent) => {
    const { calls } = installFakeFetch({ status: 201, body: { id: 9 } });
    await submitPriceReport(report);
    expect(calls[0]).toMatchObject({ method: 'POST', path: 'https://kivo.test/api/v1/reports', body: sent });
    // An exact match on the headers: a report carries no push token, unlike the alert requests.
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('fails on a refused report', async () => {
    installFakeFetch({ status: 400, body: { error: 'bad' } });
    // The rejection carries the HTTP status, so a caller can tell a refusal from other failures.
    await expect(submitPriceReport({ targetId: '1' })).rejects.toMatchObject({ status: 400 });
  });
});

describe('geocode and route', () => {
  it('sends the text unchanged and reads the decimal positions', async () => {
    const { calls } = installFakeFetch({
      body: [{ display_name: 'Metz, Moselle, Grand Est, France', lat: '49.1196964', lon: '6.1763552' }],
    });
    // The position arrives as text and is handed back as numbers.
    await expect(geocode('  metz ')).resolves.toEqual([
      { display_name: 'Metz, Moselle, Grand Est, France', lat: 49.1196964, lon: 6.1763552 },
    ]);
    // Both the leading and the trailing blanks are sent as %20, so any trimming is left to the
    // caller.
    expect(calls[0].rawQuery).toBe('q=%20%20metz%20');
  });

  it('fails the search when the answer is not a list', async () => {
    installFakeFetch({ body: { error: 'x' } });
    await expect(geocode('metz')).rejects.toThrow();
  });

  it('sends the route request members in order', async () => {
    const { calls } = installFakeFetch({ body: { stations: [] } });
    await fetchRouteOptimized({
      fromLat: 48.8,
      fromLng: 2.3,
      toLat: 45.7,
      toLng: 4.8,
      carburant: 'SP98',
      conso: 6.5,
      tank: 50,
    });
    // The raw text is compared because a parsed query object would not reveal a change in member
    // order.
    expect(calls[0].rawQuery).toBe('fromLat=48.8&fromLng=2.3&toLat=45.7&toLng=4.8&carburant=SP98&conso=6.5&tank=50');
  });
});
