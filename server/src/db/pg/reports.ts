import type { ReportRepository } from '../reportRepository';
import { inTransaction, type Pool } from './pool';

// One statement per table: the table name never comes from the request.
const EXISTS = {
  station: 'SELECT 1 FROM stations WHERE id = $1',
  borne: 'SELECT 1 FROM bornes WHERE id = $1',
} as const;

/** Reports and telemetry on PostgreSQL. */
export function pgReportRepository(pool: Pool): ReportRepository {
  return {
    async targetExists(targetType, id) {
      return ((await pool.query(EXISTS[targetType], [id])).rowCount ?? 0) > 0;
    },
    async addReport(r) {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO reports (target_type, type, target_id, carburant, valeur, commentaire, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [r.targetType, r.type, r.targetId, r.carburant, r.valeur, r.commentaire, r.createdAt],
      );
      return rows[0].id;
    },
    async addTelemetry(events, at, keep) {
      await inTransaction(pool, async (c) => {
        // One statement for the batch; ids follow the order of the list.
        if (events.length)
          await c.query(
            `INSERT INTO telemetry (event, props, created_at)
             SELECT e, p, $3 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS b (e, p, i) ORDER BY i`,
            [events.map((e) => e.event), events.map((e) => e.props), at],
          );
        await c.query('DELETE FROM telemetry WHERE id <= (SELECT max(id) FROM telemetry) - $1', [keep]);
      });
    },
  };
}
