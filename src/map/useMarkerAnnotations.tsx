import { useMemo, useRef } from 'react';

import type { Bbox } from '../api/map';
import type { MapAnnotation } from '../ui/map/VectorMapView.types';
import type { MapMarker } from './buildMarkers';
import { drawnMarkers } from './mapScreenLogic';
import { useMapSelection } from './mapSelection';
import { markerBox, markerRank } from './markerBox';
import { markerName } from './markerName';
import { PriceBubble } from './PriceBubble';

const FIELDS = [
  'id',
  'kind',
  'lat',
  'lng',
  'color',
  'glyph',
  'logo',
  'label',
  'unit',
  'count',
  'title',
  'fuel',
  'suspect',
  'powerKw',
] as const;

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  for (const f of FIELDS) if (a[f] !== b[f]) return false;
  return true;
}

type Entry = { marker: MapMarker; fav: boolean; keep: boolean; rank: number; annotation: MapAnnotation };

/**
 * The map screen's markers as map annotations with their placement, keyed by marker id: an entry
 * whose marker, star, selection and rank are unchanged hands back the same annotation (and so the
 * same bubble element), so that after a pan only new or changed markers are drawn again. The
 * selected point and the favourites are kept (always drawn), even past the cap on markers.
 */
export function useMarkerAnnotations(
  markers: readonly MapMarker[],
  box: Bbox | null,
  favIds: ReadonlySet<string>,
  fuel: string | null | undefined,
): MapAnnotation[] {
  const selectedId = useMapSelection((s) => s.selectedId);
  const cache = useRef(new Map<string, Entry>());
  return useMemo(() => {
    const shown = drawnMarkers(markers, box);
    const ids = new Set(shown.map((m) => m.id));
    for (const m of markers) {
      if (!ids.has(m.id) && m.count === undefined && (m.id === selectedId || favIds.has(m.id))) {
        shown.push(m);
        ids.add(m.id);
      }
    }
    const previous = cache.current;
    const next = new Map<string, Entry>();
    const out = shown.map((fresh) => {
      const fav = fresh.count === undefined && favIds.has(fresh.id);
      const keep = fav || fresh.id === selectedId;
      const rank = markerRank(fresh, fuel);
      const old = previous.get(fresh.id);
      const marker = old && sameMarker(old.marker, fresh) ? old.marker : fresh;
      let entry: Entry;
      if (old && old.marker === marker && old.fav === fav && old.keep === keep && old.rank === rank) entry = old;
      else {
        const view =
          old && old.marker === marker && old.fav === fav ? (
            old.annotation.view
          ) : (
            <PriceBubble marker={marker} fav={fav} />
          );
        entry = {
          marker,
          fav,
          keep,
          rank,
          annotation: {
            id: marker.id,
            coord: [marker.lng, marker.lat],
            anchor: 'bottom',
            accessibilityLabel: markerName(marker),
            view,
            placement: { box: markerBox(marker, fav), rank, keep, dotColor: marker.color },
          },
        };
      }
      next.set(marker.id, entry);
      return entry.annotation;
    });
    cache.current = next;
    return out;
  }, [markers, box, favIds, fuel, selectedId]);
}
