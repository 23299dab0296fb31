import { FUEL_CASE, fuelNumber, type Db } from './schema';
import { stmt } from './queries';
import { txn } from './busy';
import { boundDown, boundUp } from './featureIndex';
import { boxAround, type Box } from '../geo';
import { parisDay } from '../time';
import type { PushMessage } from './pushTypes';
import { alertMessage } from './alertMessage';

/** At most this many stations fire for one alert in one evaluation (the cheapest first). */
export const MAX_EVENTS_PER_ALERT = 5;
/** Alerts matched per query: bounds the memory of one step whatever the number of alerts. */
export const ALERTS_PER_QUERY = 2000;
/** Changed stations matched per query, for the same reason. */
export const STATIONS_PER_QUERY = 2000;
/** New events (with their messages) written per transaction, so that no write holds the lock long. */
export const FIRINGS_PER_WRITE = 5000;

/**
 * Which prices and alerts an evaluation looks at. `changed`: only the current prices of these
 * stations (by rid), against the index of alerts; `alertIds`: only these alerts, against every
 * current price. Neither: every alert against every price.
 */
export interface AlertScope {
  changed?: readonly number[];
  alertIds?: readonly number[];
}

export interface AlertRow {
  id: number;
  token: string;
  carburant: string;
  seuil: number;
  lat: number;
  lng: number;
  radius_km: number;
}

export interface Hit {
  alert_id: number;
  rid: number;
  id: string;
  enseigne: string | null;
  ville: string | null;
  valeur: number;
}

/** A price of a changed station that may meet an alert: the alert's index box holds the station. */
export type Candidate = Hit & {
  token: string;
  carburant: string;
  seuil: number;
  a_lat: number;
  a_lng: number;
  radius_km: number;
  lat: number;
  lng: number;
};

/** One new event to record: the alert it is for and the price that fired it. */
export interface Firing {
  alert: Pick<AlertRow, 'id' | 'token' | 'carburant' | 'seuil'>;
  hit: Hit;
}

/** A message for the outbox, made once its event has an id. */
export interface OutboxEntry {
  token: string;
  message: PushMessage;
}

/** The haversine distance (km) from an alert's centre `a` to a station `s`, as SQL both engines run. */
export const distanceSql = (a: string, s: string, fn: { min: string; pow: string }) =>
  `12742 * asin(${fn.min}(1, sqrt(
    ${fn.pow}(sin(radians(${s}.lat - ${a}.lat) / 2), 2) +
    cos(radians(${a}.lat)) * cos(radians(${s}.lat)) * ${fn.pow}(sin(radians(${s}.lng - ${a}.lng) / 2), 2))))`;

/**
 * The candidates of changed stations that fire, at most MAX_EVENTS_PER_ALERT per alert, the
 * cheapest first (ties by station). The candidates are within the radius already; here the box
 * is decided as a full evaluation decides it (the alert's box against the price index's rounded
 * position), so a price fires for a changed station exactly when it would in a full run.
 */
export function pickChanged(candidates: Candidate[]): Firing[] {
  const byAlert = new Map<number, { box: Box; list: Candidate[] }>();
  for (const c of candidates) {
    let entry = byAlert.get(c.alert_id);
    if (!entry) byAlert.set(c.alert_id, (entry = { box: boxAround(c.a_lat, c.a_lng, c.radius_km), list: [] }));
    const b = entry.box;
    if (boundDown(c.lat) > b.maxLat || boundUp(c.lat) < b.minLat) continue;
    if (boundDown(c.lng) > b.maxLng || boundUp(c.lng) < b.minLng) continue;
    entry.list.push(c);
  }
  const out: Firing[] = [];
  for (const id of [...byAlert.keys()].sort((a, b) => a - b)) {
    const list = byAlert.get(id)!.list.sort((a, b) => a.valeur - b.valeur || a.rid - b.rid);
    for (const c of list.slice(0, MAX_EVENTS_PER_ALERT)) {
      out.push({
        alert: { id: c.alert_id, token: c.token, carburant: c.carburant, seuil: c.seuil },
        hit: { alert_id: c.alert_id, rid: c.rid, id: c.id, enseigne: c.enseigne, ville: c.ville, valeur: c.valeur },
      });
    }
  }
  return out;
}

