import 'maplibre-gl/dist/maplibre-gl.css';
// maplibre-gl itself is loaded on its own (platform/mapLibrary): the screen around the map does not wait for it.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mapLibrary, type Maplibre } from '../../platform/mapLibrary';
import { UI_TEXTS } from '../texts';
import { forwardMouseUpOutside } from './forwardMouseUp';
import { mapStyleFor } from './mapStyleFor';
import {
  createReportThrottle,
  readBounds,
  type MapBounds,
  DEFAULT_FOLLOW_ZOOM,
  DEFAULT_ZOOM,
  FALLBACK_CENTER,
  followCamera,
  INITIAL_PITCH,
  MAX_ZOOM,
} from './mapViewLogic';
import { ensureFocusStyle, nextTabbableAfter, pinOf, pinTarget, syncStops } from './pinFocus';
import { isArrowKey, nearestInDirection, panFor, type ScreenPin } from './pinKeys';
import { PILL as PILL_STATE, preparePins } from './pinPlacement';
import { startingBounds } from './startingBounds';
import { UserDot } from './UserDot';
import type { MapAnnotation, VectorMapViewProps } from './VectorMapView.types';
import { makePin, placeOnMap, type Pin } from './webPins';

// The map shows on the first screen: its library is asked for as soon as this module loads.
mapLibrary.preload();

const NO_ANNOTATIONS: readonly MapAnnotation[] = [];

// A stand-in map (tests) may have no canvas.
const canvasOf = (map: MapLibreMap) => (typeof map.getCanvas === 'function' ? map.getCanvas() : null);

/** Equal to a millionth of a degree: the estimate and maplibre differ only by rounding. */
const sameBox = (a: MapBounds, b: MapBounds) =>
  (['minLat', 'minLng', 'maxLat', 'maxLng'] as const).every((k) => Math.abs(a[k] - b[k]) < 1e-6);

type PinViewProps = { id: string; label?: string; view: ReactNode; onPress: (id: string) => void };

// Memoised on the annotation's parts, so that a pin whose marker is unchanged is not redrawn.
const PinView = memo(function PinView({ id, label, view, onPress }: PinViewProps) {
  return (
    <Pressable
      style={styles.pin}
      accessibilityRole="button"
      // The map's keyboard stop is handed from pin to pin (pinFocus); none is a stop of its own.
      tabIndex={-1}
      onPress={() => onPress(id)}
    >
      {/* Named by the text under it, which holds what the view draws (the price) and more: the
          glyphs drawn are not words to say. */}
      <View aria-hidden style={styles.pin}>
        {view}
      </View>
      {label ? <Text style={styles.name}>{label}</Text> : null}
    </Pressable>
  );
});

