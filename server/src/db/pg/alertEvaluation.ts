import { CARBURANTS } from '../../fuels';
import { boxAround } from '../../geo';
import { parisDay } from '../../time';
import { alertMessage } from '../alertMessage';
// The same bounds and decisions as the SQLite evaluation, so both engines fire for the same stations.
import {
  ALERTS_PER_QUERY,
  chunks,
  distanceSql,
  FIRINGS_PER_WRITE,
  MAX_EVENTS_PER_ALERT,
  pickChanged,
  STATIONS_PER_QUERY,
  type AlertRow,
  type AlertScope,
  type Candidate,
  type Firing,
  type Hit,
} from '../alertEvaluation';
import type { QueryResult, QueryResultRow } from 'pg';
import { inTransaction, type Pool, type PoolClient } from './pool';

type Queryable = Pool | PoolClient;
/** Connections the changed stations are probed on at once (the job thread's pool holds four). */
const PROBE_CONNECTIONS = 4;
/** New events from which a batch is written on that many connections at once. */
const PARALLEL_WRITE_MIN = 1000;
const PG_FN = { min: 'least', pow: 'power' };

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
      AND ${distanceSql('a', 's', PG_FN)} <= a.radius_km
    ORDER BY p.valeur, s.rid
    LIMIT ${MAX_EVENTS_PER_ALERT}) h
  ORDER BY a.id, h.valeur, h.rid`;

/**
 * The new events of one page, in the order of the hits. Those already recorded today are left out
 * before the insert, so the ids run on as SQLite's do; the unique key still settles a race. The
 * look-up is a lateral probe of that key: as a plain NOT EXISTS, planned on the statistics of a
 * table that grows by thousands of rows within one run, it scanned the whole day's events for each
 * hit (3,000 hits: 5.9 s against 65 ms). The alert is probed the same way, only to leave out one
 * deleted since its match: joined, it was merged with the whole table.
 */
const INSERT_SQL = `
  INSERT INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
  SELECT h.alert_id, h.rid, h.carburant, $4, h.valeur, $5
  FROM unnest($1::int[], $2::int[], $3::float8[], $6::text[]) WITH ORDINALITY AS h(alert_id, rid, valeur, carburant, k)
  CROSS JOIN LATERAL (SELECT 1 FROM alerts a WHERE a.id = h.alert_id OFFSET 0) live
  LEFT JOIN LATERAL (
    SELECT 1 AS found FROM alert_events e WHERE e.alert_id = h.alert_id AND e.station_rid = h.rid AND e.day = $4 LIMIT 1
  ) seen ON true
  WHERE seen.found IS NULL
  ORDER BY h.k
  ON CONFLICT (alert_id, station_rid, day) DO NOTHING
  RETURNING id, alert_id, station_rid`;

/**
 * One probe of the alerts' reaches per changed price, on the index of its fuel (a fuel's index is
 * used only where its code is written out; codes outside the catalogue share the last index). The
 * price's branch alone runs: the others are ruled out before they read anything.
 */
const PROBE_COLUMNS = 'x.id, x.token, x.carburant, x.seuil, x.lat, x.lng, x.radius_km';
const PROBE_WHERE = `x.reach &&& ST_MakePoint(s.lng, s.lat, kivo_fuel_number(s.carburant), s.valeur) AND x.seuil >= s.valeur`;
const CATALOGUED = CARBURANTS.map((c) => `'${c}'`).join(', ');
const PROBES = [
  ...CARBURANTS.map(
    (c) =>
      `SELECT ${PROBE_COLUMNS} FROM alerts x WHERE s.carburant = '${c}' AND x.carburant = '${c}' AND ${PROBE_WHERE}`,
  ),
  `SELECT ${PROBE_COLUMNS} FROM alerts x
    WHERE s.carburant NOT IN (${CATALOGUED}) AND x.carburant NOT IN (${CATALOGUED}) AND x.carburant = s.carburant AND ${PROBE_WHERE}`,
].join('\n    UNION ALL ');

/**
 * The prices of changed stations that may meet an alert: each price, as a point of position, fuel
 * and price, probes the alerts' index of reaches, then the alert's row decides fuel, threshold and
 * distance. The changed prices are read first (MATERIALIZED) and each probe kept apart (OFFSET 0):
 * otherwise the planner probed for every current price and kept the changed ones afterwards. The
 * stations are found by key (joined to the list instead, they were hashed from a scan of all).
 */
export const CHANGED_MATCH_SQL = `
  WITH changed AS MATERIALIZED (
    SELECT s.rid, s.id, s.enseigne, s.ville, s.lat, s.lng, p.carburant, p.valeur
    FROM stations s JOIN prices p ON p.station_rid = s.rid WHERE s.rid = ANY($1::int[]))
  SELECT a.id AS alert_id, a.token, a.carburant, a.seuil, a.lat AS a_lat, a.lng AS a_lng, a.radius_km,
    s.rid, s.id, s.enseigne, s.ville, s.lat, s.lng, s.valeur
  FROM changed s
  CROSS JOIN LATERAL (
    ${PROBES}
    OFFSET 0) a
  WHERE ${distanceSql('a', 's', PG_FN)} <= a.radius_km`;

const INSERT_MESSAGES = `
  INSERT INTO outbox (token, title, body, data, created_at, errors)
  SELECT m.token, m.title, m.body, m.data, $5, 0
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS m(token, title, body, data, k)
  ORDER BY m.k`;

/** Records the firings not yet recorded today, each event with its outbox message, on a client in a transaction. */
async function record(c: PoolClient, firings: Firing[], now: Date): Promise<number> {
  // Thousands of key probes are estimated dear enough to be compiled, which costs more than they do.
  await c.query('SET LOCAL jit = off');
  const made = (
    await c.query<{ id: number; alert_id: number; station_rid: number }>(INSERT_SQL, [
      firings.map((f) => f.alert.id),
      firings.map((f) => f.hit.rid),
      firings.map((f) => f.hit.valeur),
      parisDay(now),
      now.toISOString(),
      firings.map((f) => f.alert.carburant),
    ])
  ).rows;
  if (!made.length) return 0;
  const eventOf = new Map(made.map((e) => [`${e.alert_id}:${e.station_rid}`, e.id]));
  const out: { token: string; title: string; body: string; data: string }[] = [];
  for (const { alert, hit } of firings) {
    const eventId = eventOf.get(`${alert.id}:${hit.rid}`);
    if (eventId === undefined) continue;
    const m = alertMessage(alert, hit, eventId);
    out.push({ token: alert.token, title: m.title, body: m.body, data: JSON.stringify(m.data) });
  }
  await c.query(INSERT_MESSAGES, [
    out.map((m) => m.token),
    out.map((m) => m.title),
    out.map((m) => m.body),
    out.map((m) => m.data),
    now.toISOString(),
  ]);
  return made.length;
}

/** The firings of one page of alerts against every current price. */
async function matchPage(q: Queryable, alerts: AlertRow[]): Promise<Firing[]> {
  const byId = new Map(alerts.map((a) => [a.id, a]));
  const boxes = alerts.map((a) => boxAround(a.lat, a.lng, a.radius_km));
  const hits = (
    await q.query<Hit>(MATCH_SQL, [
      alerts.map((a) => a.id),
      boxes.map((b) => b.minLat),
      boxes.map((b) => b.maxLat),
      boxes.map((b) => b.minLng),
      boxes.map((b) => b.maxLng),
    ])
  ).rows;
  return hits.map((hit) => ({ alert: byId.get(hit.alert_id)!, hit }));
}

const ALERT_COLUMNS = 'id, token, carburant, seuil, lat, lng, radius_km';

/** The pages of alerts a scope names (every alert by default), in id order. */
async function* alertPages(q: Queryable, scope: AlertScope): AsyncIterable<AlertRow[]> {
  if (scope.alertIds) {
    for (let i = 0; i < scope.alertIds.length; i += ALERTS_PER_QUERY) {
      const ids = scope.alertIds.slice(i, i + ALERTS_PER_QUERY);
      yield (
        await q.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE id = ANY($1::int[]) ORDER BY id`, [ids])
      ).rows;
    }
    return;
  }
  let after = 0;
  for (;;) {
    const { rows } = await q.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE id > $1 ORDER BY id LIMIT $2`, [
      after,
      ALERTS_PER_QUERY,
    ]);
    if (!rows.length) return;
    after = rows[rows.length - 1].id;
    yield rows;
  }
}

/**
 * Runs a query without JIT compilation: the probes' estimated cost sets it off, and compiling took
 * longer than the query itself (260 ms of 580 ms for 2,000 stations). On a client already in a
 * transaction the setting holds to its end, as SET LOCAL does.
 */
async function withoutJit<R extends QueryResultRow>(
  q: Queryable,
  run: (c: PoolClient) => Promise<QueryResult<R>>,
): Promise<R[]> {
  if ('release' in q) {
    await q.query('SET LOCAL jit = off');
    return (await run(q)).rows;
  }
  return inTransaction(q, async (c) => {
    await c.query('SET LOCAL jit = off');
    return (await run(c)).rows;
  });
}

/** The batches of firings of a scope, each matched by one query. */
async function* firingsOf(q: Queryable, scope: AlertScope): AsyncIterable<Firing[]> {
  if (scope.changed) {
    // Slices probed on several connections at once (one on a caller's client), ranked together.
    const lanes = 'release' in q ? 1 : PROBE_CONNECTIONS;
    const size = Math.min(STATIONS_PER_QUERY, Math.ceil(scope.changed.length / lanes));
    const slices = [...chunks([...scope.changed], size)];
    let candidates: Candidate[] = [];
    for (const group of chunks(slices, lanes)) {
      const found = await Promise.all(
        group.map((rids) => withoutJit(q, (c) => c.query<Candidate>(CHANGED_MATCH_SQL, [rids]))),
      );
      candidates = candidates.concat(...found);
    }
    yield* chunks(pickChanged(candidates), FIRINGS_PER_WRITE);
    return;
  }
  for await (const alerts of alertPages(q, scope)) yield matchPage(q, alerts);
}

/**
 * Looks for prices at or under each alert's threshold on PostgreSQL, as `evaluateAlerts` does on
 * SQLite: one event per alert, station and day, each written with its outbox message in one
 * transaction per batch. Messages go out from the outbox, never from here. Returns the number of
 * new events.
 */
export async function pgEvaluateAlerts(pool: Pool, now: Date, scope?: AlertScope): Promise<number> {
  let made = 0;
  for await (const firings of firingsOf(pool, scope ?? {})) {
    // A large batch is written on several connections at once, split by alert: each event still
    // goes with its message, and no two transactions touch the same alert's events.
    const lanes = firings.length >= PARALLEL_WRITE_MIN ? PROBE_CONNECTIONS : 1;
    const groups = Array.from({ length: lanes }, (_, k) => firings.filter((f) => f.alert.id % lanes === k));
    const counts = await Promise.all(
      groups.filter((g) => g.length).map((g) => inTransaction(pool, (client) => record(client, g, now))),
    );
    made += counts.reduce((x, y) => x + y, 0);
  }
  return made;
}

/** The same on a client inside a transaction the caller holds (a new alert matched as it is added). */
export async function pgEvaluateAlertsWithin(client: PoolClient, now: Date, scope: AlertScope): Promise<number> {
  let made = 0;
  for await (const firings of firingsOf(client, scope)) if (firings.length) made += await record(client, firings, now);
  return made;
}
