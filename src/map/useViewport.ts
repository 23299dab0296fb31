import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Bbox } from '../api';
import type { LatLng } from '../domain/geo';
import { position } from '../platform/position';
import { startCamera } from '../state/startView';
import type { MapBounds } from '../ui/map/mapViewLogic';
import {
  BOX_DEBOUNCE_MS,
  boundsToBbox,
  DEFAULT_CENTER,
  FALLBACK_BOX_MS,
  fallbackBox,
  placeBox,
  queryBox,
  START_FIX_WAIT_MS,
} from './mapScreenLogic';
import { useLocating } from './useLocating';

/**
 * Where the start stands on the device's position: `waiting` while a first fix may still come
 * (the map then shows Paris, which is not worth asking for), `fixed` once one came (the camera is
 * flying there: the box it shows now is stale), `none` when none will.
 */
export type StartFix = 'waiting' | 'fixed' | 'none';

export interface ViewportHooks {
  /** called once, when the map first shows */
  onFirstShow?: () => void;
  /** called with each fix of the device's position */
  onLocationFix?: () => void;
}

const holds = (b: Bbox, c: LatLng) => c.lat >= b.south && c.lat <= b.north && c.lng >= b.west && c.lng <= b.east;

/**
 * The home map's camera and the box it shows. The camera flies to a centre on request (a fix, a
 * tap, a picked place). The box the map reports is accepted after 900 ms without a new report,
 * except the first one, taken at once: at start the camera stands still, and waiting would only
 * delay the first prices. While the start waits for the device's position, reports are held: a
 * fix flies the camera away and the next report holding the fix is the first box; without a fix
 * the last one held is. Without any box 2.5 s after the first show (or after the wait), the box
 * round the starting centre (or the fix) is used. A picked place sets its box at once. Every new
 * box clears the widened flag; `queryBox` is what the points are asked for.
 */
export function useViewport({ onFirstShow, onLocationFix }: ViewportHooks = {}) {
  // The camera the last visit left (web), else Paris: the page's start script asked for its points.
  const [startCam] = useState(() => {
    const kept = startCamera();
    return kept ?? { center: [DEFAULT_CENTER.lng, DEFAULT_CENTER.lat] as [number, number], zoom: undefined };
  });
  const [center, setCenter] = useState<LatLng>(() => ({ lng: startCam.center[0], lat: startCam.center[1] }));
  const [follow, setFollow] = useState({ request: 0, zoom: 14 });
  const flyTo = useCallback((to: LatLng, zoom?: number) => {
    setCenter(to);
    setFollow((f) => ({ request: f.request + 1, zoom: zoom ?? f.zoom }));
  }, []);
  const hooks = useRef({ onFirstShow, onLocationFix });
  hooks.current = { onFirstShow, onLocationFix };
  const onFix = useCallback(() => hooks.current.onLocationFix?.(), []);
  const located = useLocating(flyTo, onFix);

  const [startFix, setStartFix] = useState<StartFix>('waiting');
  const [box, setBox] = useState<Bbox | null>(null);
  const [widened, setWidened] = useState(false);
  const accepted = useRef(false);
  const held = useRef<Bbox | null>(null);
  const start = useRef(startFix);
  start.current = startFix;
  const centerRef = useRef(center);
  centerRef.current = center;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const acceptBox = useCallback((next: Bbox) => {
    accepted.current = true;
    held.current = null;
    setBox(next);
    setWidened(false);
  }, []);

  const onBoundsChange = useCallback(
    (bounds: MapBounds) => {
      const next = boundsToBbox(bounds);
      clearTimeout(timer.current);
      if (accepted.current) timer.current = setTimeout(() => acceptBox(next), BOX_DEBOUNCE_MS);
      else if (start.current === 'waiting') held.current = next;
      // After a fix, a first box without it is from before the flight there.
      else if (start.current === 'fixed' && !holds(next, centerRef.current)) return;
      else acceptBox(next);
    },
    [acceptBox],
  );

  // The wait is over: without a fix the map stayed where it was, and what it showed is the box.
  useEffect(() => {
    if (startFix === 'waiting' || accepted.current) return;
    const last = held.current;
    held.current = null;
    if (startFix === 'none' && last) acceptBox(last);
  }, [startFix, acceptBox]);

  // The fallback counts from the first show, and again from the end of the wait.
  useEffect(() => {
    if (startFix === 'waiting') return undefined;
    const fallback = setTimeout(() => {
      if (!accepted.current) acceptBox(fallbackBox(centerRef.current));
    }, FALLBACK_BOX_MS);
    return () => clearTimeout(fallback);
  }, [startFix, acceptBox]);

  useEffect(() => () => clearTimeout(timer.current), []);

  // First show: the root's services, then a silent locate when already allowed; the start waits
  // for its answer no longer than the coarse request's own time-out.
  const locate = located.locate;
  useEffect(() => {
    hooks.current.onFirstShow?.();
    const settle = (fix: StartFix) => setStartFix((s) => (s === 'waiting' ? fix : s));
    const giveUp = setTimeout(() => settle('none'), START_FIX_WAIT_MS);
    position
      .hasPermission()
      .then((granted) => (granted ? locate(true) : false))
      .then(
        (fixed) => settle(fixed ? 'fixed' : 'none'),
        () => settle('none'),
      );
    return () => clearTimeout(giveUp);
  }, [locate]);

  const showPlace = useCallback(
    (p: LatLng) => {
      flyTo(p);
      acceptBox(placeBox(p));
    },
    [flyTo, acceptBox],
  );
  const widen = useCallback(() => setWidened(true), []);
  const asked = useMemo(() => queryBox(box, widened), [box, widened]);

  return {
    /** the map's starting camera: [longitude, latitude] and zoom (the map's default when absent) */
    start: startCam,
    center,
    follow,
    flyTo,
    /** the accepted box, null until the first */
    box,
    /** what the points are asked for: the box, grown to the minimum spans */
    queryBox: asked,
    widened,
    widen,
    onBoundsChange,
    showPlace,
    userPos: located.userPos,
    locationRefused: located.refused,
    locating: located.busy,
    locate,
  };
}

export type Viewport = ReturnType<typeof useViewport>;
