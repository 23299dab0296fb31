/*
 * Checks that SQLite and PostgreSQL give identical HTTP answers over the same data. One app per
 * engine is started on its own build of `richFixture`; a table of requests is then sent to both,
 * and status and body text are compared. A last test sends writes under one device token and reads
 * the alerts back. The apps are shared by the whole suite, so what a test writes stays for those
 * after it. With fewer than two engines configured the suite is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor } from '../../test/engines';
import { fixtureDb } from '../../test/testing';
import { Writer } from '../db/writer';
import { rebuildDailyMeans } from '../services/dailyMeans';

/** The fixture with department means, quotes and shortages enough for every figure to be drawn. */
function richFixture() {
  const db = fixtureDb();
  const w = new Writer(db);
  const x = w.station({ id: '57000010', lat: 49.12, lng: 6.19, ville: 'Metz', departement: '57', region: '44' });
  const y = w.station({ id: '57000011', lat: 49.13, lng: 6.2, ville: 'Metz', departement: '57', region: '44' });
  w.series(x, 'GAZOLE', [
    ['2025-03-04T08:00:00.000Z', 1.7],
    ['2025-03-09T08:00:00.000Z', 1.66],
  ]);
  // 0.999 is far under the department's mean, so the anomalies request compares a real row and not
  // two empty lists.
  w.series(y, 'GAZOLE', [['2025-03-09T08:00:00.000Z', 0.999]]);
  w.pastRupture(x, 'E10', '2025-03-01T08:00:00.000Z', '2025-03-03T08:00:00.000Z');
  // The means are derived from stored readings, so this has to follow the `series` calls. The
  // range covers 9 February to 10 March, the 30 days the forecast route reads when today is 10
  // March.
  rebuildDailyMeans(db, '2025-02-08', '2025-03-10');
  db.prepare("INSERT INTO quotes VALUES ('BZ=F', '2025-03-03', 70, 1.05), ('BZ=F', '2025-03-10', 75, 1.08)").run();
  return db;
}

const metz = 'minLat=48.9&minLng=5.9&maxLat=49.8&maxLng=6.5';
const trip = 'fromLat=49.0&fromLng=6.17&toLat=49.3&toLng=6.17&carburant=GAZOLE&conso=6&tank=50';
const check = { lat: 49.11, lng: 6.17, eventType: 'location', carburant: 'GAZOLE', favoriteIds: ['57000002'] };

type Request = { method?: 'GET' | 'POST'; url: string; payload?: object };

/**
 * The title fills `%s` and the request goes to `same`, which demands a 200, so a request that
 * ought to be refused has no place in this table.
 */
const requests: [string, Request][] = [
  ['map box, everything', { url: `/api/v1/map/points?${metz}&type=all` }],
  ['map box, one fuel', { url: `/api/v1/map/points?${metz}&type=fuel&carburant=GAZOLE` }],
  ['map box, charging points', { url: `/api/v1/map/points?${metz}&type=ev` }],
  ['map box, nothing in it', { url: '/api/v1/map/points?minLat=45&minLng=1&maxLat=45.1&maxLng=1.1' }],
  ['station page', { url: '/api/v1/stations/57000001' }],
  ['station abroad', { url: `/api/v1/stations/${encodeURIComponent('LU:100001')}` }],
  ['price history', { url: '/api/v1/stations/57000002/prices/history?carburant=GAZOLE&days=30' }],
  ['charging point page', { url: '/api/v1/bornes/FRIONP000001' }],
  ['local distribution', { url: '/api/v1/stats/prices?carburant=GAZOLE&lat=49.11&lng=6.17&radius=20' }],
  ['place search', { url: '/api/v1/geocode?q=me' }],
  ['place search by postcode', { url: '/api/v1/geocode?q=5795' }],
  ['cheapest around a place', { url: '/api/v1/cheapest-around?q=Metz&carburant=GAZOLE&tank=40' }],
  ['trends', { url: '/api/v1/stats/trends/prices?days=7' }],
  ['anomalies', { url: '/api/v1/stats/anomalies?carburant=GAZOLE&limit=200' }],
  ['regions', { url: '/api/v1/stats/regions?carburant=GAZOLE' }],
  ['cheapest by region', { url: '/api/v1/stats/regions/cheapest?carburant=GAZOLE' }],
  ['shortages with stations', { url: '/api/v1/stats/ruptures?stations=1' }],
  ['markets', { url: '/api/v1/stats/markets' }],
  ['forecast', { url: '/api/v1/stats/markets/forecast' }],
  ['economical trip', { url: `/api/v1/route/optimized?${trip}` }],
  [
    'border estimate',
    {
      method: 'POST',
      url: '/api/v1/border/estimate',
      payload: { paysDestination: 'LU', carburant: 'GAZOLE', tankLitres: 50, detourKm: 15, consoL100: 7 },
    },
  ],
  ['device check', { method: 'POST', url: '/api/v1/notifications/check', payload: check }],
];

// Both engines hold the same rows: every answer must be the same to the byte, order included.
(ENGINES.length > 1 ? describe : describe.skip)('the same answers on SQLite and PostgreSQL', () => {
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    // Each engine gets a freshly built database, so neither sees the other's writes, and the
    // sequential loop keeps `apps` in the order of ENGINES.
    for (const engine of ENGINES) apps.push((await serverFor(engine, { db: richFixture() })).app);
  });
  afterAll(() => Promise.all(apps.map((a) => a.close())));

  const same = async (request: Request) => {
    const [sqlite, postgres] = await Promise.all(apps.map((a) => a.inject(request)));
    // Without this check two equal error answers would pass as agreement.
    expect(sqlite.statusCode).toBe(200);
    // The raw body text is compared, so key order, row order and number formatting all count.
    expect({ status: postgres.statusCode, body: postgres.body }).toEqual({ status: 200, body: sqlite.body });
  };
  it.each(requests)('%s', (_what, request) => same(request));

  it('answers the same writes the same, and reads them back the same', async () => {
    const token = { 'x-fcm-token': 'device-engines-'.padEnd(40, 'e') };
    const writes: Request[] = [
      {
        method: 'POST',
        url: '/api/v1/alerts',
        payload: { carburant: 'GAZOLE', seuil: 1.7, lat: 49.11, lng: 6.17, radiusKm: 5 },
      },
      {
        method: 'POST',
        url: '/api/v1/alerts',
        payload: { carburant: 'E10', seuil: 1.8, lat: 49.1, lng: 6.2, radiusKm: 10 },
      },
      { method: 'POST', url: '/api/v1/reports', payload: { targetId: '57000001', carburant: 'GAZOLE', valeur: 1.599 } },
      { method: 'POST', url: '/api/v1/notifications/check', payload: check },
    ];
    const bodies: string[] = [];
    // Sent one after another with the listing last, so that it sees the alerts created earlier
    // under the same token.
    for (const w of [...writes, { url: '/api/v1/alerts' }]) {
      const [sqlite, postgres] = await Promise.all(apps.map((a) => a.inject({ ...w, headers: token })));
      bodies.push(sqlite.body);
      // Below 300 and not exactly 200, because creating an alert answers 201.
      expect(sqlite.statusCode).toBeLessThan(300);
      expect({ status: postgres.statusCode, body: postgres.body }).toEqual({
        status: sqlite.statusCode,
        body: sqlite.body,
      });
    }
    // Two alerts were posted; this catches both engines agreeing on an empty list.
    expect(JSON.parse(bodies[bodies.length - 1]).alerts).toHaveLength(2);
  });
});
