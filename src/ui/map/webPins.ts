/**
 * DOM side of the browser map's markers: each pin is a maplibre marker element holding the React
 * view's host and, made on first need, a dot that stands in for the view where it has no room.
 * Placement flips those by style only, so a camera move never goes through React.
 */
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';

import { MAP_INK } from '../../shell/theme';
import { DOT, DOT_SIZE, HIDDEN, PILL, placePins, placeView, type Placement, type PreparedPins } from './pinPlacement';
import type { MapAnnotation, MarkerBand } from './VectorMapView.types';

export interface Pin {
  element: HTMLDivElement;
  /** where React draws the annotation's view */
  host: HTMLDivElement;
  dot?: HTMLDivElement;
  marker?: Marker;
  state?: Placement;
  /** the annotation last shown, so that a changed one is shown again */
  shown?: MapAnnotation;
  /** false while taken off the map for want of room */
  attached?: boolean;
}

export function makePin(): Pin {
  const element = document.createElement('div');
  element.style.cursor = 'pointer';
  // A pin flipping between its view and its dot relays out and restyles itself only.
  element.style.contain = 'layout style';
  const host = document.createElement('div');
  element.appendChild(host);
  return { element, host };
}

function makeDot(annotation: MapAnnotation, onPress: (id: string) => void): HTMLDivElement {
  const dot = document.createElement('div');
  const s = dot.style;
  // Centred on the anchor, the bottom centre of the marker element.
  s.position = 'absolute';
  s.left = `calc(50% - ${DOT_SIZE / 2}px)`;
  s.top = `calc(100% - ${DOT_SIZE / 2}px)`;
  s.width = s.height = `${DOT_SIZE}px`;
  s.boxSizing = 'border-box';
  s.borderRadius = '50%';
  s.border = `2px solid ${MAP_INK.surface}`;
  s.boxShadow = '0 1px 2px rgba(0,0,0,0.3)';
  s.pointerEvents = 'auto';
  dot.dataset.testid = `marker-dot-${annotation.id}`;
  // A button like the view it stands for, named for screen readers. Out of the Tab order like the
  // pins: a hundred markers would come before the bar and the list, which offers all they do.
  dot.setAttribute('role', 'button');
  dot.tabIndex = -1;
  dot.addEventListener('click', () => onPress(annotation.id));
  dot.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onPress(annotation.id);
  });
  return dot;
}

const STATE_NAMES = { [HIDDEN]: 'hidden', [PILL]: 'pill', [DOT]: 'dot' } as const;

/**
 * Shows `pin` as its view, its dot or nothing; touches the DOM only when something changes. A view
 * without room stays laid out but transparent, out of the way of taps and of assistive technology,
 * so that its marker keeps its place and size for when it has room again.
 */
export function showPin(
  map: MapLibreMap,
  pin: Pin,
  annotation: MapAnnotation,
  state: Placement,
  onPress: (id: string) => void,
): void {
  if (pin.state === state && pin.shown === annotation) return;
  // A pin with nothing to show leaves the map, element and marker kept, so that the map does not
  // move it on every frame; it comes back as it was.
  if (state === HIDDEN && pin.marker && pin.attached !== false) {
    pin.marker.remove();
    pin.attached = false;
  } else if (state !== HIDDEN && pin.marker && pin.attached === false) {
    pin.marker.addTo(map);
    pin.attached = true;
  }
  pin.state = state;
  pin.shown = annotation;
  const keep = annotation.placement?.keep === true;
  const drawn = state === PILL;
  pin.element.dataset.placement = STATE_NAMES[state];
  pin.element.style.pointerEvents = drawn ? '' : 'none';
  pin.host.style.opacity = drawn ? '' : '0';
  if (drawn) pin.host.removeAttribute('aria-hidden');
  else pin.host.setAttribute('aria-hidden', 'true');
  if (state === DOT && !pin.dot) {
    pin.dot = makeDot(annotation, onPress);
    pin.element.appendChild(pin.dot);
  }
  if (pin.dot) {
    pin.dot.style.display = state === DOT ? '' : 'none';
    // Only a placed pin is ever a dot: one that lost its placement is kept as its view.
    pin.dot.style.backgroundColor = annotation.placement?.dotColor ?? '';
    if (annotation.accessibilityLabel) pin.dot.setAttribute('aria-label', annotation.accessibilityLabel);
  }
  // Dots under every view, the kept views over the others.
  pin.element.style.zIndex = state === PILL ? (keep ? '3' : '2') : '1';
}

/**
 * Places the pins of `prepared` on the map's current camera and shows each one accordingly.
 * Returns false when the map cannot project (torn down, or a stand-in without projection).
 */
export function placeOnMap(
  map: MapLibreMap,
  prepared: PreparedPins,
  pins: ReadonlyMap<string, Pin>,
  size: { width: number; height: number },
  band: MarkerBand | undefined,
  onPress: (id: string) => void,
): boolean {
  if (typeof map.project !== 'function') return false;
  let states: Uint8Array;
  try {
    states = placePins(prepared, (coord) => map.project(coord), placeView(size.width, size.height, band));
  } catch {
    return false;
  }
  const list = prepared.annotations;
  for (let i = 0; i < list.length; i++) {
    const pin = pins.get(list[i].id);
    if (pin) showPin(map, pin, list[i], states[i] as Placement, onPress);
  }
  return true;
}
