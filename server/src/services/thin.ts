/** The grid's cells are 360° / 2^level wide; finer than this is never needed. */
const MAX_LEVEL = 24;

/**
 * The grid level for a box: the finest whose cells, laid over a box of this size, number at most
 * `max`. It depends on the box's size only, never on where it lies, so the boxes of one pan share it.
 */
export function gridLevel(
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): number {
  const h = box.maxLat - box.minLat;
  const w = box.maxLng - box.minLng;
  let level = 0;
  while (level < MAX_LEVEL) {
    const side = 360 / 2 ** (level + 1);
    if ((h / side + 1) * (w / side + 1) > max) break;
    level += 1;
  }
  return level;
}

const bits = new Float64Array(2);
const words = new Uint32Array(bits.buffer);

/** A fixed scramble of a position: which point of a cell goes first, whatever box holds it. */
export function pointHash(lat: number, lng: number): number {
  bits[0] = lat;
  bits[1] = lng;
  return mix(words[0] ^ words[3], words[1] ^ words[2]);
}

/**
 * Where a cell's points go in a round, lowest first: cells whose row and column are multiples of
 * a higher power of two first (they form a regular grid over any box), then a fixed scramble.
 */
export function cellRank(row: number, col: number, level: number): number {
  const coarse = Math.min(alignment(row, level), alignment(col, level));
  return (level - coarse) * 2 ** 32 + mix(row, col);
}

/** A cell's fixed share in [0, 1): it gives one point more than floor(quota) when this is under the fraction left. */
export const cellShare = (row: number, col: number): number => mix(row, col) / 2 ** 32;

/** Trailing zero bits of `v` (a cell's row or column), at most `cap`. */
function alignment(v: number, cap: number): number {
  if (v === 0) return cap;
  return Math.min(cap, 31 - Math.clz32(v & -v));
}

/** A fixed scramble of two 32-bit words (a world cell, a position), the same in every answer. */
export function mix(a: number, b: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b ^ 0x5bd1e995, 0x85ebca77);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return h >>> 0;
}

/**
 * How many points each world cell of a box of this size may give when the box holds more than
 * `max`: `max` shared out over the cells such a box covers on average. It depends on the box's
 * size only; a cell gives floor(quota) points, and one more when its share falls under the
 * fraction left, so a cell gives the same number in every box of the pan.
 */
export function cellQuota(
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): number {
  const side = 360 / 2 ** gridLevel(box, max);
  return max / (((box.maxLat - box.minLat) / side + 1) * ((box.maxLng - box.minLng) / side + 1));
}

/** Points the cells give under quota `q`: floor(q) each, one more where the share is under the fraction left. */
function givenUnder(q: number, counts: ArrayLike<number>, shares: ArrayLike<number>): number {
  const whole = Math.floor(q);
  const part = q - whole;
  let total = 0;
  for (let i = 0; i < counts.length; i++) total += Math.min(counts[i], whole + (shares[i] < part ? 1 : 0));
  return total;
}

/**
 * The quota a box's cells give, from a ladder fixed by the box's size (the size's quota times
 * 2^(k/4)): the highest step under which they give at most `max` points. A box of sea or
 * countryside climbs a few steps so its towns fill the answer; the boxes of a pan nearly always
 * stand on the same step, so their shared cells give the same points.
 */
export function fillQuota(base: number, counts: ArrayLike<number>, shares: ArrayLike<number>, max: number): number {
  let lo = -16; // base / 16 gives at most one point in a few cells: under the bound
  let hi = 48;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (givenUnder(base * 2 ** (mid / 4), counts, shares) <= max) lo = mid;
    else hi = mid - 1;
  }
  return base * 2 ** (lo / 4);
}

/**
 * At most `max` of the points (given by their coordinates) spread evenly over the box, as their
 * positions in the order they are taken. The grid is laid over the world, not over the box: its
 * cells are fixed squares of 360° / 2^level (the level from the box's size), each cell's points
 * in an order fixed by their positions, and each cell gives as many as the box's quota (a step of
 * a ladder fixed by the box's size) lets it. So two overlapping boxes of a pan cut the ground they
 * share into the same cells, and each of those cells gives the same stations in both. Dense towns cannot crowd out the
 * countryside. The answer lists them round by round (every cell's first point, then second…),
 * within a round coarsest-aligned cells first (a regular grid over the box, then the cells
 * between), so any first part of it covers the whole box. A box holding at most `max` points
 * gives them all.
 */
