import type { Db } from '../db/schema';
import { txn } from '../db/busy';
import type { Config } from '../config';

export type RetentionSettings = Pick<
  Config,
  | 'retentionEventsDays'
  | 'retentionOutboxDays'
  | 'retentionReportsDays'
  | 'retentionTelemetryDays'
  | 'retentionDevicesDays'
>;

/** Rows deleted per transaction, so serving writes hardly wait. */
const CHUNK = 2000;
const DAY_MS = 86_400_000;

/** Deletes `where` rows of a table by chunks of row ids; returns how many went. */
function purge(db: Db, table: string, where: string, ...params: unknown[]): number {
  const del = db.prepare(
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${CHUNK})`,
  );
  let total = 0;
  for (;;) {
    const n = txn(db, () => del.run(...params).changes);
    total += n;
    if (n < CHUNK) return total;
  }
}

/**
 * Keeps the tables that grow with use in bounds: alert events, undelivered messages, reports and
 * telemetry past their age; devices silent for too long, with their alerts (and so the events and
 * messages of those alerts), and alerts whose token has not been seen for as long.
 */
export function applyRetention(db: Db, s: RetentionSettings, now: Date) {
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  const silent = before(s.retentionDevicesDays);
  return {
    alertEvents: purge(db, 'alert_events', 'created_at < ?', before(s.retentionEventsDays)),
    outbox: purge(db, 'outbox', 'created_at < ?', before(s.retentionOutboxDays)),
    reports: purge(db, 'reports', 'created_at < ?', before(s.retentionReportsDays)),
    telemetry: purge(db, 'telemetry', 'created_at < ?', before(s.retentionTelemetryDays)),
    alerts: purge(
      db,
      'alerts',
      'created_at < ? AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.token = alerts.token AND d.last_seen >= ?)',
      silent,
      silent,
    ),
    devices: purge(db, 'devices', 'last_seen < ?', silent),
  };
}
