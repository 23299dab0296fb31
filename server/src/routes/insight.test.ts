/*
 * Checks the statistics, forecast, border and route answers against figures that can be worked out
 * by hand. Most tests go through HTTP on a server built over the fixture database, which is
 * changed before the server gets it; the forecast arithmetic and the border verdicts call their
 * functions directly. The market insight group only reads, so its tests share one server, while
 * the others build and close their own. Expected numbers depend on the fixture's prices together
 * with the rows added here, so changing either moves several results at once.
 */
import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor } from '../../test/engines';
import { fixtureDb } from '../../test/testing';
import type { Engine } from '../db/store';
import { Writer } from '../db/writer';
import { rebuildDailyMeans } from '../services/dailyMeans';
import { forecastFuel, weightedRegression } from '../services/forecast';
import { estimateBorder } from '../services/border';

/**
 * The order matters: the daily means are rebuilt once the new price series are in, so that they
 * include them, and the server is started last, over the finished database.
 */
async function setup(engine: Engine) {
  const db = fixtureDb();
  const w = new Writer(db);
  // Two more Metz stations so that the department has a mean, one far under it.
  const x = w.station({ id: '57000010', lat: 49.12, lng: 6.19, ville: 'Metz', departement: '57', region: '44' });
  const y = w.station({ id: '57000011', lat: 49.13, lng: 6.2, ville: 'Metz', departement: '57', region: '44' });
  w.series(x, 'GAZOLE', [['2025-03-09T08:00:00.000Z', 1.66]]);
  // Against the department mean of 1.572 this is about 36 % too low, since (1.572 − 0.999) / 1.572
  // ≈ 0.364. Later tests rely on it being an anomaly.
  w.series(y, 'GAZOLE', [['2025-03-09T08:00:00.000Z', 0.999]]);
  rebuildDailyMeans(db, '2025-02-08', '2025-03-10');
  // Two Brent quotes a week apart, each with its own dollar rate: 70 / 1.05 = 66.6667 € and 75 /
  // 1.08 = 69.4444 €.
  db.prepare("INSERT INTO quotes VALUES ('BZ=F', '2025-03-03', 70, 1.05), ('BZ=F', '2025-03-10', 75, 1.08)").run();
  const { app } = await serverFor(engine, { db });
  // The status is not checked, so a refused request shows up as missing fields in the assertions
  // that follow.
  const get = async (url: string) => (await app.inject({ url })).json();
  return { app, get };
}

