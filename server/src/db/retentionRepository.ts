import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { txn } from './busy';
import type { Config } from '../config';

/** How long each kind of row is kept, in days (the KIVO_RETENTION_* settings). */
export type RetentionSettings = Pick<
  Config,
  | 'retentionEventsDays'
  | 'retentionOutboxDays'
  | 'retentionReportsDays'
  | 'retentionTelemetryDays'
  | 'retentionDevicesDays'
>;

/** Times (ISO) before which rows go. */
export interface RetentionCutoffs {
  events: string;
  outbox: string;
  reports: string;
  telemetry: string;
  /** Devices last seen before it go, with their alerts; so do alerts made before it whose token is silent. */
  devices: string;
}

/** A type, not an interface: job results carry it. */
export type RetentionCounts = {
  alertEvents: number;
  outbox: number;
  reports: number;
  telemetry: number;
  alerts: number;
  devices: number;
};

/** Trims the tables that grow with use. */
export interface RetentionRepository {
  /** Deletes in short chunks, so serving writes hardly wait; how many rows of each kind went. */
  purge(cutoffs: RetentionCutoffs): Awaitable<RetentionCounts>;
}

/** Rows deleted per transaction. */
const CHUNK = 2000;

export function sqliteRetentionRepository(db: Db): RetentionRepository {
  // Table names and conditions are fixed here: only the times are parameters.
  const chunked = (table: string, where: string) =>
    db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${CHUNK})`);
  const statements = {
    alertEvents: chunked('alert_events', 'created_at < ?'),
    outbox: chunked('outbox', 'created_at < ?'),
    reports: chunked('reports', 'created_at < ?'),
    telemetry: chunked('telemetry', 'created_at < ?'),
    alerts: chunked(
      'alerts',
      'created_at < ? AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.token = alerts.token AND d.last_seen >= ?)',
    ),
    devices: chunked('devices', 'last_seen < ?'),
  };
  const purge = (del: (typeof statements)[keyof typeof statements], ...params: string[]) => {
    let total = 0;
    for (;;) {
      const n = txn(db, () => del.run(...params).changes);
      total += n;
      if (n < CHUNK) return total;
    }
  };
  return {
    purge: (c) => ({
      alertEvents: purge(statements.alertEvents, c.events),
      outbox: purge(statements.outbox, c.outbox),
      reports: purge(statements.reports, c.reports),
      telemetry: purge(statements.telemetry, c.telemetry),
      alerts: purge(statements.alerts, c.devices, c.devices),
      devices: purge(statements.devices, c.devices),
    }),
  };
}
