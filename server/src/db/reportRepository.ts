import type { Awaitable } from './awaitable';
import type { Db } from './schema';

export interface NewReport {
  targetType: 'station' | 'borne';
  type: string;
  targetId: string;
  carburant: string | null;
  valeur: number | null;
  commentaire: string | null;
  createdAt: string;
}

export interface TelemetryEvent {
  event: string;
  /** The properties as JSON text, or null. */
  props: string | null;
}

/** What users tell us: reports on stations and charging stations, and the app's telemetry. */
export interface ReportRepository {
  targetExists(targetType: NewReport['targetType'], id: string): Awaitable<boolean>;
  /** The new report's id. */
  addReport(report: NewReport): Awaitable<number>;
  /** Stores a batch at once and keeps only the newest `keep` events. */
  addTelemetry(events: TelemetryEvent[], at: string, keep: number): Awaitable<void>;
}

export function sqliteReportRepository(db: Db): ReportRepository {
  // One statement per table: the table name never comes from the request.
  const exists = {
    station: db.prepare('SELECT 1 FROM stations WHERE id = ?'),
    borne: db.prepare('SELECT 1 FROM bornes WHERE id = ?'),
  };
  const insertReport = db.prepare(
    `INSERT INTO reports (target_type, type, target_id, carburant, valeur, commentaire, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const put = db.prepare('INSERT INTO telemetry (event, props, created_at) VALUES (?, ?, ?)');
  const trim = db.prepare('DELETE FROM telemetry WHERE id <= (SELECT max(id) FROM telemetry) - ?');
  const addTelemetry = db.transaction((events: TelemetryEvent[], at: string, keep: number) => {
    for (const e of events) put.run(e.event, e.props, at);
    trim.run(keep);
  });
  return {
    targetExists: (targetType, id) => exists[targetType].get(id) !== undefined,
    addReport: (r) =>
      Number(
        insertReport.run(r.targetType, r.type, r.targetId, r.carburant, r.valeur, r.commentaire, r.createdAt)
          .lastInsertRowid,
      ),
    addTelemetry: (events, at, keep) => addTelemetry(events, at, keep),
  };
}