export function evenOrder(
  lat: Float64Array,
  lng: Float64Array,
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
  max: number,
): Int32Array {
  const n = lat.length;
  const level = gridLevel(box, max);
  const side = 360 / 2 ** level;
  const row0 = Math.floor((box.minLat + 90) / side);
  const col0 = Math.floor((box.minLng + 180) / side);
  const rows = Math.floor((box.maxLat + 90) / side) - row0 + 1;
  const cols = Math.floor((box.maxLng + 180) / side) - col0 + 1;
  const cells = rows * cols;
  // Counting sort by cell, stable: `byCell` lists the points cell by cell, each cell in input order.
  // Points just outside the box (the index's rounding) join its edge cells.
  const cellOf = new Int32Array(n);
  const start = new Int32Array(cells + 1);
  for (let i = 0; i < n; i++) {
    const r = Math.min(rows - 1, Math.max(0, Math.floor((lat[i] + 90) / side) - row0));
    const c = Math.min(cols - 1, Math.max(0, Math.floor((lng[i] + 180) / side) - col0));
    const cell = r * cols + c;
    cellOf[i] = cell;
    start[cell + 1] += 1;
  }
  for (let c = 0; c < cells; c++) start[c + 1] += start[c];
  const byCell = new Int32Array(n);
  const fill = start.slice(0, cells);
  for (let i = 0; i < n; i++) byCell[fill[cellOf[i]]++] = i;
  // The cells that hold points, in the order a round visits them, each with its share.
  const used: number[] = [];
  for (let c = 0; c < cells; c++) if (start[c + 1] > start[c]) used.push(c);
  const rank = new Float64Array(cells);
  const share = new Float64Array(cells);
  for (const c of used) {
    const row = row0 + Math.floor(c / cols);
    const col = col0 + (c % cols);
    rank[c] = cellRank(row, col, level);
    share[c] = cellShare(row, col);
  }
  used.sort((a, b) => rank[a] - rank[b]);
  const quota =
    n <= max
      ? Infinity
      : fillQuota(
          cellQuota(box, max),
          used.map((c) => start[c + 1] - start[c]),
          used.map((c) => share[c]),
          max,
        );

  // Within a cell, points go in an order fixed by their positions (input order between equal
  // ones), so a cell gives the same first points in every box and mixes both kinds.
  const key = new Float64Array(n);
  for (let i = 0; i < n; i++) key[i] = pointHash(lat[i], lng[i]);
  const before = (a: number, b: number) => key[a] < key[b] || (key[a] === key[b] && a < b);
  // Over the bound a cell gives at most ceil(quota) points, mostly a handful: only those are put first.
  const firsts = Number.isFinite(quota) && quota <= 8 ? Math.ceil(quota) : Infinity;
  for (let c = 0; c < cells; c++) {
    const from = start[c];
    const to = start[c + 1];
    if (to - from < 2) continue;
    if (to - from <= firsts) {
      byCell.subarray(from, to).sort((a, b) => (before(a, b) ? -1 : 1));
      continue;
    }
    for (let j = from; j < from + firsts; j++) {
      let best = j;
      for (let k = j + 1; k < to; k++) if (before(byCell[k], byCell[best])) best = k;
      const t = byCell[j];
      byCell[j] = byCell[best];
      byCell[best] = t;
    }
  }

  // Round r takes the r-th point of every cell that has one and whose quota reaches it.
  const out: number[] = [];
  let live = used;
  for (let round = 0; live.length > 0 && out.length < max && round < quota; round++) {
    const next: number[] = [];
    for (let k = 0; k < live.length && out.length < max; k++) {
      const c = live[k];
      if (round + share[c] >= quota) continue;
      out.push(byCell[start[c] + round]);
      if (start[c] + round + 1 < start[c + 1]) next.push(c);
    }
    live = next;
  }
  return Int32Array.from(out);
}
