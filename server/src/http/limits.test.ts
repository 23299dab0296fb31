/*
 * Sends in-memory requests through complete servers to pin down the request budgets, drives
 * `RateLimiter` alone with a hand-moved clock, and reads back what the server logs on failure.
 * Tests that count requests build their own server, so counts start at zero, and close it at the
 * end. The `WRITES` table feeds two tests: one proves it matches the registered routes, the other
 * spends a budget on each row.
 */
import { Writable } from 'node:stream';
import { ENGINES, serverFor } from '../../test/engines';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';
import { RateLimiter } from './rateLimit';

/**
 * Padded to 40 characters, inside the 8 to 4096 that `tokenSchema` accepts. The prefix holds no
 * "x", so replacing the first "x" further down changes only padding and yields a second valid
 * token.
 */
const TOKEN = 'token-limits-'.padEnd(40, 'x');
const check = { lat: 49.12, lng: 6.17, eventType: 'app_open', carburant: 'GAZOLE' };

describe('rate limits by route class', () => {
  it('answers 429 past a class budget, other classes and clients keeping theirs', async () => {
    const app = buildServer({ db: fixtureDb(), now: () => NOW, rateLimits: { reads: 3, map: 2 } });
    const get = (url: string, ip = '10.0.0.1') => app.inject({ url, remoteAddress: ip });
    // Three requests spend the whole `reads` budget of 3; the fourth, from the same address, is
    // the first one refused.
    for (let i = 0; i < 3; i++) expect((await get('/api/v1/stations/57000001')).statusCode).toBe(200);
    const over = await get('/api/v1/stations/57000001');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'rate_limited', message: 'Trop de requêtes, réessayez dans une minute' });
    // The counter's key holds the class and the address, so a new address starts from zero.
    expect((await get('/api/v1/stations/57000001', '10.0.0.2')).statusCode).toBe(200);
    const box = '/api/v1/map/points?minLat=49&maxLat=49.2&minLng=6&maxLng=6.3';
    // The first address is out of reads, but this path counts under `map`, where it is 1 of 2.
    // Health has no class and is not counted.
    expect((await get(box)).statusCode).toBe(200);
    expect((await get('/api/v1/health')).statusCode).toBe(200);
    await app.close();
  });

  it.each(ENGINES)(
    'refuses a write over budget before it writes anything (the device row of a check) on %s',
    async (engine) => {
      const { app, sql } = await serverFor(engine, { rateLimits: { writes: 1 } });
      const send = (token: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/notifications/check',
          headers: { 'x-fcm-token': token },
          payload: check,
        });
      expect((await send(TOKEN)).statusCode).toBe(200);
      // A different token from the same address: the budget goes by address, so this is the second
      // write against a limit of 1. Had it reached the handler, the count below would show a
      // second device.
      expect((await send(TOKEN.replace('x', 'y'))).statusCode).toBe(429);
      expect(await sql.all('SELECT count(*) AS n FROM devices')).toEqual([{ n: 1 }]);
      await app.close();
    },
  );

  it('counts clients by their forwarded address only behind a trusted proxy', async () => {
    // Each call builds a fresh server; with a shared one, the second run would start with counts
    // left by the first.
    const hit = async (trustProxy: boolean) => {
      const app = buildServer({
        db: fixtureDb(),
        now: () => NOW,
        rateLimits: { reads: 1 },
        serving: { trustProxy, logLevel: 'silent' },
      });
      const codes = [];
      for (const ip of ['198.51.100.1', '198.51.100.2'])
        codes.push(
          (await app.inject({ url: '/api/v1/stations/57000001', headers: { 'x-forwarded-for': ip } })).statusCode,
        );
      await app.close();
      return codes;
    };
    // When the proxy is trusted, the two forwarded addresses are two clients with one read each.
    // Otherwise both requests count under the one connection address, and the second exceeds the
    // budget of 1.
    expect(await hit(true)).toEqual([200, 200]);
    expect(await hit(false)).toEqual([200, 429]);
  });

  it('keeps the budget of a busy client while many other addresses come and go', () => {
    let t = 0;
    const limiter = new RateLimiter(3, () => t);
    // Three hits reach the limit without passing it; `hit` throws only when the count goes above
    // 3.
    for (let i = 0; i < 3; i++) limiter.hit('w', 'busy');
    // Shift and mask give 12,000 distinct addresses, far fewer than the default cap, so nothing is
    // evicted and the busy client's fourth hit still throws.
    for (let i = 0; i < 12_000; i++) limiter.hit('w', `198.51.${i >> 8}.${i & 255}`);
    expect(() => limiter.hit('w', 'busy')).toThrow(/Trop de requêtes/);
    // A window ends at exactly 60,000 ms, so the next hit opens a new one with a count of 1.
    t += 60_000;
    expect(() => limiter.hit('w', 'busy')).not.toThrow();
  });

  it('stays within its size, forgetting finished windows first', () => {
    let t = 0;
    const limiter = new RateLimiter(3, () => t, 100);
    for (let i = 0; i < 3; i++) limiter.hit('w', 'busy');
    // Half a minute in, no window has finished. Once 100 are held, each new client pushes out the
    // least recently seen one.
    t = 30_000;
    for (let i = 0; i < 1000; i++) limiter.hit('w', `other-${i}`);
    expect(limiter.size).toBeLessThanOrEqual(100);
  });
});

