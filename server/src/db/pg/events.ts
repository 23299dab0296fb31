/*
 * Reads alert events and runs the outbox, where messages wait for delivery. They leave it in two
 * ways: takeOutboxMessages deletes rows as it hands them over and sorts them afterwards, since
 * RETURNING promises no order, while the pending lists only read, leaving the sender to report
 * back through messageDelivered or messageFailed. The errors column links these steps, as a
 * message that reaches the caller's limit is no longer listed.
 */
import type { AlertEventRow, EventRepository, OutboxMessageRow, PendingMessageRow } from '../eventRepository';
import type { Pool } from './pool';

/** Alert events and the outbox on PostgreSQL. */
export function pgEventRepository(pool: Pool): EventRepository {
  return {
    // Events hold no token, so the device is found through the alert. The id breaks ties between
    // events created at the same moment, keeping the newest-first order stable under LIMIT.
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
    takeOutboxMessages: async (token, since, limit) =>
      (
        await pool.query<OutboxMessageRow>(
          `DELETE FROM outbox WHERE id IN (
             SELECT id FROM outbox WHERE token = $1 AND created_at >= $2 ORDER BY id LIMIT $3 FOR UPDATE)
           RETURNING id, title, body, data`,
          [token, since, limit],
        )
      ).rows.sort((a, b) => a.id - b.id),
    // The id is left to the database, so a message put back after being taken gets a new one. The
    // error count comes from the caller and need not start at zero.
    keepMessage: async (m) => {
      await pool.query(
        'INSERT INTO outbox (token, title, body, data, created_at, errors, last_error) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [m.token, m.title, m.body, m.data, m.createdAt, m.errors, m.lastError],
      );
    },
    // The join keeps only messages whose token has a subscription. With maxErrors 3, a message
    // with 2 errors is still listed and one with 3 is not, though its row stays.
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
    // Incrementing inside the statement keeps failures reported at the same time from overwriting
    // each other's count. An id already deleted changes nothing.
    messageFailed: async (id, error) => {
      await pool.query('UPDATE outbox SET errors = errors + 1, last_error = $1 WHERE id = $2', [error, id]);
    },
  };
}