describe.each(ENGINES)('market insight on %s', (engine) => {
  let app: FastifyInstance;
  let get: Awaited<ReturnType<typeof setup>>['get'];
  beforeAll(async () => {
    ({ app, get } = await setup(engine));
  });
  afterAll(() => app.close());

  it('gives per fuel trends with new, up and flat directions', async () => {
    // The trend's variation is in cents, not per cent: the unrounded current mean is 1.6015, and
    // 1.6015 − 1.65 = −0.0485 €, that is −4.85. The variation of a top mover, by contrast, is in
    // euros.
    const body = await get('/api/v1/stats/trends/prices?days=7');
    const gazole = body.trends.find((t: { carburant: string }) => t.carburant === 'GAZOLE');
    // 2025-03-03: 1.6 and 1.7 were the readings in force; today the six French prices.
    expect(gazole).toMatchObject({ previousMean: 1.65, currentMean: 1.602, variation: -4.85, direction: 'down' });
    // With no earlier mean to compare with, the direction is 'new' and the variation is 0 rather
    // than null.
    const sp98 = body.trends.find((t: { carburant: string }) => t.carburant === 'SP98');
    expect(sp98).toMatchObject({ direction: 'new', variation: 0, currentMean: 1.85 });
    expect(body.topMovers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ stationId: '57000002', ancienPrix: 1.7, nouveauPrix: 1.68, variation: -0.02 }),
        expect.objectContaining({ stationId: '57000001', ancienPrix: 1.6, nouveauPrix: 1.62, variation: 0.02 }),
      ]),
    );
    // Together with the unordered match above, the length makes the list exact. The two added
    // stations have a single reading each, so they have no move to show.
    expect(body.topMovers).toHaveLength(2);
    const flat = await get('/api/v1/stats/trends/prices?days=1');
    expect(flat.trends.find((t: { carburant: string }) => t.carburant === 'E10').direction).toBe('flat');
  });

  it('finds prices at least 25 % under their department mean', async () => {
    const body = await get('/api/v1/stats/anomalies?carburant=GAZOLE&limit=200');
    // The count of 1 means that the fixture's own prices and the added 1.66 all stay clear of the
    // 25 % limit.
    expect(body.count).toBe(1);
    expect(body.anomalies[0]).toMatchObject({ id: '57000011', carburant: 'GAZOLE', prix: 0.999, moyenneDept: 1.572 });
    expect(body.anomalies[0].ecartPct).toBeGreaterThanOrEqual(25);
  });

  it('ranks regions by mean under their exact names, and keeps errors out of the cheapest', async () => {
    const regions = await get('/api/v1/stats/regions?carburant=GAZOLE');
    expect(regions.regions.map((r: { region: string }) => r.region)).toEqual([
      'Grand Est',
      'Provence-Alpes-Côte d’Azur',
    ]);
    // Three fixture stations and the two added ones: the abnormal 0.999 still counts in the
    // region's mean.
    expect(regions.regions[0]).toMatchObject({ n: 5 });
    // Here the 0.999 station is passed over although it is the lowest, and 1.62 is named instead.
    const cheapest = await get('/api/v1/stats/regions/cheapest?carburant=GAZOLE');
    expect(cheapest.regions.find((r: { region: string }) => r.region === 'Grand Est')).toMatchObject({
      id: '57000001',
      prix: 1.62,
    });
  });

  it('counts shortages by fuel, department and day', async () => {
    // With stations=0 the answer carries the counts alone; the list of stations is absent, not
    // empty, as the last assertion checks.
    const body = await get('/api/v1/stats/ruptures?stations=0');
    expect(body.total).toBe(1);
    expect(body.parCarburant).toEqual([{ carburant: 'SP95', n: 1 }]);
    expect(body.parDepartement).toEqual([{ departement: '57', nom: 'Moselle', carburant: 'SP95', n: 1 }]);
    expect(body.tendance30j).toHaveLength(30);
    // The trend ends with today, and the same shortage counts on both of the last days.
    expect(body.tendance30j.slice(-2)).toEqual([
      { day: '2025-03-09', carburant: 'SP95', n: 1 },
      { day: '2025-03-10', carburant: 'SP95', n: 1 },
    ]);
    expect(body.stations).toBeUndefined();
  });

  it('gives the two quotes in euros and a forecast per fuel with the Brent drift', async () => {
    const markets = await get('/api/v1/stats/markets');
    const brent = markets.markets.find((m: { symbol: string }) => m.symbol === 'BZ=F');
    // The variation is worked out on the dollar quotes: (75 − 70) / 70 = 7.14 %. In euros it would
    // be about 4.17 %.
    expect(brent).toMatchObject({ latestUsd: 75, latestEur: 69.4444, dayVariationPct: 7.14 });
    expect(brent.series.map((p: { eur: number }) => p.eur)).toEqual([66.6667, 69.4444]);
    // A symbol without quotes is still listed, with an empty series, so a client can rely on
    // finding it.
    expect(markets.markets.find((m: { symbol: string }) => m.symbol === 'HO=F').series).toEqual([]);
    const fc = await get('/api/v1/stats/markets/forecast');
    // The drift is the plain difference of the two quotes, 75 − 70 = 5 dollars a barrel.
    expect(fc.brentDriftUsdPerBbl).toBe(5);
    expect(fc.forecasts.map((f: { carburant: string }) => f.carburant)).toContain('GAZOLE');
  });
});

