import type { MapRef } from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { placePins, placeView, preparePins, type Placement } from './pinPlacement';
import type { MapAnnotation, MarkerBand } from './VectorMapView.types';

/**
 * Marker placement on the phone. MapLibre Native projects only asynchronously (one bridge call per
 * point), so each pass asks for every position at once and places when they are all back; one pass
 * runs at a time, a move during it asks for one more pass after it, so the last camera always wins
 * and the markers are at most one pass behind during a gesture. States are by annotation id;
 * undefined until the first pass, when every view is drawn as before.
 */
export function useNativePlacement(
  mapRef: RefObject<MapRef | null>,
  annotations: readonly MapAnnotation[],
  band: MarkerBand | undefined,
) {
  const prepared = useMemo(() => preparePins(annotations), [annotations]);
  const [states, setStates] = useState<ReadonlyMap<string, Placement> | undefined>(undefined);
  const run = useRef({ prepared, band, size: { width: 0, height: 0 }, busy: false, again: false, frame: 0 });
  run.current.prepared = prepared;
  run.current.band = band;

  const pass = useCallback(async () => {
    const r = run.current;
    r.frame = 0;
    const map = mapRef.current;
    if (!map || typeof map.project !== 'function' || !r.prepared.active || r.size.width === 0) return;
    if (r.busy) {
      r.again = true;
      return;
    }
    r.busy = true;
    try {
      do {
        r.again = false;
        const current = r.prepared;
        // A point the map cannot project is left out (hidden), not the whole pass.
        const points = await Promise.all(
          current.annotations.map((a) =>
            Promise.resolve()
              .then(() => map.project(a.coord))
              .catch(() => undefined),
          ),
        );
        // A newer list or camera came meanwhile: these positions are already stale.
        if (r.again || current !== r.prepared) {
          r.again = true;
          continue;
        }
        const out = placePins(
          current,
          (_coord, i) => (points[i] ? { x: points[i][0], y: points[i][1] } : undefined),
          placeView(r.size.width, r.size.height, r.band),
        );
        const next = new Map<string, Placement>();
        current.annotations.forEach((a, i) => next.set(a.id, out[i] as Placement));
        setStates((prev) => (prev && sameStates(prev, next) ? prev : next));
      } while (r.again);
    } finally {
      r.busy = false;
    }
  }, [mapRef]);

  const schedule = useCallback(() => {
    const r = run.current;
    if (r.busy) r.again = true;
    // A failed pass leaves the markers as they were.
    else if (!r.frame) r.frame = requestAnimationFrame(() => void pass().catch(() => undefined));
  }, [pass]);

  useEffect(() => {
    schedule();
  }, [prepared, band, schedule]);
  useEffect(() => () => cancelAnimationFrame(run.current.frame), []);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      run.current.size = { width, height };
      schedule();
    },
    [schedule],
  );

  return { states, schedule, onLayout };
}

function sameStates(a: ReadonlyMap<string, Placement>, b: ReadonlyMap<string, Placement>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, s] of b) if (a.get(id) !== s) return false;
  return true;
}
