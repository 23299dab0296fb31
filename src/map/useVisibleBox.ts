import { useCallback, useEffect, useRef, useState } from 'react';

import type { Bbox } from '../api';
import type { LatLng } from '../domain/geo';
import type { MapBounds } from '../ui/map/mapViewLogic';
import { BOX_DEBOUNCE_MS, boundsToBbox, DEFAULT_CENTER, FALLBACK_BOX_MS, fallbackBox } from './mapScreenLogic';

/**
 * Where the start stands on the device's position: `waiting` while a first fix may still come
 * (the map then shows Paris, which is not worth asking for), `fixed` once one came (the camera is
 * flying there: the box it shows now is stale), `none` when none will.
 */
export type StartFix = 'waiting' | 'fixed' | 'none';

/**
 * The map screen's box: what the map reports is accepted after 900 ms without a new report,
 * except the first one, taken at once: at start the camera stands still, and waiting would only
 * delay the first prices (by far the largest share of a warm start). While the start waits for
 * the device's position, reports are held: a fix flies the camera away and the next report is
 * the first box; without a fix the last one held is. Without any box 2.5 s after the first show
 * (or after the wait), the box round the starting centre (or the fix) is used.
 * `acceptBox` sets a box at once (a picked place). Every new box clears the widened flag.
 */
const holds = (b: MapBounds, c: LatLng) =>
  c.lat >= b.minLat && c.lat <= b.maxLat && c.lng >= b.minLng && c.lng <= b.maxLng;

export function useVisibleBox(startFix: StartFix = 'none', centre: LatLng = DEFAULT_CENTER) {
  const [box, setBox] = useState<Bbox | null>(null);
  const [widened, setWidened] = useState(false);
  const accepted = useRef(false);
  const held = useRef<MapBounds | null>(null);
  const waiting = useRef(startFix === 'waiting');
  waiting.current = startFix === 'waiting';
  const fixed = useRef(startFix === 'fixed');
  fixed.current = startFix === 'fixed';
  const centreRef = useRef(centre);
  centreRef.current = centre;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const acceptBox = useCallback((next: Bbox) => {
    accepted.current = true;
    held.current = null;
    setBox(next);
    setWidened(false);
  }, []);

  const onBoundsChange = useCallback(
    (bounds: MapBounds) => {
      clearTimeout(timer.current);
      if (accepted.current) timer.current = setTimeout(() => acceptBox(boundsToBbox(bounds)), BOX_DEBOUNCE_MS);
      else if (waiting.current) held.current = bounds;
      // After a fix, a first box without it is from before the flight there.
      else if (fixed.current && !holds(bounds, centreRef.current)) return;
      else acceptBox(boundsToBbox(bounds));
    },
    [acceptBox],
  );

  // The wait is over: without a fix the map stayed where it was, and what it showed is the box.
  useEffect(() => {
    if (startFix === 'waiting' || accepted.current) return;
    const last = held.current;
    held.current = null;
    if (startFix === 'none' && last) acceptBox(boundsToBbox(last));
  }, [startFix, acceptBox]);

  // The fallback counts from the first show, and again from the end of the wait.
  useEffect(() => {
    if (startFix === 'waiting') return undefined;
    const fallback = setTimeout(() => {
      if (!accepted.current) acceptBox(fallbackBox(centreRef.current));
    }, FALLBACK_BOX_MS);
    return () => clearTimeout(fallback);
  }, [startFix, acceptBox]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const widen = useCallback(() => setWidened(true), []);
  return { box, widened, widen, acceptBox, onBoundsChange };
}
