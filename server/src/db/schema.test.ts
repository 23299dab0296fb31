/*
 * Checks how openDatabase brings files of different ages to the current schema. Old files are made
 * in temporary directories, either from the EARLY script or by clearing the version of a current
 * one, then opened and compared with a fresh in-memory database. Other tests check that a current
 * file is left byte for byte as it was and that a newer one is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fuelNumber, openDatabase, SCHEMA_VERSION, type Db } from './schema';

// The first schema, as files were made before the steps had numbers (a few of its tables are
// enough: opening adds any table a file lacks).
const EARLY = `
CREATE TABLE stations (
  rid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, lat REAL NOT NULL, lng REAL NOT NULL,
  country TEXT NOT NULL DEFAULT 'FR', enseigne TEXT, adresse TEXT, code_postal TEXT, ville TEXT,
  departement TEXT, region TEXT, autoroute TEXT, automate24h INTEGER, horaires TEXT,
  services TEXT NOT NULL DEFAULT '[]', updated_at TEXT
);
CREATE VIRTUAL TABLE stations_rtree USING rtree(rid, min_lat, max_lat, min_lng, max_lng);
CREATE TABLE prices (
  station_rid INTEGER NOT NULL, carburant TEXT NOT NULL, valeur REAL NOT NULL, maj TEXT NOT NULL,
  prev_valeur REAL, source TEXT, PRIMARY KEY (station_rid, carburant)
) WITHOUT ROWID;
CREATE TABLE bornes (
  rid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, lat REAL NOT NULL, lng REAL NOT NULL, nom_enseigne TEXT,
  nom_station TEXT, nom_operateur TEXT, adresse TEXT, commune TEXT, condition_acces TEXT, horaires TEXT,
  puissance_max_kw REAL, gratuit INTEGER, tarification TEXT, nb_points INTEGER NOT NULL DEFAULT 0, updated_at TEXT
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY, token TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO stations (rid, id, lat, lng) VALUES (1, '57000001', 49.12, 6.17);
INSERT INTO stations_rtree VALUES (1, 49.12, 49.12, 6.17, 6.17);
INSERT INTO prices VALUES (1, 'GAZOLE', 1.62, '2025-03-09T08:00:00.000Z', NULL, NULL);
INSERT INTO outbox (token, title, body, data, created_at) VALUES ('tok', 't', 'b', '{}', '2025-03-09T08:00:00.000Z');
`;

/**
 * Each directory made by file() is noted here and removed after the tests.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
/**
 * Gives a path in a new directory; the database itself is created by whoever opens it.
 */
function file(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-schema-'));
  dirs.push(dir);
  return path.join(dir, 'kivo.db');
}
/**
 * Uses better-sqlite3 directly, because openDatabase would apply the steps at once. Version 0 is
 * what a file from before the numbering reports.
 */
function made(sql: string, version = 0): string {
  const f = file();
  const db = new Database(f);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
  return f;
}
/**
 * The quotes around notnull are needed, as NOTNULL is an SQLite keyword. Defaults and key
 * positions are read too, so a column added with another default shows up as a difference.
 */
const columns = (db: Db, table: string) =>
  db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(table);
/**
 * Lists indexes, triggers and the tables behind the virtual ones as well, so one that is missing
 * after an upgrade fails the comparison.
 */
const tables = (db: Db) =>
  db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    type: string;
    name: string;
  }[];

describe('openDatabase', () => {
  // The reference for the comparisons: its schema comes from running all the steps on an empty
  // database.
  const fresh = openDatabase(':memory:');
  afterAll(() => fresh.close());

  it('numbers a new file with the last step', () => {
    expect(fresh.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  });

  // The last unnumbered schema was today's less the version number: open today's and clear it.
  const last = () => {
    const f = file();
    const db = openDatabase(f);
    // Runs the rows of EARLY without its CREATE statements, since the tables exist already. The
    // station goes in before its price: the trigger that fills prices_rtree takes the position
    // from the station's row.
    db.exec(EARLY.slice(EARLY.indexOf('INSERT')));
    db.pragma('user_version = 0');
    db.close();
    return f;
  };
  // The three files enter the history at different points: adopt() finds step 1 for the first
  // schema, step 2 once both feature columns exist, and step 4 for the last, where no later step
  // remains to run.
  it.each([
    ['the first schema', () => made(EARLY)],
    [
      'the first schema with map texts',
      () =>
        made(`${EARLY} ALTER TABLE stations ADD COLUMN feature TEXT;
      ALTER TABLE bornes ADD COLUMN feature TEXT;`),
    ],
    ['the last unnumbered schema', last],
  ])('opens a file made before numbering (%s), keeps its rows and gains what it lacks', (_, make) => {
    const db = openDatabase(make());
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(tables(db)).toEqual(tables(fresh));
      for (const { name, type } of tables(fresh))
        if (type === 'table')
          expect({ name, columns: columns(db, name) }).toEqual({ name, columns: columns(fresh, name) });
      // The row written before the error columns existed must take their defaults, 0 and null. The
      // price check that follows is approximate because an R*Tree stores 32-bit floats, so 1.62
      // does not come back exactly.
      expect(db.prepare('SELECT token, errors, last_error FROM outbox').all()).toEqual([
        { token: 'tok', errors: 0, last_error: null },
      ]);
      // The price boxes were filled once, and the triggers now keep texts and boxes.
      expect(db.prepare('SELECT id, min_v FROM prices_rtree').all()).toEqual([
        { id: 16 * 1 + fuelNumber('GAZOLE'), min_v: expect.closeTo(1.62, 5) },
      ]);
      // The text is set first so that the price change has something to clear; a feature that was
      // null all along would prove nothing.
      db.prepare("UPDATE stations SET feature = '{}' WHERE rid = 1").run();
      db.prepare('UPDATE prices SET valeur = 1.6 WHERE station_rid = 1').run();
      expect(db.prepare('SELECT feature FROM stations').pluck().get()).toBeNull();
      expect(db.prepare('SELECT count(*) FROM feature_log WHERE rid = 1').pluck().get()).toBeGreaterThan(0);
    } finally {
      // Closed even when a check fails, so no connection stays open on a file that is about to be
      // removed.
      db.close();
    }
  });

  it('opens a numbered file again without touching it', () => {
    const f = file();
    openDatabase(f).close();
    // Read after closing: the last connection to close moves the write-ahead log into the main
    // file, so these bytes are the whole database.
    const before = fs.readFileSync(f);
    const db = openDatabase(f);
    // The second opening finds the version equal to the number of steps, so migrate() returns
    // before any transaction and the bytes stay equal.
    db.close();
    expect(new Database(f).pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(fs.readFileSync(f).equals(before)).toBe(true);
  });

  it('refuses a file from a newer server', () => {
    // One table is enough, as the version is checked before any table is looked at.
    const f = made('CREATE TABLE stations (rid INTEGER PRIMARY KEY)', SCHEMA_VERSION + 1);
    expect(() => openDatabase(f)).toThrow(
      `schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}`,
    );
  });
});
