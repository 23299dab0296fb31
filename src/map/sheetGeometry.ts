/** The station sheet's heights and how a drag settles among them, pixels. */
import { roundHalfUp } from '../domain/formatting';

export const COLLAPSED_HEIGHT = 86;
export const MIDDLE_HEIGHT = 300;
/** The sheet counts as collapsed up to this height. */
export const COLLAPSED_MAX = 94;
export const FLING_SPEED = 0.35;
export const SHEET_ANIMATION_MS = 180;
/** A handle drag starts after this many px of mostly vertical movement. */
export const DRAG_SLOP = 6;

export const expandedHeight = (windowHeight: number) => roundHalfUp(windowHeight * 0.72);

/** The height a drag moves to: finger up makes the sheet taller, within collapsed..expanded. */
export function dragHeight(startHeight: number, dy: number, expanded: number): number {
  return Math.min(expanded, Math.max(COLLAPSED_HEIGHT, startHeight - dy));
}

/**
 * Where the sheet settles on release: the nearest of the three heights (the lower on a tie), one
 * step up or down after a fling faster than 0.35 (vy < 0 is upwards).
 */
export function snapHeight(height: number, vy: number, expanded: number): number {
  const stops = [COLLAPSED_HEIGHT, MIDDLE_HEIGHT, expanded];
  let at = 0;
  for (let i = 1; i < stops.length; i++) {
    if (Math.abs(stops[i] - height) < Math.abs(stops[at] - height)) at = i;
  }
  if (vy < -FLING_SPEED && at < stops.length - 1) at += 1;
  else if (vy > FLING_SPEED && at > 0) at -= 1;
  return stops[at];
}