/** The boxes of one page of alerts, as real columns (a temporary table of the job's connection). */
const BOXES = `CREATE TEMP TABLE IF NOT EXISTS alert_boxes (
  id INTEGER PRIMARY KEY, carburant TEXT NOT NULL, fuel INTEGER NOT NULL, seuil REAL NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
  radius_km REAL NOT NULL, min_lat REAL NOT NULL, max_lat REAL NOT NULL, min_lng REAL NOT NULL, max_lng REAL NOT NULL)`;
const CHANGED = 'CREATE TEMP TABLE IF NOT EXISTS changed_stations (rid INTEGER PRIMARY KEY)';

export function ensureAlertBoxes(db: Db): void {
  db.exec(BOXES);
  db.exec(CHANGED);
}

const SQLITE_FN = { min: 'min', pow: 'pow' };

/**
 * The cheapest prices at or under each alert's threshold within its radius, at most
 * MAX_EVENTS_PER_ALERT per alert, as one set query: the alerts' boxes walk the prices' R*Tree
 * (position, fuel and price as dimensions), which yields only the prices of the alert's fuel under
 * its threshold; each is then checked against its row by key (the R*Tree keeps single-precision
 * bounds). The CROSS JOINs keep that order, so the cost follows the matches, not alerts × stations;
 * distance and ranking stay in SQLite.
 */
export const ALERT_MATCH_SQL = `
  SELECT alert_id, rid, id, enseigne, ville, valeur FROM (
    SELECT b.id AS alert_id, s.rid, s.id, s.enseigne, s.ville, p.valeur,
      row_number() OVER (PARTITION BY b.id ORDER BY p.valeur, s.rid) AS k
    FROM temp.alert_boxes b
    CROSS JOIN prices_rtree x
    CROSS JOIN prices p
    CROSS JOIN stations s
    WHERE x.min_lat <= b.max_lat AND x.max_lat >= b.min_lat AND x.min_lng <= b.max_lng AND x.max_lng >= b.min_lng
      AND x.min_fuel <= b.fuel AND x.max_fuel >= b.fuel AND x.min_v <= b.seuil
      AND p.station_rid = x.id / 16 AND p.carburant = b.carburant AND p.valeur <= b.seuil
      AND s.rid = p.station_rid
      AND ${distanceSql('b', 's', SQLITE_FN)} <= b.radius_km)
  WHERE k <= ${MAX_EVENTS_PER_ALERT}
  ORDER BY alert_id, k`;

/**
 * The prices of the changed stations that may meet an alert: each price walks the alerts' R*Tree
 * (the alert's reach, fuel and threshold), then the alert's row decides the fuel, the threshold and
 * the distance.
 */
const CHANGED_MATCH_SQL = `
  SELECT a.id AS alert_id, a.token, a.carburant, a.seuil, a.lat AS a_lat, a.lng AS a_lng, a.radius_km,
    s.rid, s.id, s.enseigne, s.ville, s.lat, s.lng, p.valeur
  FROM temp.changed_stations c
  CROSS JOIN stations s
  CROSS JOIN (SELECT station_rid, carburant, valeur, ${FUEL_CASE('carburant')} AS fuel FROM prices) p
  CROSS JOIN alerts_rtree r
  CROSS JOIN alerts a
  WHERE s.rid = c.rid AND p.station_rid = s.rid
    AND r.min_lat <= s.lat AND r.max_lat >= s.lat AND r.min_lng <= s.lng AND r.max_lng >= s.lng
    AND r.min_fuel <= p.fuel AND r.max_fuel >= p.fuel AND r.max_seuil >= p.valeur
    AND a.id = r.id AND a.carburant = p.carburant AND p.valeur <= a.seuil
    AND ${distanceSql('a', 's', SQLITE_FN)} <= a.radius_km`;

const INSERT_EVENT = `INSERT OR IGNORE INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
  VALUES (?, ?, ?, ?, ?, ?)`;
const INSERT_MESSAGE = `INSERT INTO outbox (token, title, body, data, created_at, errors) VALUES (?, ?, ?, ?, ?, 0)`;

/** Records the firings not yet recorded today, each event with its outbox message; call in a transaction. */
function record(db: Db, firings: Firing[], now: Date): number {
  const day = parisDay(now);
  const at = now.toISOString();
  const event = stmt(db, INSERT_EVENT);
  const message = stmt(db, INSERT_MESSAGE);
  let made = 0;
  for (const { alert, hit } of firings) {
    const res = event.run(alert.id, hit.rid, alert.carburant, day, hit.valeur, at);
    if (res.changes !== 1) continue;
    const m = alertMessage(alert, hit, res.lastInsertRowid);
    message.run(alert.token, m.title, m.body, JSON.stringify(m.data), at);
    made++;
  }
  return made;
}

