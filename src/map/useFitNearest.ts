import { useEffect, useRef } from 'react';

import type { Bbox, MapPointCollection } from '../api';
import { fitNearest, knownPoints, type FitView } from './mapScreenLogic';
import type { Viewport } from './useViewport';

/**
 * A widened answer whose points all lie outside the view (a rural start: the map would stay
 * empty above a full list): the camera zooms out to the nearest of them, once per box.
 */
export function useFitNearest(
  viewport: Pick<Viewport, 'box' | 'widened' | 'center' | 'flyTo'>,
  answer: MapPointCollection | undefined,
  fetching: boolean,
  view: FitView,
) {
  const fitted = useRef<Bbox | null>(null);
  const latest = useRef({ center: viewport.center, view });
  latest.current = { center: viewport.center, view };
  const { box, widened, flyTo } = viewport;
  const widenedAnswer = widened && !fetching ? answer : undefined;
  useEffect(() => {
    if (!widenedAnswer || !box || fitted.current === box) return;
    fitted.current = box;
    const { center, view: v } = latest.current;
    const fit = fitNearest(box, center, knownPoints(widenedAnswer.features), v);
    if (fit) flyTo(fit.centre, fit.zoom);
  }, [widenedAnswer, box, flyTo]);
}
