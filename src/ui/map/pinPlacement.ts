/** The map views' side of marker placement: from annotations and their screen positions to states. */
import { PILL, placeMarkers, placementOrder, type PlaceInput, type PlaceView } from './placeMarkers';
import type { MapAnnotation, MarkerBand } from './VectorMapView.types';

export { DOT, DOT_SIZE, HIDDEN, PILL, type Placement } from './placeMarkers';

const NO_BOX = { left: 0, top: 0, right: 0, bottom: 0 };

/** One annotation list made ready for placement: built when the list changes, reused per frame. */
export interface PreparedPins {
  annotations: readonly MapAnnotation[];
  inputs: PlaceInput[];
  order: Int32Array;
  /** false when no annotation asks for placement: every view is drawn */
  active: boolean;
}

export function preparePins(annotations: readonly MapAnnotation[]): PreparedPins {
  const inputs: PlaceInput[] = new Array(annotations.length);
  const ranks = new Float64Array(annotations.length);
  let active = false;
  for (let i = 0; i < annotations.length; i++) {
    const p = annotations[i].placement;
    if (p) active = true;
    // A pin that takes no part is kept: drawn always, and the others keep clear of it.
    inputs[i] = { x: NaN, y: NaN, box: p?.box ?? NO_BOX, keep: !p || p.keep === true };
    ranks[i] = p ? p.rank : -Infinity;
  }
  return { annotations, inputs, order: placementOrder(inputs, ranks), active };
}

/** The band of a map `width` × `height` that overlays leave visible. */
export function placeView(width: number, height: number, band?: MarkerBand): PlaceView {
  return { width, height, top: band?.top ?? 0, bottom: height - (band?.bottom ?? 0), covers: band?.covers };
}

/**
 * States by annotation index; `position(i)` is the screen position of annotation i, undefined when
 * unknown (such a pin is hidden unless kept). Every pin a pill while placement is inactive.
 */
export function placePins(
  prepared: PreparedPins,
  position: (coord: [number, number], index: number) => { x: number; y: number } | undefined,
  view: PlaceView,
): Uint8Array {
  const { annotations, inputs } = prepared;
  if (!prepared.active) return new Uint8Array(annotations.length).fill(PILL);
  for (let i = 0; i < annotations.length; i++) {
    const at = position(annotations[i].coord, i);
    inputs[i].x = at ? at.x : NaN;
    inputs[i].y = at ? at.y : NaN;
  }
  return placeMarkers(inputs, prepared.order, view);
}
