import Database from 'better-sqlite3';
import { CARBURANTS } from '../fuels';

export type Db = Database.Database;

// Stations and charging stations keep an integer rowid so that their R*Tree boxes can point at them.
// The tables as first made; later columns come from the numbered steps below.
const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS regions (code TEXT PRIMARY KEY, nom TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS departements (code TEXT PRIMARY KEY, nom TEXT NOT NULL, region TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS communes (
  rid INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, nom TEXT NOT NULL, departement TEXT NOT NULL,
  region TEXT NOT NULL, codes_postaux TEXT NOT NULL, population INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS communes_fts USING fts5(nom, codes, tokenize = 'unicode61 remove_diacritics 2');

CREATE TABLE IF NOT EXISTS stations (
  rid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, lat REAL NOT NULL, lng REAL NOT NULL,
  country TEXT NOT NULL DEFAULT 'FR', enseigne TEXT, adresse TEXT, code_postal TEXT, ville TEXT,
  departement TEXT, region TEXT, autoroute TEXT, automate24h INTEGER, horaires TEXT,
  services TEXT NOT NULL DEFAULT '[]', updated_at TEXT
);
CREATE VIRTUAL TABLE IF NOT EXISTS stations_rtree USING rtree(rid, min_lat, max_lat, min_lng, max_lng);
CREATE TABLE IF NOT EXISTS prices (
  station_rid INTEGER NOT NULL, carburant TEXT NOT NULL, valeur REAL NOT NULL, maj TEXT NOT NULL,
  prev_valeur REAL, source TEXT, PRIMARY KEY (station_rid, carburant)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS prices_by_fuel ON prices (carburant, valeur);
CREATE TABLE IF NOT EXISTS price_history (
  station_rid INTEGER NOT NULL, carburant TEXT NOT NULL, maj TEXT NOT NULL, valeur REAL NOT NULL,
  PRIMARY KEY (station_rid, carburant, maj)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ruptures (
  station_rid INTEGER NOT NULL, carburant TEXT NOT NULL, debut TEXT NOT NULL, fin TEXT,
  PRIMARY KEY (station_rid, carburant, debut)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ruptures_open ON ruptures (fin, carburant);
CREATE TABLE IF NOT EXISTS national_daily (
  day TEXT NOT NULL, carburant TEXT NOT NULL, mean REAL NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (day, carburant)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS bornes (
  rid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, lat REAL NOT NULL, lng REAL NOT NULL, nom_enseigne TEXT,
  nom_station TEXT, nom_operateur TEXT, adresse TEXT, commune TEXT, condition_acces TEXT, horaires TEXT,
  puissance_max_kw REAL, gratuit INTEGER, tarification TEXT, nb_points INTEGER NOT NULL DEFAULT 0, updated_at TEXT
);
CREATE VIRTUAL TABLE IF NOT EXISTS bornes_rtree USING rtree(rid, min_lat, max_lat, min_lng, max_lng);
CREATE TABLE IF NOT EXISTS charge_points (
  borne_rid INTEGER NOT NULL, id_pdc TEXT NOT NULL, puissance_kw REAL, prise_type2 INTEGER NOT NULL,
  prise_combo_ccs INTEGER NOT NULL, prise_chademo INTEGER NOT NULL, prise_ef INTEGER NOT NULL,
  prise_autre INTEGER NOT NULL, PRIMARY KEY (borne_rid, id_pdc)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS quotes (
  symbol TEXT NOT NULL, day TEXT NOT NULL, usd REAL NOT NULL, usd_per_eur REAL NOT NULL, PRIMARY KEY (symbol, day)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY, target_type TEXT NOT NULL, type TEXT NOT NULL, target_id TEXT NOT NULL,
  carburant TEXT, valeur REAL, commentaire TEXT, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telemetry (id INTEGER PRIMARY KEY, event TEXT NOT NULL, props TEXT, created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY, platform TEXT, carburant TEXT, lat REAL, lng REAL, last_seen TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY, token TEXT NOT NULL, carburant TEXT NOT NULL, seuil REAL NOT NULL,
  lat REAL NOT NULL, lng REAL NOT NULL, radius_km REAL NOT NULL, created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alerts_by_token ON alerts (token);
CREATE TABLE IF NOT EXISTS alert_events (
  id INTEGER PRIMARY KEY, alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
  station_rid INTEGER NOT NULL, carburant TEXT NOT NULL, day TEXT NOT NULL, valeur REAL NOT NULL,
  created_at TEXT NOT NULL, UNIQUE (alert_id, station_rid, day)
);
CREATE TABLE IF NOT EXISTS sync_runs (
  id INTEGER PRIMARY KEY, source TEXT NOT NULL, started TEXT NOT NULL, finished TEXT, outcome TEXT NOT NULL,
  rows_read INTEGER, rows_skipped INTEGER, bytes INTEGER, error TEXT
);
CREATE INDEX IF NOT EXISTS sync_runs_by_source ON sync_runs (source, outcome, finished);
CREATE TABLE IF NOT EXISTS sync_state (source TEXT PRIMARY KEY, etag TEXT, last_modified TEXT);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, token TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_by_token ON outbox (token);
-- A browser's push subscription (RFC 8030 endpoint and RFC 8291 keys), one per device token.
CREATE TABLE IF NOT EXISTS web_push_subscriptions (
  token TEXT PRIMARY KEY REFERENCES devices(token) ON DELETE CASCADE, endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL, auth TEXT NOT NULL, created_at TEXT NOT NULL
);
`;

// `feature` holds the ready-made JSON of a row's map feature, so the map answer joins texts instead
// of building objects. Any change to what a feature shows clears it, whoever writes (the importers,
// the sample, plain SQL); refreshFeatures() writes it again and the map route builds a cleared one
// itself until then.
const FEATURE_SCHEMA = `
CREATE TABLE IF NOT EXISTS feature_clock (n INTEGER NOT NULL);
-- The rows whose map text changed, for serving processes to take in without a full reload
-- (-1: rows added, removed or moved). Trimmed by refreshFeatures().
CREATE TABLE IF NOT EXISTS feature_log (seq INTEGER PRIMARY KEY, tbl TEXT NOT NULL, rid INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS data_clock (n INTEGER NOT NULL);
INSERT INTO data_clock (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM data_clock);
${['national_daily', 'quotes']
  .flatMap((t) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER IF NOT EXISTS ${t}_data_${op.toLowerCase()} AFTER ${op} ON ${t}
  BEGIN UPDATE data_clock SET n = n + 1; END;`,
    ),
  )
  .join('\n')}
INSERT INTO feature_clock (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM feature_clock);
CREATE INDEX IF NOT EXISTS stations_stale ON stations (rid) WHERE feature IS NULL;
CREATE INDEX IF NOT EXISTS bornes_stale ON bornes (rid) WHERE feature IS NULL;
CREATE TRIGGER IF NOT EXISTS stations_feature_edit
  AFTER UPDATE OF id, lat, lng, country, enseigne, ville, code_postal, adresse, autoroute ON stations
  BEGIN UPDATE stations SET feature = NULL WHERE rid = NEW.rid; END;
CREATE TRIGGER IF NOT EXISTS prices_feature_add AFTER INSERT ON prices
  BEGIN UPDATE stations SET feature = NULL WHERE rid = NEW.station_rid; END;
CREATE TRIGGER IF NOT EXISTS prices_feature_edit AFTER UPDATE ON prices
  BEGIN UPDATE stations SET feature = NULL WHERE rid IN (OLD.station_rid, NEW.station_rid); END;
CREATE TRIGGER IF NOT EXISTS prices_feature_drop AFTER DELETE ON prices
  BEGIN UPDATE stations SET feature = NULL WHERE rid = OLD.station_rid; END;
CREATE TRIGGER IF NOT EXISTS ruptures_feature_add AFTER INSERT ON ruptures
  BEGIN UPDATE stations SET feature = NULL WHERE rid = NEW.station_rid; END;
CREATE TRIGGER IF NOT EXISTS ruptures_feature_edit AFTER UPDATE ON ruptures
  BEGIN UPDATE stations SET feature = NULL WHERE rid IN (OLD.station_rid, NEW.station_rid); END;
CREATE TRIGGER IF NOT EXISTS ruptures_feature_drop AFTER DELETE ON ruptures
  BEGIN UPDATE stations SET feature = NULL WHERE rid = OLD.station_rid; END;
CREATE TRIGGER IF NOT EXISTS bornes_feature_edit
  AFTER UPDATE OF id, lat, lng, tarification, puissance_max_kw, nom_enseigne, nom_station, nom_operateur, commune
  ON bornes BEGIN UPDATE bornes SET feature = NULL WHERE rid = NEW.rid; END;
${['stations', 'bornes']
  .map(
    (t) => `
CREATE TRIGGER IF NOT EXISTS ${t}_clock_add AFTER INSERT ON ${t} BEGIN UPDATE feature_clock SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS ${t}_clock_drop AFTER DELETE ON ${t} BEGIN UPDATE feature_clock SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS ${t}_clock_edit AFTER UPDATE OF feature, lat, lng ON ${t}
  BEGIN UPDATE feature_clock SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS ${t}_log_text AFTER UPDATE OF feature ON ${t}
  BEGIN INSERT INTO feature_log (tbl, rid) VALUES ('${t}', NEW.rid); END;
CREATE TRIGGER IF NOT EXISTS ${t}_log_move AFTER UPDATE OF lat, lng ON ${t}
  WHEN OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng
  BEGIN INSERT INTO feature_log (tbl, rid) VALUES ('${t}', -1); END;
CREATE TRIGGER IF NOT EXISTS ${t}_log_add AFTER INSERT ON ${t}
  BEGIN INSERT INTO feature_log (tbl, rid) VALUES ('${t}', -1); END;
CREATE TRIGGER IF NOT EXISTS ${t}_log_drop AFTER DELETE ON ${t}
  BEGIN INSERT INTO feature_log (tbl, rid) VALUES ('${t}', -1); END;`,
  )
  .join('')}
`;

/** A fuel's number in prices_rtree (15: a code outside the list). */
export const fuelNumber = (code: string) => {
  const i = (CARBURANTS as readonly string[]).indexOf(code);
  return i < 0 ? 15 : i;
};
/** The same number in SQL, of a column or an expression. */
export const FUEL_CASE = (col: string) =>
  `CASE ${col} ${CARBURANTS.map((c, i) => `WHEN '${c}' THEN ${i}`).join(' ')} ELSE 15 END`;

// Current prices in a spatial index of their own, with the fuel and the price as dimensions
// (id = station_rid * 16 + fuel number), so the alert evaluation finds the prices under a threshold
// in a box without reading the price of every station in it. Kept by triggers from any writer.
const PRICE_BOX_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS prices_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_fuel, max_fuel, min_v, max_v);
CREATE TRIGGER IF NOT EXISTS prices_box_add AFTER INSERT ON prices BEGIN
  INSERT OR REPLACE INTO prices_rtree SELECT NEW.station_rid * 16 + f, s.lat, s.lat, s.lng, s.lng, f, f, NEW.valeur, NEW.valeur
    FROM stations s, (SELECT ${FUEL_CASE('NEW.carburant')} AS f) WHERE s.rid = NEW.station_rid;
END;
CREATE TRIGGER IF NOT EXISTS prices_box_edit AFTER UPDATE OF valeur, carburant, station_rid ON prices BEGIN
  DELETE FROM prices_rtree WHERE id = OLD.station_rid * 16 + ${FUEL_CASE('OLD.carburant')};
  INSERT OR REPLACE INTO prices_rtree SELECT NEW.station_rid * 16 + f, s.lat, s.lat, s.lng, s.lng, f, f, NEW.valeur, NEW.valeur
    FROM stations s, (SELECT ${FUEL_CASE('NEW.carburant')} AS f) WHERE s.rid = NEW.station_rid;
END;
CREATE TRIGGER IF NOT EXISTS prices_box_drop AFTER DELETE ON prices BEGIN
  DELETE FROM prices_rtree WHERE id = OLD.station_rid * 16 + ${FUEL_CASE('OLD.carburant')};
END;
CREATE TRIGGER IF NOT EXISTS stations_price_box_move AFTER UPDATE OF lat, lng ON stations
  WHEN OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng BEGIN
  UPDATE prices_rtree SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng
    WHERE id BETWEEN NEW.rid * 16 AND NEW.rid * 16 + 15;
END;
CREATE TRIGGER IF NOT EXISTS stations_price_box_drop AFTER DELETE ON stations BEGIN
  DELETE FROM prices_rtree WHERE id BETWEEN OLD.rid * 16 AND OLD.rid * 16 + 15;
END;
`;

const PRICE_BOX_FILL = `INSERT INTO prices_rtree SELECT p.station_rid * 16 + ${FUEL_CASE('p.carburant')}, s.lat, s.lat, s.lng, s.lng,
  ${FUEL_CASE('p.carburant')}, ${FUEL_CASE('p.carburant')}, p.valeur, p.valeur FROM prices p JOIN stations s ON s.rid = p.station_rid`;

/**
 * Which source last listed a station (null: the generated sample or a hand-made row), since when it
 * is missing from that source's complete files, and when it left the map for it. Job locks that
 * hold across the processes sharing the file.
 */
const SOURCE_COLUMNS = ['source TEXT', 'absent_since TEXT', 'gone_at TEXT'];
const SOURCE_SCHEMA = `
CREATE INDEX IF NOT EXISTS stations_by_source ON stations (source, gone_at);
CREATE TABLE IF NOT EXISTS job_locks (
  name TEXT PRIMARY KEY, holder TEXT NOT NULL, pid INTEGER NOT NULL, host TEXT NOT NULL, beat INTEGER NOT NULL
);
`;

// The alerts in a spatial index of their own (fuel and threshold as dimensions), so that a changed
// price finds the alerts it may meet without reading every alert. The boxes are a little wider
// than the ones the evaluation decides with (km / 111.2 and km / 111.32 per degree there), so that
// every candidate is in whatever the rounding; the evaluation then decides exactly.
const ALERT_BOX = (a: string) => `SELECT ${a}.id, ${a}.lat - ${a}.radius_km / 111.0, ${a}.lat + ${a}.radius_km / 111.0,
    ${a}.lng - ${a}.radius_km / (111.0 * max(0.049, cos(${a}.lat * pi() / 180))),
    ${a}.lng + ${a}.radius_km / (111.0 * max(0.049, cos(${a}.lat * pi() / 180))),
    ${FUEL_CASE(`${a}.carburant`)}, ${FUEL_CASE(`${a}.carburant`)}, ${a}.seuil, ${a}.seuil`;
const ALERT_BOX_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS alerts_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_fuel, max_fuel, min_seuil, max_seuil);
CREATE TRIGGER IF NOT EXISTS alerts_box_add AFTER INSERT ON alerts BEGIN
  INSERT OR REPLACE INTO alerts_rtree ${ALERT_BOX('NEW')};
END;
CREATE TRIGGER IF NOT EXISTS alerts_box_edit AFTER UPDATE OF id, carburant, seuil, lat, lng, radius_km ON alerts BEGIN
  DELETE FROM alerts_rtree WHERE id = OLD.id;
  INSERT OR REPLACE INTO alerts_rtree ${ALERT_BOX('NEW')};
END;
CREATE TRIGGER IF NOT EXISTS alerts_box_drop AFTER DELETE ON alerts BEGIN
  DELETE FROM alerts_rtree WHERE id = OLD.id;
END;
INSERT OR REPLACE INTO alerts_rtree ${ALERT_BOX('a')} FROM alerts a;
`;

// Delivery from the outbox: when a message is next due (null: now), and which worker holds it
// until when, so that two workers never send one message at once and a dead one's claim runs out.
const OUTBOX_DELIVERY_COLUMNS = ['next_at TEXT', 'lease_owner TEXT', 'lease_until TEXT'];

// The neighbours' national figures: official ceilings, weekly national means and the operator's
// indicative values, one per country, fuel, day and nature.
const NATIONAL_PRICES_SCHEMA = `
CREATE TABLE IF NOT EXISTS national_prices (
  country TEXT NOT NULL, fuel TEXT NOT NULL, day TEXT NOT NULL, valeur REAL NOT NULL,
  nature TEXT NOT NULL CHECK (nature IN ('plafond', 'moyenne_nationale', 'indicatif')), source TEXT NOT NULL,
  PRIMARY KEY (country, fuel, day, nature)
) WITHOUT ROWID;
`;

/**
 * The schema's history, one step per version (`PRAGMA user_version` = the steps applied). A step
 * runs once, in its own write transaction, so it may alter tables; add a step, never edit one.
 */
const STEPS: readonly ((db: Db) => void)[] = [
  (db) => db.exec(BASE_SCHEMA),
  (db) => {
    db.exec('ALTER TABLE stations ADD COLUMN feature TEXT; ALTER TABLE bornes ADD COLUMN feature TEXT');
    db.exec(FEATURE_SCHEMA);
  },
  (db) =>
    db.exec(
      'ALTER TABLE outbox ADD COLUMN errors INTEGER NOT NULL DEFAULT 0; ALTER TABLE outbox ADD COLUMN last_error TEXT',
    ),
  (db) => {
    db.exec(PRICE_BOX_SCHEMA);
    db.exec(PRICE_BOX_FILL);
  },
  (db) => db.exec(NATIONAL_PRICES_SCHEMA),
  (db) => {
    addColumns(db, 'stations', SOURCE_COLUMNS);
    db.exec(SOURCE_SCHEMA);
  },
  (db) => {
    addColumns(db, 'outbox', OUTBOX_DELIVERY_COLUMNS);
    db.exec(ALERT_BOX_SCHEMA);
  },
  // Where a station's brand came from, when not from its own feed ('osm': credited on its page).
  (db) => addColumns(db, 'stations', ['enseigne_source TEXT']),
];
export const SCHEMA_VERSION = STEPS.length;

/** Columns added by a step, each only if missing (a file adopted unnumbered may have them already). */
function addColumns(db: Db, table: string, defs: string[]): void {
  const have = new Set(columnsOf(db, table));
  for (const def of defs) if (!have.has(def.split(' ')[0])) db.exec(`ALTER TABLE ${table} ADD COLUMN ${def}`);
}

const userVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;
const hasTable = (db: Db, name: string) => !!db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name);
const columnsOf = (db: Db, table: string) =>
  db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];

/**
 * A file made before the steps were numbered has tables but version 0. Such a file was opened by
 * code that ran every CREATE … IF NOT EXISTS each time, adding columns as it found them missing,
 * and the history is linear: so the file holds steps 1 … k, where k is the last step whose mark
 * is present (the feature column, then the outbox error columns, then the price boxes), checked
 * in order. The statements those steps share with the old code are run again (all IF NOT EXISTS,
 * so whatever an old version lacked is added and nothing is doubled), the version is set to k and
 * the later steps then run as for any file.
 */
function adopt(db: Db): number {
  db.exec(BASE_SCHEMA);
  let k = 1;
  if (columnsOf(db, 'stations').includes('feature') && columnsOf(db, 'bornes').includes('feature')) {
    db.exec(FEATURE_SCHEMA);
    k = 2;
    if (columnsOf(db, 'outbox').includes('errors')) {
      k = 3;
      if (hasTable(db, 'prices_rtree')) {
        db.exec(PRICE_BOX_SCHEMA);
        k = 4;
      }
    }
  }
  return k;
}

/** Applies the steps this file lacks, each under the write lock, so two processes opening it at once take turns. */
function migrate(db: Db): void {
  const found = userVersion(db);
  if (found > STEPS.length)
    throw new Error(`the database is at schema version ${found}, newer than this server's ${STEPS.length}`);
  if (found === STEPS.length) return;
  db.transaction(() => {
    if (userVersion(db) === 0 && hasTable(db, 'stations')) db.pragma(`user_version = ${adopt(db)}`);
  }).immediate();
  for (let step = 1; step <= STEPS.length; step++)
    db.transaction(() => {
      // Read again under the lock: another process may have applied it meanwhile.
      if (userVersion(db) >= step) return;
      STEPS[step - 1](db);
      db.pragma(`user_version = ${step}`);
    }).immediate();
}

/**
 * Opens (or creates) the database file and brings its schema up to date. `busyMs` is how long a
 * statement waits for another connection's lock once open: jobs wait, the serving connection
 * passes 0 and retries on its timers instead (db/busy.ts). Opening itself may wait, before serving.
 */
export function openDatabase(file: string, { busyMs = 5000 }: { busyMs?: number } = {}): Db {
  const db = new Database(file, { timeout: Math.max(busyMs, 10_000) });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM stations LIMIT 1').get() && !db.prepare('SELECT 1 FROM communes LIMIT 1').get();
}
