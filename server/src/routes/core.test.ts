/*
 * Checks the read routes for the map, stations, bornes, statistics, geocoding and cheapest prices
 * on each engine. One app per engine serves the whole suite, and since the tests only send GET
 * requests, none depends on another having run. The expected ids, prices and averages rest on the
 * data that serverFor loads, and several tests share the same stations, so changing one price
 * there moves results in more than one place.
 */
import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor } from '../../test/engines';

describe.each(ENGINES)('on %s', (engine) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await serverFor(engine));
  });
  afterAll(() => app.close());

  // Parses the body whatever the status, so a refusal that is not JSON fails the test as well.
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.json() };
  };

  describe('GET /api/v1/map/points', () => {
    const metz = 'minLat=49.05&minLng=6.1&maxLat=49.15&maxLng=6.25';

    it('returns the fuel stations and bornes of the box as GeoJSON points', async () => {
      const { status, body } = await get(`/api/v1/map/points?${metz}&type=all`);
      expect(status).toBe(200);
      expect(body.type).toBe('FeatureCollection');
      // The kind is put before the id to tell stations from bornes, and the list is sorted because
      // the order of features is not under test.
      const ids = body.features.map(
        (f: { properties: { kind: string; id: string } }) => `${f.properties.kind}:${f.properties.id}`,
      );
      expect(ids.sort()).toEqual(['ev:FRIONP000001', 'fuel:57000001', 'fuel:57000002', 'fuel:57000003']);
      const a = body.features.find((f: { properties: { id: string } }) => f.properties.id === '57000001');
      // GeoJSON puts longitude first: this station is at latitude 49.12.
      expect(a.geometry).toEqual({ type: 'Point', coordinates: [6.17, 49.12] });
      // The variation is the last price less the one before, 1.62 - 1.60 = 0.02, the same two
      // prices as in the history test below. SP98 has neither trend nor variation.
      expect(a.properties.prices).toEqual([
        { carburant: 'GAZOLE', valeur: 1.62, maj: '2025-03-09T08:00:00.000Z', trend: 'up', variation: 0.02 },
        { carburant: 'SP98', valeur: 1.85, maj: '2025-03-09T08:00:00.000Z' },
      ]);
      expect(
        body.features.find((f: { properties: { id: string } }) => f.properties.id === '57000002').properties.rupture,
      ).toEqual(['SP95']);
      const ev = body.features.find((f: { properties: { kind: string } }) => f.properties.kind === 'ev');
      expect(ev.properties).toMatchObject({ tarification: '0,59 €/kWh', puissanceMaxKw: 350, nomEnseigne: 'IONITY' });
      // A borne carries its tariff as text and has no prices list at all, not an empty one.
      expect(ev.properties.prices).toBeUndefined();
    });

    // The fuel filter narrows the stations only: with type all and SP98, one station is left but
    // the borne remains.
    it.each([
      ['fuel', '', ['57000001', '57000002', '57000003']],
      ['ev', '', ['FRIONP000001']],
      ['fuel', '&carburant=E10', ['57000003']],
      ['all', '&carburant=SP98', ['57000001', 'FRIONP000001']],
    ])('filters by type %s%s', async (type, fuel, expected) => {
      const { body } = await get(`/api/v1/map/points?${metz}&type=${type}${fuel}`);
      expect(body.features.map((f: { properties: { id: string } }) => f.properties.id).sort()).toEqual(expected.sort());
    });

    it('finds a Luxembourg station only in its own box', async () => {
      const { body } = await get('/api/v1/map/points?minLat=49.5&minLng=6&maxLat=49.7&maxLng=6.3');
      expect(body.features.map((f: { properties: { id: string; country: string } }) => f.properties)).toMatchObject([
        { id: 'LU:100001', country: 'LU' },
      ]);
    });
  });

  describe('station, history and borne pages', () => {
    it('gives the full station record', async () => {
      const { status, body } = await get('/api/v1/stations/57000003');
      expect(status).toBe(200);
      // Extra fields are allowed here, but arrays must agree in length and order, so an additional
      // price or a non-empty rupture would fail.
      expect(body).toMatchObject({
        latitude: 49.1,
        longitude: 6.16,
        autoroute: 'A31',
        services: ['Boutique alimentaire'],
        rupture: [],
        prices: [
          { carburant: 'GAZOLE', valeur: 1.9 },
          { carburant: 'E10', valeur: 1.79 },
        ],
      });
    });

    it('reaches a percent-encoded Luxembourg id', async () => {
      // The colon travels as %3A, so the route must see the decoded id.
      const { status, body } = await get(`/api/v1/stations/${encodeURIComponent('LU:100001')}`);
      expect(status).toBe(200);
      expect(body.country).toBe('LU');
    });

    it('gives the history oldest first, of the first fuel when none is asked', async () => {
      // With no fuel in the query, the answer names the one it picked.
      const { body } = await get('/api/v1/stations/57000001/prices/history?days=30');
      expect(body.carburant).toBe('GAZOLE');
      expect(body.points.map((p: { valeur: number }) => p.valeur)).toEqual([1.6, 1.62]);
      // Five days leave out the older 1.6, which the 30 days above include.
      const short = await get('/api/v1/stations/57000001/prices/history?carburant=GAZOLE&days=5');
      expect(short.body.points.map((p: { valeur: number }) => p.valeur)).toEqual([1.62]);
    });

    it('gives the borne with its connectors', async () => {
      const { body } = await get('/api/v1/bornes/FRIONP000001');
      expect(body).toMatchObject({ nbPoints: 2, latitude: 49.115, longitude: 6.175, puissanceMaxKw: 350 });
      // The flags must be real booleans; a stored 0 or 1 passed through as it is would not match.
      expect(body.points[1]).toMatchObject({
        priseType2: true,
        priseComboCcs: true,
        priseChademo: false,
        priseEf: false,
        priseAutre: false,
      });
    });

    it.each(['/api/v1/stations/99999999', '/api/v1/bornes/NOPE', '/api/v1/stations/99999999/prices/history'])(
      '%s unknown → 404',
      async (url) => {
        const { status, body } = await get(url);
        expect(status).toBe(404);
        expect(body.error).toBe('not_found');
      },
    );
  });

  describe('stats, geocode and cheapest-around', () => {
    it('computes the distribution within the radius only', async () => {
      const { body } = await get('/api/v1/stats/prices?carburant=GAZOLE&lat=49.11&lng=6.17&radius=10');
      // The three prices are 1.62, 1.68 and 1.9, with a mean of 5.2 / 3 = 1.7333. Percentiles
      // interpolate between ranks: p90 falls at 0.9 × 2 = 1.8, so 1.68 + 0.8 × 0.22 = 1.856, and
      // p25 falls halfway between the first two, at 1.65.
      expect(body.stats).toEqual({ count: 3, mean: 1.7333, min: 1.62, max: 1.9, p25: 1.65, p75: 1.79, p90: 1.856 });
      const none = await get('/api/v1/stats/prices?carburant=GPLC&lat=49.11&lng=6.17');
      // With no price to measure, count stands alone, so clients must not expect a mean or a
      // minimum.
      expect(none.body.stats).toEqual({ count: 0 });
    });

    it.each(['metz', 'METZ', 'montigny les', 'Montigny-lès', '57950'])(
      'geocodes %s without regard to case or accents',
      async (q) => {
        const { body } = await get(`/api/v1/geocode?q=${encodeURIComponent(q)}`);
        expect(body.length).toBeGreaterThan(0);
        // The pattern is open at the start, so it accepts both Metz and Montigny-lès-Metz.
        expect(body[0].display_name).toMatch(/Metz, Moselle, Grand Est, France$/);
        // Coordinates are texts in this answer, unlike the numbers given by the station and borne
        // routes.
        expect(typeof body[0].lat).toBe('string');
      },
    );

    it('ranks by population and gives the typographic apostrophe of the region', async () => {
      const { body } = await get('/api/v1/geocode?q=me');
      // The query also matches a later word of a name, which is how 'me' finds Montigny-lès-Metz;
      // Metz must still come first.
      expect(body.map((p: { display_name: string }) => p.display_name.split(',')[0])).toEqual([
        'Metz',
        'Montigny-lès-Metz',
      ]);
      const marseille = await get('/api/v1/geocode?q=marseille');
      expect(marseille.body[0].display_name).toBe('Marseille, Bouches-du-Rhône, Provence-Alpes-Côte d’Azur, France');
    });

    it('treats search syntax in the query as plain words', async () => {
      // A quote, OR, a column filter and NEAR could each change or break a full-text query. Taken
      // as words they match no town, hence an empty list with status 200.
      const { status, body } = await get(`/api/v1/geocode?q=${encodeURIComponent('metz" OR nom:* NEAR(')}`);
      expect(status).toBe(200);
      expect(body).toEqual([]);
    });

    it('lists the cheapest stations around a place with the cost of a full tank', async () => {
      const { body } = await get('/api/v1/cheapest-around?q=Metz&carburant=GAZOLE&tank=40');
      // The average is 5.2 / 3 rounded to three decimals, where the statistics route keeps four.
      expect(body).toMatchObject({ ville: 'Metz', tank: 40, moyenneZone: 1.733 });
      // Cheapest first, each with price times tank: 1.62 × 40 = 64.8 and 1.9 × 40 = 76.
      expect(body.results.map((r: { prix: number; coutPlein: number }) => [r.prix, r.coutPlein])).toEqual([
        [1.62, 64.8],
        [1.68, 67.2],
        [1.9, 76],
      ]);
      // An unknown place is a 404 here, while geocoding answers an empty list.
      expect((await get('/api/v1/cheapest-around?q=Zzzzville')).status).toBe(404);
    });
  });

  describe('malformed requests are 400 with a JSON error, never 5xx', () => {
    // Besides missing and out-of-range values, the cases cover a box whose minLat exceeds its
    // maxLat, minLat given twice, an encoded space inside a station id and a search of one letter
    // between spaces.
    it.each([
      '/api/v1/map/points',
      '/api/v1/map/points?minLat=49&minLng=6&maxLat=48&maxLng=7',
      '/api/v1/map/points?minLat=x&minLng=6&maxLat=49&maxLng=7',
      '/api/v1/map/points?minLat=91&minLng=6&maxLat=92&maxLng=7',
      '/api/v1/map/points?minLat=48&minLng=6&maxLat=49&maxLng=7&type=bus',
      '/api/v1/map/points?minLat=48&minLat=47&minLng=6&maxLat=49&maxLng=7',
      "/api/v1/map/points?minLat=48&minLng=6&maxLat=49&maxLng=7&carburant=' OR 1=1",
      '/api/v1/stats/prices?lat=49&lng=6',
      '/api/v1/stats/prices?carburant=GAZOLE&lat=49&lng=6&radius=-1',
      '/api/v1/stations/a%20b',
      '/api/v1/stations/57000001/prices/history?days=0',
      '/api/v1/stations/57000001/prices/history?days=1e9',
      '/api/v1/cheapest-around?q=%20a%20',
      '/api/v1/cheapest-around?q=Metz&tank=0',
      '/api/v1/geocode',
    ])('%s', async (url) => {
      const { status, body } = await get(url);
      expect(status).toBe(400);
      // The exact match allows no field beyond error and message.
      expect(body).toEqual({ error: 'bad_request', message: expect.any(String) });
    });

    it('answers unknown API routes with a JSON 404', async () => {
      const { status, body } = await get('/api/v1/nope');
      expect(status).toBe(404);
      expect(body.error).toBe('not_found');
    });
  });
});
