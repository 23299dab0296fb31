/*
 * Injects requests into a running server, once for each database engine, and checks the headers
 * that let a browser reuse an answer. The tag of a first answer is sent back in If-None-Match, and
 * a 304 is expected until the data changes. The compression cases compare a packed answer with a
 * plain one from the same address. One server serves all cases of an engine, so the station
 * renamed by the first case stays renamed for the later ones.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor, until, type SqlOf } from '../../test/engines';

/**
 * The box must hold station 57000001, which the first case renames, and enough others to pass the
 * 1024-byte compression threshold.
 */
const BOX = '/api/v1/map/points?minLat=48.9&minLng=5.9&maxLat=49.8&maxLng=6.5';

describe.each(ENGINES)('API answers on %s: validators, freshness, compression', (engine) => {
  let app: FastifyInstance;
  let sql: SqlOf;
  beforeAll(async () => {
    ({ app, sql } = await serverFor(engine));
  });
  afterAll(() => app.close());

  it('answers a map box with the data version as ETag, and 304 until the data moves', async () => {
    const first = await app.inject({ url: BOX });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('public, max-age=120');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);

    const again = await app.inject({ url: BOX, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // A list and a weak form of the same tag match too.
    const listed = await app.inject({ url: BOX, headers: { 'if-none-match': `"other", W/${etag}` } });
    // notModified splits the header at commas and drops a leading W/ before comparing, so "other"
    // fails and the second entry matches.
    expect(listed.statusCode).toBe(304);

    // A write by another process: the answer follows once this node has seen the data move.
    await sql.run("UPDATE stations SET enseigne = 'TotalEnergies' WHERE id = '57000001'");
    // The change may not show at once, so a 304 counts as "not yet" and gives undefined; the first
    // answer with another status ends the wait.
    const moved = await until(async () => {
      const res = await app.inject({ url: BOX, headers: { 'if-none-match': etag } });
      return res.statusCode === 304 ? undefined : res;
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(etag);
    expect(moved.body).toContain('TotalEnergies');
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses JSON above 1 KB with %s, the plain bytes unchanged inside', async (encoding, unpack) => {
    const plain = await app.inject({ url: BOX });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await app.inject({ url: BOX, headers: { 'accept-encoding': `${encoding}` } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // These answers are public, so a shared cache needs Vary to keep a brotli copy from a client
    // that did not ask for one.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The validator is the same whatever the coding.
    expect(packed.headers.etag).toBe(plain.headers.etag);
  });

  it('leaves small answers uncompressed', async () => {
    const res = await app.inject({ url: '/api/v1/stations/57000003', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // The ages are the API_FRESH_MS entries in seconds, found by route pattern: 1800 * 1000 ms gives
  // max-age=1800. The geocode route has no entry there and falls back to no-cache, which still
  // allows a 304.
  it.each([
    ['/api/v1/stations/57000001', 'public, max-age=60'],
    ['/api/v1/stations/57000001/prices/history?carburant=GAZOLE&days=90', 'public, max-age=60'],
    ['/api/v1/bornes/FRIONP000001', 'public, max-age=60'],
    ['/api/v1/stats/prices?carburant=GAZOLE&lat=49.1&lng=6.17&radius=20', 'public, max-age=60'],
    ['/api/v1/stats/markets', 'public, max-age=1800'],
    ['/api/v1/stats/regions?carburant=GAZOLE', 'public, max-age=3600'],
    ['/api/v1/stats/ruptures?stations=0', 'public, max-age=600'],
    ['/api/v1/geocode?q=Metz', 'no-cache'],
  ])('%s: Cache-Control %s, a strong ETag and 304 on it', async (url, cacheControl) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    const etag = String(res.headers.etag);
    // A weak tag would start with W/ and fail here.
    expect(etag).toMatch(/^"/);
    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps nothing tied to a device, no write and no failure', async () => {
    const token = { 'x-fcm-token': 'device-token-0123456789abcdef' };
    // A GET answered with 200, so the token header alone brings the no-store; the onSend hook then
    // removes the tag.
    const alerts = await app.inject({ url: '/api/v1/alerts', headers: token });
    expect(alerts.statusCode).toBe(200);
    expect(alerts.headers['cache-control']).toBe('no-store');
    expect(alerts.headers.etag).toBeUndefined();

    const write = await app.inject({
      method: 'POST',
      url: '/api/v1/alerts',
      headers: token,
      payload: { carburant: 'GAZOLE', seuil: 1.5, lat: 49.1, lng: 6.17, radiusKm: 10 },
    });
    expect(write.statusCode).toBeLessThan(300);
    expect(write.headers['cache-control']).toBe('no-store');
    expect(write.headers.etag).toBeUndefined();

    // A GET without a token, so here it is the 400 status alone that brings the no-store.
    const bad = await app.inject({ url: '/api/v1/map/points?minLat=abc' });
    expect(bad.statusCode).toBe(400);
    expect(bad.headers['cache-control']).toBe('no-store');
  });
});