describe.each(ENGINES)('top movers on %s', (engine) => {
  // Metz has three normal Gazole prices in the fixture; these moves are measured against them.
  it.each([
    ['a fall into an abnormal price', 1.65, 0.95],
    ['a rise out of an abnormal price', 0.95, 1.66],
  ])('leave out %s, which is a display error', async (_case, before, after) => {
    const db = fixtureDb();
    const w = new Writer(db);
    const odd = w.station({ id: '57000020', lat: 49.12, lng: 6.19, ville: 'Metz', departement: '57', region: '44' });
    // The first reading is already in force when the seven-day window opens on 3 March and the
    // second falls inside it. Unfiltered, this move of about 0.70 € would lead the list, far ahead
    // of the fixture's 0.02.
    w.series(odd, 'GAZOLE', [
      ['2025-03-01T08:00:00.000Z', before],
      ['2025-03-09T08:00:00.000Z', after],
    ]);
    const { app } = await serverFor(engine, { db });
    try {
      const body = (await app.inject({ url: '/api/v1/stats/trends/prices?days=7' })).json();
      const ids = body.topMovers.map((m: { stationId: string }) => m.stationId);
      expect(ids).not.toContain('57000020');
      // The normal moves of the fixture are still there.
      expect(ids).toEqual(expect.arrayContaining(['57000001', '57000002']));
      // Only the fall leaves an abnormal price in force today, so only then must the station
      // appear among the anomalies; after the rise its current price is normal.
      if (after < before) {
        const anomalies = (await app.inject({ url: '/api/v1/stats/anomalies?carburant=GAZOLE' })).json();
        expect(anomalies.anomalies.map((a: { id: string }) => a.id)).toContain('57000020');
      }
    } finally {
      await app.close();
    }
  });

  it('keep a large move between two normal prices', async () => {
    const db = fixtureDb();
    const w = new Writer(db);
    const big = w.station({ id: '57000021', lat: 49.12, lng: 6.19, ville: 'Metz', departement: '57', region: '44' });
    // The fall of 0.20 € is ten times the fixture's moves, so it must come first, and neither
    // price is far enough from the others to count as an error.
    w.series(big, 'GAZOLE', [
      ['2025-03-01T08:00:00.000Z', 1.75],
      ['2025-03-09T08:00:00.000Z', 1.55],
    ]);
    const { app } = await serverFor(engine, { db });
    try {
      const body = (await app.inject({ url: '/api/v1/stats/trends/prices?days=7' })).json();
      expect(body.topMovers[0]).toEqual(
        expect.objectContaining({ stationId: '57000021', ancienPrix: 1.75, nouveauPrix: 1.55, variation: -0.2 }),
      );
      // The department must not appear in the answer's entries.
      expect(body.topMovers[0]).not.toHaveProperty('departement');
    } finally {
      await app.close();
    }
  });
});

describe('forecast arithmetic', () => {
  // Thirty means falling by 0.002 a day, from 1.7 to 1.7 − 29 × 0.002 = 1.642, the last one being
  // the current mean.
  const days = Array.from({ length: 30 }, (_, i) => ({
    day: `2025-02-${String(i + 1).padStart(2, '0')}`,
    mean: 1.7 - i * 0.002,
  }));

  it('follows a steady fall, and passes the Brent drift on at 0.35 c€ per dollar as far as the trend is unsure', () => {
    expect(weightedRegression(days).slope).toBeCloseTo(-0.002, 6);
    const calm = forecastFuel('GAZOLE', days, '2025-03-02', 0);
    // Seven more days at the same pace: 1.642 − 7 × 0.002 = 1.628. As the price keeps falling, the
    // best day is the last of the seven, 9 March.
    expect(calm.forecast).toBeCloseTo(1.642 - 0.014, 3);
    expect(calm.probBaissePct).toBeGreaterThan(90);
    expect(calm.meilleurJour).toBe('2025-03-09');
    expect(calm.courbe).toHaveLength(7);
    // A trend this regular outweighs last week's crude; on a wavering history the crude counts.
    const up = forecastFuel('GAZOLE', days, '2025-03-02', 10);
    expect(up.forecast! - calm.forecast!).toBeLessThan(0.002);
    // The means cycle through five values between 1.7 and 1.712 without a lasting direction, so
    // the trend is unsure and the crude gets its weight.
    const wavering = days.map((d, i) => ({ day: d.day, mean: 1.7 + ((i * 7) % 5) * 0.003 }));
    const shift =
      forecastFuel('GAZOLE', wavering, '2025-03-02', 10).forecast! -
      forecastFuel('GAZOLE', wavering, '2025-03-02', 0).forecast!;
    expect(shift).toBeGreaterThan(0.003);
    // Passed on in full, 10 dollars at 0.35 c€ make 3.5 c€, so 0.035 is the most the forecast may
    // move.
    expect(shift).toBeLessThanOrEqual(0.035);
  });

  it('has no forecast without enough history', () => {
    // Three days are too few. The last known mean, 1.7 − 2 × 0.002 = 1.696, is still given, with
    // an empty curve and no forecast.
    expect(forecastFuel('E85', days.slice(0, 3), '2025-03-02', 0)).toEqual({
      carburant: 'E85',
      currentMean: 1.696,
      courbe: [],
    });
  });
});

