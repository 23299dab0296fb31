import type { MarkerBand } from '../ui/map/VectorMapView.types';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The band markers keep to on the map screen: below the top bar, above the sheet, clear of the
 * round controls (every rectangle of `overlays` named `shortcut…`, `offer` or `recenter`).
 */
export function markerBandFrom(overlays: Record<string, Box>, windowHeight: number): MarkerBand {
  const bar = overlays.bar;
  const sheet = overlays.sheet;
  const covers = Object.entries(overlays)
    .filter(([name]) => name.startsWith('shortcut') || name === 'offer' || name === 'recenter')
    .map(([, r]) => ({ left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height }));
  return {
    top: bar ? Math.ceil(bar.y + bar.height) : 0,
    bottom: sheet ? Math.max(0, windowHeight - sheet.y) : 0,
    covers,
  };
}
