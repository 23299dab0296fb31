import { repositoriesOf, type RepositorySource } from '../db/repositories';
import type { RetentionCounts } from '../db/retentionRepository';

export type { RetentionSettings } from '../db/retentionRepository';
import type { RetentionSettings } from '../db/retentionRepository';

const DAY_MS = 86_400_000;

/**
 * Keeps the tables that grow with use in bounds: alert events, undelivered messages, reports and
 * telemetry past their age; devices silent for too long, with their alerts (and so the events and
 * messages of those alerts), and alerts whose token has not been seen for as long.
 */
export async function applyRetention(
  source: RepositorySource,
  s: RetentionSettings,
  now: Date,
): Promise<RetentionCounts> {
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  return repositoriesOf(source).retention.purge({
    events: before(s.retentionEventsDays),
    outbox: before(s.retentionOutboxDays),
    reports: before(s.retentionReportsDays),
    telemetry: before(s.retentionTelemetryDays),
    devices: before(s.retentionDevicesDays),
  });
}
