/*
 * Keeps price alerts, the devices they belong to and their browser push subscriptions in
 * PostgreSQL. Plain reads and one-statement deletes go straight to the pool, while adding an
 * alert, registering a device and forgetting one run in a transaction on a single client, so their
 * steps take effect together or not at all. A new alert is matched against current prices in the
 * transaction that inserts it. Advisory locks put competing requests in turn where a count or an
 * endpoint must not change between two statements.
 */
import type { AlertRepository, AlertRow, BrowserSubscription, DeviceSighting } from '../alertRepository';
import type { NewAlert } from '../alertRepository';
import { pgEvaluateAlerts, pgEvaluateAlertsWithin } from './alertEvaluation';
import { inTransaction, type Pool, type PoolClient } from './pool';

type Queryable = Pool | PoolClient;

// The columns of SQLite's `SELECT *`, in its order: the PostGIS columns stay out of answers.
const ALERT_COLUMNS = 'id, token, carburant, seuil, lat, lng, radius_km, created_at';

/**
 * A null in a sighting keeps the stored value: a device seen without a position keeps its last lat
 * and lng, yet last_seen still moves forward.
 */
const UPSERT_DEVICE = `INSERT INTO devices (token, platform, carburant, lat, lng, last_seen) VALUES ($1, $2, $3, $4, $5, $6)
  ON CONFLICT (token) DO UPDATE SET platform = coalesce(EXCLUDED.platform, devices.platform),
    carburant = coalesce(EXCLUDED.carburant, devices.carburant), lat = coalesce(EXCLUDED.lat, devices.lat),
    lng = coalesce(EXCLUDED.lng, devices.lng), last_seen = EXCLUDED.last_seen`;
/**
 * Covers every device last seen before the cutoff, not just the one being touched; the lat test
 * skips rows already cleared.
 */
const FORGET_POSITIONS = 'UPDATE devices SET lat = NULL, lng = NULL WHERE last_seen < $1 AND lat IS NOT NULL';

async function touch(q: Queryable, s: DeviceSighting, forgetBefore: string): Promise<void> {
  await q.query(UPSERT_DEVICE, [s.token, s.platform, s.carburant, s.lat, s.lng, s.at]);
  // Runs after the upsert, so a device returning after a long absence is judged by its new
  // last_seen.
  await q.query(FORGET_POSITIONS, [forgetBefore]);
}

/** Adds an alert and matches it against the current prices, on a client in a transaction. */
async function add(c: PoolClient, a: NewAlert): Promise<number> {
  const id = (
    await c.query<{ id: number }>(
      `INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [a.token, a.carburant, a.seuil, a.lat, a.lng, a.radiusKm, a.createdAt],
    )
  ).rows[0].id;
  // Has to use the same client, since the uncommitted alert is invisible to other connections. The
  // creation time serves as the evaluation's clock, so events fall on that Paris day.
  await pgEvaluateAlertsWithin(c, new Date(a.createdAt), { alertIds: [id] });
  return id;
}

/** Price alerts and their devices on PostgreSQL: every node sees a write at once. */
export function pgAlertRepository(pool: Pool): AlertRepository {
  return {
    alertsOfToken: async (token) =>
      (await pool.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE token = $1 ORDER BY id`, [token])).rows,
    // count(*) is a bigint, which pg hands over as a string; the cast makes it a number.
    countAlertsOfToken: async (token) =>
      (await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM alerts WHERE token = $1', [token])).rows[0].n,
    countAllAlerts: async () => (await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM alerts')).rows[0].n,
    addAlert: (a) => inTransaction(pool, (c) => add(c, a)),
    addAlertWithin: (a, max) =>
      inTransaction(pool, async (c) => {
        // Requests of one device take turns here, whichever node they reached.
        await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`kivo alerts of ${a.token}`]);
        const { rows } = await c.query<{ n: number }>('SELECT count(*)::int AS n FROM alerts WHERE token = $1', [
          a.token,
        ]);
        // Counted under the lock: with max 5 and 4 alerts stored, the first of two simultaneous
        // requests adds the fifth and the second then counts 5 and gets null.
        if (rows[0].n >= max) return null;
        return add(c, a);
      }),
    matchAlerts: (now, scope) => pgEvaluateAlerts(pool, now, scope),
    // Matching the token as well means an id belonging to another device deletes nothing and gives
    // false.
    deleteAlert: async (id, token) =>
      ((await pool.query('DELETE FROM alerts WHERE id = $1 AND token = $2', [id, token])).rowCount ?? 0) > 0,
    touchDevice: (s, forgetBefore) => touch(pool, s, forgetBefore),
    // The subscription has three cases: an object replaces the stored one, null removes it, and
    // undefined leaves it alone.
    registerDevice: (s, forgetBefore, sub: BrowserSubscription | null | undefined) =>
      inTransaction(pool, async (c) => {
        // Two devices handing in one endpoint at once take turns, or both would insert it (SQLite
        // runs one write at a time).
        if (sub) await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`kivo push endpoint ${sub.endpoint}`]);
        // The device row must exist before a subscription can refer to it.
        await touch(c, s, forgetBefore);
        if (sub) {
          // The upsert below resolves conflicts on token only, so the endpoint is first taken from
          // any other device holding it.
          await c.query('DELETE FROM web_push_subscriptions WHERE endpoint = $1 AND token <> $2', [
            sub.endpoint,
            s.token,
          ]);
          await c.query(
            `INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (token) DO UPDATE SET endpoint = EXCLUDED.endpoint, p256dh = EXCLUDED.p256dh,
               auth = EXCLUDED.auth, created_at = EXCLUDED.created_at`,
            [s.token, sub.endpoint, sub.p256dh, sub.auth, sub.createdAt],
          );
        } else if (sub === null) {
          await c.query('DELETE FROM web_push_subscriptions WHERE token = $1', [s.token]);
        }
      }),
    // Gives undefined when the device has no subscription.
    subscriptionOf: async (token) =>
      (
        await pool.query<{ endpoint: string; p256dh: string; auth: string }>(
          'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = $1',
          [token],
        )
      ).rows[0],
    forgetSubscription: async (token) => {
      await pool.query('DELETE FROM web_push_subscriptions WHERE token = $1', [token]);
    },
    forgetDevice: (token) =>
      inTransaction(pool, async (c) => {
        // The alerts take their events with them (ON DELETE CASCADE), the device its subscription.
        await c.query('DELETE FROM outbox WHERE token = $1', [token]);
        await c.query('DELETE FROM alerts WHERE token = $1', [token]);
        await c.query('DELETE FROM devices WHERE token = $1', [token]);
      }),
  };
}
