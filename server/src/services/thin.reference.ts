// The plain version of evenOrder (thin.ts), one object per point: the reference its tests compare
// it with.
export interface Located {
  lat: number;
  lng: number;
}

/**
 * At most `max` points spread evenly over the box, in the order they are taken: the box is cut
 * into a grid of at most `max` cells and the cells give up one point per round, so dense towns
 * cannot crowd out the countryside and any first part of the answer covers the whole box. The
 * input order decides which point of a cell goes first, so the answer is stable.
 */
export function thinEvenly<T extends Located>(
  points: T[],
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): T[] {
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
