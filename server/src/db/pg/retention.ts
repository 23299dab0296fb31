import type { RetentionSettings } from '../retentionRepository';
import type { RetentionCounts, RetentionRepository } from '../retentionRepository';
import type { Pool } from './pool';

/** Rows deleted per statement, so serving writes hardly wait. */
const CHUNK = 2000;

/** Each kind of row retention trims: its table, the key a chunk is chosen by and the condition (fixed here; only times are parameters). */
const PURGES = {
  alertEvents: ['alert_events', 'id', 'created_at < $1'],
  outbox: ['outbox', 'id', 'created_at < $1'],
  reports: ['reports', 'id', 'created_at < $1'],
  telemetry: ['telemetry', 'id', 'created_at < $1'],
  alerts: [
    'alerts',
    'id',
    'created_at < $1 AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.token = alerts.token AND d.last_seen >= $1)',
  ],
  devices: ['devices', 'token', 'last_seen < $1'],
} as const;

/** Deletes the rows of one kind by chunks of keys, each chunk its own statement; returns how many went. */
async function purge(pool: Pool, kind: keyof typeof PURGES, before: string): Promise<number> {
  const [table, key, where] = PURGES[kind];
  // SKIP LOCKED: a row a serving write holds (a device being seen again) is left for the next run, not waited for.
  const sql = `DELETE FROM ${table} WHERE ${key} IN (
    SELECT ${key} FROM ${table} WHERE ${where} LIMIT ${CHUNK} FOR UPDATE SKIP LOCKED)`;
  let total = 0;
  for (;;) {
    const n = (await pool.query(sql, [before])).rowCount ?? 0;
    total += n;
    if (n < CHUNK) return total;
  }
}

/** Retention on PostgreSQL: the alerts' events go with them (ON DELETE CASCADE), a device's subscription with it. */
export function pgRetentionRepository(pool: Pool): RetentionRepository {
  return {
    purge: async (c): Promise<RetentionCounts> => ({
      alertEvents: await purge(pool, 'alertEvents', c.events),
      outbox: await purge(pool, 'outbox', c.outbox),
      reports: await purge(pool, 'reports', c.reports),
      telemetry: await purge(pool, 'telemetry', c.telemetry),
      alerts: await purge(pool, 'alerts', c.devices),
      devices: await purge(pool, 'devices', c.devices),
    }),
  };
}

const DAY_MS = 86_400_000;

/** `applyRetention` on a PostgreSQL database: the same ages, the same counts. */
export async function pgApplyRetention(pool: Pool, s: RetentionSettings, now: Date): Promise<RetentionCounts> {
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  return pgRetentionRepository(pool).purge({
    events: before(s.retentionEventsDays),
    outbox: before(s.retentionOutboxDays),
    reports: before(s.retentionReportsDays),
    telemetry: before(s.retentionTelemetryDays),
    devices: before(s.retentionDevicesDays),
  });
}
