/*
 * Tests the trip planner through HTTP injection, with and without a road router, plus the limits
 * the border estimate shares with it. A local HTTP server plays the router: it multiplies
 * straight-line distances by a known factor, so expected road distances can be computed in the
 * test itself. Its mutable state selects how it answers and records which services were called.
 * The planner suites run once per database engine.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor } from '../../test/engines';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';
import { haversineKm } from '../geo';
import { OsrmRouter, ROAD_FACTOR } from '../services/routing';
import { TRIP_TEXTS } from './travel';

/**
 * How the fake router answers: with distances, with an OSRM NoRoute error, or with a plain server
 * failure. The planner must refuse the trip in the second case but fall back to an estimate in the
 * third.
 */
type Mode = 'ok' | 'noRoute' | 'fail';

/**
 * A stand-in for an OSRM server on 127.0.0.1, speaking its /route and /table APIs: every road is
 * `stretch` times the straight line, and the route's path is the straight segment.
 */
async function fakeOsrm(stretch = 1.5) {
  // Shared with the tests by reference: they change mode and replace calls on this same object, so
  // the handler must read it afresh on each request.
  const state = { mode: 'ok' as Mode, calls: [] as string[] };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Keeps only the service and version: /route/v1/driving/6.17,49;6.17,49.3 is recorded as
    // /route/v1. Recorded before any answer, so failed calls count too.
    state.calls.push(url.pathname.split('/').slice(0, 3).join('/'));
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (state.mode === 'fail') return send(500, { code: 'InternalError' });
    const m = /^\/(route|table)\/v1\/driving\/([^/]+)$/.exec(url.pathname);
    if (!m) return send(400, { code: 'InvalidUrl' });
    // OSRM writes each point as longitude,latitude, so index 0 is the longitude.
    const pts = m[2].split(';').map((p) => p.split(',').map(Number) as [number, number]);
    // Swaps the pair back, as haversineKm takes latitude first. Without the swap the distances
    // would be wrong yet still look plausible.
    const km = (a: [number, number], b: [number, number]) => haversineKm(a[1], a[0], b[1], b[0]) * stretch;
    if (state.mode === 'noRoute') return send(400, { code: 'NoRoute', message: 'Impossible route between points' });
    if (m[1] === 'route') {
      // OSRM distances are in metres, hence the × 1000. The duration is a filler.
      return send(200, {
        code: 'Ok',
        routes: [
          { distance: km(pts[0], pts[1]) * 1000, duration: 1, geometry: { type: 'LineString', coordinates: pts } },
        ],
      });
    }
    // Both lists hold indexes into the points of the path, and row i, column j of the answer is
    // the distance from source i to destination j. A missing list becomes index 0, because
    // Number('') is 0.
    const sources = (url.searchParams.get('sources') ?? '').split(';').map(Number);
    const destinations = (url.searchParams.get('destinations') ?? '').split(';').map(Number);
    // OSRM's table gives durations unless asked otherwise, so a client that forgets this option
    // must fail here.
    if (url.searchParams.get('annotations') !== 'distance') return send(400, { code: 'InvalidOptions' });
    return send(200, {
      code: 'Ok',
      distances: sources.map((s) => destinations.map((d) => km(pts[s], pts[d]) * 1000)),
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { state, url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Due north along one meridian: 0.3° of latitude is about 33.4 km in a straight line, so about 50
 * km with the fake router's stretch of 1.5.
 */
const METZ_THIONVILLE = 'fromLat=49.0&fromLng=6.17&toLat=49.3&toLng=6.17&carburant=GAZOLE&conso=6&tank=50';

describe.each(ENGINES)('trip planner on %s', (engine) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ app } = await serverFor(engine));
  });
  afterAll(() => app.close());
  const get = (q: string) => app.inject({ url: `/api/v1/route/optimized?${q}` });

  // The second pair differs by 0.027° of latitude, about 3 km, so the refusal covers short trips
  // as well as identical ends.
  it.each([
    ['the same place', 'fromLat=45.76&fromLng=4.84&toLat=45.76&toLng=4.84'],
    ['two ends 3 km apart', 'fromLat=45.76&fromLng=4.84&toLat=45.787&toLng=4.84'],
  ])('refuses %s with a message saying so', async (_case, q) => {
    const res = await get(q);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(TRIP_TEXTS.tooClose);
  });

  it.each([
    ['Saint-Étienne → Ajaccio', 'fromLat=45.44&fromLng=4.39&toLat=41.93&toLng=8.74'],
    ['Bastia → Marseille', 'fromLat=42.70&fromLng=9.45&toLat=43.30&toLng=5.37'],
  ])('without a router, refuses %s: no road crosses the sea', async (_case, q) => {
    const res = await get(q);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(TRIP_TEXTS.sea);
  });

  // Counterpart of the sea refusals above: both ends are on the island, so the rule must not
  // refuse every trip that touches Corsica.
  it('plans a trip within Corsica', async () => {
    const res = await get('fromLat=42.70&fromLng=9.45&toLat=41.93&toLng=8.74');
    expect(res.statusCode).toBe(200);
  });

  it('without a router, estimates distances as the straight line × the road factor and says so', async () => {
    const body = (await get(METZ_THIONVILLE)).json();
    expect(body).toMatchObject({ distances: 'estimation', facteurRoute: ROAD_FACTOR });
    expect(body.distanceKm).toBeCloseTo(haversineKm(49, 6.17, 49.3, 6.17) * ROAD_FACTOR, 1);
    const s = body.stations.find((x: { id: string }) => x.id === '57000002');
    // The detour is the way through the station minus the direct way. Every leg gets the same
    // factor, so it can be applied once to the difference.
    const crow =
      haversineKm(49, 6.17, s.lat, s.lng) + haversineKm(s.lat, s.lng, 49.3, 6.17) - haversineKm(49, 6.17, 49.3, 6.17);
    expect(s.savings.detourKm).toBeCloseTo(crow * ROAD_FACTOR, 1);
  });
});

