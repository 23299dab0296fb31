import { boxAround } from '../../geo';
import { parisDay } from '../../time';
import { alertMessage } from '../../services/alertMessage';
// The same bounds as the SQLite evaluation, so both engines fire for the same stations.
import { ALERTS_PER_QUERY, MAX_EVENTS_PER_ALERT } from '../../services/alerts';
import type { PushMessage, PushSender } from '../../services/push';
import type { Pool } from './pool';

interface AlertRow {
  id: number;
  token: string;
  carburant: string;
  seuil: number;
}

interface Hit {
  alert_id: number;
  rid: number;
  id: string;
  enseigne: string | null;
  ville: string | null;
  valeur: number;
}

// SQLite's R*Tree holds each position as 32-bit floats rounded outwards (its rtreeValueDown/Up):
// the same bounds here, so a station a hair past a box edge is in on both engines or on neither.
const F32_TOWARDS = "'0.99999988079071044921875'::float8"; // 1 - 2^-23
const F32_AWAY = "'1.00000011920928955078125'::float8"; // 1 + 2^-23
const boundDown = (x: string) =>
  `(CASE WHEN ${x}::real::float8 > ${x} THEN (${x} * CASE WHEN ${x} < 0 THEN ${F32_AWAY} ELSE ${F32_TOWARDS} END)::real::float8 ELSE ${x}::real::float8 END)`;
const boundUp = (x: string) =>
  `(CASE WHEN ${x}::real::float8 < ${x} THEN (${x} * CASE WHEN ${x} < 0 THEN ${F32_TOWARDS} ELSE ${F32_AWAY} END)::real::float8 ELSE ${x}::real::float8 END)`;
/** Widens the index's search past those outward bounds (degrees; they move a position by 2 float steps at most). */
const SLACK = 1e-4;

/**
 * The cheapest prices at or under each alert's threshold within its radius, at most
 * MAX_EVENTS_PER_ALERT per alert, for one page of alerts given by id with their boxes (the very
 * numbers the SQLite evaluation bounds its search by). The price index (fuel, position and price
 * in one GiST) gives the prices of the alert's fuel under its threshold near the box; the box and
 * the haversine distance then decide exactly as on SQLite, so both engines
 * fire for the same stations. A planar box is the cheaper index test here: a geography distance
 * per candidate cost half as much time again and decides nothing the haversine does not.
 */
const MATCH_SQL = `
  SELECT a.id AS alert_id, h.rid, h.id, h.enseigne, h.ville, h.valeur
  FROM unnest($1::int[], $2::float8[], $3::float8[], $4::float8[], $5::float8[])
         AS b(id, min_lat, max_lat, min_lng, max_lng)
  JOIN alerts a ON a.id = b.id
  CROSS JOIN LATERAL (
    SELECT s.rid, s.id, s.enseigne, s.ville, p.valeur
    FROM price_points p JOIN stations s ON s.rid = p.station_rid
    WHERE p.carburant = a.carburant
      AND p.geom && ST_MakeEnvelope(b.min_lng - ${SLACK}, b.min_lat - ${SLACK}, b.max_lng + ${SLACK}, b.max_lat + ${SLACK}, 4326)
      AND ${boundDown('s.lat')} <= b.max_lat AND ${boundUp('s.lat')} >= b.min_lat
      AND ${boundDown('s.lng')} <= b.max_lng AND ${boundUp('s.lng')} >= b.min_lng
      AND p.valeur <= a.seuil
      AND 12742 * asin(least(1, sqrt(
        power(sin(radians(s.lat - a.lat) / 2), 2) +
        cos(radians(a.lat)) * cos(radians(s.lat)) * power(sin(radians(s.lng - a.lng) / 2), 2)))) <= a.radius_km
    ORDER BY p.valeur, s.rid
    LIMIT ${MAX_EVENTS_PER_ALERT}) h
  ORDER BY a.id, h.valeur, h.rid`;

/**
 * The new events of one page, in the order of the hits. Those already recorded today are left out
 * before the insert, so the ids run on as SQLite's do; the unique key still settles a race. The
 * look-up is a lateral probe of that key: as a plain NOT EXISTS, planned on the statistics of a
 * table that grows by thousands of rows within one run, it scanned the whole day's events for each
 * hit (3,000 hits: 5.9 s against 65 ms).
 */
const INSERT_SQL = `
  INSERT INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
  SELECT h.alert_id, h.rid, a.carburant, $4, h.valeur, $5
  FROM unnest($1::int[], $2::int[], $3::float8[]) WITH ORDINALITY AS h(alert_id, rid, valeur, k)
  JOIN alerts a ON a.id = h.alert_id
  LEFT JOIN LATERAL (
    SELECT 1 AS found FROM alert_events e WHERE e.alert_id = h.alert_id AND e.station_rid = h.rid AND e.day = $4 LIMIT 1
  ) seen ON true
  WHERE seen.found IS NULL
  ORDER BY h.k
  ON CONFLICT (alert_id, station_rid, day) DO NOTHING
  RETURNING id, alert_id, station_rid`;

/**
 * Looks for prices at or under each alert's threshold on PostgreSQL, as `evaluateAlerts` does on
 * SQLite: one event per alert, station and day, and one push message per new event. Each page of
 * alerts is matched by one query and its new events written by one statement. Returns the number
 * of new events.
 */
export async function pgEvaluateAlerts(pool: Pool, sender: PushSender, now: Date): Promise<number> {
  const day = parisDay(now);
  const at = now.toISOString();
  const outgoing: { token: string; message: PushMessage }[] = [];
  let after = 0;
  for (;;) {
    const alerts = (
      await pool.query<AlertRow & { lat: number; lng: number; radius_km: number }>(
        'SELECT id, token, carburant, seuil, lat, lng, radius_km FROM alerts WHERE id > $1 ORDER BY id LIMIT $2',
        [after, ALERTS_PER_QUERY],
      )
    ).rows;
    if (!alerts.length) break;
    after = alerts[alerts.length - 1].id;
    const byId = new Map<number, AlertRow>(alerts.map((a) => [a.id, a]));
    const boxes = alerts.map((a) => boxAround(a.lat, a.lng, a.radius_km));
    const hits = (
      await pool.query<Hit>(MATCH_SQL, [
        alerts.map((a) => a.id),
        boxes.map((b) => b.minLat),
        boxes.map((b) => b.maxLat),
        boxes.map((b) => b.minLng),
        boxes.map((b) => b.maxLng),
      ])
    ).rows;
    if (!hits.length) continue;
    const made = (
      await pool.query<{ id: number; alert_id: number; station_rid: number }>(INSERT_SQL, [
        hits.map((h) => h.alert_id),
        hits.map((h) => h.rid),
        hits.map((h) => h.valeur),
        day,
        at,
      ])
    ).rows;
    const eventOf = new Map(made.map((e) => [`${e.alert_id}:${e.station_rid}`, e.id]));
    for (const h of hits) {
      const eventId = eventOf.get(`${h.alert_id}:${h.rid}`);
      const a = byId.get(h.alert_id);
      if (eventId === undefined || !a) continue;
      outgoing.push({
        token: a.token,
        message: alertMessage(a, h, eventId),
      });
    }
  }
  for (const m of outgoing) {
    try {
      await sender.send(m.token, m.message);
    } catch {
      // A device that cannot be reached keeps its event; the app also reads events on its own.
    }
  }
  return outgoing.length;
}
