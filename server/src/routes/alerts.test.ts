/*
 * Sends requests to the alert routes through Fastify's inject, without a network port, and repeats
 * every test on each engine in ENGINES. The first group shares one server and database, so what a
 * test writes stays there for the next ones; the two tests that count rows therefore use tokens of
 * their own. The last group follows a price from an imported feed to the alert event and the
 * outbox message, on a server it starts and closes itself.
 */
import type { FastifyInstance } from 'fastify';
import { ENGINES, jobsOf, serverFor, type SqlOf } from '../../test/engines';
import { NOW } from '../../test/testing';

/**
 * Forty characters long, because the length matters: the token 'short' in the table of refusals is
 * answered 401.
 */
const TOKEN_A = 'tokenA-'.padEnd(40, 'a');
const TOKEN_B = 'tokenB-'.padEnd(40, 'b');
/**
 * A body the route accepts. The refused cases spread it and change one field, so their 400 can
 * only come from that field.
 */
const alert = { carburant: 'GAZOLE', seuil: 1.6, lat: 49.11, lng: 6.17, radiusKm: 10 };

describe.each(ENGINES)('alerts keyed by the push token on %s', (engine) => {
  let app: FastifyInstance;
  let sql: SqlOf;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the variables declared above.
    ({ app, sql } = await serverFor(engine));
  });
  afterAll(() => app.close());
  // Without a token the header is left out altogether, which is what the 401 cases need.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) =>
    app.inject({ method, url, payload, headers: token ? { 'x-fcm-token': token } : {} });

  it('creates, lists and deletes only the alerts of its own token', async () => {
    const created = await call('POST', '/api/v1/alerts', TOKEN_A, alert);
    expect(created.statusCode).toBe(201);
    const id = created.json().id;
    // The comparison is exact, so an extra field in the answer, such as the token, would fail
    // here. createdAt equals NOW because the server takes its time from the test clock.
    expect((await call('GET', '/api/v1/alerts', TOKEN_A)).json().alerts).toEqual([
      { id, carburant: 'GAZOLE', seuil: 1.6, lat: 49.11, lng: 6.17, radiusKm: 10, createdAt: NOW.toISOString() },
    ]);
    expect((await call('GET', '/api/v1/alerts', TOKEN_B)).json().alerts).toEqual([]);
    // Another token's id is answered like a missing one, and the alert stays.
    expect((await call('DELETE', `/api/v1/alerts/${id}`, TOKEN_B)).statusCode).toBe(404);
    expect((await call('GET', '/api/v1/alerts', TOKEN_A)).json().alerts).toHaveLength(1);
    expect((await call('DELETE', `/api/v1/alerts/${id}`, TOKEN_A)).statusCode).toBe(204);
    // Deleting is not repeatable: the second call finds no row and gets 404, which also shows that
    // the 204 really removed it.
    expect((await call('DELETE', `/api/v1/alerts/${id}`, TOKEN_A)).statusCode).toBe(404);
  });

  // The const assertion keeps each method a literal type, as the parameter of call requires.
  // Values just past what is accepted, such as 0.49 and 5.01 for seuil, pin the limits from
  // outside.
  it.each([
    ['GET', '/api/v1/alerts', undefined, undefined, 401],
    ['POST', '/api/v1/alerts', undefined, alert, 401],
    ['DELETE', '/api/v1/alerts/1', undefined, undefined, 401],
    ['GET', '/api/v1/alerts/events', undefined, undefined, 401],
    ['GET', '/api/v1/alerts', 'short', undefined, 401],
    ['POST', '/api/v1/alerts', TOKEN_A, { ...alert, seuil: 0.49 }, 400],
    ['POST', '/api/v1/alerts', TOKEN_A, { ...alert, seuil: 5.01 }, 400],
    ['POST', '/api/v1/alerts', TOKEN_A, { ...alert, radiusKm: 0 }, 400],
    ['POST', '/api/v1/alerts', TOKEN_A, { ...alert, radiusKm: 101 }, 400],
    ['POST', '/api/v1/alerts', TOKEN_A, { ...alert, lat: 95 }, 400],
    ['POST', '/api/v1/alerts', TOKEN_A, { ...alert, carburant: 'gazole;' }, 400],
    ['DELETE', '/api/v1/alerts/abc', TOKEN_A, undefined, 400],
    ['GET', '/api/v1/alerts/events?since=hier', TOKEN_A, undefined, 400],
  ] as const)('%s %s (token %s, %j) → %i', async (method, url, token, payload, status) => {
    const res = await call(method, url, token, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('reads a threshold sent as a decimal text', async () => {
    // The text '1.750' must come back as the number 1.75, not as the text that was sent.
    const res = await call('POST', '/api/v1/alerts', TOKEN_B, { ...alert, seuil: '1.750' });
    expect(res.json().seuil).toBe(1.75);
  });

  it('bounds the alerts per token', async () => {
    const token = 'tokenC-'.padEnd(40, 'c');
    // The same alert is posted each time, so identical alerts count separately towards the bound.
    // Posts 1 to 20 get 201 and the 21st gets 409.
    for (let i = 0; i < 20; i++) expect((await call('POST', '/api/v1/alerts', token, alert)).statusCode).toBe(201);
    const over = await call('POST', '/api/v1/alerts', token, alert);
    expect(over.statusCode).toBe(409);
    expect(await sql.all('SELECT count(*) AS n FROM alerts WHERE token = ?', token)).toEqual([{ n: 20 }]);
  });

  it('bounds them when the requests all come at once', async () => {
    // A server of its own with the rate limits out of the way, so a refusal among thirty
    // simultaneous posts can only come from the bound on alerts.
    const server = await serverFor(engine, { writesPerMinute: 1e6, rateLimits: false });
    const token = 'tokenD-'.padEnd(40, 'd');
    // All requests start before any is awaited. A count followed by a separate insert could let
    // several see 19 rows and all write; exactly 20 successes and 10 conflicts rule that out.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.app
          .inject({ method: 'POST', url: '/api/v1/alerts', payload: alert, headers: { 'x-fcm-token': token } })
          .then((r) => r.statusCode),
      ),
    );
    expect(statuses.filter((s) => s === 201)).toHaveLength(20);
    expect(statuses.filter((s) => s === 409)).toHaveLength(10);
    expect(await server.sql.all('SELECT count(*) AS n FROM alerts WHERE token = ?', token)).toEqual([{ n: 20 }]);
    await server.app.close();
  });
});

