/*
 * Checks what the query cache leaves on the device and what comes back from it. Most groups feed
 * hand-built cache entries or bare query states to the pure functions, with a fixed clock passed
 * in, so ages and sizes can be worked out exactly. The last group goes through the real persister
 * and storage instead, saving from one client and restoring into another under fake timers. The
 * serializer's output is parsed back before it is compared, so those tests also show that the text
 * it assembles by hand is valid JSON.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import {
  type Limits,
  PERSIST_KEY,
  PERSIST_LIMITS,
  persistOptions,
  queryClient,
  SESSION_STARTED_AT,
  STALE_ANSWER_RETRY_MS,
  shouldPersistQuery,
  serializePersistedClient,
  storedAnswerAge,
} from './queryClient';

/** The client as it is written. */
const boundPersistedClient = (client: PersistedClient, now: number, limits: Limits = PERSIST_LIMITS) =>
  JSON.parse(serializePersistedClient(client, now, limits)) as PersistedClient;

type Entry = PersistedClient['clientState']['queries'][number];

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const MIN = 60_000;

/**
 * Builds a successful entry as the cache would dehydrate it. The serializer judges age and order
 * by `dataUpdatedAt` alone; the remaining state fields just complete the shape, though they do
 * count towards the text's length.
 */
function entry(key: unknown[], minutesAgo: number, data: unknown = { ok: true }): Entry {
  return {
    queryKey: key,
    queryHash: JSON.stringify(key),
    dehydratedAt: NOW,
    state: {
      data,
      dataUpdatedAt: NOW - minutesAgo * MIN,
      dataUpdateCount: 1,
      error: null,
      errorUpdatedAt: 0,
      errorUpdateCount: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  } as Entry;
}

function client(queries: Entry[]): PersistedClient {
  // `clientState` comes last on purpose: the serializer splices the entries into the end of the
  // text when it ends with the empty query list, and otherwise falls back to a slower rebuild.
  return { timestamp: NOW, buster: '1.0.8', clientState: { mutations: [], queries } };
}

/**
 * Joins each key into one string, so that a single comparison covers both which entries were kept
 * and their order.
 */
const keysOf = (c: PersistedClient) => c.clientState.queries.map((q) => q.queryKey.join('|'));

afterAll(() => queryClient.clear());

describe('shouldPersistQuery', () => {
  it.each([
    [['mapbbox', '48.850,2.300,48.870,2.400', 'all', null], 'success', true],
    [['stats', 'GAZOLE', 48.86, 2.35, 5], 'success', true],
    [['station', '75001001'], 'success', true],
    [['history', '75001001', null, 90], 'success', true],
    [['borne', 'FR*ABC'], 'success', true],
    [['station', '75001001'], 'error', false],
    [['station', '75001001'], 'pending', false],
    // Keyed by the device's token or one-off searches: never kept.
    [['alerts'], 'success', false],
    [['alert-events'], 'success', false],
    [['cheapest-around', 'metz', 'GAZOLE', 50], 'success', false],
    [['trends', 7], 'success', false],
    [[42], 'success', false],
  ])('%j in state %s → %s', (queryKey, status, expected) => {
    expect(shouldPersistQuery({ queryKey, state: { status } } as never)).toBe(expected);
  });
});

describe('boundPersistedClient', () => {
  it('drops entries older than the age limit and keeps the cache order', () => {
    // Seven days are 10,080 minutes, so this entry is 10,081 minutes old, one minute past the
    // limit.
    const tooOld = PERSIST_LIMITS.maxAgeMs / MIN + 1;
    const out = boundPersistedClient(
      client([entry(['station', 'a'], 5), entry(['station', 'old'], tooOld), entry(['stats', 'E10'], 1)]),
      NOW,
    );
    expect(keysOf(out)).toEqual(['station|a', 'stats|E10']);
  });

  it('keeps only the newest map boxes', () => {
    // The ages are shuffled so that choice and order can be told apart: the boxes aged 1, 2 and 3
    // minutes are chosen, yet they come out in cache order as 2, 1, 3. The hour-old station stays
    // because the box limit counts map answers only.
    const boxes = [9, 2, 7, 1, 5, 3].map((ago) => entry(['mapbbox', `box${ago}`], ago));
    const out = boundPersistedClient(client([...boxes, entry(['station', 'a'], 60)]), NOW, {
      ...PERSIST_LIMITS,
      maxMapBoxes: 3,
    });
    expect(keysOf(out)).toEqual(['mapbbox|box2', 'mapbbox|box1', 'mapbbox|box3', 'station|a']);
  });

  it('fits the text under the cap by dropping the oldest entries, even a big newer one that alone does not fit', () => {
    const small = (id: string, ago: number) => entry(['station', id], ago, { id });
    const big = entry(['mapbbox', 'big'], 0, { features: 'x'.repeat(5000) });
    const queries = [small('a', 1), small('b', 2), small('c', 3), small('d', 4), big];
    const base = JSON.stringify(client([])).length;
    // The extra character is the comma the serializer counts with each entry.
    const each = JSON.stringify(small('a', 1)).length + 1;
    // Leaves room for two small entries and one spare character. The big entry is the newest and
    // so is tried first, but it is skipped without ending the loop; a and b then fit, while c and
    // d would pass the cap.
    const out = boundPersistedClient(client(queries), NOW, { ...PERSIST_LIMITS, maxChars: base + 2 * each + 1 });
    expect(keysOf(out)).toEqual(['station|a', 'station|b']);
    expect(JSON.stringify(out).length).toBeLessThanOrEqual(base + 2 * each + 1);
  });

  it('never writes mutations or entries without data', () => {
    // An update time of 0 marks a query that never received data. The spread is nested so that
    // this one field changes and the rest of the state stays valid.
    const c = client([
      { ...entry(['station', 'x'], 1), state: { ...entry(['station', 'x'], 1).state, dataUpdatedAt: 0 } },
    ]);
    c.clientState.mutations.push({ mutationKey: ['m'] } as never);
    const out = boundPersistedClient(c, NOW);
    expect(out.clientState).toEqual({ mutations: [], queries: [] });
  });
});

describe('storedAnswerAge', () => {
  it.each([
    ['an answer read back from the device', SESSION_STARTED_AT - 3 * 3600_000, 'il y a 3 h'],
    ['an answer of this process', SESSION_STARTED_AT, null],
    ['no answer', 0, null],
  ])('%s', (_, updatedAt, expected) => {
    // With now set one minute after the start, the first row's answer is 3 h 1 min old and reads
    // as 3 h. An answer stamped exactly at the start counts as this process's own.
    expect(storedAnswerAge(updatedAt, SESSION_STARTED_AT + 60_000)).toBe(expected);
  });
});

describe('asking again after a failure', () => {
  // Takes the function out of the client's defaults and calls it with a bare state, which is
  // enough because it reads only `status` and `data`.
  const interval = queryClient.getDefaultOptions().queries?.refetchInterval as (q: unknown) => number | false;
  it.each([
    ['a failure over an old answer', 'error', { features: [] }, STALE_ANSWER_RETRY_MS],
    ['a failure with nothing to show (the screen offers its retry)', 'error', undefined, false],
    ['an answer', 'success', { features: [] }, false],
  ])('%s', (_, status, data, expected) => {
    expect(interval({ state: { status, data } })).toBe(expected);
  });
});

describe('kept on the device and read back', () => {
  afterEach(() => jest.useRealTimers());

  it('a map answer and a station page come back in a new process; a token-keyed answer does not', async () => {
    // Pins the clock so that the answers and the saved copy are stamped with the same time, well
    // inside the maximum age when they are restored.
    jest.useFakeTimers({ now: NOW });
    const box = ['mapbbox', '48.850,2.300,48.870,2.400', 'all', null];
    const before = new QueryClient();
    before.setQueryData(box, { features: [{ id: 'a' }] });
    before.setQueryData(['station', '75001001'], { id: '75001001' });
    before.setQueryData(['alerts'], [{ id: 1 }]);
    await persistQueryClientSave({ queryClient: before, ...persistOptions });
    // The persister throttles its writes by 1000 ms, so the clock is moved that far before storage
    // is read.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await AsyncStorage.getItem(PERSIST_KEY)).toContain('75001001');

    // A second, empty client plays the new process: whatever it holds after the restore can only
    // have come from storage.
    const after = new QueryClient();
    await persistQueryClientRestore({ queryClient: after, ...persistOptions });
    expect(after.getQueryData(box)).toEqual({ features: [{ id: 'a' }] });
    expect(after.getQueryData(['station', '75001001'])).toEqual({ id: '75001001' });
    expect(after.getQueryData(['alerts'])).toBeUndefined();
    // Drops the entries of both clients along with their pending clean-up timers.
    before.clear();
    after.clear();
  });
});