/** The firings of one page of alerts against every current price. */
function matchPage(db: Db, alerts: AlertRow[]): Firing[] {
  const byId = new Map(alerts.map((a) => [a.id, a]));
  const putBox = stmt(db, 'INSERT INTO temp.alert_boxes VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Temporary rows take no lock on the database itself.
  db.transaction(() => {
    stmt(db, 'DELETE FROM temp.alert_boxes').run();
    for (const a of alerts) {
      const b = boxAround(a.lat, a.lng, a.radius_km);
      putBox.run(
        a.id,
        a.carburant,
        fuelNumber(a.carburant),
        a.seuil,
        a.lat,
        a.lng,
        a.radius_km,
        b.minLat,
        b.maxLat,
        b.minLng,
        b.maxLng,
      );
    }
  })();
  return (stmt(db, ALERT_MATCH_SQL).all() as Hit[]).map((hit) => ({ alert: byId.get(hit.alert_id)!, hit }));
}

/** The candidates of the current prices of some stations, found through the index of alerts. */
function matchChanged(db: Db, rids: readonly number[]): Candidate[] {
  const put = stmt(db, 'INSERT OR IGNORE INTO temp.changed_stations VALUES (?)');
  db.transaction(() => {
    stmt(db, 'DELETE FROM temp.changed_stations').run();
    for (const rid of rids) put.run(rid);
  })();
  return stmt(db, CHANGED_MATCH_SQL).all() as Candidate[];
}

/**
 * Matches alerts against current prices and writes each new event with its outbox message in one
 * transaction, each batch in a transaction of its own (`write`). One event per alert, station and
 * day: the unique key makes a repeat a no-op. Returns the number of new events.
 */
function evaluate(db: Db, now: Date, scope: AlertScope, write: <T>(fn: () => T) => T): number {
  ensureAlertBoxes(db);
  let made = 0;
  if (scope.changed) {
    // The alerts a changed station's price may meet, found through their index one slice at a
    // time, then ranked together: an alert's cheapest five are over all the changed stations.
    let candidates: Candidate[] = [];
    for (let i = 0; i < scope.changed.length; i += STATIONS_PER_QUERY)
      candidates = candidates.concat(matchChanged(db, scope.changed.slice(i, i + STATIONS_PER_QUERY)));
    for (const firings of chunks(pickChanged(candidates), FIRINGS_PER_WRITE))
      made += write(() => record(db, firings, now));
    return made;
  }
  const cols = 'id, token, carburant, seuil, lat, lng, radius_km';
  const page = stmt(db, `SELECT ${cols} FROM alerts WHERE id > ? ORDER BY id LIMIT ${ALERTS_PER_QUERY}`);
  const one = stmt(db, `SELECT ${cols} FROM alerts WHERE id = ?`);
  const pages: Iterable<AlertRow[]> = scope.alertIds
    ? chunks(
        scope.alertIds.flatMap((id) => one.all(id) as AlertRow[]),
        ALERTS_PER_QUERY,
      )
    : (function* () {
        let after = 0;
        for (;;) {
          const alerts = page.all(after) as AlertRow[];
          if (!alerts.length) return;
          after = alerts[alerts.length - 1].id;
          yield alerts;
        }
      })();
  for (const alerts of pages) {
    const firings = matchPage(db, alerts);
    if (firings.length) made += write(() => record(db, firings, now));
  }
  return made;
}

/** A list in slices of `size`, in order. */
export function* chunks<T>(list: T[], size: number): Iterable<T[]> {
  for (let i = 0; i < list.length; i += size) yield list.slice(i, i + size);
}

/**
 * The alert evaluation of a job: matching reads outside any transaction, the new events and their
 * messages are written in one short transaction per batch (busy waits and job cancelling as every
 * job write). Messages go out from the outbox, never from here.
 */
export async function evaluateAlerts(db: Db, now: Date, scope?: AlertScope): Promise<number> {
  return evaluate(db, now, scope ?? {}, (fn) => txn(db, fn));
}

/**
 * The same within a transaction the caller holds (a new alert matched as it is added): nothing is
 * committed apart from it.
 */
export function evaluateAlertsWithin(db: Db, now: Date, scope: AlertScope): number {
  return evaluate(db, now, scope, (fn) => fn());
}
