/*
 * Compares the map route's answers, as exact strings, with a reference built from the database
 * rows and serialised in one go. The first group asks for several boxes of a generated sample
 * whose texts are in place or still to be written; the second changes a fixture database and asks
 * before the change, after it, and again once refreshFeatures has run. Key order, feature order
 * and number format all count, since the bodies are compared as text.
 */
import { fixtureDb, fixtureServer, NOW } from '../../test/testing';
import { openDatabase } from './schema';
import { Writer } from './writer';
import { buildBorneFeatures, buildFuelFeatures, refreshFeatures } from './features';
import { bornePointsInBox, stationPointsInBox } from '../../test/pointsInBox';
import { generateSample } from '../sample';
import { buildServer } from '../app';
import { thinEvenly } from '../../test/thin.reference';
import { MAX_MAP_POINTS } from '../routes/map';
import type { Db } from './schema';

/** The map answer built object by object from the rows, as JSON.stringify writes it. */
function builtAnswer(
  db: Db,
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  type: string,
  fuel?: string,
) {
  // Fuel stations come before charging stations, and `matched` below counts this whole list,
  // before thinning cuts it down.
  const candidates = [
    ...(type !== 'ev' ? stationPointsInBox(db, box, fuel).map((p) => ({ kind: 'fuel', ...p })) : []),
    ...(type !== 'fuel' ? bornePointsInBox(db, box).map((p) => ({ kind: 'ev', ...p })) : []),
  ];
  const kept = thinEvenly(candidates, box, MAX_MAP_POINTS);
  const rids = (k: string) => kept.filter((p) => p.kind === k).map((p) => p.rid);
  // The builders return plain lists in row id order, and the index `i` pairs each feature with its
  // id, so the ids must be sorted the same way. The comparator matters: a default sort compares as
  // text and would put 10 before 9.
  const ascending = (list: number[]) => [...list].sort((a, b) => a - b);
  const fuelRids = ascending(rids('fuel'));
  const evRids = ascending(rids('ev'));
  const built = new Map<string, unknown>();
  buildFuelFeatures(db, fuelRids).forEach((f, i) => built.set(`fuel:${fuelRids[i]}`, f));
  // The kind is part of the key because a station and a borne can share the same row id number.
  buildBorneFeatures(db, evRids).forEach((f, i) => built.set(`ev:${evRids[i]}`, f));
  // In the order thinning took them.
  const features = kept.map((p) => built.get(`${p.kind}:${p.rid}`));
  return JSON.stringify({ type: 'FeatureCollection', features, matched: candidates.length });
}

const url = (b: { minLat: number; minLng: number; maxLat: number; maxLng: number }, rest: string) =>
  `/api/v1/map/points?minLat=${b.minLat}&minLng=${b.minLng}&maxLat=${b.maxLat}&maxLng=${b.maxLng}${rest}`;

describe('map answers from the stored feature texts', () => {
  const db = openDatabase(':memory:');
  generateSample(db, { now: NOW, scale: 0.05 });
  const app = buildServer({ db, now: () => NOW });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['a city', { minLat: 48.79, minLng: 2.26, maxLat: 48.92, maxLng: 2.44 }, 'all', undefined],
    ['a thinned country', { minLat: 41, minLng: -5.5, maxLat: 51.5, maxLng: 10 }, 'all', undefined],
    ['one fuel over a region', { minLat: 45, minLng: 3, maxLat: 47, maxLng: 6 }, 'fuel', 'E85'],
    ['charging only, over a cell edge', { minLat: 43.1, minLng: 5.2, maxLat: 43.4, maxLng: 5.5 }, 'ev', undefined],
    ['an empty sea', { minLat: 45, minLng: -8, maxLat: 45.5, maxLng: -7 }, 'all', undefined],
  ])('match byte for byte the answer built from the rows: %s', async (_name, box, type, fuel) => {
    const res = await app.inject({ url: url(box, `&type=${type}${fuel ? `&carburant=${fuel}` : ''}`) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(builtAnswer(db, box, type, fuel));
  });
});

describe('a change after the texts were written', () => {
  // Holds the station added in the second case, at 49.13, 6.2, so its arrival has to change the
  // answer.
  const metz = { minLat: 49.05, minLng: 6.1, maxLat: 49.15, maxLng: 6.25 };
  const prices = (body: string, id: string) =>
    (JSON.parse(body) as { features: { properties: { id: string; prices?: unknown[] } }[] }).features.find(
      (f) => f.properties.id === id,
    )?.properties.prices;

  it.each([
    [
      'a price written with plain SQL',
      (db: Db) => db.prepare("UPDATE prices SET valeur = 1.111 WHERE carburant = 'SP98'").run(),
      '57000001',
    ],
    [
      'a new station',
      (db: Db) => {
        const w = new Writer(db);
        w.series(w.station({ id: '57000099', lat: 49.13, lng: 6.2 }), 'E85', [['2025-03-09T08:00:00.000Z', 0.899]]);
      },
      '57000099',
    ],
    ['a shortage that ends', (db: Db) => new Writer(db).ruptures(2, [], NOW.toISOString()), '57000002'],
  ])('shows at once, then from the refreshed texts: %s', async (_name, change, id) => {
    const db = fixtureDb();
    const app = fixtureServer(db);
    const before = (await app.inject({ url: url(metz, '&type=all') })).body;
    change(db);
    const stale = (await app.inject({ url: url(metz, '&type=all') })).body;
    // Asked before any refresh, so the changed rows must already show although their stored texts
    // are not yet rewritten.
    expect(stale).toBe(builtAnswer(db, metz, 'all'));
    expect(stale).not.toBe(before);
    // A count above zero proves the change had cleared at least one text; otherwise the comparison
    // below would say nothing about rewritten ones.
    expect(refreshFeatures(db)).toBeGreaterThan(0);
    const fresh = (await app.inject({ url: url(metz, '&type=all') })).body;
    expect(fresh).toBe(stale);
    // Undefined if the station is missing from the answer or has no prices, so this checks both at
    // once.
    expect(prices(fresh, id)).toBeDefined();
    await app.close();
  });
});
