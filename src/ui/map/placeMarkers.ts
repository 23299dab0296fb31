/**
 * Screen-space placement of the map markers: in order of importance, each marker is drawn as its
 * pill (or cluster disc) only where it covers no pill already placed and lies wholly inside the
 * visible band of the map; the others shrink to a small dot without text, or vanish where even the
 * dot would sit on a pill or outside the band. Pure: screen positions in, one decision per marker out.
 */

/** A marker's extent around its anchor point, px: left and top are negative or zero. */
export interface MarkerBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One marker to place: its anchor on screen and its box as drawn. */
export interface PlaceInput {
  x: number;
  y: number;
  box: MarkerBox;
  /** drawn as a pill whatever it covers (the selected point, favourites) */
  keep?: boolean;
}

/** The map's size and the band of it that overlays leave visible, px from the map's top. */
export interface PlaceView {
  width: number;
  height: number;
  /** top of the visible band; 0 when not given */
  top?: number;
  /** bottom of the visible band; `height` when not given */
  bottom?: number;
  /** controls drawn over the band (buttons): no pill or dot is placed under them */
  covers?: readonly ScreenRect[];
}

/** A rectangle on screen, px. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const HIDDEN = 0;
export const PILL = 1;
export const DOT = 2;
export type Placement = typeof HIDDEN | typeof PILL | typeof DOT;

/** Room left between two pills, px, so that neighbouring prices do not touch. */
export const PILL_GAP = 2;
/** Diameter of the dot that stands for a marker without room, px (its white ring included). */
export const DOT_SIZE = 10;

// Cells of the grid of placed boxes, px: about one pill high, so a box covers few cells.
const CELL = 48;

/**
 * The order in which markers claim room: kept ones first, then by rank (lower first), then in
 * input order. Computed once per marker list, not per frame.
 */
export function placementOrder(inputs: readonly { keep?: boolean }[], ranks: ArrayLike<number>): Int32Array {
  const order = new Int32Array(inputs.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  order.sort((a, b) => {
    const ka = inputs[a].keep ? 0 : 1;
    const kb = inputs[b].keep ? 0 : 1;
    if (ka !== kb) return ka - kb;
    // Ranks may be Infinity: compared, never subtracted.
    if (ranks[a] < ranks[b]) return -1;
    if (ranks[a] > ranks[b]) return 1;
    return a - b;
  });
  return order;
}

/**
 * Decides, for each input, PILL, DOT or HIDDEN (indexed like `inputs`). Greedy in `order`: a kept
 * input is always a pill; any other becomes a pill when its box, widened by PILL_GAP, lies inside
 * the band and overlaps no pill placed before it. Then each input left over becomes a dot when its
 * anchor is inside the band and the dot overlaps no pill. Placed boxes sit in a grid of CELL-sized
 * cells, so each test looks at the few boxes nearby: linear in the number of inputs.
 */
export function placeMarkers(inputs: readonly PlaceInput[], order: ArrayLike<number>, view: PlaceView): Uint8Array {
  const n = inputs.length;
  const out = new Uint8Array(n);
  const bandTop = view.top ?? 0;
  const bandBottom = view.bottom ?? view.height;
  const cols = Math.max(1, Math.ceil(view.width / CELL));
  const rows = Math.max(1, Math.ceil(view.height / CELL));
  const cells: (number[] | undefined)[] = new Array(cols * rows);
  // Placed boxes, 4 numbers each: left, top, right, bottom on screen.
  const covers = view.covers ?? [];
  const placed = new Float64Array((n + covers.length) * 4);
  let count = 0;

  const colOf = (x: number) => Math.min(cols - 1, Math.max(0, Math.floor(x / CELL)));
  const rowOf = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor(y / CELL)));

  const overlapsPlaced = (l: number, t: number, r: number, b: number): boolean => {
    const c1 = colOf(r);
    const r1 = rowOf(b);
    for (let row = rowOf(t); row <= r1; row++) {
      for (let col = colOf(l); col <= c1; col++) {
        const cell = cells[row * cols + col];
        if (!cell) continue;
        for (let k = 0; k < cell.length; k++) {
          const p = cell[k] * 4;
          if (l < placed[p + 2] && placed[p] < r && t < placed[p + 3] && placed[p + 1] < b) return true;
        }
      }
    }
    return false;
  };

  const insert = (l: number, t: number, r: number, b: number) => {
    const at = count++;
    placed[at * 4] = l;
    placed[at * 4 + 1] = t;
    placed[at * 4 + 2] = r;
    placed[at * 4 + 3] = b;
    const c1 = colOf(r);
    const r1 = rowOf(b);
    for (let row = rowOf(t); row <= r1; row++) {
      for (let col = colOf(l); col <= c1; col++) {
        const slot = row * cols + col;
        (cells[slot] ??= []).push(at);
      }
    }
  };

  for (const c of covers) insert(c.left, c.top, c.right, c.bottom);

  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    const { x, y, box, keep } = inputs[i];
    const known = Number.isFinite(x) && Number.isFinite(y);
    const l = x + box.left;
    const t = y + box.top;
    const r = x + box.right;
    const b = y + box.bottom;
    // A kept marker is drawn even under a control; the others then keep clear of it.
    if (keep) {
      out[i] = PILL;
      if (known) insert(l, t, r, b);
      continue;
    }
    if (!known) continue;
    if (l < 0 || r > view.width || t < bandTop || b > bandBottom) continue;
    // The gap is tested on one side only: the placed boxes are stored without it.
    if (overlapsPlaced(l - PILL_GAP, t - PILL_GAP, r + PILL_GAP, b + PILL_GAP)) continue;
    out[i] = PILL;
    insert(l, t, r, b);
  }

  const half = DOT_SIZE / 2;
  for (let i = 0; i < n; i++) {
    if (out[i] !== HIDDEN) continue;
    const { x, y } = inputs[i];
    if (!(x - half >= 0 && x + half <= view.width && y - half >= bandTop && y + half <= bandBottom)) continue;
    if (!overlapsPlaced(x - half, y - half, x + half, y + half)) out[i] = DOT;
  }
  return out;
}
