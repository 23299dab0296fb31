/*
 * Checks the points request sent at page start, before the map asks for its own. The address is
 * built from the kept start view and the window's size, and the request is left on the global
 * object, where the first matching fetchMapPoints call picks it up instead of sending another.
 * Storage is an in-memory map and fetch a fake that records its calls, so the tests count
 * requests. Both the storage and the kept request are cleared after each test.
 */
import { api } from '../api/client';
import { fetchMapPoints } from '../api/map';
import { EARLY_REQUEST_KEY } from '../api/earlyRequest';
import { boundsToBbox, queryBox } from '../map/mapScreenLogic';
import { keepStartCamera, keepStartFilter, readStartView, START_VIEW_KEY } from '../state/startView';
import { SETTINGS_STORAGE_KEY } from '../state/storageKeys';
import { INITIAL_PITCH, readBounds } from '../ui/map/mapViewLogic';
import { startingBounds } from '../ui/map/startingBounds';
import { installFakeFetch } from '../../test/fakeFetch';
import { earlyPointsUrl, startEarlyPoints } from './earlyPoints';

const storage = new Map<string, string>();
beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      // A missing key must read as null, as in a real localStorage, not as the map's undefined.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
  });
});
afterEach(() => {
  storage.clear();
  // A request left here could be adopted by a later test and spoil its count.
  delete (globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY];
});

describe('earlyPointsUrl', () => {
  it('asks what the home map asked first at 390 × 844 with nothing kept (Paris, all points)', () => {
    // The address a headless Chromium run of the app sent first.
    expect(earlyPointsUrl('http://127.0.0.1:8090/', readStartView(), 390, 844)).toBe(
      'http://127.0.0.1:8090/api/v1/map/points?minLat=48.732&minLng=2.242&maxLat=49.080&maxLng=2.462&type=all',
    );
  });

  it('starts from the kept camera and filter', () => {
    // The camera is given as longitude, latitude, zoom. Going from zoom 11.5 to 13 divides the
    // span by 2^1.5, about 2.8: 0.22° becomes about 0.078°, under the limit of 0.088° checked
    // below.
    keepStartCamera(4.8357, 45.764, 13);
    keepStartFilter('fuel', 'E10');
    const url = new URL(earlyPointsUrl('http://h', readStartView(), 390, 844) ?? '');
    const q = Object.fromEntries(url.searchParams);
    expect(url.pathname).toBe('/api/v1/map/points');
    expect(Number(q.minLat)).toBeLessThan(45.764);
    expect(Number(q.maxLat)).toBeGreaterThan(45.764);
    expect(Number(q.minLng)).toBeLessThan(4.8357);
    expect(Number(q.maxLng)).toBeGreaterThan(4.8357);
    // zoom 13 shows about a third of the default zoom's span
    expect(Number(q.maxLng) - Number(q.minLng)).toBeLessThan(0.22 / 2.5);
    expect(q).toMatchObject({ type: 'fuel', carburant: 'E10' });
  });

  it('has no address without a map to show', () => {
    expect(earlyPointsUrl('', readStartView(), 0, 844)).toBeNull();
  });
});

describe('the start of the page', () => {
  const onboarded = JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z' }, version: 1 });
  // Rebuilds the default view's box through the map's own functions. It has to match the box of
  // the early request, centre, zoom, pitch and window size included, or the fetch would send a
  // second request.
  const box = () =>
    queryBox(boundsToBbox(readBounds(startingBounds([2.3522, 48.8566], 11.5, INITIAL_PITCH, 390, 844))!), false)!;
  beforeEach(() => Object.assign(window, { innerWidth: 390, innerHeight: 844 }));

  it('sends a request that the first points request of the same view adopts', async () => {
    storage.set(SETTINGS_STORAGE_KEY, onboarded);
    const { calls } = installFakeFetch({ body: { type: 'FeatureCollection', features: [] } });
    startEarlyPoints(api.baseUrl);
    // Counted with no await in between: the request has to leave during the call itself.
    expect(calls).toHaveLength(1);
    await expect(fetchMapPoints(box(), 'all')).resolves.toMatchObject({ features: [] });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['prompt', 1],
    ['denied', 1],
    ['granted', 0],
  ])('with location %s, sends %p request (allowed, the map asks round the fix)', async (state, sent) => {
    storage.set(SETTINGS_STORAGE_KEY, onboarded);
    const query = jest.fn().mockResolvedValue({ state });
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { permissions: { query } } });
    try {
      const { calls } = installFakeFetch({ body: { type: 'FeatureCollection', features: [] } });
      startEarlyPoints(api.baseUrl);
      // The permission answer comes through a promise, so these turns let it arrive and be acted
      // on. Without them "granted" would show 0 requests simply because nothing had been decided
      // yet.
      await Promise.resolve();
      await Promise.resolve();
      expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
      expect(calls).toHaveLength(sent);
    } finally {
      // With no own descriptor before, deleting the stub brings back whatever was inherited, or
      // nothing.
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as Record<string, unknown>).navigator;
    }
  });

  it.each([
    ['a fresh device', null],
    ['a device still in the onboarding', JSON.stringify({ state: { onboardedAt: null }, version: 1 })],
    ['unreadable settings', '{'],
  ])('asks for nothing on %s: the map waits for the end of the onboarding', (_what, doc) => {
    if (doc !== null) storage.set(SETTINGS_STORAGE_KEY, doc);
    const { calls } = installFakeFetch();
    startEarlyPoints(api.baseUrl);
    expect(calls).toHaveLength(0);
  });
});

describe('the kept start view', () => {
  // Each bad part falls back by itself: an unknown type to "all", an empty fuel to null. A
  // latitude of 95 is beyond 90, so the whole camera is dropped, although its longitude and zoom
  // are usable.
  it.each([
    ['nothing', null],
    ['not JSON', '{'],
    ['a number', '3'],
    ['unknown type, empty fuel, camera off the map', '{"type":"boat","fuel":"","lng":2,"lat":95,"zoom":11}'],
  ])('reads as the default view from %s', (_what, raw) => {
    if (raw !== null) storage.set(START_VIEW_KEY, raw);
    expect(readStartView()).toEqual({ type: 'all', fuel: null });
  });
});
