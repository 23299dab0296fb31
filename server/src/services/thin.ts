/**
 * At most `max` of the points (given by their coordinates) spread evenly over the box, as their
 * positions in the order they are taken: the box is cut into a grid of at most `max` cells and the
 * cells give up one point per round, so dense towns cannot crowd out the countryside and any
 * first part of the answer covers the whole box. Within a cell the input order goes first, so the
 * answer is stable.
 */
export function evenOrder(
  lat: Float64Array,
  lng: Float64Array,
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): Int32Array {
  const n = lat.length;
  const side = Math.max(1, Math.floor(Math.sqrt(max)));
  const h = (box.maxLat - box.minLat) / side || 1;
  const w = (box.maxLng - box.minLng) / side || 1;
  const cells = side * side;
  // Counting sort by cell, stable: `byCell` lists the points cell by cell, each cell in input order.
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
  const byCell = new Int32Array(n);
  const fill = start.slice(0, cells);
  for (let i = 0; i < n; i++) byCell[fill[cellOf[i]]++] = i;
  // Round r takes the r-th point of every cell that has one, cells in ascending order.
  const out = new Int32Array(Math.min(n, max));
  let taken = 0;
  for (let round = 0; taken < out.length; round++) {
    for (let c = 0; c < cells && taken < out.length; c++) {
      if (start[c] + round < start[c + 1]) out[taken++] = byCell[start[c] + round];
    }
  }
  return out;
}
