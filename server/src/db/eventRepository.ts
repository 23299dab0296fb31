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

/** What alerts produced: their events and the messages waiting in the outbox. */
export interface EventRepository {
  /** The token's alert events since a time (ISO), newest first, at most `limit`. */
  alertEventsOfToken(token: string, since: string, limit: number): AlertEventRow[];
  /** The token's oldest messages since a time (ISO), at most `limit`, removed as they are read (one transaction). */
  takeOutboxMessages(token: string, since: string, limit: number): OutboxMessageRow[];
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
  return {
    alertEventsOfToken: (token, since, limit) => events.all(token, since, limit) as AlertEventRow[],
    takeOutboxMessages: (token, since, limit) => take(token, since, limit),
  };
}
