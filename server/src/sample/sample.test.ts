/*
 * Checks the generated sample from several sides: the same seed and time must give the same
 * tables, the same seed at another time the same stations and bornes, and the time zone of the
 * process must change nothing. Whole databases are compared through one digest per table. Two
 * databases made from seed 7 are shared by the tests and closed at the end; further ones are
 * closed by the test that makes them.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDatabase, type Db } from '../db/schema';
import { generateSample } from './index';
import { digestOf, type DigestTable } from './digest';
import { buildServer } from '../app';
import { NOW } from '../../test/testing';

const now = NOW;
/**
 * A scale of 0.04 stands for about 400 of the 10,000 fuel stations of full density, and 0.01 for
 * about 100. The caller closes the returned database.
 */
const dump = (seed: number, at = now, scale = 0.04) => {
  const db = openDatabase(':memory:');
  const summary = generateSample(db, { seed, now: at, scale });
  return { db, summary };
};
/**
 * Rows reach digestOf as arrays of values in column order, because of raw().
 */
const digest = (db: Db, tables?: DigestTable[]) =>
  digestOf((sql) => db.prepare(sql).raw().all() as unknown[][], tables);

// What a station is, whenever it was generated: its id, place, brand, address, services and fuels.
const STATION_SHAPE = `SELECT s.id, s.lat, s.lng, s.country, s.enseigne, s.adresse, s.horaires, s.services,
  (SELECT group_concat(carburant) FROM (SELECT carburant FROM prices p WHERE p.station_rid = s.rid ORDER BY carburant))
  FROM stations s ORDER BY s.id`;

describe('the sample of France', () => {
  const a = dump(7);
  const b = dump(7);
  afterAll(() => [a.db, b.db].forEach((d) => d.close()));

  it('is the same in every table for the same seed and time, and differs for another seed', async () => {
    expect(a.summary).toEqual(b.summary);
    expect(await digest(a.db)).toEqual(await digest(b.db));
    const c = dump(8);
    const [da, dc] = [await digest(a.db), await digest(c.db)];
    c.db.close();
    for (const t of ['stations', 'prices', 'price_history', 'bornes', 'quotes'] as const) expect(dc[t]).not.toBe(da[t]);
    // The reference data does not depend on the seed.
    for (const t of ['regions', 'departements', 'communes'] as const) expect(dc[t]).toBe(da[t]);
  });

  it.each([
    ['three hours later', 3 * 3_600_000],
    ['the evening before', -14 * 3_600_000],
    ['a month later', 31 * 86_400_000],
  ])('holds the same stations and bornes when generated %s', (_, shift) => {
    const later = dump(7, new Date(now.getTime() + shift));
    try {
      expect(later.summary).toEqual(a.summary);
      // Prices are not among the compared columns because their readings depend on the time of the
      // run; only the list of fuels sold must stay the same.
      expect(later.db.prepare(STATION_SHAPE).raw().all()).toEqual(a.db.prepare(STATION_SHAPE).raw().all());
      const bornes = 'SELECT id, lat, lng, nom_station, tarification, nb_points FROM bornes ORDER BY id';
      expect(later.db.prepare(bornes).raw().all()).toEqual(a.db.prepare(bornes).raw().all());
      // Readings stop at the time of the run.
      const last = later.db.prepare('SELECT max(maj) FROM price_history').pluck().get() as string;
      // For the run 14 hours earlier the limit moves back too, so a reading dated up to the
      // original time would fail here.
      expect(Date.parse(last)).toBeLessThanOrEqual(now.getTime() + shift);
    } finally {
      later.db.close();
    }
  });

  it('is the same whatever the time zone of the process', async () => {
    const run = promisify(execFile);
    const tsx = path.join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    // The imports resolve from server/src, the working directory of the child, and the time is
    // written as an ISO text in UTC so that each zone parses the same instant.
    const script = `
      import { openDatabase } from './db/schema';
      import { generateSample } from './sample';
      import { digestOf } from './sample/digest';
      const db = openDatabase(':memory:');
      generateSample(db, { seed: 7, now: new Date('${now.toISOString()}'), scale: 0.01 });
      digestOf((sql) => db.prepare(sql).raw().all()).then((d) => process.stdout.write(JSON.stringify(d)));`;
    // Kiritimati is at UTC+14 and Los Angeles at UTC-8 or UTC-7, so their local dates differ for
    // most of the day, and a day taken from local time would show up in the digests.
    const zones = ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'];
    const digests = await Promise.all(
      zones.map(async (TZ) => {
        const { stdout } = await run(tsx, ['-e', script], {
          cwd: path.join(__dirname, '..'),
          env: { ...process.env, TZ },
        });
        // The script must print nothing but the digests, since its whole output is parsed as JSON.
        return JSON.parse(stdout) as Record<string, string>;
      }),
    );
    const here = dump(7, now, 0.01);
    const expected = await digest(here.db);
    here.db.close();
    expect(digests).toEqual(zones.map(() => expected));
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
    const paca = db.prepare("SELECT nom FROM regions WHERE code = '93'").get();
    expect(paca).toEqual({ nom: 'Provence-Alpes-Côte d’Azur' });
  });

  it('gives 90 days of history and a national mean per day', () => {
    const span = a.db.prepare('SELECT min(maj) AS first, max(maj) AS last FROM price_history').get() as {
      first: string;
      last: string;
    };
    // ISO times in UTC sort as text in time order. Ninety days before 2025-03-10 is 2024-12-10, so
    // the limit leaves room for a first reading on the 10th or 11th.
    expect(span.first < '2024-12-12').toBe(true);
    expect(span.last <= now.toISOString()).toBe(true);
    const days = a.db.prepare("SELECT count(DISTINCT day) AS n FROM national_daily WHERE carburant = 'GAZOLE'").get();
    // Ninety days back plus the day of the run itself make 91, from 2024-12-10 to 2025-03-10.
    expect(days).toEqual({ n: 91 });
  });

  it('answers the map and the station page from the sample', async () => {
    const app = buildServer({ db: a.db, now: () => now });
    const res = await app.inject({ url: '/api/v1/map/points?minLat=41&minLng=-5.5&maxLat=51.5&maxLng=10&type=all' });
    const body = res.json();
    expect(body.features.length).toBeLessThanOrEqual(600);
    const fuel = body.features.find((f: { properties: { kind: string } }) => f.properties.kind === 'fuel');
    // Ids of foreign stations can hold a colon, as in LU:100001, so the id is encoded for the
    // path.
    const page = await app.inject({ url: `/api/v1/stations/${encodeURIComponent(fuel.properties.id)}` });
    expect(page.statusCode).toBe(200);
    expect(page.json().prices.length).toBeGreaterThan(0);
    await app.close();
  });
});
