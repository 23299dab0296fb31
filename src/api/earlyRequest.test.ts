/*
 * Plays the start of a page in two steps. A first fake fetch receives the early request, then a
 * second one replaces it, so the calls counted afterwards are only those the client sends itself.
 * The early response waits in a slot on globalThis, where the client's first GET of the same path
 * takes or cancels it. The order matters: the early request must be sent before the second fake is
 * installed.
 */
import { createApiClient } from './client';
import { EARLY_REQUEST_KEY, startEarlyRequest } from './earlyRequest';
import { fakeResponse, installFakeFetch } from '../../test/fakeFetch';

const client = createApiClient('https://kivo.test');
/**
 * Addresses are compared as whole texts, so the parameters stand in the order in which the client
 * writes the query given in the tests: minLat, then type.
 */
const POINTS = 'https://kivo.test/api/v1/map/points?minLat=1&type=all';

// The slot outlives a test, and an entry left in it could answer the next test's first request.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY];
});

/** Sends the early request through a fetch that answers `body`; returns the signal it was given. */
function sendEarly(body: unknown, url = POINTS): { signal: () => AbortSignal | undefined } {
  let signal: AbortSignal | undefined;
  global.fetch = jest.fn(async (_url: string, init?: RequestInit) => {
    // This is the signal of the early request's own controller, kept so that a test can later see
    // whether that request was cancelled.
    signal = init?.signal ?? undefined;
    return fakeResponse({ body });
  }) as unknown as typeof fetch;
  startEarlyRequest(url);
  return { signal: () => signal };
}

describe('the early request', () => {
  it('answers the first request of the same address, once, without asking again', async () => {
    sendEarly({ early: true });
    const { calls } = installFakeFetch({ body: { late: true } }, { body: { late: 2 } });
    await expect(client.get('/api/v1/map/points', { query: { minLat: 1, type: 'all' } })).resolves.toEqual({
      early: true,
    });
    // Zero calls on the second fake show that the answer came from the early request.
    expect(calls).toHaveLength(0);
    // A second request of the same address asks the network: the early answer is the start's only.
    await expect(client.get('/api/v1/map/points', { query: { minLat: 1, type: 'all' } })).resolves.toEqual({
      late: true,
    });
    expect(calls).toHaveLength(1);
  });

  it('is cancelled by a first request of the same path for another address, which asks anew', async () => {
    const early = sendEarly({ early: true });
    const { calls } = installFakeFetch({ body: { late: true } }, { body: { late: 2 } });
    // Same path but minLat 2 instead of 1: the slot is emptied, the early request aborted, and the
    // client sends its own.
    await expect(client.get('/api/v1/map/points', { query: { minLat: 2, type: 'all' } })).resolves.toEqual({
      late: true,
    });
    expect(early.signal()?.aborted).toBe(true);
    // Settled: even its own address now goes to the network.
    await expect(client.get('/api/v1/map/points', { query: { minLat: 1, type: 'all' } })).resolves.toEqual({
      late: 2,
    });
    expect(calls).toHaveLength(2);
  });

  it('is left for its own path by requests of other paths and by writes', async () => {
    sendEarly({ early: true });
    const { calls } = installFakeFetch({ body: { stats: 1 } }, { body: {} });
    await client.get('/api/v1/stats/prices', { query: { lat: 1 } });
    // The address is exactly the early one, but a write must neither take the answer nor cancel
    // it; the GET below still finds it.
    await client.post('/api/v1/map/points?minLat=1&type=all', { a: 1 });
    expect(calls).toHaveLength(2);
    await expect(client.get('/api/v1/map/points', { query: { minLat: 1, type: 'all' } })).resolves.toEqual({
      early: true,
    });
  });

  it('is cancelled with the request that adopted it', async () => {
    const early = sendEarly({});
    const outer = new AbortController();
    // Aborted before the request is made, so no abort event is left to listen for; the
    // cancellation has to come from looking at the signal's state.
    outer.abort();
    await client.get('/api/v1/map/points', { query: { minLat: 1, type: 'all' }, signal: outer.signal }).catch(() => 0);
    expect(early.signal()?.aborted).toBe(true);
  });

  it('hands its failure to the request that adopted it, as its own would be', async () => {
    // startEarlyRequest silences the rejection only on a side branch. The stored promise still
    // rejects, and its adopter reports it as a network error.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    startEarlyRequest(POINTS);
    await expect(client.get('/api/v1/map/points', { query: { minLat: 1, type: 'all' } })).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