function VectorMapViewWeb({
  center,
  zoom,
  followRequest = 0,
  target,
  followZoom = DEFAULT_FOLLOW_ZOOM,
  userMarker,
  annotations = NO_ANNOTATIONS,
  markerBand,
  onBoundsChange,
  onCameraSettle,
  onMarkerPress,
  onMarkerFocus,
  interactive = true,
  testID = 'vector-map',
  themeMode,
}: VectorMapViewProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  // The last box passed on (the estimate before maplibre arrived included): the same box again,
  // as at 'load' after the starting report, would only restart the screen's 900 ms wait.
  const lastSent = useRef<MapBounds | null>(null);
  const [mapReady, setMapReady] = useState(0);
  // The starting camera is captured once; later changes of center or zoom never move it.
  const start = useRef({ center: center ?? FALLBACK_CENTER, zoom: zoom ?? DEFAULT_ZOOM, themeMode });
  const latest = useRef({ target, followZoom, onBoundsChange, onCameraSettle });
  latest.current = { target, followZoom, onBoundsChange, onCameraSettle };

  // Portal hosts, one per annotation id, kept across redraws so that a marker is moved, not rebuilt.
  const pins = useRef(new Map<string, Pin>());
  const userPin = useRef<Pin>(makePin());
  for (const a of annotations) if (!pins.current.has(a.id)) pins.current.set(a.id, makePin());
  const pressRef = useRef(onMarkerPress);
  pressRef.current = onMarkerPress;
  const focusRef = useRef(onMarkerFocus);
  focusRef.current = onMarkerFocus;
  const onPress = useRef((id: string) => pressRef.current?.(id)).current;

  // Screen-space placement: prepared per annotation list, run at most once per frame of a move.
  const prepared = useMemo(() => preparePins(annotations), [annotations]);
  const placement = useRef({
    prepared,
    markerBand,
    size: { width: 0, height: 0 },
    frame: 0,
    place: () => {},
    // the pin that holds the map's one Tab stop
    stop: undefined as string | undefined,
  });
  placement.current.prepared = prepared;
  placement.current.markerBand = markerBand;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let cleanup: (() => void) | undefined;
    let gone = false;
    const build = (ml: Maplibre) => {
      if (!gone) cleanup = createMap(ml, container);
    };
    // Built at once when maplibre is already here (a second map, a remount), else when it arrives;
    // a failed load leaves the markers nothing to sit on, as without WebGL.
    const ready = mapLibrary.now();
    if (ready) build(ready);
    else {
      // The starting box, computed as maplibre will, goes out now: the points request and the list
      // do not wait for maplibre to arrive.
      const { center: c, zoom: z } = start.current;
      const box = startingBounds(c, z, INITIAL_PITCH, container.clientWidth, container.clientHeight);
      const bounds = box && readBounds(box);
      if (bounds && latest.current.onBoundsChange) {
        lastSent.current = bounds;
        latest.current.onBoundsChange(bounds);
      }
      mapLibrary.load().then(build, () => undefined);
    }
    return () => {
      gone = true;
      cleanup?.();
    };
    // The map is built once; `interactive` is a fixed choice of the caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * The markers from the keyboard: an arrow goes to the nearest drawn marker that way (the map pans
   * when there is none), Escape leaves the markers for the map itself, Enter and Space press the
   * marker as a tap would (its button's own keys). A focused marker comes over the others and is
   * shown as on a first tap. Returns the cleanup.
   */
  function keyboardOverPins(map: MapLibreMap, container: HTMLDivElement): () => void {
    ensureFocusStyle();
    const own = placement.current;
    const onKeyDown = (event: KeyboardEvent) => {
      const id = pinOf(pins.current, event.target);
      if (id === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        // On to what follows the map, as Tab from its one stop would go.
        const next = nextTabbableAfter(container);
        if (next) next.focus();
        else container.focus();
        return;
      }
      if (!isArrowKey(event.key)) return;
      // Not maplibre's: its arrows would pan the map under the focused marker.
      event.preventDefault();
      event.stopPropagation();
      const drawn: ScreenPin[] = [];
      let from: ScreenPin | undefined;
      try {
        for (const a of own.prepared.annotations) {
          const pin = pins.current.get(a.id);
          if (!pin || !pinTarget(pin)) continue;
          const { x, y } = map.project(a.coord);
          const at = { id: a.id, x, y };
          drawn.push(at);
          if (a.id === id) from = at;
        }
      } catch {
        return;
      }
      const next = from && nearestInDirection(from, drawn, event.key);
      const pin = next !== undefined ? pins.current.get(next) : undefined;
      const target = pin && pinTarget(pin);
      if (target) target.focus();
      else map.panBy(panFor(event.key), { duration: 200 });
    };
    const onFocusIn = (event: FocusEvent) => {
      const id = pinOf(pins.current, event.target);
      if (id === undefined) return;
      const pin = pins.current.get(id);
      if (pin) pin.element.style.zIndex = '5';
      own.stop = syncStops(
        pins.current,
        own.prepared.annotations.map((a) => a.id),
        id,
        canvasOf(map),
      );
      focusRef.current?.(id);
    };
    const onFocusOut = (event: FocusEvent) => {
      const id = pinOf(pins.current, event.target);
      const pin = id !== undefined ? pins.current.get(id) : undefined;
      // Back to the place its drawing gives it.
      if (pin) pin.element.style.zIndex = pin.state === PILL_STATE ? (pin.shown?.placement?.keep ? '3' : '2') : '1';
    };
    // Capturing: ahead of maplibre's own keys on the map.
    container.addEventListener('keydown', onKeyDown, true);
    container.addEventListener('focusin', onFocusIn);
    container.addEventListener('focusout', onFocusOut);
    return () => {
      container.removeEventListener('keydown', onKeyDown, true);
      container.removeEventListener('focusin', onFocusIn);
      container.removeEventListener('focusout', onFocusOut);
    };
  }

  function createMap(ml: Maplibre, container: HTMLDivElement): (() => void) | undefined {
    let map: MapLibreMap;
    try {
      map = new ml.Map({
        container,
        style: mapStyleFor(start.current.themeMode),
        center: start.current.center,
        zoom: start.current.zoom,
        pitch: INITIAL_PITCH,
        maxZoom: MAX_ZOOM,
        attributionControl: false,
        interactive,
        // The canvas is a named, focusable region (arrow keys pan it): name it in French.
        locale: { 'Map.Title': UI_TEXTS.mapLabel },
      });
    } catch {
      // No WebGL: the markers have nothing to sit on, the rest of the screen still works.
      return;
    }
    mapRef.current = map;
    // A listener keeps maplibre from printing every unreachable tile or glyph; the background
    // and the markers draw without them.
    map.on('error', () => undefined);
    // Nothing is reported while the camera moves ('load' can fire mid-flight, a held report can
    // come due then): that box is already stale, and the move's own 'moveend' follows.
    const throttle = createReportThrottle((bounds) => {
      const handler = latest.current.onBoundsChange;
      if (!handler || map.isMoving() || (lastSent.current && sameBox(lastSent.current, bounds))) return;
      lastSent.current = bounds;
      handler(bounds);
    });
    const report = () => {
      if (!latest.current.onBoundsChange || map.isMoving()) return;
      try {
        throttle.report(map.getBounds().toArray());
      } catch {
        // a map torn down mid-move has no bounds
      }
    };
    // The starting camera counts as a move: without it the screen would work on its small fallback
    // box while the tilted map shows several times more ground. Reported at once, not at 'load',
    // so that the points request does not wait for the style.
    report();
    map.on('load', report);
    map.on('moveend', report);
    map.on('moveend', () => {
      const settle = latest.current.onCameraSettle;
      if (!settle) return;
      try {
        const { lng, lat } = map.getCenter();
        settle(lng, lat, map.getZoom());
      } catch {
        // a map torn down mid-move has no camera
      }
    });
    const stopForwarding = forwardMouseUpOutside(map.getCanvasContainer());
    const own = placement.current;
    const measure = () => {
      own.size = { width: container.clientWidth, height: container.clientHeight };
    };
    measure();
    own.place = () => {
      cancelAnimationFrame(own.frame);
      own.frame = 0;
      placeOnMap(map, own.prepared, pins.current, own.size, own.markerBand, onPress);
      own.stop = syncStops(
        pins.current,
        own.prepared.annotations.map((a) => a.id),
        own.stop,
        canvasOf(map),
      );
    };
    const stopKeys = keyboardOverPins(map, container);
    const schedule = () => {
      if (!own.frame) own.frame = requestAnimationFrame(own.place);
    };
    // 'move' comes with pans, zooms, rotations and tilts alike.
    map.on('move', schedule);
    map.on('resize', () => {
      measure();
      schedule();
    });
    setMapReady((n) => n + 1);
    const ownPins = pins.current;
    const ownUserPin = userPin.current;
    return () => {
      cancelAnimationFrame(own.frame);
      own.place = () => {};
      throttle.cancel();
      stopForwarding();
      stopKeys();
      for (const pin of ownPins.values()) pin.marker = undefined;
      ownUserPin.marker = undefined;
      mapRef.current = null;
      map.remove();
    };
  }

  useEffect(() => {
    const map = mapRef.current;
    if (!map || themeMode === start.current.themeMode) return;
    start.current.themeMode = themeMode;
    try {
      map.setStyle(mapStyleFor(themeMode));
    } catch {
      // keeps the previous style
    }
  }, [themeMode]);

  useEffect(() => {
    const map = mapRef.current;
    const { target: to, followZoom: z } = latest.current;
    if (!map || !followRequest || !to) return;
    try {
      map.easeTo({ center: [to[1], to[0]], ...followCamera(z) });
    } catch {
      // a failed flight leaves the camera where it is
    }
  }, [followRequest]);

  useLayoutEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const pin = userPin.current;
    if (!userMarker) {
      pin.marker?.remove();
      pin.marker = undefined;
      return;
    }
    const lngLat: [number, number] = [userMarker[1], userMarker[0]];
    if (pin.marker) {
      pin.marker.setLngLat(lngLat);
      return;
    }
    const ml = mapLibrary.now();
    if (!ml) return;
    pin.marker = new ml.Marker({ element: pin.element, anchor: 'center' }).setLngLat(lngLat).addTo(map);
    // Drawn under the price markers.
    const firstMarker = pin.element.parentElement?.querySelector('.maplibregl-marker');
    if (firstMarker && firstMarker !== pin.element) firstMarker.before(pin.element);
  }, [userMarker, mapReady]);

  useLayoutEffect(() => {
    const map = mapRef.current;
    const wanted = new Set(annotations.map((a) => a.id));
    for (const [id, pin] of pins.current) {
      if (wanted.has(id)) continue;
      pin.marker?.remove();
      pins.current.delete(id);
    }
    const ml = mapLibrary.now();
    if (!map || !ml) return;
    for (const a of annotations) {
      const pin = pins.current.get(a.id);
      if (!pin) continue;
      if (pin.marker) pin.marker.setLngLat(a.coord);
      else
        pin.marker = new ml.Marker({ element: pin.element, anchor: a.anchor ?? 'center' })
          .setLngLat(a.coord)
          .addTo(map);
    }
    // Before paint, so that a new set of markers never shows one frame of pills on pills.
    placement.current.place();
  }, [annotations, mapReady, markerBand]);

  return (
    // Its own stacking context: the pins' z-indexes order them among themselves, never above the
    // screen's controls drawn over the map.
    // Focusable from script only: where Escape from a marker lands when nothing follows the map.
    <div
      ref={containerRef}
      data-testid={testID}
      tabIndex={-1}
      style={{ position: 'absolute', inset: 0, isolation: 'isolate', outline: 'none' }}
    >
      {userMarker ? createPortal(<UserDot />, userPin.current.host) : null}
      {annotations.map((a) => {
        const pin = pins.current.get(a.id);
        if (!pin) return null;
        return createPortal(
          <PinView id={a.id} label={a.accessibilityLabel} view={a.view} onPress={onPress} />,
          pin.host,
          a.id,
        );
      })}
    </div>
  );
}

const styles = StyleSheet.create({
  pin: { alignItems: 'center' },
  // Said, not drawn: out of sight, out of the layout and of the way of taps.
  name: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
});

/** The app's map in the browser, on maplibre-gl; memoised so that redraws around it do not reach it. */
export const VectorMapView = memo(VectorMapViewWeb);
export type { MapAnnotation, MarkerAnchor, VectorMapViewProps } from './VectorMapView.types';
