import { fuelNumber, type Db } from '../db/schema';
import { stmt } from '../db/queries';
import { txn } from '../db/busy';
import { boxAround } from '../geo';
import { parisDay } from '../time';
import type { PushSender } from './push';
import { alertMessage } from './alertMessage';

/** At most this many stations fire for one alert in one evaluation (the cheapest first). */
export const MAX_EVENTS_PER_ALERT = 5;
/** Alerts matched per query: bounds the memory of one step whatever the number of alerts. */
export const ALERTS_PER_QUERY = 2000;

interface AlertRow {
  id: number;
  token: string;
  carburant: string;
  seuil: number;
  lat: number;
  lng: number;
  radius_km: number;
}

interface Hit {
  alert_id: number;
  rid: number;
  id: string;
  enseigne: string | null;
  ville: string | null;
  valeur: number;
}

/** The boxes of one page of alerts, as real columns (a temporary table of the job's connection). */
const BOXES = `CREATE TEMP TABLE IF NOT EXISTS alert_boxes (
  id INTEGER PRIMARY KEY, carburant TEXT NOT NULL, fuel INTEGER NOT NULL, seuil REAL NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
  radius_km REAL NOT NULL, min_lat REAL NOT NULL, max_lat REAL NOT NULL, min_lng REAL NOT NULL, max_lng REAL NOT NULL)`;

export function ensureAlertBoxes(db: Db): void {
  db.exec(BOXES);
}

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
      AND 12742 * asin(min(1, sqrt(
        pow(sin(radians(s.lat - b.lat) / 2), 2) +
        cos(radians(b.lat)) * cos(radians(s.lat)) * pow(sin(radians(s.lng - b.lng) / 2), 2)))) <= b.radius_km)
  WHERE k <= ${MAX_EVENTS_PER_ALERT}
  ORDER BY alert_id, k`;

/**
 * Looks for prices at or under each alert's threshold: one event per alert, station and day
 * (the unique key makes a repeat a no-op), and one push message per new event. Matching reads
 * outside any transaction; only the new events are written, in one short transaction per batch.
 * Returns the number of new events.
 */
export async function evaluateAlerts(db: Db, sender: PushSender, now: Date): Promise<number> {
  const day = parisDay(now);
  const at = now.toISOString();
  const insert = stmt(
    db,
    `INSERT OR IGNORE INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const page = stmt(db, `SELECT * FROM alerts WHERE id > ? ORDER BY id LIMIT ${ALERTS_PER_QUERY}`);
  ensureAlertBoxes(db);
  const clearBoxes = stmt(db, 'DELETE FROM temp.alert_boxes');
  const putBox = stmt(db, 'INSERT INTO temp.alert_boxes VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const match = stmt(db, ALERT_MATCH_SQL);
  const outgoing: { token: string; title: string; body: string; data: Record<string, string> }[] = [];
  let after = 0;
  for (;;) {
    const alerts = page.all(after) as AlertRow[];
    if (!alerts.length) break;
    after = alerts[alerts.length - 1].id;
    const byId = new Map(alerts.map((a) => [a.id, a]));
    // Temporary rows take no lock on the database itself.
    db.transaction(() => {
      clearBoxes.run();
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
    const hits = new Map<number, Hit[]>();
    for (const h of match.all() as Hit[]) {
      const list = hits.get(h.alert_id) ?? [];
      list.push(h);
      hits.set(h.alert_id, list);
    }
    const batch = txn(db, () => {
      const made: typeof outgoing = [];
      for (const [id, list] of hits) {
        const a = byId.get(id)!;
        for (const h of list) {
          const res = insert.run(a.id, h.rid, a.carburant, day, h.valeur, at);
          if (res.changes !== 1) continue;
          made.push({ token: a.token, ...alertMessage(a, h, res.lastInsertRowid) });
        }
      }
      return made;
    });
    outgoing.push(...batch);
  }
  for (const m of outgoing) {
    try {
      await sender.send(m.token, { title: m.title, body: m.body, data: m.data });
    } catch {
      // A device that cannot be reached keeps its event; the app also reads events on its own.
    }
  }
  return outgoing.length;
}
