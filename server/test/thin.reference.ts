// The plain version of evenOrder (thin.ts), one object per point: the reference its tests compare
// it with. It shares the small fixed keys (grid level, scrambles) and spells out the rest.
import { cellQuota, cellRank, cellShare, fillQuota, gridLevel, pointHash } from '../src/services/thin';

export interface Located {
  lat: number;
  lng: number;
}

/**
 * At most `max` points spread evenly over the box, in the order they are taken: a world grid of
 * 360° / 2^level cells, each cell's points in the order fixed by their positions; the r-th point
 * of a cell whose share is u is kept when r + u is under the box's quota (all are when the box
 * holds at most `max`), and they go out by r, then by the cell's rank.
 */
export function thinEvenly<T extends Located>(
  points: T[],
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): T[] {
  const level = gridLevel(box, max);
  const side = 360 / 2 ** level;
  const rowOf = (lat: number) => Math.floor((lat + 90) / side);
  const colOf = (lng: number) => Math.floor((lng + 180) / side);
  const [r0, r1, c0, c1] = [rowOf(box.minLat), rowOf(box.maxLat), colOf(box.minLng), colOf(box.maxLng)];
  const cells = new Map<string, { row: number; col: number; list: { p: T; i: number }[] }>();
  points.forEach((p, i) => {
    // Points just outside the box join its edge cells.
    const row = Math.min(r1, Math.max(r0, rowOf(p.lat)));
    const col = Math.min(c1, Math.max(c0, colOf(p.lng)));
    const key = `${row}/${col}`;
    const cell = cells.get(key) ?? { row, col, list: [] };
    cell.list.push({ p, i });
    cells.set(key, cell);
  });
  const all = [...cells.values()];
  const quota =
    points.length <= max
      ? Infinity
      : fillQuota(
          cellQuota(box, max),
          all.map((c) => c.list.length),
          all.map((c) => cellShare(c.row, c.col)),
          max,
        );
  const kept: { p: T; r: number; rank: number; row: number; col: number }[] = [];
  for (const { row, col, list } of cells.values()) {
    const rank = cellRank(row, col, level);
    const u = cellShare(row, col);
    list
      .sort((a, b) => pointHash(a.p.lat, a.p.lng) - pointHash(b.p.lat, b.p.lng) || a.i - b.i)
      .forEach(({ p }, r) => {
        if (r + u < quota) kept.push({ p, r, rank, row, col });
      });
  }
  kept.sort((a, b) => a.r - b.r || a.rank - b.rank || a.row - b.row || a.col - b.col);
  return kept.slice(0, max).map((k) => k.p);
}