describe('refused figures', () => {
  const app = buildServer({ db: fixtureDb(), now: () => NOW });
  afterAll(() => app.close());
  // A valid request; each case below overrides one field, so the refusal can only come from that
  // field.
  const border = { paysDestination: 'ES', carburant: 'GAZOLE', tankLitres: 50, detourKm: 20, consoL100: 6 };

  it.each([
    ['a tank above 500 L', { tankLitres: 600 }, 'Réservoir : de 1 à 500 L.'],
    ['a detour above 1000 km', { detourKm: 1200 }, 'Détour : de 0 à 1000 km.'],
    ['a country it does not know', { paysDestination: 'XX' }, 'Pays non pris en charge.'],
  ])('the border estimate refuses %s in a sentence the app can show', async (_case, change, message) => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/border/estimate', payload: { ...border, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('the trip planner refuses a tank above 500 L the same way', async () => {
    const res = await app.inject({ url: `/api/v1/route/optimized?${METZ_THIONVILLE.replace('tank=50', 'tank=600')}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Réservoir : de 1 à 500 L.');
  });
});

describe.each(ENGINES)('trip planner with a road router on %s', (engine) => {
  let osrm: Awaited<ReturnType<typeof fakeOsrm>>;
  let app: FastifyInstance;
  beforeAll(async () => {
    osrm = await fakeOsrm(1.5);
    ({ app } = await serverFor(engine, { router: new OsrmRouter(osrm.url, 2000) }));
  });
  // The app closes first, so nothing can still call the fake router while it shuts down.
  afterAll(async () => {
    await app.close();
    await osrm.close();
  });
  // The app and the fake router live for the whole suite, so a mode or call list left by one test
  // would leak into the next.
  beforeEach(() => {
    osrm.state.mode = 'ok';
    osrm.state.calls = [];
  });
  const get = (q: string) => app.inject({ url: `/api/v1/route/optimized?${q}` });

  it('measures the trip and each detour by road', async () => {
    const body = (await get(METZ_THIONVILLE)).json();
    // One route call for the trip, then a single table call for the detours, rather than one
    // request per station.
    expect(osrm.state.calls).toEqual(['/route/v1', '/table/v1']);
    expect(body.distances).toBe('route');
    expect(body).not.toHaveProperty('facteurRoute');
    expect(body.distanceKm).toBeCloseTo(haversineKm(49, 6.17, 49.3, 6.17) * 1.5, 1);
    const s = body.stations.find((x: { id: string }) => x.id === '57000002');
    const crow =
      haversineKm(49, 6.17, s.lat, s.lng) + haversineKm(s.lat, s.lng, 49.3, 6.17) - haversineKm(49, 6.17, 49.3, 6.17);
    // Matches only if the legs come from the router: the estimate would use ROAD_FACTOR in place
    // of 1.5.
    expect(s.savings.detourKm).toBeCloseTo(crow * 1.5, 1);
    expect(body.recommended).toBe(body.stations[0].id);
  });

  it('refuses a trip the router finds no road for', async () => {
    osrm.state.mode = 'noRoute';
    const res = await get(METZ_THIONVILLE);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(TRIP_TEXTS.noRoad);
  });

  // A failing router must not fail the request: the answer is still a 200, marked as an estimate
  // and giving its factor.
  it('estimates when the router fails, and says so', async () => {
    osrm.state.mode = 'fail';
    const res = await get(METZ_THIONVILLE);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ distances: 'estimation', facteurRoute: ROAD_FACTOR });
    // The sea rule still holds when the estimate stands in for the router.
    expect((await get('fromLat=45.44&fromLng=4.39&toLat=41.93&toLng=8.74')).statusCode).toBe(422);
  });

  // The status alone would not show the order of the checks; the empty call list proves that the
  // distance check comes before any router request.
  it('refuses ends too close together without asking the router', async () => {
    expect((await get('fromLat=45.76&fromLng=4.84&toLat=45.76&toLng=4.84')).statusCode).toBe(400);
    expect(osrm.state.calls).toEqual([]);
  });
});
