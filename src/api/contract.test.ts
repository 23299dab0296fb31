/**
 * @jest-environment node
 */
// The app's operations against the reference backend itself: every request goes through the
// app's client into the server's `inject`, on the deterministic sample, and every answer must
// come out of the app's readers whole.
import type { FastifyInstance } from 'fastify';

import { NOW } from '../../server/test/testing';
import { buildServer } from '../../server/src/app';
import { openDatabase, type Db } from '../../server/src/db/schema';
import { generateSample } from '../../server/src/sample';
import { evaluateAlerts } from '../../server/src/services/alerts';
import { createAlert, fetchAlertEvents, fetchAlerts } from './alerts';
import {
  fetchForecast,
  fetchMarkets,
  fetchPriceAnomalies,
  fetchRegionCheapest,
  fetchRegionMeans,
  fetchRuptures,
  fetchTrends,
} from './insight';
import { fetchCheapestAround, fetchMapPoints, fetchStats } from './map';
import { fetchNotices } from './notifications';
import { geocode } from './places';
import { fetchRouteOptimized } from './route';
import { fetchBorne, fetchPriceHistory, fetchStation } from './stations';
import { readDecimal } from './wire';

/**
 * The text is padded to 40 characters: the 9 of the prefix and 31 of the letter c. The name has to
 * begin with "mock" in some letter case, because jest lifts the mock below above the imports and
 * refuses a factory that uses other outside variables.
 */
const MOCK_TOKEN = 'contract-'.padEnd(40, 'c');
// The factory hands out a function that reads the token only when called, by which time the
// constant has its value. The alert created, the alerts read and the notices asked for in the last
// test thus all belong to one device.
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: async () => MOCK_TOKEN }));

// What the device checks send from Paris with the alerts asked for.
const CHECK = {
  lat: 48.86,
  lng: 2.35,
  eventType: 'app_open',
  carburant: 'GAZOLE',
  favoriteIds: [],
  seuilCents: 3,
  alerts: true,
};
/**
 * This box surrounds the position 48.86, 2.35 that the other requests use.
 */
const PARIS = { south: 48.8, west: 2.25, north: 48.92, east: 2.42 };

let db: Db;
let app: FastifyInstance;
/**
 * Kept at load time, before the setup below replaces the global, so that the teardown can put it
 * back.
 */
const realFetch = global.fetch;
/** The body of the last answer, as the server wrote it. */
let lastAnswer: unknown;

beforeAll(async () => {
  db = openDatabase(':memory:');
  // Large enough a share of the sample to hold an abnormal diesel price among its stations.
  generateSample(db, { now: NOW, scale: 0.08 });
  // The server gets the same fixed instant as the sample, so windows counted back from now cover
  // the generated data whatever day the tests run.
  app = buildServer({ db, now: () => NOW, rateLimits: false });
  // Stands in for the network: the client calls it like any fetch, and the request goes to the
  // server in memory without opening a port.
  global.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    // The base only makes relative addresses parseable. Path and query alone are passed on, so the
    // client's configured host has no effect.
    const url = new URL(String(input), 'http://127.0.0.1');
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
      payload: init?.body as string | undefined,
    });
    // Each request overwrites this value, so a comparison must follow its own call before another
    // one is sent. An empty body leaves undefined, since parsing it would throw.
    lastAnswer = res.body ? JSON.parse(res.body) : undefined;
    // The Response constructor throws when a 204 is given a body, even an empty text, hence null.
    return new Response(res.statusCode === 204 ? null : res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  }) as typeof fetch;
});

afterAll(async () => {
  global.fetch = realFetch;
  // The server is closed before the database it reads from.
  await app.close();
  db.close();
});

/**
 * Null and arrays also have the type "object" in JavaScript; both are excluded, so that lists take
 * their own branch in the comparison.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Where the record read falls short of the answer: a list element dropped, or a field the record
 * has that the answer sent but the record left out or changed. Decimal texts may become numbers.
 */
function lost(raw: unknown, read: unknown, path = ''): string[] {
  // Walks both values together and gathers one text per difference, with its path, so an empty
  // result means nothing was lost. Lengths are compared first: with an element dropped, the later
  // ones would be paired with the wrong neighbours and hide the real cause.
  if (Array.isArray(raw)) {
    if (!Array.isArray(read)) return [`${path}: not a list`];
    if (read.length !== raw.length) return [`${path}: ${read.length} of ${raw.length} kept`];
    return raw.flatMap((item, i) => lost(item, read[i], `${path}[${i}]`));
  }
  if (isObj(raw)) {
    if (!isObj(read)) return [`${path}: not an object`];
    // Only the fields of the record read are visited, so a field of the answer that the record
    // does not have goes unreported. Fields that the answer lacks or sends as null are skipped,
    // which leaves the reader free to fill in a default.
    return Object.keys(read).flatMap((k) => (raw[k] == null ? [] : lost(raw[k], read[k], `${path}.${k}`)));
  }
  // Three ways to be equal: identical, the same when written as text (12 and "12"), or a number
  // equal to what readDecimal makes of the answer. The last one serves texts such as "1.700",
  // which differ from "1.7" when compared as text.
  const same = read === raw || String(read) === String(raw) || (typeof read === 'number' && read === readDecimal(raw));
  return same ? [] : [`${path}: ${JSON.stringify(raw)} read as ${JSON.stringify(read)}`];
}

