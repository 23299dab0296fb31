import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useMapPointsBbox, type MapPoint, type MapPointCollection } from '../api';
import type { PointType } from '../domain/geo';
import { storedAnswerAge } from '../shell/queryClient';
import { knownPoints, shouldWiden } from './mapScreenLogic';
import type { Viewport } from './useViewport';

const NO_POINTS: MapPoint[] = [];

export interface MapPointsState {
  /** the points the map and the list show: this box's answer, else the last one that came */
  points: readonly MapPoint[];
  /** this box's own answer, undefined while it loads or after its request failed */
  answer: MapPointCollection | undefined;
  /** an answer has come, for this box or one before */
  hasAnswer: boolean;
  fetching: boolean;
  /** the last request failed and none is in flight */
  failed: boolean;
  /** no answer has come yet, and the first request has not failed */
  firstLoad: boolean;
  /** age text of points read back from the device (no fresh answer yet), else null */
  storedAge: string | null;
  retry: () => void;
}

/**
 * The points of the viewport's box. A failed request must not empty the map: the last answer
 * stays under the failure chip, and while a new box loads; this is the one place an answer from
 * before is kept. An empty answer for a small box widens it once.
 */
export function useMapPoints(
  viewport: Pick<Viewport, 'box' | 'queryBox' | 'widened' | 'widen'>,
  type: PointType,
  fuel: string | null,
): MapPointsState {
  const query = useMapPointsBbox(viewport.queryBox, type, fuel);
  const answer = query.data;
  const last = useRef<MapPointCollection | undefined>(undefined);
  if (answer) last.current = answer;
  const shown = answer ?? last.current;
  const points = useMemo(() => (shown ? knownPoints(shown.features) : NO_POINTS), [shown]);

  // Widening looks at the answer for this box only, never at one kept from before.
  const { box, widened, widen } = viewport;
  const featureCount = answer ? points.length : undefined;
  useEffect(() => {
    if (shouldWiden({ fetching: query.isFetching, box, widened, featureCount })) widen();
  }, [query.isFetching, box, widened, featureCount, widen]);

  const refetch = query.refetch;
  const retry = useCallback(() => void refetch(), [refetch]);
  const hasAnswer = shown !== undefined;
  const fetching = query.isFetching;
  const failed = query.isError && !fetching;
  const storedAge = storedAnswerAge(query.dataUpdatedAt);
  return useMemo(
    () => ({ points, answer, hasAnswer, fetching, failed, firstLoad: !hasAnswer && !failed, storedAge, retry }),
    [points, answer, hasAnswer, fetching, failed, storedAge, retry],
  );
}
