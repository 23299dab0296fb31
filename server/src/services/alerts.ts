import type { Db } from '../db/schema';
import { stmt } from '../db/queries';
import { txn } from '../db/busy';
import { boxAround, haversineKm } from '../geo';
import { parisDay } from '../time';
import type { PushSender } from './push';
import { fuelLabel } from '../fuels';

/** At most this many stations fire for one alert in one evaluation (the cheapest first). */
const MAX_EVENTS_PER_ALERT = 5;
/** Alerts matched per query: bounds the memory of one step whatever the number of alerts. */
const ALERTS_PER_QUERY = 2000;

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
  lat: number;
  lng: number;
  enseigne: string | null;
  ville: string | null;
  valeur: number;
}

const euros = (v: number, d: number) => v.toFixed(d).replace('.', ',');

/**
 * The prices at or under each alert's threshold inside its box, as one set query: the alerts'
 * boxes walk the stations' R*Tree, then each station's price of the alert's fuel by its key. The
 * CROSS JOINs keep that order, so the cost follows the matches, not alerts × prices.
 */
export const ALERT_MATCH_SQL = `
  SELECT a.value ->> 0 AS alert_id, r.rid, s.id, s.lat, s.lng, s.enseigne, s.ville, p.valeur
  FROM json_each(?) AS a
  CROSS JOIN stations_rtree r
  CROSS JOIN prices p
  CROSS JOIN stations s
  WHERE r.min_lat <= a.value ->> 4 AND r.max_lat >= a.value ->> 3
    AND r.min_lng <= a.value ->> 6 AND r.max_lng >= a.value ->> 5
    AND p.station_rid = r.rid AND p.carburant = a.value ->> 1 AND p.valeur <= a.value ->> 2
    AND s.rid = r.rid`;

/** The query's parameter: [id, fuel, threshold, minLat, maxLat, minLng, maxLng] per alert. */
export function alertBoxes(alerts: AlertRow[]): string {
  return JSON.stringify(
    alerts.map((a) => {
      const b = boxAround(a.lat, a.lng, a.radius_km);
      return [a.id, a.carburant, a.seuil, b.minLat, b.maxLat, b.minLng, b.maxLng];
    }),
  );
}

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
  const match = stmt(db, ALERT_MATCH_SQL);
  const outgoing: { token: string; title: string; body: string; data: Record<string, string> }[] = [];
  let after = 0;
  for (;;) {
    const alerts = page.all(after) as AlertRow[];
    if (!alerts.length) break;
    after = alerts[alerts.length - 1].id;
    const byId = new Map(alerts.map((a) => [a.id, a]));
    const hits = new Map<number, Hit[]>();
    for (const h of match.all(alertBoxes(alerts)) as Hit[]) {
      const a = byId.get(h.alert_id)!;
      if (haversineKm(a.lat, a.lng, h.lat, h.lng) > a.radius_km) continue;
      const list = hits.get(a.id) ?? [];
      list.push(h);
      hits.set(a.id, list);
    }
    const batch = txn(db, () => {
      const made: typeof outgoing = [];
      for (const [id, list] of hits) {
        const a = byId.get(id)!;
        list.sort((x, y) => x.valeur - y.valeur || x.rid - y.rid);
        for (const h of list.slice(0, MAX_EVENTS_PER_ALERT)) {
          const res = insert.run(a.id, h.rid, a.carburant, day, h.valeur, at);
          if (res.changes !== 1) continue;
          made.push({
            token: a.token,
            title: `${fuelLabel(a.carburant)} à ${euros(h.valeur, 3)} €/L`,
            body: `${h.enseigne ?? 'Station'}${h.ville ? ` à ${h.ville}` : ''} passe sous votre seuil de ${euros(a.seuil, 2)} €.`,
            data: {
              id: `alert-${res.lastInsertRowid}`,
              stationId: h.id,
              carburant: a.carburant,
              valeur: String(h.valeur),
            },
          });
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
