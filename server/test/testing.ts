/*
 * Builds an in-memory database with a few stations, their prices and one borne, and wraps it in a
 * server whose clock stands still. Regions, departements and communes go in through plain SQL,
 * stations and prices through Writer, and refreshFeatures runs last, over the finished data. Each
 * call of fixtureDb opens a new database, so rows written by one test do not reach another.
 */
import { openDatabase, type Db } from '../src/db/schema';
import { Writer } from '../src/db/writer';
import { refreshFeatures } from '../src/db/features';
import { buildServer } from '../src/app';

// light-my-request (behind app.inject) requires the ESM-only `cookie` 2 package, which Jest's
// CommonJS runtime cannot load untransformed. The tests send no cookies, so a stand-in will do.
jest.mock('cookie', () => ({
  stringifySetCookie: (name: string, value: string) => `${name}=${encodeURIComponent(value)}`,
  parseCookie: () => ({}),
}));

/**
 * The newest fixture prices are dated 2025-03-09T10:00, exactly 24 hours before this instant, so
 * expected ages can be written as fixed numbers.
 */
export const NOW = new Date('2025-03-10T10:00:00.000Z');

/** A hand-made corner of Lorraine: a few stations, one borne, one commune to search. */
export function fixtureDb(): Db {
  const db = openDatabase(':memory:');
  const w = new Writer(db);
  db.prepare("INSERT INTO regions VALUES ('44', 'Grand Est'), ('93', 'Provence-Alpes-Côte d’Azur')").run();
  db.prepare("INSERT INTO departements VALUES ('57', 'Moselle', '44'), ('13', 'Bouches-du-Rhône', '93')").run();
  const communes: [string, string, string, string, string, number, number, number][] = [
    ['57463', 'Metz', '57', '44', '57000 57050 57070', 120000, 49.1191, 6.1727],
    ['57480', 'Montigny-lès-Metz', '57', '44', '57950', 21000, 49.0956, 6.1527],
    ['13055', 'Marseille', '13', '93', '13001 13002', 870000, 43.2965, 5.3698],
  ];
  for (const c of communes) {
    const rid = db
      .prepare(
        `INSERT INTO communes (code, nom, departement, region, codes_postaux, population, lat, lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...c).lastInsertRowid;
    // The index row reuses the rowid of the commune, which lets a text match lead back to its row.
    // The name and the postal codes are both indexed.
    db.prepare('INSERT INTO communes_fts (rowid, nom, codes) VALUES (?, ?, ?)').run(rid, c[1], c[4]);
  }
  // The extras are spread last and replace the defaults; the result is the handle that the series
  // and ruptures calls take.
  const st = (id: string, lat: number, lng: number, extra: Record<string, unknown> = {}) =>
    w.station({
      id,
      lat,
      lng,
      enseigne: 'AVIA',
      ville: 'Metz',
      codePostal: '57000',
      departement: '57',
      region: '44',
      ...extra,
    });
  const a = st('57000001', 49.12, 6.17, { enseigne: 'E.Leclerc' });
  const b = st('57000002', 49.11, 6.18);
  const c = st('57000003', 49.1, 6.16, { autoroute: 'A31', services: ['Boutique alimentaire'] });
  const far = st('13001001', 43.3, 5.37, { ville: 'Marseille', codePostal: '13001', departement: '13', region: '93' });
  // The explicit nulls matter: leaving the two keys out would keep the defaults 57 and 44 and
  // place this station in Moselle.
  const lu = st('LU:100001', 49.6, 6.13, { country: 'LU', ville: 'Luxembourg', departement: null, region: null });
  w.series(a, 'GAZOLE', [
    ['2025-03-01T08:00:00.000Z', 1.6],
    ['2025-03-09T08:00:00.000Z', 1.62],
  ]);
  w.series(a, 'SP98', [['2025-03-09T08:00:00.000Z', 1.85]]);
  w.series(b, 'GAZOLE', [
    ['2025-03-02T08:00:00.000Z', 1.7],
    ['2025-03-09T09:00:00.000Z', 1.68],
  ]);
  w.series(c, 'GAZOLE', [['2025-03-09T10:00:00.000Z', 1.9]]);
  w.series(c, 'E10', [['2025-03-09T10:00:00.000Z', 1.79]]);
  w.series(far, 'GAZOLE', [['2025-03-09T10:00:00.000Z', 1.75]]);
  w.series(lu, 'GAZOLE', [['2025-03-09T10:00:00.000Z', 1.35]]);
  w.ruptures(b, ['SP95'], '2025-03-09T12:00:00.000Z');
  w.borne({
    id: 'FRIONP000001',
    lat: 49.115,
    lng: 6.175,
    nomEnseigne: 'IONITY',
    nomStation: 'Metz Nord',
    tarification: '0,59 €/kWh',
    puissanceMaxKw: 350,
    points: [
      { idPdc: 'FRIONE00000101', puissanceKw: 350, type2: false, ccs: true, chademo: false, ef: false, autre: false },
      { idPdc: 'FRIONE00000102', puissanceKw: 350, type2: true, ccs: true, chademo: false, ef: false, autre: false },
    ],
  });
  refreshFeatures(db);
  return db;
}

/**
 * db and now follow the spread, so opts cannot replace them. The cast hides from the compiler an
 * option that opts leaves out.
 */
export function fixtureServer(db: Db = fixtureDb(), opts: Partial<Parameters<typeof buildServer>[0]> = {}) {
  return buildServer({ ...opts, db, now: () => NOW } as Parameters<typeof buildServer>[0]);
}
