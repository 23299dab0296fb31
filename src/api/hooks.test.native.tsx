/*
 * Renders the query and mutation hooks over a faked fetch and checks when they ask, under which
 * key an answer is kept, how often a failure is retried and what a write reloads. The hooks share
 * one query client, so a test can look at the hook's result and also at the cache entry behind it.
 * Fake answers must be installed before a hook is rendered, because an enabled query asks as soon
 * as it mounts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { getFcmTokenSafe } from '../platform/push/token';
import { useAlertEvents, useAlerts, useCreateAlert, useDeleteAlert } from './alerts';
import { installFakeFetch, answerFetch } from '../../test/fakeFetch';
import { keys } from './keys';
import { useCheapestAround, useMapPointsBbox, useStats, type Bbox } from './map';
import { useStation } from './stations';

jest.mock('../shell/config', () => ({ API_BASE_URL: 'https://kivo.test' }));
// A bare mock function, so that each test that needs it decides whether the device has a token.
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn() }));

// The app's defaults: 2 retries; no delay between them here.
const client = new QueryClient({
  defaultOptions: { queries: { retry: 2, retryDelay: 0, refetchOnWindowFocus: false } },
});
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

// Without this, an entry still fresh from one test would answer the next one without a request and
// upset its call counts.
afterEach(() => {
  client.clear();
});

const point = (id: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [2.35, 48.86] },
  properties: { kind: 'fuel', id, prices: [] },
});

describe('useMapPointsBbox', () => {
  it('makes no request without a box', () => {
    const { fn } = installFakeFetch({ body: {} });
    const { result } = renderHook(() => useMapPointsBbox(null, 'all'), { wrapper });
    // A disabled query stays pending without fetching, so "idle" is what tells it apart from one
    // that is loading.
    expect(result.current.fetchStatus).toBe('idle');
    expect(fn).not.toHaveBeenCalled();
  });

  it('shares one entry between boxes equal to 3 decimals, and a new box has no data until its own answer', async () => {
    const { calls } = installFakeFetch({ body: { features: [point('a')] } }, { body: { features: [point('b')] } });
    const first: Bbox = { south: 48.85, west: 2.3, north: 48.87, east: 2.4 };
    const { result, rerender } = renderHook(({ box }: { box: Bbox }) => useMapPointsBbox(box, 'fuel'), {
      wrapper,
      initialProps: { box: first },
    });
    await waitFor(() => expect(result.current.data?.features[0]?.properties.id).toBe('a'));
    // The key carries the visible box at 3 decimals: 48.85 becomes "48.850". Finding the entry
    // under the hand-written text ties the hook to that form.
    expect(client.getQueryData(keys.mapPoints('48.850,2.300,48.870,2.400', 'fuel', null))).toBeDefined();

    // 48.8501 also gives "48.850", so the key does not change and the answer already held serves
    // this box.
    rerender({ box: { ...first, south: 48.8501 } });
    expect(calls).toHaveLength(1);

    // 48.9 gives another key and thus another entry, which is empty until the second answer
    // arrives.
    rerender({ box: { south: 48.9, west: 2.3, north: 48.92, east: 2.4 } });
    // Keeping the last answer on screen is the map's, not the query's.
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.data?.features[0]?.properties.id).toBe('b'));
    expect(calls).toHaveLength(2);
  });
});

it('stores an answer that arrives after the box moved on under its own key', async () => {
  // Holds one resolver per request in the order sent, so that the test can answer them out of
  // order.
  const answers: ((body: unknown) => void)[] = [];
  answerFetch(
    () =>
      new Promise((resolve) => {
        answers.push((body) => resolve({ body }));
      }),
  );
  const a: Bbox = { south: 1, west: 1, north: 2, east: 2 };
  const b: Bbox = { south: 3, west: 3, north: 4, east: 4 };
  const { result, rerender } = renderHook(({ box }: { box: Bbox }) => useMapPointsBbox(box, 'all'), {
    wrapper,
    initialProps: { box: a },
  });
  // The first request must be out before the box moves; otherwise index 0 might not belong to box
  // a.
  await waitFor(() => expect(answers).toHaveLength(1));
  rerender({ box: b });
  await waitFor(() => expect(answers).toHaveLength(2));
  type Points = { features: { properties: { id: string } }[] };
  const lateKey = keys.mapPoints('1.000,1.000,2.000,2.000', 'all', null);
  // The newer request is answered first, the older one only after the hook shows b.
  answers[1]({ features: [point('b')] });
  await waitFor(() => expect(result.current.data?.features[0]?.properties.id).toBe('b'));
  answers[0]({ features: [point('a')] });
  // The hook no longer watches this key, so the late answer is looked up in the cache itself.
  await waitFor(() => expect(client.getQueryData<Points>(lateKey)?.features[0]?.properties.id).toBe('a'));
  // The late answer must not replace what is shown for the current box.
  expect(result.current.data?.features[0]?.properties.id).toBe('b');
});

describe('enabled conditions', () => {
  it('useStats waits for a fuel even when a position is known, and hands back the stats member', async () => {
    const { fn } = installFakeFetch({ body: { carburant: 'E10', stats: { count: 3, mean: 1.8 } } });
    // The position is complete from the first render and only the fuel is missing, so the fuel
    // alone holds the request back.
    const { result, rerender } = renderHook(({ fuel }: { fuel?: string }) => useStats(fuel, 45.75, 4.85, 10), {
      wrapper,
      initialProps: {},
    });
    expect(fn).not.toHaveBeenCalled();
    rerender({ fuel: 'E10' });
    // The body wraps the figures in "stats"; the hook's data is that member, without the fuel code
    // beside it.
    await waitFor(() => expect(result.current.data).toMatchObject({ count: 3, mean: 1.8 }));
  });

  // The length is taken after trimming: " a " leaves 1 character, below the minimum of 2, while
  // "Metz" has 4.
  it.each([
    [' a ', false],
    ['Metz', true],
  ])('useCheapestAround with %p asks: %p', async (place, asks) => {
    const { calls } = installFakeFetch({ body: { ville: 'Metz', tank: 50, results: [] } });
    const { result } = renderHook(() => useCheapestAround(place, 'GAZOLE', 50), { wrapper });
    if (!asks) {
      expect(result.current.fetchStatus).toBe('idle');
      expect(calls).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The text is sent in the case typed, and the tank size arrives as query text.
    expect(calls[0].query).toEqual({ q: 'Metz', carburant: 'GAZOLE', tank: '50' });
    // The key holds the place in lower case, so "Metz" and "metz" share one entry.
    expect(client.getQueryData(keys.cheapestAround('metz', 'GAZOLE', 50))).toBeDefined();
  });
});

describe('failures', () => {
  it('the cheapest-around search makes one attempt only', async () => {
    const { calls } = installFakeFetch({ status: 500 });
    const { result } = renderHook(() => useCheapestAround('Lyon'), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The client above would allow 2 retries, 3 attempts in all; the hook's own retry setting
    // overrides it.
    expect(calls).toHaveLength(1);
  });

  it('an answer that is not JSON fails the operation; a retry can then succeed', async () => {
    // The first attempt and its 2 retries use up the three bad answers and put the query in error;
    // the fourth answer is for the refetch by hand, hence 4 calls in the end.
    const { calls } = installFakeFetch({ body: 'oops' }, { body: 'oops' }, { body: 'oops' }, { body: { prices: [] } });
    const { result } = renderHook(() => useStation('1'), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.data?.prices).toEqual([]));
    expect(calls).toHaveLength(4);
  });
});

it('useAlerts yields an empty list on a device without a push token', async () => {
  jest.mocked(getFcmTokenSafe).mockResolvedValue(null);
  const { fn } = installFakeFetch({ body: {} });
  const { result } = renderHook(() => useAlerts(), { wrapper });
  await waitFor(() => expect(result.current.data).toEqual([]));
  // The empty list comes from the missing token alone; the server is never asked.
  expect(fn).not.toHaveBeenCalled();
});

describe('alert writes', () => {
  const NEW = { carburant: 'E10', seuil: 1.7, lat: 49.1, lng: 6.2, radiusKm: 10 };

  // Renders reads and writes together, as only a mounted query is fetched again at once when its
  // entry is invalidated. Every write gets the given status and every read an empty list, so the
  // tests differ only in how many reads follow.
  function setUp(writeStatus: number) {
    jest.mocked(getFcmTokenSafe).mockResolvedValue('token');
    const { calls } = answerFetch((call) => {
      if (call.method !== 'GET') return { status: writeStatus };
      return { body: call.path.endsWith('/events') ? { events: [] } : { alerts: [] } };
    });
    // Counts at the moment of the call, not when set up. Matching the end of the path keeps the
    // reads of events out of the count for alerts.
    const reads = (suffix: string) => calls.filter((c) => c.method === 'GET' && c.path.endsWith(suffix)).length;
    const { result } = renderHook(
      () => ({
        alerts: useAlerts(),
        events: useAlertEvents(),
        create: useCreateAlert(),
        remove: useDeleteAlert(),
      }),
      { wrapper },
    );
    return { result, reads };
  }

  // The expected numbers include the first load, which makes 1 read each; a reload adds one. A
  // creation thus gives 2 and 1, a deletion 2 and 2, and a refused write leaves both at 1.
  it.each([
    ['a created alert reloads the alerts', 'create', 201, { alerts: 2, events: 1 }],
    ['a deleted alert reloads the alerts and the events', 'remove', 204, { alerts: 2, events: 2 }],
    ['a refused creation reloads nothing', 'create', 500, { alerts: 1, events: 1 }],
    ['a refused deletion reloads nothing', 'remove', 500, { alerts: 1, events: 1 }],
  ] as const)('%s', async (_name, write, status, expected) => {
    const { result, reads } = setUp(status);
    // Both first loads must be over before the write, or a reload could not be told from them.
    await waitFor(() => expect(result.current.alerts.isSuccess && result.current.events.isSuccess).toBe(true));
    await act(async () => {
      const done = write === 'create' ? result.current.create.mutateAsync(NEW) : result.current.remove.mutateAsync(7);
      // A refused write rejects, which is expected in two of the rows and must not end the test
      // before the reads are counted.
      await done.catch(() => undefined);
    });
    await waitFor(() => expect({ alerts: reads('/alerts'), events: reads('/events') }).toEqual(expected));
    // For refused writes the counts already match before anything could reload, so this also makes
    // sure that no further read is under way.
    expect(result.current.alerts.isFetching || result.current.events.isFetching).toBe(false);
  });
});
