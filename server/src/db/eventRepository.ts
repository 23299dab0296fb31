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

/** A message a worker has claimed, with the channel it goes by and its failed tries so far. */
export type ClaimedMessageRow = PendingMessageRow & { channel: 'web' | 'phone'; errors: number };

export interface OutboxClaim {
  /** Names the worker; its claim holds until `leaseUntil` (ISO), when any worker may take the message again. */
  owner: string;
  now: string;
  leaseUntil: string;
  /** Messages made before this (ISO) are given up: no more tries, the device check or retention takes them. */
  since: string;
  limit: number;
  /** The channels the worker can send by: browsers with a subscription, phones (no browser token, no subscription). */
  web: boolean;
  phone: boolean;
}

/** What alerts produced: their events and the messages waiting in the outbox. */
export interface EventRepository {
  /** The token's alert events since a time (ISO), newest first, at most `limit`. */
  alertEventsOfToken(token: string, since: string, limit: number): Awaitable<AlertEventRow[]>;
  /**
   * The token's oldest messages since a time (ISO), at most `limit`, removed as they are read (one
   * transaction). Messages a worker holds at `now` (ISO) are left to it: it may be sending them.
   */
  takeOutboxMessages(token: string, since: string, limit: number, now?: string): Awaitable<OutboxMessageRow[]>;
  keepMessage(message: NewOutboxMessage): Awaitable<void>;
  /** Messages of browsers with a subscription that failed fewer than `maxErrors` times, oldest first. */
  pendingBrowserMessages(maxErrors: number): Awaitable<PendingMessageRow[]>;
  /** Messages of phones (no browser token, no subscription) that failed fewer than `maxErrors` times, oldest first. */
  pendingPhoneMessages(maxErrors: number): Awaitable<PendingMessageRow[]>;
  messageDelivered(id: number): Awaitable<void>;
  /** Counts a failed try and lets the message go; `retryAt` (ISO): not due again before then. */
  messageFailed(id: number, error: string, retryAt?: string): Awaitable<void>;
  /**
   * Claims the due messages of the channels given, oldest first, at most `limit`, in one step:
   * two workers claiming at once never get the same message.
   */
  claimMessages(claim: OutboxClaim): Awaitable<ClaimedMessageRow[]>;
  /** Lets claimed messages go untried, due at once (a worker stopping). */
  releaseMessages(ids: number[], owner: string): Awaitable<void>;
  /** Messages waiting in the outbox. */
  outboxDepth(): Awaitable<number>;
}

/**
 * The channel of a message: a browser's subscription when its device has one, else the phone push
 * service unless the token is a browser's (then only its device check takes it: '').
 */
const CHANNEL_OF = (o: string) => `CASE WHEN EXISTS (SELECT 1 FROM web_push_subscriptions w WHERE w.token = ${o}.token)
  THEN 'web' WHEN ${o}.token LIKE 'web-%' THEN '' ELSE 'phone' END`;

export function sqliteEventRepository(db: Db): EventRepository {
  const events = db.prepare(
    `SELECT e.id, s.id AS stationId, s.enseigne, s.ville, e.carburant, e.day, e.valeur, e.created_at AS createdAt
     FROM alert_events e JOIN alerts a ON a.id = e.alert_id JOIN stations s ON s.rid = e.station_rid
     WHERE a.token = ? AND e.created_at >= ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
  );
  const messages = db.prepare(
    `SELECT id, title, body, data FROM outbox WHERE token = ? AND created_at >= ?
     AND (lease_until IS NULL OR lease_until <= ?) ORDER BY id LIMIT ?`,
  );
  const drop = db.prepare('DELETE FROM outbox WHERE id = ?');
  const take = db.transaction((token: string, since: string, limit: number, now: string) => {
    const rows = messages.all(token, since, now, limit) as OutboxMessageRow[];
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
  const failed = db.prepare(
    `UPDATE outbox SET errors = errors + 1, last_error = ?, next_at = ?, lease_owner = NULL, lease_until = NULL
     WHERE id = ?`,
  );
  // One statement under the write lock: another connection's claim waits for it and then sees the lease.
  const claim = db.prepare(
    `UPDATE outbox SET lease_owner = @owner, lease_until = @leaseUntil WHERE id IN (
       SELECT o.id FROM outbox o WHERE o.created_at >= @since
         AND (o.next_at IS NULL OR o.next_at <= @now) AND (o.lease_until IS NULL OR o.lease_until <= @now)
         AND ${CHANNEL_OF('o')} IN (@web, @phone)
       ORDER BY o.id LIMIT @limit)
     RETURNING id, token, title, body, data, errors, ${CHANNEL_OF('outbox')} AS channel`,
  );
  const release = db.prepare(
    'UPDATE outbox SET lease_owner = NULL, lease_until = NULL WHERE id = ? AND lease_owner = ?',
  );
  const releaseAll = db.transaction((ids: number[], owner: string) => {
    for (const id of ids) release.run(id, owner);
  });
  const depth = db.prepare('SELECT count(*) FROM outbox').pluck();
  return {
    alertEventsOfToken: (token, since, limit) => events.all(token, since, limit) as AlertEventRow[],
    takeOutboxMessages: (token, since, limit, now = new Date().toISOString()) => take(token, since, limit, now),
    keepMessage: (m) => void keep.run(m.token, m.title, m.body, m.data, m.createdAt, m.errors, m.lastError),
    pendingBrowserMessages: (maxErrors) => pendingBrowser.all(maxErrors) as PendingMessageRow[],
    pendingPhoneMessages: (maxErrors) => pendingPhone.all(maxErrors) as PendingMessageRow[],
    messageDelivered: (id) => void drop.run(id),
    messageFailed: (id, error, retryAt) => void failed.run(error, retryAt ?? null, id),
    claimMessages: (c) =>
      (
        claim.all({
          owner: c.owner,
          leaseUntil: c.leaseUntil,
          since: c.since,
          now: c.now,
          web: c.web ? 'web' : '',
          phone: c.phone ? 'phone' : '',
          limit: c.limit,
        }) as ClaimedMessageRow[]
      ).sort((a, b) => a.id - b.id),
    releaseMessages: (ids, owner) => releaseAll(ids, owner),
    outboxDepth: () => depth.get() as number,
  };
}