/**
 * The feed declares ISO-8859-1, so callers must encode this text as latin1. Its station lies
 * within a kilometre of the alert's position, well inside the 10 km radius.
 */
const FEED = (valeur: string) => `<?xml version="1.0" encoding="ISO-8859-1"?>
<pdv_liste><pdv id="57000002" latitude="4911000" longitude="618000" cp="57000" pop="R">
<ville>Metz</ville><prix nom="Gazole" id="1" maj="2025-03-10 10:30:00" valeur="${valeur}"/></pdv></pdv_liste>`;

describe.each(ENGINES)('alerts fire when prices change on %s', (engine) => {
  it('records one event per alert, station and day after an import, with a push message', async () => {
    const { app, store, sql } = await serverFor(engine);
    const jobs = jobsOf(store);
    const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
      app.inject({ method, url, payload, headers: token ? { 'x-fcm-token': token } : {} });
    // The two thresholds stand on either side of the imported price: 1.579 is under 1.59 but not
    // under 1.5, so only the first token gets an event.
    await call('POST', '/api/v1/alerts', TOKEN_A, { ...alert, seuil: 1.59 });
    await call('POST', '/api/v1/alerts', TOKEN_B, { ...alert, seuil: 1.5 });

    const first = await jobs.runImport('fuel', Buffer.from(FEED('1.579'), 'latin1'), NOW);
    expect(first.alertEvents).toBe(1);
    const events = (await call('GET', '/api/v1/alerts/events', TOKEN_A)).json().events;
    expect(events).toEqual([
      expect.objectContaining({
        stationId: '57000002',
        carburant: 'GAZOLE',
        day: '2025-03-10',
        valeur: 1.579,
        ville: 'Metz',
      }),
    ]);
    expect((await call('GET', '/api/v1/alerts/events', TOKEN_B)).json().events).toEqual([]);
    const outbox = await sql.all<{ token: string; data: string }>('SELECT token, data FROM outbox');
    expect(outbox).toHaveLength(1);
    expect(outbox[0].token).toBe(TOKEN_A);
    // The message id is built from the event's id, which ties the push to its entry in the events
    // list.
    expect(JSON.parse(outbox[0].data)).toMatchObject({ stationId: '57000002', id: `alert-${events[0].id}` });

    // The same station the same day does not fire again.
    await jobs.writeFuelFeed(Buffer.from(FEED('1.575').replace('10:30', '11:00'), 'latin1'), NOW);
    // This price is lower still and its time later, so it is a real change under 1.59; only the
    // limit of one event per station and day keeps the count at 0.
    expect(
      await jobs.runImport('fuel', Buffer.from(FEED('1.570').replace('10:30', '11:30'), 'latin1'), NOW),
    ).toMatchObject({
      alertEvents: 0,
    });
    // The event belongs to 10 March, so a start on 11 March leaves it out.
    const since = encodeURIComponent('2025-03-11T00:00:00.000Z');
    expect((await call('GET', `/api/v1/alerts/events?since=${since}`, TOKEN_A)).json().events).toEqual([]);
    await app.close();
  });
});
