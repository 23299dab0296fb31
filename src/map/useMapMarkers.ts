import { useCallback, useMemo, useRef } from 'react';

import type { Bbox, MapPoint, PriceStats } from '../api';
import type { LatLng } from '../domain/geo';
import { useSettings } from '../state/settings';
import { buildMarkers } from './buildMarkers';
import { clusterZoom, DEFAULT_SPAN, latSpan, SELECT_ZOOM, uniformPrices } from './mapScreenLogic';
import { useMapSelection } from './mapSelection';
import { useMarkerAnnotations } from './useMarkerAnnotations';

export interface MarkerInputs {
  points: readonly MapPoint[];
  box: Bbox | null;
  fuel: string | null;
  priceFuel: string | null;
  stats: PriceStats | undefined;
  flyTo: (to: LatLng, zoom?: number) => void;
  openPoint: (kind: 'fuel' | 'ev', id: string) => void;
}

/**
 * The home map's markers as map annotations, and what a tap or the keyboard does to them: a
 * cluster zooms in, a first tap selects and centres a point, a second opens it.
 */
export function useMapMarkers({ points, box, fuel, priceFuel, stats, flyTo, openPoint }: MarkerInputs) {
  const favorites = useSettings((s) => s.favorites);
  const setSelectedId = useMapSelection((s) => s.setSelectedId);
  const uniform = uniformPrices(stats);
  const markers = useMemo(
    () =>
      buildMarkers(points, {
        spanLat: box ? latSpan(box) : DEFAULT_SPAN,
        carburant: fuel,
        priceFuel,
        stats,
        uniformPrices: uniform,
      }),
    [points, box, fuel, priceFuel, stats, uniform],
  );
  const markersRef = useRef(markers);
  markersRef.current = markers;
  const favIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);
  const annotations = useMarkerAnnotations(markers, box, favIds, fuel);

  const onMarkerPress = useCallback(
    (id: string) => {
      const m = markersRef.current.find((x) => x.id === id);
      if (!m) return;
      if (m.count !== undefined) {
        flyTo({ lat: m.lat, lng: m.lng }, clusterZoom(m.count));
      } else if (useMapSelection.getState().selectedId === id) {
        openPoint(m.kind, id);
      } else {
        setSelectedId(id);
        flyTo({ lat: m.lat, lng: m.lng }, SELECT_ZOOM);
      }
    },
    [flyTo, openPoint, setSelectedId],
  );
  // The keyboard reaching a marker selects it as a first tap does (Enter then opens it), without
  // the tap's flight: the camera stays, so the arrows keep finding the markers around it.
  const onMarkerFocus = useCallback(
    (id: string) => {
      const m = markersRef.current.find((x) => x.id === id);
      if (!m || m.count !== undefined || useMapSelection.getState().selectedId === id) return;
      setSelectedId(id);
    },
    [setSelectedId],
  );

  return { annotations, onMarkerPress, onMarkerFocus };
}
