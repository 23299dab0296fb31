import { fixtureDb } from '../../test/testing';
import { STATION_POINTS_OF_FUEL_SQL } from '../../test/pointsInBox';
import { FUEL_PRICES_IN_BOX_SQL } from './queries';
import { ALERT_MATCH_SQL, ensureAlertBoxes } from '../services/alerts';

const plan = (sql: string, ...params: unknown[]) => {
  const db = fixtureDb();
  // Statistics as a large file would have them, so the planner is tempted by the fuel index.
  db.exec('ANALYZE');
  ensureAlertBoxes(db);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
};

describe('query plans start from the spatial index', () => {
  it.each([
    [
      'prices of a fuel in a box (stats, cheapest around, notices)',
      FUEL_PRICES_IN_BOX_SQL,
      [49, 49.2, 6, 6.3, 'GAZOLE'],
    ],
    ['stations selling a fuel in a box (map)', STATION_POINTS_OF_FUEL_SQL, [49, 49.2, 6, 6.3, 'GAZOLE']],
    ['alerts against the stations in their radius', ALERT_MATCH_SQL, []],
  ])('%s', (_, sql, params) => {
    const steps = plan(sql, ...params);
    const spatial = steps.findIndex((d) => /^SCAN [rx] VIRTUAL TABLE INDEX 2:/.test(d));
    expect(spatial).toBeGreaterThanOrEqual(0);
    // Nothing before the R*Tree but the boxes of the alerts themselves; every price read by its key.
    expect(steps.slice(0, spatial).every((d) => /^(SCAN b|CO-ROUTINE)\b/.test(d))).toBe(true);
    expect(steps.filter((d) => / p /.test(` ${d} `))).toEqual(
      steps.filter((d) => /SEARCH p (EXISTS )?USING PRIMARY KEY \(station_rid=\? AND carburant=\?\)/.test(d)),
    );
    expect(steps.join('\n')).not.toMatch(/prices_by_fuel|SCAN s\b|SCAN p\b/);
  });
});
