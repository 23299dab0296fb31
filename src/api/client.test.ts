/*
 * Drives a client from createApiClient against a replaced fetch and checks both sides of it: the
 * request that goes out and the value or ApiError that comes back. The failures are told apart by
 * `kind`, since callers and refusalMessage rely on it rather than on the message. Several cases
 * also hold the error message to method, path and status. The last block covers pathSegment, which
 * runs before any request is sent.
 */
import { ApiError, createApiClient, pathSegment, refusalMessage } from './client';
import { installFakeFetch, answerFetch } from '../../test/fakeFetch';

afterEach(() => {
  // Only the time-out test installs fake timers, but restoring them here works even when that test
  // fails midway, so later tests keep a running clock.
  jest.useRealTimers();
});

/**
 * The trailing slash is there to be stripped: paths bring their own, and the joined URL must not
 * hold two.
 */
const client = createApiClient('https://kivo.test/');

describe('requests', () => {
  it('appends the path to the base, sends present query values in order and no header of its own', async () => {
    const { calls } = installFakeFetch({ body: { ok: true } });
    await expect(
      client.get('/api/v1/x', { query: { b: 1.5, a: 'Saint-Étienne & co', none: undefined, nul: null, z: 0 } }),
    ).resolves.toEqual({ ok: true });
    expect(calls[0].path).toBe('https://kivo.test/api/v1/x');
    // Zero is a present value and is sent, while null and undefined drop out. A space becomes %20,
    // not "+", because the client uses encodeURIComponent.
    expect(calls[0].rawQuery).toBe('b=1.5&a=Saint-%C3%89tienne%20%26%20co&z=0');
    expect(calls[0].method).toBe('GET');
    expect(calls[0].headers).toEqual({});
    expect(calls[0].body).toBeUndefined();
  });

  it('sends a JSON body with its content type, besides the caller’s headers', async () => {
    const { calls } = installFakeFetch({ body: {} });
    await client.post('/p', { a: 1, b: 'x' }, { headers: { 'x-fcm-token': 't' } });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'x-fcm-token': 't', 'Content-Type': 'application/json' },
      body: '{"a":1,"b":"x"}',
    });
  });

  // 199 and 301 sit outside the accepted 200 to 299 range just as the error codes do.
  it.each([199, 301, 404, 500])('fails on status %i', async (status) => {
    installFakeFetch({ status, body: { error: 'no' } });
    await expect(client.get('/p')).rejects.toMatchObject({ name: 'ApiError', kind: 'status', status });
  });

  it.each([
    [400, { error: 'bad_request', message: 'Réservoir : de 1 à 500 L.' }, 'Réservoir : de 1 à 500 L.'],
    [
      422,
      { error: 'no_route', message: 'Aucune route ne relie ces deux lieux.' },
      'Aucune route ne relie ces deux lieux.',
    ],
    [400, '<html>Bad Request</html>', undefined],
    [400, { error: 'bad_request' }, undefined],
    [404, { error: 'not_found', message: 'Introuvable' }, undefined],
    [500, { error: 'internal', message: 'Erreur interne' }, undefined],
  ])('on status %i tells what the backend refused, when it said so', async (status, body, said) => {
    installFakeFetch({ status, body });
    const error = await client.get('/p', { query: { q: 'secret' } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The 404 row carries a message too, yet yields undefined: refusalMessage passes on only 400
    // and 422. For a 500 the client does not even read the body.
    expect(refusalMessage(error)).toBe(said);
    // The error's own message, which telemetry may record, still names only the request.
    expect((error as ApiError).message).toBe(`GET /p: HTTP ${status}`);
  });

  it.each([200, 204, 299])('accepts status %i', async (status) => {
    installFakeFetch({ status, body: [1] });
    await expect(client.get('/p')).resolves.toEqual([1]);
  });

  it('fails when the answer is not JSON, unless the caller does not read it', async () => {
    installFakeFetch({ body: '<html>oops</html>' }, { status: 204, body: '' });
    await expect(client.get('/p')).rejects.toMatchObject({ kind: 'body' });
    await expect(client.delete('/p', { answer: 'optional' })).resolves.toBeUndefined();
  });

  it('turns a failed connection into a network failure', async () => {
    answerFetch(() => new TypeError('Network request failed'));
    await expect(client.get('/p')).rejects.toMatchObject({ kind: 'network' });
  });

  it('gives up after 15 s without an answer', async () => {
    jest.useFakeTimers();
    answerFetch(
      (_call, init) =>
        new Promise<never>((_resolve, reject) => {
          // This fetch settles only when its signal aborts. The client sets its timed-out flag
          // before aborting, which is why the AbortError comes out as "timeout" and not "network".
          init.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const pending = client.get('/slow');
    const settled = jest.fn();
    // The handler is attached before the clock moves, so the rejection is never unhandled and the
    // spy shows the exact millisecond: pending at 14,999, failed at 15,000.
    pending.catch(settled);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('keeps the query and body out of its failure message', async () => {
    installFakeFetch({ status: 500 });
    const error = await client.post('/p', { secret: 'tok' }, { query: { q: 'rue' } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe('POST /p: HTTP 500');
  });
});

describe('pathSegment', () => {
  it.each([
    ['69003001', '69003001'],
    ['LU:42', 'LU%3A42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    [17, '17'],
  ])('encodes %p as one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // encodeURIComponent leaves dots as they are, so encoding alone would let these through.
  it.each(['', '.', '..'])('refuses %p, which URL parsing would resolve away', (id) => {
    expect(() => pathSegment(id)).toThrow(ApiError);
  });
});
