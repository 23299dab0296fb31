export interface Located {
  lat: number;
  lng: number;
}

/**
 * Keeps at most `max` points spread evenly over the box: the box is cut into a grid of at most
 * `max` cells and the cells give up one point per round, so dense towns cannot crowd out the
 * countryside. The input order decides which point of a cell goes first, so the answer is stable.
 */
export function thinEvenly<T extends Located>(
  points: T[],
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): T[] {
  if (points.length <= max) return points;
  const side = Math.max(1, Math.floor(Math.sqrt(max)));
  const h = (box.maxLat - box.minLat) / side || 1;
  const w = (box.maxLng - box.minLng) / side || 1;
  const cells = new Map<number, T[]>();
  for (const p of points) {
    const row = Math.min(side - 1, Math.max(0, Math.floor((p.lat - box.minLat) / h)));
    const col = Math.min(side - 1, Math.max(0, Math.floor((p.lng - box.minLng) / w)));
    const key = row * side + col;
    const list = cells.get(key);
    if (list) list.push(p);
    else cells.set(key, [p]);
  }
  const lists = [...cells.entries()].sort((a, b) => a[0] - b[0]).map(([, l]) => l);
  const out: T[] = [];
  for (let round = 0; out.length < max; round++) {
    let took = false;
    for (const l of lists) {
      if (round < l.length) {
        out.push(l[round]);
        took = true;
        if (out.length >= max) break;
      }
    }
    if (!took) break;
  }
  return out;
}

/**
 * thinEvenly over coordinates held in typed arrays: which of the `lat.length` points it would
 * keep (1 = kept), without an object per point. Same grid, same cell order, same rounds.
 */
export function keepEvenly(
  lat: Float64Array,
  lng: Float64Array,
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): Uint8Array {
  const n = lat.length;
  const kept = new Uint8Array(n);
  if (n <= max) return kept.fill(1);
  const side = Math.max(1, Math.floor(Math.sqrt(max)));
  const h = (box.maxLat - box.minLat) / side || 1;
  const w = (box.maxLng - box.minLng) / side || 1;
  const cells = side * side;
  // Counting sort by cell, stable: `order` lists the points cell by cell, each cell in input order.
  const cellOf = new Int32Array(n);
  const start = new Int32Array(cells + 1);
  for (let i = 0; i < n; i++) {
    const row = Math.min(side - 1, Math.max(0, Math.floor((lat[i] - box.minLat) / h)));
    const col = Math.min(side - 1, Math.max(0, Math.floor((lng[i] - box.minLng) / w)));
    const cell = row * side + col;
    cellOf[i] = cell;
    start[cell + 1] += 1;
  }
  for (let c = 0; c < cells; c++) start[c + 1] += start[c];
  const order = new Int32Array(n);
  const fill = start.slice(0, cells);
  for (let i = 0; i < n; i++) order[fill[cellOf[i]]++] = i;
  // Round r takes the r-th point of every cell that has one, cells in ascending order.
  let taken = 0;
  for (let round = 0; taken < max; round++) {
    let took = false;
    for (let c = 0; c < cells && taken < max; c++) {
      if (start[c] + round < start[c + 1]) {
        kept[order[start[c] + round]] = 1;
        taken += 1;
        took = true;
      }
    }
    if (!took) break;
  }
  return kept;
}
