/*
 * The map's markers from the keyboard: which marker an arrow key leads to, on screen.
 */

export type ScreenPin = { id: string; x: number; y: number };

const DIRECTIONS = {
  ArrowRight: [1, 0],
  ArrowLeft: [-1, 0],
  ArrowDown: [0, 1],
  ArrowUp: [0, -1],
} as const;

export type ArrowKey = keyof typeof DIRECTIONS;

export const isArrowKey = (key: string): key is ArrowKey => key in DIRECTIONS;

/** The screen step, px, of an arrow key that finds no marker that way: the map pans instead. */
export const PAN_STEP = 120;

export function panFor(key: ArrowKey): [number, number] {
  const [dx, dy] = DIRECTIONS[key];
  return [dx * PAN_STEP, dy * PAN_STEP];
}

/**
 * The nearest pin the way `key` points from `from`: among the pins ahead of it (within 60° either
 * side of the key's direction), the one with the least distance ahead plus twice its distance
 * aside, so that a marker straight ahead wins over a nearer one off to the side. Ties go to list
 * order. Undefined when none lies that way.
 */
export function nearestInDirection(from: ScreenPin, pins: readonly ScreenPin[], key: ArrowKey): string | undefined {
  const [dx, dy] = DIRECTIONS[key];
  let best: string | undefined;
  let bestScore = Infinity;
  for (const pin of pins) {
    if (pin.id === from.id) continue;
    const ahead = (pin.x - from.x) * dx + (pin.y - from.y) * dy;
    const aside = Math.abs((pin.x - from.x) * dy - (pin.y - from.y) * dx);
    if (ahead <= 0 || aside > ahead * Math.sqrt(3)) continue;
    const score = ahead + 2 * aside;
    if (score < bestScore) {
      bestScore = score;
      best = pin.id;
    }
  }
  return best;
}
