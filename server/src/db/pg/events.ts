/*
 * Reads alert events and moves queued messages through the outbox table. A stored message is
 * claimed under a lease with an owner and an end time, then deleted once delivered, marked with an
 * error and a retry time, or released with nothing counted. A lease that has run out no longer
 * holds its row, so a message whose holder stopped can be claimed again. Taking messages by token
 * is a second way out: it deletes rows as it returns them and passes over those under a live
 * lease.
 */
import type {
  AlertEventRow,
  ClaimedMessageRow,
  EventRepository,
  OutboxMessageRow,
  PendingMessageRow,
} from '../eventRepository';
import type { Pool } from './pool';

/** As on SQLite (ILIKE: SQLite's LIKE ignores ASCII case). */
const CHANNEL_OF = (o: string) => `CASE WHEN EXISTS (SELECT 1 FROM web_push_subscriptions w WHERE w.token = ${o}.token)
  THEN 'web' WHEN ${o}.token ILIKE 'web-%' THEN '' ELSE 'phone' END`;

/** Alert events and the outbox on PostgreSQL. */
export function pgEventRepository(pool: Pool): EventRepository {
  return {
    alertEventsOfToken: async (token, since, limit) =>
      (
        await pool.query<AlertEventRow>(
          `SELECT e.id, s.id AS "stationId", s.enseigne, s.ville, e.carburant, e.day, e.valeur, e.created_at AS "createdAt"
           FROM alert_events e JOIN alerts a ON a.id = e.alert_id JOIN stations s ON s.rid = e.station_rid
           WHERE a.token = $1 AND e.created_at >= $2 ORDER BY e.created_at DESC, e.id DESC LIMIT $3`,
          [token, since, limit],
        )
      ).rows,
    // One statement: a message read by two nodes at once is handed to one of them only.
    takeOutboxMessages: async (token, since, limit, now = new Date().toISOString()) =>
      (
        await pool.query<OutboxMessageRow>(
          `DELETE FROM outbox WHERE id IN (
             SELECT id FROM outbox WHERE token = $1 AND created_at >= $2
               AND (lease_until IS NULL OR lease_until <= $4) ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
           RETURNING id, title, body, data`,
          [token, since, limit, now],
        )
      ).rows.sort((a, b) => a.id - b.id),
    // The error count and last error come from the caller instead of starting at zero, so a
    // message can be stored with the failures it already has.
    keepMessage: async (m) => {
      await pool.query(
        'INSERT INTO outbox (token, title, body, data, created_at, errors, last_error) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [m.token, m.title, m.body, m.data, m.createdAt, m.errors, m.lastError],
      );
    },
    // The join keeps only tokens with a browser subscription. This read takes no lease and ignores
    // next_at, unlike claimMessages.
    pendingBrowserMessages: async (maxErrors) =>
      (
        await pool.query<PendingMessageRow>(
          `SELECT o.id, o.token, o.title, o.body, o.data FROM outbox o
           JOIN web_push_subscriptions w ON w.token = o.token WHERE o.errors < $1 ORDER BY o.id`,
          [maxErrors],
        )
      ).rows,
    // Browsers' messages are not for the phone push service (ILIKE: SQLite's LIKE ignores ASCII case).
    pendingPhoneMessages: async (maxErrors) =>
      (
        await pool.query<PendingMessageRow>(
          `SELECT id, token, title, body, data FROM outbox WHERE errors < $1 AND token NOT ILIKE 'web-%'
           AND token NOT IN (SELECT token FROM web_push_subscriptions) ORDER BY id`,
          [maxErrors],
        )
      ).rows,
    messageDelivered: async (id) => {
      await pool.query('DELETE FROM outbox WHERE id = $1', [id]);
    },
    // The lease is dropped together with the count, so the row is free again as soon as next_at
    // has passed; without retryAt, next_at is null and claimMessages treats the row as due at
    // once. With maxErrors 3, a message going from 2 errors to 3 leaves both pending lists.
    messageFailed: async (id, error, retryAt) => {
      await pool.query(
        `UPDATE outbox SET errors = errors + 1, last_error = $1, next_at = $2, lease_owner = NULL, lease_until = NULL
         WHERE id = $3`,
        [error, retryAt ?? null, id],
      );
    },
    // Rows another node is claiming are skipped, not waited for: each message goes to one claim.
    claimMessages: async (c) =>
      (
        await pool.query<ClaimedMessageRow>(
          `WITH due AS (
             SELECT o.id, ${CHANNEL_OF('o')} AS channel FROM outbox o WHERE o.created_at >= $3
               AND (o.next_at IS NULL OR o.next_at <= $4) AND (o.lease_until IS NULL OR o.lease_until <= $4)
               AND ${CHANNEL_OF('o')} IN ($5, $6)
             ORDER BY o.id LIMIT $7 FOR UPDATE OF o SKIP LOCKED)
           UPDATE outbox x SET lease_owner = $1, lease_until = $2 FROM due WHERE x.id = due.id
           RETURNING x.id, x.token, x.title, x.body, x.data, x.errors, due.channel`,
          [c.owner, c.leaseUntil, c.since, c.now, c.web ? 'web' : '', c.phone ? 'phone' : '', c.limit],
        )
      ).rows.sort((a, b) => a.id - b.id),
    // The owner test matters when a lease ran out and another node has claimed the row since: that
    // newer lease stays. Errors and next_at are left as they were.
    releaseMessages: async (ids, owner) => {
      await pool.query(
        'UPDATE outbox SET lease_owner = NULL, lease_until = NULL WHERE id = ANY($1::int[]) AND lease_owner = $2',
        [ids, owner],
      );
    },
    // Counts leased and postponed messages too. The cast to int makes the driver return a number,
    // since it gives a bigint as a string.
    outboxDepth: async () => (await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM outbox')).rows[0].n,
  };
}