/** The answer's member the operation hands back, for a reader that unwraps one. */
const unwrap = (name?: string) => (raw: unknown) => (name && isObj(raw) ? raw[name] : raw);

/**
 * The call is awaited before lastAnswer is looked at, so the answer compared is the one just
 * received. Without a second argument the whole body is compared; an operation that returns a
 * single member needs unwrap with its name.
 */
async function readWhole<T>(call: () => Promise<T>, answered = unwrap()): Promise<T> {
  const read = await call();
  expect(lost(answered(lastAnswer), read)).toEqual([]);
  return read;
}

describe('the app reads the reference backend whole', () => {
  it('map points, statistics and the cheapest around a place', async () => {
    const points = await readWhole(() => fetchMapPoints(PARIS, 'all'));
    // An empty list compares as whole too, so each test also asks for content; here both kinds of
    // point must be present.
    expect(points.features.some((f) => f.properties.kind === 'fuel')).toBe(true);
    expect(points.features.some((f) => f.properties.kind === 'ev')).toBe(true);
    const stats = await readWhole(() => fetchStats('GAZOLE', 48.86, 2.35, 10), unwrap('stats'));
    expect(stats.count).toBeGreaterThan(0);
    const around = await readWhole(() => fetchCheapestAround('Paris', 'GAZOLE', 50));
    expect(around.results.length).toBeGreaterThan(0);
  });

  it('station and charging pages with their history', async () => {
    // Read without the comparison, which the previous test makes for the same box; the points only
    // supply ids here.
    const { features } = await fetchMapPoints(PARIS, 'all');
    // A fuel point may come without prices, so one that has some is picked for the checks on
    // prices and history.
    const fuel = features.find((f) => f.properties.kind === 'fuel' && f.properties.prices.length > 0)!;
    const ev = features.find((f) => f.properties.kind === 'ev')!;
    const station = await readWhole(() => fetchStation(fuel.properties.id));
    expect(station.prices.length).toBeGreaterThan(0);
    // The history is asked for a fuel taken from the station's own page, so that there is one to
    // find.
    const fuelCode = station.prices[0].carburant;
    const history = await readWhole(() => fetchPriceHistory(fuel.properties.id, fuelCode), unwrap('points'));
    expect(history.length).toBeGreaterThan(0);
    const borne = await readWhole(() => fetchBorne(ev.properties.id));
    expect(borne.points.length).toBeGreaterThan(0);
  });

  it('places and the trip planner', async () => {
    const places = await readWhole(() => geocode('Lyon'));
    expect(places.length).toBeGreaterThan(0);
    const request = {
      fromLat: 48.86,
      fromLng: 2.35,
      toLat: 45.76,
      toLng: 4.84,
      carburant: 'GAZOLE',
      conso: 6,
      tank: 50,
    };
    const route = await readWhole(() => fetchRouteOptimized(request));
    expect(route.stations.length).toBeGreaterThan(0);
  });

  // Each row holds the test's name, the operation and a function that picks the list that must not
  // be empty. The answers differ in shape, so the picker's parameter is typed never, which lets
  // every row fit one tuple type.
  it.each([
    ['trends', () => fetchTrends(), (r: { trends: unknown[] }) => r.trends],
    ['markets', () => fetchMarkets(), (r: { markets: unknown[] }) => r.markets],
    ['forecast', () => fetchForecast(), (r: { forecasts: unknown[] }) => r.forecasts],
    ['abnormal prices', () => fetchPriceAnomalies('GAZOLE'), (r: { anomalies: unknown[] }) => r.anomalies],
    ['region means', () => fetchRegionMeans('GAZOLE'), (r: { regions: unknown[] }) => r.regions],
    ['cheapest per region', () => fetchRegionCheapest('GAZOLE'), (r: { regions: unknown[] }) => r.regions],
    ['shortages', () => fetchRuptures(), (r: { parCarburant: unknown[] }) => r.parCarburant],
  ] as [string, () => Promise<unknown>, (read: never) => unknown[]][])('%s', async (_name, call, list) => {
    const read = await readWhole(call);
    expect(list(read as never).length).toBeGreaterThan(0);
  });

  it("this device's alerts, the alerts that fired and their notices", async () => {
    await createAlert({ carburant: 'GAZOLE', seuil: 5, lat: 48.86, lng: 2.35, radiusKm: 5 });
    // Evaluated directly on the database, after the alert exists and before the events are read:
    // the events and notices checked below come from this step.
    await evaluateAlerts(db, NOW);
    // The events window is taken from the device's clock: the sample's day.
    jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime());
    // Exactly one: the alert created above is the only one held for this token.
    const alerts = await readWhole(() => fetchAlerts(), unwrap('alerts'));
    expect(alerts).toHaveLength(1);
    const events = await readWhole(() => fetchAlertEvents(), unwrap('events'));
    expect(events.length).toBeGreaterThan(0);
    const notices = await readWhole(() => fetchNotices(CHECK, MOCK_TOKEN), unwrap('items'));
    expect(notices.length).toBeGreaterThan(0);
  });
});
