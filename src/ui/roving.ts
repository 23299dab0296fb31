/*
 * Keyboard moves inside a set of choices where one holds the Tab stop (radio groups, tab bars):
 * the arrow keys go round the set, Home and End to its ends.
 */

export type RovingOrientation = 'horizontal' | 'vertical' | 'both';

const FORWARD: Record<RovingOrientation, readonly string[]> = {
  horizontal: ['ArrowRight'],
  vertical: ['ArrowDown'],
  both: ['ArrowRight', 'ArrowDown'],
};
const BACKWARD: Record<RovingOrientation, readonly string[]> = {
  horizontal: ['ArrowLeft'],
  vertical: ['ArrowUp'],
  both: ['ArrowLeft', 'ArrowUp'],
};

/** The index a key leads to from `index` among `count` choices, or null when the key is not a move. */
export function rovingIndex(key: string, index: number, count: number, orientation: RovingOrientation = 'both') {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const from = index < 0 ? -1 : index;
  if (FORWARD[orientation].includes(key)) return (from + 1) % count;
  if (BACKWARD[orientation].includes(key)) return from < 0 ? count - 1 : (from - 1 + count) % count;
  return null;
}

/** The one choice that takes the Tab stop: the chosen one, else the first. */
export function tabStopIndex(values: readonly string[], selected: string | null | undefined) {
  const at = selected == null ? -1 : values.indexOf(selected);
  return at < 0 ? 0 : at;
}