describe('border estimate', () => {
  // On 50 litres the price gaps are worth 15 €, 3 € and 0.50 € before the detour. Driving 15 km at
  // 7 L/100 km burns about one litre, which already costs more than the last gain.
  it.each([
    [1.7, 1.4, 'GO_BORDER'],
    [1.7, 1.64, 'MARGINAL'],
    [1.7, 1.69, 'NOT_WORTH_IT'],
  ])('France %d against %d → %s', (fr, foreign, verdict) => {
    const e = estimateBorder(
      { paysDestination: 'ES', carburant: 'GAZOLE', tankLitres: 50, detourKm: 15, consoL100: 7 },
      fr,
      foreign,
    );
    expect(e.verdict).toBe(verdict);
    expect(e.gainNet).toBeCloseTo(e.economieBrute - e.coutDetour, 2);
  });

  it.each(ENGINES)('compares with the stations of the country, none invented for Italy, on %s', async (engine) => {
    const { app } = await setup(engine);
    const post = (payload: object) => app.inject({ method: 'POST', url: '/api/v1/border/estimate', payload });
    const lu = (
      await post({ paysDestination: 'LU', carburant: 'GAZOLE', tankLitres: 50, detourKm: 15, consoL100: 7 })
    ).json();
    expect(lu).toMatchObject({
      prixEtranger: 1.35,
      litresRemplissables: 50,
      minutesDetour: 13,
      etranger: { nature: 'stations', source: 'STATEC', date: '2025-03-09', stations: 1 },
    });
    expect(lu.douane).toEqual({ regle_speciale: expect.any(String), limite_bidon_litres: 10 });
    // The request is well formed, so the missing price is a 404 with a message for the user, while
    // the malformed bodies below get 400.
    const italy = await post({
      paysDestination: 'IT',
      carburant: 'SP98',
      tankLitres: 40,
      detourKm: 30,
      consoL100: 6,
    });
    expect(italy.statusCode).toBe(404);
    expect(italy.json().message).toBe("Pas de prix officiel du SP98 pour l'Italie");
    // In turn: nothing at all, France as its own foreign country, and a tank size sent as text,
    // which this route does not convert.
    for (const bad of [
      {},
      { paysDestination: 'FR', carburant: 'GAZOLE', tankLitres: 50, detourKm: 15, consoL100: 7 },
      { paysDestination: 'ES', carburant: 'GAZOLE', tankLitres: '50', detourKm: 15, consoL100: 7 },
    ]) {
      expect((await post(bad)).statusCode).toBe(400);
    }
    await app.close();
  });
});

describe('economical route', () => {
  it.each(ENGINES)('keeps the corridor, ranks by net saving and recommends a stop that pays, on %s', async (engine) => {
    const { app, get } = await setup(engine);
    const body = await get(
      '/api/v1/route/optimized?fromLat=49.0&fromLng=6.17&toLat=49.3&toLng=6.17&carburant=GAZOLE&conso=6&tank=50',
    );
    const ids = body.stations.map((s: { id: string }) => s.id);
    // The first id is far from the line between the two points. The second is only about 2 km from
    // it, but its 0.999 is an abnormal price and must not attract a detour.
    expect(ids).not.toContain('13001001');
    expect(ids).not.toContain('57000011');
    expect(body.recommended).toBe(ids[0]);
    expect(ids[0]).toBe('57000001');
    const s = body.stations[0].savings;
    // The net saving is the gross one less the cost of the detour, and the stop recommended is the
    // first of the ranking, so it has to be worth it.
    expect(s.netSavingsEur).toBeCloseTo(s.grossSavingsEur - s.detourCostEur, 2);
    expect(s.worthIt).toBe(true);
    expect(
      (await app.inject({ url: '/api/v1/route/optimized?fromLat=49&fromLng=6&toLat=30&toLng=6' })).statusCode,
    ).toBe(400);
    await app.close();
  });
});
