/** The boxes and ranks the home map's markers claim room with, as PriceBubble draws them. */
import type { MarkerBox } from '../ui/map/placeMarkers';
import { bubbleName, bubbleText } from './bubbleText';
import { SHORTAGE_COLOR, type MapMarker } from './buildMarkers';

// Widths of characters as a share of the font size, on the generous side of the system sans
// fonts of both platforms, so that an estimated box is never smaller than the drawn one.
function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const ch of text) {
    if (ch === ' ' || ch === ',' || ch === '.' || ch === 'i' || ch === 'l' || ch === '|' || ch === "'") em += 0.32;
    else if (ch === 'W' || ch === 'M' || ch === 'm' || ch === 'w') em += 0.95;
    else if (ch >= 'A' && ch <= 'Z') em += 0.72;
    else em += 0.62;
  }
  return Math.ceil(em * fontSize);
}

// Sizes of PriceBubble, px. Pill: border 2 + padding 2 + token 24 + gap 5 … padding 8 + border 2,
// 32 high; the pointer adds 6 below and its turned corners 2.5 more round it.
const PILL_HEIGHT = 32;
const POINTER = 6;
const POINTER_CORNER = 3;
const PILL_FIXED_WIDTH = 2 + 2 + 24 + 5 + 8 + 2;
const NAME_MAX_WIDTH = 120;
// The star sits 9 above and 6 beyond the pill's top right corner.
const STAR_ABOVE = 9;
const STAR_BEYOND = 6;
const DISC = 30;
const CLUSTER_PILL_HEIGHT = 16;
const CLUSTER_PILL_OVERLAP = 4;

/** The box of a marker as PriceBubble draws it, around its bottom-centre anchor. */
export function markerBox(marker: Pick<MapMarker, 'count' | 'label' | 'unit' | 'title'>, fav = false): MarkerBox {
  if (marker.count !== undefined) {
    const price = bubbleText({ label: marker.label });
    const width = Math.max(DISC, price ? textWidth(price, 11) + 10 : 0);
    const height = DISC + (price ? CLUSTER_PILL_HEIGHT - CLUSTER_PILL_OVERLAP : 0) + POINTER;
    return { left: -width / 2, top: -height, right: width / 2, bottom: POINTER_CORNER };
  }
  const price = bubbleText(marker);
  const text = price ? textWidth(price, 13) : Math.min(NAME_MAX_WIDTH, textWidth(bubbleName(marker.title), 11));
  const width = PILL_FIXED_WIDTH + text;
  const top = -(PILL_HEIGHT + POINTER) - (fav ? STAR_ABOVE : 0);
  return { left: -width / 2, top, right: width / 2 + (fav ? STAR_BEYOND : 0), bottom: POINTER_CORNER };
}

/**
 * How much a marker's price matters for the order of placement, lower first: with a fuel chosen,
 * a station's (or cluster's) price of that fuel, so the cheapest claim room first; every other
 * marker after them, in input order.
 */
export function markerRank(
  marker: Pick<MapMarker, 'label' | 'unit' | 'color' | 'count'>,
  fuel?: string | null,
): number {
  if (!fuel || marker.label === undefined || marker.color === SHORTAGE_COLOR) return Infinity;
  if (marker.count === undefined && marker.unit !== '€/L') return Infinity;
  const price = Number(marker.label);
  return Number.isFinite(price) ? price : Infinity;
}
