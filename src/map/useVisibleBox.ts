import { useCallback, useEffect, useRef, useState } from 'react';

import type { Bbox } from '../api';
import type { MapBounds } from '../ui/map/mapViewLogic';
import { BOX_DEBOUNCE_MS, boundsToBbox, DEFAULT_CENTER, FALLBACK_BOX_MS, fallbackBox } from './mapScreenLogic';

/**
 * The map screen's box: what the map reports is accepted after 900 ms without a new report,
 * except the first one, taken at once: at start the camera stands still, and waiting would only
 * delay the first prices (by far the largest share of a warm start). Without any report 2.5 s
 * after the first show, the box round the starting centre is used.
 * `acceptBox` sets a box at once (a picked place). Every new box clears the widened flag.
 */
export function useVisibleBox() {
  const [box, setBox] = useState<Bbox | null>(null);
  const [widened, setWidened] = useState(false);
  const accepted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const acceptBox = useCallback((next: Bbox) => {
    accepted.current = true;
    setBox(next);
    setWidened(false);
  }, []);

  const onBoundsChange = useCallback(
    (bounds: MapBounds) => {
      clearTimeout(timer.current);
      if (!accepted.current) acceptBox(boundsToBbox(bounds));
      else timer.current = setTimeout(() => acceptBox(boundsToBbox(bounds)), BOX_DEBOUNCE_MS);
    },
    [acceptBox],
  );

  useEffect(() => {
    const fallback = setTimeout(() => {
      if (!accepted.current) acceptBox(fallbackBox(DEFAULT_CENTER));
    }, FALLBACK_BOX_MS);
    return () => {
      clearTimeout(fallback);
      clearTimeout(timer.current);
    };
  }, [acceptBox]);

  const widen = useCallback(() => setWidened(true), []);
  return { box, widened, widen, acceptBox, onBoundsChange };
}
