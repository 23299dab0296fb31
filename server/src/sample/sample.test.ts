/*
 * Generates small samples in memory and checks that they repeat, what they contain and that the
 * server can answer from them. Two databases from seed 7 are built once and shared by the cases,
 * so a case must not change them. The last case serves requests from the first of them, which
 * stays open until the whole suite ends.
 */
import { openDatabase } from '../db/schema';
import { generateSample } from './index';
import { buildServer } from '../app';
import { NOW } from '../../test/testing';

const now = NOW;
const dump = (seed: number) => {
  const db = openDatabase(':memory:');
  const summary = generateSample(db, { seed, now, scale: 0.04 });
  return { db, summary };
};

describe('the sample of France', () => {
  const a = dump(7);
  const b = dump(7);
  afterAll(() => [a.db, b.db].forEach((d) => d.close()));

  it('is the same for the same seed and differs for another', () => {
    // Ordered by id and fuel, so that equal samples give equal lists whatever order the rows were
    // stored in.
    const q =
      'SELECT s.id, s.lat, s.lng, s.enseigne, p.carburant, p.valeur, p.maj FROM stations s JOIN prices p ON p.station_rid = s.rid ORDER BY s.id, p.carburant';
    expect(a.db.prepare(q).all()).toEqual(b.db.prepare(q).all());
    // The history is compared by row count and sum, which is much cheaper than loading every row.
    const h = 'SELECT count(*) AS n, sum(valeur) AS s FROM price_history';
    expect(a.db.prepare(h).get()).toEqual(b.db.prepare(h).get());
    const c = dump(8);
    expect(c.db.prepare(q).all()).not.toEqual(a.db.prepare(q).all());
    c.db.close();
  });

  it('holds official-looking ids, neighbours, motorways, shortages and bornes', () => {
    const { db, summary } = a;
    expect(summary.stations).toBeGreaterThan(200);
    const ids = db.prepare("SELECT id FROM stations WHERE country = 'FR'").all() as { id: string }[];
    expect(ids.every((r) => /^\d{8}$/.test(r.id))).toBe(true);
    const countries = db.prepare('SELECT DISTINCT country FROM stations ORDER BY country').all();
    expect(countries).toEqual(expect.arrayContaining([{ country: 'FR' }, { country: 'LU' }]));
    expect(db.prepare("SELECT count(*) AS n FROM stations WHERE id LIKE 'LU:%'").get()).toEqual({
      n: expect.any(Number),
    });
    expect(summary.motorway).toBeGreaterThan(0);
    expect(summary.bornes).toBeGreaterThan(summary.stations);
    // This name holds an apostrophe, so it shows that regionName was applied: the straight one
    // from the source data would fail here.
    const paca = db.prepare("SELECT nom FROM regions WHERE code = '93'").get();
    expect(paca).toEqual({ nom: 'Provence-Alpes-Côte d’Azur' });
  });

  it('gives 90 days of history and a national mean per day', () => {
    const span = a.db.prepare('SELECT min(maj) AS first, max(maj) AS last FROM price_history').get() as {
      first: string;
      last: string;
    };
    // ISO texts sort in time order, and a bare day sorts before any timestamp of that day, so the
    // first reading must fall on 11 December or earlier.
    expect(span.first < '2024-12-12').toBe(true);
    expect(span.last <= now.toISOString()).toBe(true);
    const days = a.db.prepare("SELECT count(DISTINCT day) AS n FROM national_daily WHERE carburant = 'GAZOLE'").get();
    // 90 days back plus today makes 91.
    expect(days).toEqual({ n: 91 });
  });

  it('answers the map and the station page from the sample', async () => {
    const app = buildServer({ db: a.db, now: () => now });
    const res = await app.inject({ url: '/api/v1/map/points?minLat=41&minLng=-5.5&maxLat=51.5&maxLng=10&type=all' });
    const body = res.json();
    expect(body.features.length).toBeLessThanOrEqual(600);
    // With type=all the answer can mix kinds, and the station page needs the id of a fuel station.
    const fuel = body.features.find((f: { properties: { kind: string } }) => f.properties.kind === 'fuel');
    // Encoded because ids of foreign stations hold a colon, as in LU:100001.
    const page = await app.inject({ url: `/api/v1/stations/${encodeURIComponent(fuel.properties.id)}` });
    expect(page.statusCode).toBe(200);
    expect(page.json().prices.length).toBeGreaterThan(0);
    await app.close();
  });
});
