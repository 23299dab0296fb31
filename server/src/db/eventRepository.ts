import type { Awaitable } from './awaitable';
import type { Db } from './schema';

export interface AlertEventRow {
  id: number;
  stationId: string;
  enseigne: string | null;
  ville: string | null;
  carburant: string;
  day: string;
  valeur: number;
  createdAt: string;
}

export interface OutboxMessageRow {
  id: number;
  title: string;
  body: string;
  /** The push message's data as JSON text. */
  data: string;
}

export interface NewOutboxMessage {
  token: string;
  title: string;
  body: string;
  data: string;
  createdAt: string;
  /** Failed tries so far, and the last one's error. */
  errors: number;
  lastError: string | null;
}

/** A message waiting for another try, with its device. */
export type PendingMessageRow = OutboxMessageRow & { token: string };

/** What alerts produced: their events and the messages waiting in the outbox. */
export interface EventRepository {
  /** The token's alert events since a time (ISO), newest first, at most `limit`. */
  alertEventsOfToken(token: string, since: string, limit: number): Awaitable<AlertEventRow[]>;
  /** The token's oldest messages since a time (ISO), at most `limit`, removed as they are read (one transaction). */
  takeOutboxMessages(token: string, since: string, limit: number): Awaitable<OutboxMessageRow[]>;
  keepMessage(message: NewOutboxMessage): Awaitable<void>;
  /** Messages of browsers with a subscription that failed fewer than `maxErrors` times, oldest first. */
  pendingBrowserMessages(maxErrors: number): Awaitable<PendingMessageRow[]>;
  /** Messages of phones (no browser token, no subscription) that failed fewer than `maxErrors` times, oldest first. */
  pendingPhoneMessages(maxErrors: number): Awaitable<PendingMessageRow[]>;
  messageDelivered(id: number): Awaitable<void>;
  messageFailed(id: number, error: string): Awaitable<void>;
}

export function sqliteEventRepository(db: Db): EventRepository {
  const events = db.prepare(
    `SELECT e.id, s.id AS stationId, s.enseigne, s.ville, e.carburant, e.day, e.valeur, e.created_at AS createdAt
     FROM alert_events e JOIN alerts a ON a.id = e.alert_id JOIN stations s ON s.rid = e.station_rid
     WHERE a.token = ? AND e.created_at >= ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
  );
  const messages = db.prepare(
    'SELECT id, title, body, data FROM outbox WHERE token = ? AND created_at >= ? ORDER BY id LIMIT ?',
  );
  const drop = db.prepare('DELETE FROM outbox WHERE id = ?');
  const take = db.transaction((token: string, since: string, limit: number) => {
    const rows = messages.all(token, since, limit) as OutboxMessageRow[];
    for (const r of rows) drop.run(r.id);
    return rows;
  });
  const keep = db.prepare(
    'INSERT INTO outbox (token, title, body, data, created_at, errors, last_error) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const pendingBrowser = db.prepare(
    `SELECT o.id, o.token, o.title, o.body, o.data FROM outbox o
     JOIN web_push_subscriptions w ON w.token = o.token WHERE o.errors < ? ORDER BY o.id`,
  );
  // Browsers' messages are not for the phone push service: their subscription or their device check delivers them.
  const pendingPhone = db.prepare(
    `SELECT id, token, title, body, data FROM outbox WHERE errors < ? AND token NOT LIKE 'web-%'
     AND token NOT IN (SELECT token FROM web_push_subscriptions) ORDER BY id`,
  );
  const failed = db.prepare('UPDATE outbox SET errors = errors + 1, last_error = ? WHERE id = ?');
  return {
    alertEventsOfToken: (token, since, limit) => events.all(token, since, limit) as AlertEventRow[],
    takeOutboxMessages: (token, since, limit) => take(token, since, limit),
    keepMessage: (m) => void keep.run(m.token, m.title, m.body, m.data, m.createdAt, m.errors, m.lastError),
    pendingBrowserMessages: (maxErrors) => pendingBrowser.all(maxErrors) as PendingMessageRow[],
    pendingPhoneMessages: (maxErrors) => pendingPhone.all(maxErrors) as PendingMessageRow[],
    messageDelivered: (id) => void drop.run(id),
    messageFailed: (id, error) => void failed.run(error, id),
  };
}