/** One request of each write route the API has, each one that its handler takes. */
const WRITES: [string, string, object | undefined][] = [
  ['POST', '/api/v1/reports', { targetId: '57000001', type: 'station_closed' }],
  ['POST', '/api/v1/telemetry', { events: [{ event: 'screen_view' }] }],
  ['POST', '/api/v1/alerts', { carburant: 'GAZOLE', seuil: 1.6, lat: 49.11, lng: 6.17, radiusKm: 10 }],
  ['DELETE', '/api/v1/alerts/1', undefined],
  ['POST', '/api/v1/notifications/token', { token: TOKEN, platform: 'android' }],
  ['POST', '/api/v1/notifications/check', check],
  [
    'POST',
    '/api/v1/border/estimate',
    { paysDestination: 'LU', carburant: 'GAZOLE', tankLitres: 50, detourKm: 15, consoL100: 7 },
  ],
];

describe('the writes budget', () => {
  // One fixed address and token, so every request a test sends to a server counts against the same
  // client.
  const send = (app: ReturnType<typeof buildServer>, [method, url, payload]: (typeof WRITES)[number]) =>
    app.inject({
      method: method as 'POST' | 'DELETE',
      url,
      payload,
      headers: { 'x-fcm-token': TOKEN },
      remoteAddress: '10.0.0.9',
    });

  it('is told every write route of the API', async () => {
    const app = buildServer({ db: fixtureDb(), now: () => NOW });
    const writes: string[] = [];
    // Added before `ready()`, because the hook reports only routes registered after it. A route's
    // method may be one text or a list; `flat()` handles both.
    app.addHook('onRoute', (r) => {
      for (const m of [r.method].flat())
        if (r.url.startsWith('/api/') && !['GET', 'HEAD', 'OPTIONS'].includes(m)) writes.push(`${m} ${r.url}`);
    });
    await app.ready();
    // Turns the concrete id back into the route's pattern, "/alerts/1" into "/alerts/:id". Both
    // lists are sorted because registration order does not matter here.
    const known = WRITES.map(([m, url]) => `${m} ${url.replace(/\/1$/, '/:id')}`);
    expect(writes.sort()).toEqual(known.sort());
    await app.close();
  });

  it.each(WRITES)('governs %s %s, in its class and on the route alone', async (...write) => {
    // Above the routes' former fixed 120 a minute: the setting reaches the route's own count.
    const wide = buildServer({ db: fixtureDb(), now: () => NOW, rateLimits: { writes: 150 } });
    // Distinct statuses only: what the handler answers is irrelevant as long as none of the 150 is
    // a 429.
    const codes = new Set<number>();
    for (let i = 0; i < 150; i++) codes.add((await send(wide, write)).statusCode);
    expect(codes).not.toContain(429);
    expect((await send(wide, write)).statusCode).toBe(429);
    await wide.close();

    // The same check with a low setting: two pass, the third is refused.
    const narrow = buildServer({ db: fixtureDb(), now: () => NOW, rateLimits: { writes: 2 } });
    for (let i = 0; i < 2; i++) expect((await send(narrow, write)).statusCode).not.toBe(429);
    expect((await send(narrow, write)).statusCode).toBe(429);
    await narrow.close();
  });
});

describe('server log', () => {
  it('writes a failed request as one JSON line with its stack, tokens and positions hidden', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // Keeps each log write as one entry, parsed as JSON below. Without `done()` the stream would
      // hold back later writes.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = fixtureDb();
    const app = buildServer({ db, now: () => NOW, serving: { logStream, logLevel: 'info' } });
    // Registered before `ready()`, since Fastify refuses new routes once it has started.
    app.get('/api/v1/boom', async () => {
      throw new Error('kaboom');
    });
    await app.ready();
    // Something in the way of every check: the device table is gone.
    db.exec('DROP TABLE devices');
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/check',
      headers: { 'x-fcm-token': TOKEN },
      payload: check,
    });
    expect(res.statusCode).toBe(500);
    expect((await app.inject('/api/v1/boom?lat=49.1&lng=6.1')).statusCode).toBe(500);
    await app.close();
    // Level 50 is pino's "error". The requests were awaited in turn, so the first entry is the
    // check and the second is "kaboom".
    const failed = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.level === 50);
    expect(failed).toHaveLength(2);
    for (const l of failed)
      expect(l).toMatchObject({ msg: 'request failed', err: { stack: expect.stringMatching(/\n\s+at /) } });
    expect(JSON.stringify(failed[1])).toMatch(/kaboom/);
    expect(lines.join('\n')).toMatch(/"path":"\/api\/v1\/boom"/);
    const all = lines.join('\n');
    expect(all).not.toContain(TOKEN);
    // Covers the position in the check's body (49.12, 6.17) and the latitude in the query of the
    // failing GET.
    expect(all).not.toMatch(/49\.1|6\.17/);
  });
});
