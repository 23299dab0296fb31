// The stations and charging stations in a box read straight from the R*Tree, row by row: what
// the stored map answers are checked against, and the plan of the fuel query.
import type { Box } from '../src/geo';
import type { Db } from '../src/db/schema';
import { stmt } from '../src/db/queries';

const POINTS_IN_BOX = `SELECT r.rid, r.min_lat AS lat, r.min_lng AS lng FROM stations_rtree r
    WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ?`;
export const STATION_POINTS_OF_FUEL_SQL = `${POINTS_IN_BOX}
    AND EXISTS (SELECT 1 FROM prices p WHERE p.station_rid = r.rid AND p.carburant = ?) ORDER BY r.rid`;

/** Row ids and positions of the fuel stations in a box, optionally only those selling a fuel. */
export function stationPointsInBox(db: Db, box: Box, carburant?: string): { rid: number; lat: number; lng: number }[] {
  if (!carburant) {
    return stmt(db, `${POINTS_IN_BOX} ORDER BY r.rid`).all(box.minLat, box.maxLat, box.minLng, box.maxLng) as never;
  }
  return stmt(db, STATION_POINTS_OF_FUEL_SQL).all(box.minLat, box.maxLat, box.minLng, box.maxLng, carburant) as never;
}

/** Row ids and positions of the charging stations in a box. */
export function bornePointsInBox(db: Db, box: Box): { rid: number; lat: number; lng: number }[] {
  return stmt(
    db,
    `SELECT r.rid, r.min_lat AS lat, r.min_lng AS lng FROM bornes_rtree r
       WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ? ORDER BY r.rid`,
  ).all(box.minLat, box.maxLat, box.minLng, box.maxLng) as never;
}
